import type { JobFilters } from '@quillo/contract';
import { type SelectQueryBuilder, sql, type SqlBool } from 'kysely';

import type { Database } from './types.ts';

const DayMs = 24 * 60 * 60 * 1000;

/** The oldest listing time a job may have to be within `posted_within` days of `now`. */
export function postedSince(filters: JobFilters, now: Date): string | null {
  return filters.posted_within === null
    ? null
    : new Date(now.getTime() - filters.posted_within * DayMs).toISOString();
}

/**
 * Narrows a jobs query to the jobs that pass the filters. A pay filter keeps
 * only pay that is shown, in its currency and for its period, whose range
 * reaches the minimum (its upper end, or its lower one where a job gives only
 * that); figures are never converted between currencies or periods.
 */
export function withJobFilters<Q extends SelectQueryBuilder<Database, 'jobs', object>>(
  query: Q,
  filters: JobFilters,
  now: Date,
): Q {
  const since = postedSince(filters, now);
  return (query as SelectQueryBuilder<Database, 'jobs', object>)
    .$if(filters.workplace.length > 0, (q) => q.where('jobs.workplace', 'in', filters.workplace))
    .$if(filters.employment_type.length > 0, (q) =>
      q.where('jobs.employment_type', 'in', filters.employment_type),
    )
    .$if(filters.salary_min !== null, (q) =>
      q
        .where('jobs.salary_disclosed', '=', 1)
        .where('jobs.salary_currency', '=', filters.salary_currency)
        .where('jobs.salary_period', '=', filters.salary_period)
        // The very expression of the pay index's column (migration 0022).
        .where(sql<SqlBool>`coalesce(jobs.salary_to, jobs.salary_from) >= ${filters.salary_min}`),
    )
    .$if(since !== null, (q) => q.where('jobs.created_at', '>=', since!)) as unknown as Q;
}
