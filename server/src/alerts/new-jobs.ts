import { MaxAlertCount } from '@quillo/contract';
import type { Kysely } from 'kysely';
import { searchCondition } from '../db/search.ts';
import type { Database } from '../db/types.ts';

export interface AlertSearch {
  search: string;
  /** An upper-case country code, or '' for every country. */
  country: string;
}

/**
 * How many open jobs matching the search were published after `since`,
 * counted up to MaxAlertCount: one query that walks the search index (or the
 * newest-jobs index when there is no text) and stops at the cap, so a broad
 * search over a large catalog costs no more than a narrow one.
 */
export async function newJobsCount(db: Kysely<Database>, alert: AlertSearch, since: string): Promise<number> {
  const matches = searchCondition(db, 'jobs', alert.search);
  const found = db
    .selectFrom('jobs')
    .select('jobs.id')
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
