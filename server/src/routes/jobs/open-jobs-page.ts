import { MaxId } from '@quillo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Selectable, type SelectQueryBuilder, sql } from 'kysely';

import { engineOf } from '../../db/connect.ts';
import { jobMatchShare, jobSearch } from '../../db/search.ts';
import type { Database, JobsTable } from '../../db/types.ts';
import {
  type KeyPart,
  pageOf,
  type PageQueryType,
  readCursorOrRestart,
} from '../../http/paging.ts';
import type { RecordContext } from '../../records/context.ts';
import { jobRecords } from '../../records/job.ts';

// The two keys the open jobs are paged on: a plain list by date, a search by index order.
const LIST_KEY = ['string', 'number'] as const satisfies readonly KeyPart[];
const SEARCH_KEY = ['number'] as const satisfies readonly KeyPart[];

export type JobsQuery = SelectQueryBuilder<Database, 'jobs', Selectable<JobsTable>>;

/**
 * A page of open jobs, newest first, narrowed by the caller's conditions, as
 * Job records for the context's viewer (a talent sees has_applied and its status).
 */
export async function openJobsPage(
  app: FastifyInstance,
  request: FastifyRequest,
  context: RecordContext,
  page: PageQueryType,
  narrow: (query: JobsQuery) => JobsQuery,
) {
  const after = readCursorOrRestart(page.cursor, LIST_KEY, SEARCH_KEY);
  const rows = await narrow(app.db.selectFrom('jobs').selectAll().where('is_open', '=', 1))
    .$if(after !== null, (query) =>
      query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after![0], after![1]))),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.page_size + 1)
    .execute();
  return pageOf(
    request,
    rows,
    page.page_size,
    (row) => [row.created_at, row.id],
    (shown) => jobRecords(context, shown),
  );
}

/**
 * The lowest id of the open jobs listed since a time: a search of recent jobs
 * walks the text index down to it and no further, instead of testing every
 * older match against the time. Read from the list-order index, over the
 * recent jobs only. When none is that recent, the largest id there can be.
 */
async function firstIdListedSince(app: FastifyInstance, since: string): Promise<number> {
  const row = await app.db
    .selectFrom('jobs')
    // "+ 0": PostgreSQL would answer a plain min(id) by walking the primary key up from the
    // oldest job, testing each one's time, which reads the whole catalog when none is recent.
    .select(sql<number | null>`min(id + 0)`.as('id'))
    .where('is_open', '=', 1)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  if (row?.id != null) return Number(row.id);
  return MaxId;
}

/**
 * How many of the newest jobs in a narrow index's range a search walks
 * before it gives up on finding a page there. A common word with a pay
 * filter finds a page within about 1,200 of them on the scale data set.
 */
const WALK_ROWS = 2000;

/**
 * The least share of all jobs a search's words must match (as the planner
 * guesses it) for walkedPage to be tried: a rarer word's walk comes up short
 * and its time is spent on top of the whole search. On the scale data set a
 * word matching 7 % of the jobs fills a page with a pay and a workplace filter
 * within about 1,200 jobs, one matching 3 % does not within 2,000.
 */
const WALK_SHARE = 0.05;

/**
 * PostgreSQL, a search with words and a narrow filter: the page taken from
 * the newest WALK_ROWS jobs of the filter's own index range (in id order,
 * below the cursor and down to `from`), or null when they hold less than a
 * full page. Left to itself the planner ANDs the text index with the
 * filter's index and sorts every match, three to four times the cost of the
 * unfiltered search for a common word; the LIMIT inside keeps it walking the
 * filter's index newest first and stops it after a page. Every match lies in
 * that range, so a full page found there is the very page the whole search
 * gives; with less, the remaining matches may be older, and the caller asks
 * the whole search (which is also the cheaper way for rare words).
 */
async function walkedPage(
  app: FastifyInstance,
  words: string | undefined,
  search: (query: JobsQuery) => JobsQuery,
  walk: (query: JobsQuery) => JobsQuery,
  before: number | null,
  from: number | null,
  limit: number,
) {
  if (((await jobMatchShare(app.db, words)) ?? 0) < WALK_SHARE) return null;
  const newest = walk(app.db.selectFrom('jobs').selectAll('jobs').where('jobs.is_open', '=', 1))
    .$if(before !== null, (q) => q.where('jobs.id', '<', before!))
    .$if(from !== null, (q) => q.where('jobs.id', '>=', from!))
    .orderBy('jobs.id', 'desc')
    .limit(WALK_ROWS);
  const walked = app.db.selectFrom(newest.as('jobs')).selectAll('jobs') as unknown as JobsQuery;
  const rows = await search(walked).limit(limit).execute();
  return rows.length === limit ? rows : null;
}

/**
 * A page of open jobs that match search words, in the text index's order
 * (newest listed first, by id), narrowed by the caller's conditions; without
 * words, the newest-first page above. `walk`, when given, is the range of a
 * filter's index among the caller's conditions, for walkedPage.
 */
export async function openJobsSearchPage(
  app: FastifyInstance,
  request: FastifyRequest,
  context: RecordContext,
  page: PageQueryType,
  search: string | undefined,
  narrow: (query: JobsQuery) => JobsQuery,
  listedSince: string | null = null,
  walk: ((query: JobsQuery) => JobsQuery) | null = null,
) {
  const matching = jobSearch(app.db, search);
  if (!matching) return openJobsPage(app, request, context, page, narrow);
  const after = readCursorOrRestart(page.cursor, SEARCH_KEY, LIST_KEY);
  const before = after?.[0] ?? null;
  const from = listedSince === null ? null : await firstIdListedSince(app, listedSince);
  const limit = page.page_size + 1;
  const searched = (query: JobsQuery) => matching(narrow(query), before, from);
  const walked =
    // With no job listed in the age window there is nothing to walk.
    walk && from !== MaxId && engineOf(app.db) === 'postgres'
      ? await walkedPage(app, search, searched, walk, before, from, limit)
      : null;
  const rows =
    walked ??
    (await searched(app.db.selectFrom('jobs').selectAll('jobs').where('jobs.is_open', '=', 1))
      .limit(limit)
      .execute());
  return pageOf(
    request,
    rows,
    page.page_size,
    (row) => [row.id],
    (shown) => jobRecords(context, shown),
  );
}
