import { MaxAlertCount } from '@quillo/contract';
import type { Kysely } from 'kysely';
import { searchCondition } from '../db/search.ts';
import type { Database } from '../db/types.ts';

export interface AlertSearch {
  search: string;
  /** An upper-case country code, or '' for every country. */
  country: string;
  /** The highest job id when the alert was last opened. */
  seen_job_id: number;
}

/** The highest job id now: a lower bound for the ids of every job published from now on. */
export async function newestJobId(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('jobs').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  return Number(row?.id ?? 0);
}

/**
 * How many open jobs matching the search were published after `since`,
 * counted up to MaxAlertCount: one query over the jobs above the alert's
 * `seen_job_id` only (a primary-key range, which the text index also seeks
 * to), so its cost follows the jobs published since, not the catalog.
 */
export async function newJobsCount(db: Kysely<Database>, alert: AlertSearch, since: string): Promise<number> {
  const matches = searchCondition(db, 'jobs', alert.search, alert.seen_job_id);
  const found = db
    .selectFrom('jobs')
    .select('jobs.id')
    .where('jobs.id', '>', alert.seen_job_id)
    .where('jobs.is_open', '=', 1)
    .where('jobs.created_at', '>', since)
    .$if(alert.country !== '', (query) => query.where('jobs.country', '=', alert.country))
    .$if(matches !== null, (query) => query.where(matches!))
    .limit(MaxAlertCount);
  const row = await db
    .selectFrom(found.as('found'))
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
