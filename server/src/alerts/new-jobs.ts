import { filtersOfKey, MaxAlertCount, type PayFields } from '@quillo/contract';
import { type Kysely, sql, type SqlBool } from 'kysely';

import { engineOf } from '../db/connect.ts';
import { withJobFilters } from '../db/job-filters.ts';
import { jobSearch } from '../db/search.ts';
import type { Database } from '../db/types.ts';

export interface AlertSearch {
  search: string;
  /** An upper-case country code, or '' for every country. */
  country: string;
  /** The highest job id when the alert was last opened. */
  seen_job_id: number;
  /** Its job filters, as `filterKey` wrote them. */
  filters: string;
}

/** The highest job id now: a lower bound for the ids of every job published from now on. */
export async function newestJobId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('jobs')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/**
 * The open jobs matching the search published after `since`, newest first,
 * at most MaxAlertCount: one query over the jobs above the alert's
 * `seen_job_id` only, driven by the text index in id order where there are
 * words (FTS5 starts at that id itself) and by the primary key where there
 * are none, so its cost follows the jobs published since, not the catalog.
 * The alert's filters narrow it as they narrow the search it opens, an age
 * filter counted from `now`.
 */
function recentMatches(db: Kysely<Database>, alert: AlertSearch, since: string, now: Date) {
  const matching = jobSearch(db, alert.search);
  const recent = db
    .selectFrom('jobs')
    .select('jobs.id')
    .where('jobs.id', '>', alert.seen_job_id)
    .where('jobs.is_open', '=', 1)
    .where('jobs.created_at', '>', since)
    .$if(alert.country !== '', (query) => query.where('jobs.country', '=', alert.country))
    .$call((query) => withJobFilters(query, filtersOfKey(alert.filters), now));
  return (
    matching
      ? matching(recent, null).$if(engineOf(db) === 'sqlite', (query) =>
          query.where(sql<SqlBool>`jobs_fts.rowid > ${alert.seen_job_id}`),
        )
      : recent.orderBy('jobs.id', 'desc')
  ).limit(MaxAlertCount);
}

/** How many open jobs matching the search were published after `since`, counted up to MaxAlertCount. */
export async function newJobsCount(
  db: Kysely<Database>,
  alert: AlertSearch,
  since: string,
  now: Date,
): Promise<number> {
  const row = await db
    .selectFrom(recentMatches(db, alert, since, now).as('found'))
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface NewJob extends PayFields {
  title: string;
  slug: string;
  company_name: string;
  company_slug: string;
}

/** The newest `limit` of those jobs, with what a mail shows of each. */
export async function newestJobs(
  db: Kysely<Database>,
  alert: AlertSearch,
  since: string,
  limit: number,
  now: Date,
): Promise<NewJob[]> {
  const ids = (await recentMatches(db, alert, since, now).clearLimit().limit(limit).execute()).map(
    (row) => row.id,
  );
  if (!ids.length) return [];
  return db
    .selectFrom('jobs')
    .innerJoin('companies', 'companies.id', 'jobs.company_id')
    .select([
      'jobs.title',
      'jobs.slug',
      'companies.name as company_name',
      'companies.slug as company_slug',
      'jobs.salary_disclosed',
      'jobs.salary_to',
      'jobs.salary_from',
      'jobs.salary_currency',
      'jobs.salary_period',
    ])
    .where('jobs.id', 'in', ids)
    .orderBy('jobs.id', 'desc')
    .execute();
}
