import { MaxId } from '@quillo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Selectable, type SelectQueryBuilder, sql } from 'kysely';

import { engineOf } from '../../db/connect.ts';
import { jobMatchGuess, jobSearch, searchCondition } from '../../db/search.ts';
import type { Database, JobsTable } from '../../db/types.ts';
import {
  type KeyPart,
  pageOf,
  type PageQueryType,
  readCursorOrRestart,
} from '../../http/paging.ts';

// The two keys the open jobs are paged on: a plain list by date, a search by index order.
const LIST_KEY = ['string', 'number'] as const satisfies readonly KeyPart[];
const SEARCH_KEY = ['number'] as const satisfies readonly KeyPart[];

export type JobsQuery = SelectQueryBuilder<Database, 'jobs', Selectable<JobsTable>>;

/** A query narrowed to the jobs that match search words, in the text index's order (see jobSearch). */
type SearchOf = NonNullable<ReturnType<typeof jobSearch>>;

/**
 * A page of open jobs, newest first, narrowed by the caller's conditions, as
 * the jobs' rows (their records are kept apart: see http/kept-records.ts).
 */
export async function openJobsPage(
  app: FastifyInstance,
  request: FastifyRequest,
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
    (shown) => shown,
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
 * How many of the newest jobs that pass a search's filters it walks before
 * it gives up on finding a page there. The walk stops at a full page, so
 * this bounds only the cost of a walk that comes up short.
 */
const WALK_ROWS = 2000;

/**
 * The least share of all jobs a search's words must match (as the planner
 * guesses it) for walkedPage to be tried: a page needs 21 matches, some
 * 1,000 jobs walked at 2 % and more below, which the whole search beats.
 */
const WALK_SHARE = 0.02;

/**
 * Up to this many jobs matching the words (as the planner guesses it), a
 * search tests each of them against its filters (textFirstPage): a few
 * hundred row reads, against the tens of thousands of index entries the
 * planner would AND with them for a pay filter.
 */
const FEW_MATCHES = 500;

/**
 * A search with words and filters that narrow much, on PostgreSQL, where
 * the planner sees each index's cost but not how the text's matches lie
 * among the filters': taken by walkedPage or textFirstPage as the words'
 * guessed matches say, or null for the whole search with the pay range
 * index (the middle, where the planner ANDs it with the text index).
 */
async function narrowSearchPage(
  app: FastifyInstance,
  words: string | undefined,
  matching: SearchOf,
  narrow: (query: JobsQuery) => JobsQuery,
  before: number | null,
  from: number | null,
  limit: number,
) {
  const guess = await jobMatchGuess(app.db, words);
  if (!guess) return null;
  if (guess.matches <= FEW_MATCHES) return textFirstPage(app, words, narrow, before, from, limit);
  if (guess.share >= WALK_SHARE) return walkedPage(app, matching, narrow, before, from, limit);
  return null;
}

/**
 * The page taken from the newest WALK_ROWS jobs that pass the filters (in id
 * order, below the cursor and down to `from`), or null when they hold less
 * than a full page. Left to itself the planner ANDs a common word's
 * thousands of matches with the pay range index and sorts the result, a few
 * times the cost of the unfiltered search; the LIMIT inside keeps it walking
 * an index of the filters newest first (the pay index in id order holds the
 * pay, workplace, type and country, so only rows that pass them are
 * fetched) and stops it after a page. Every match passes the filters, so a
 * full page found there is the very page the whole search gives; with less,
 * the remaining matches may be older, and the caller asks the whole search.
 */
async function walkedPage(
  app: FastifyInstance,
  matching: SearchOf,
  narrow: (query: JobsQuery) => JobsQuery,
  before: number | null,
  from: number | null,
  limit: number,
) {
  const newest = narrow(app.db.selectFrom('jobs').selectAll('jobs').where('jobs.is_open', '=', 1))
    .$if(before !== null, (q) => q.where('jobs.id', '<', before!))
    .$if(from !== null, (q) => q.where('jobs.id', '>=', from!))
    .orderBy('jobs.id', 'desc')
    .limit(WALK_ROWS);
  const walked = app.db.selectFrom(newest.as('jobs')).selectAll('jobs') as unknown as JobsQuery;
  const rows = await matching(walked, before, from).limit(limit).execute();
  return rows.length === limit ? rows : null;
}

/**
 * Every job that matches the words (below the cursor and down to `from`),
 * then the filters tested on those few rows. The OFFSET 0 keeps the planner
 * from taking the filters into the text match, where it would AND the text
 * index with a filter's index of many thousands of entries.
 */
async function textFirstPage(
  app: FastifyInstance,
  words: string | undefined,
  narrow: (query: JobsQuery) => JobsQuery,
  before: number | null,
  from: number | null,
  limit: number,
) {
  const matches = app.db
    .selectFrom('jobs')
    .selectAll('jobs')
    .where('jobs.is_open', '=', 1)
    .where(searchCondition(app.db, 'jobs', words)!)
    .$if(before !== null, (q) => q.where('jobs.id', '<', before!))
    .$if(from !== null, (q) => q.where('jobs.id', '>=', from!))
    .offset(0);
  const matched = app.db.selectFrom(matches.as('jobs')).selectAll('jobs') as unknown as JobsQuery;
  return narrow(matched).orderBy('jobs.id', 'desc').limit(limit).execute();
}

/**
 * A page of open jobs that match search words, in the text index's order
 * (newest listed first, by id), narrowed by the caller's conditions; without
 * words, the newest-first page above. `ranged`, when given, is a filter
 * that leaves few jobs, as the condition of the pay range index: PostgreSQL
 * then searches its own way (narrowSearchPage), else with that index.
 */
export async function openJobsSearchPage(
  app: FastifyInstance,
  request: FastifyRequest,
  page: PageQueryType,
  search: string | undefined,
  narrow: (query: JobsQuery) => JobsQuery,
  listedSince: string | null = null,
  ranged: ((query: JobsQuery) => JobsQuery) | null = null,
) {
  const matching = jobSearch(app.db, search);
  if (!matching) return openJobsPage(app, request, page, narrow);
  const after = readCursorOrRestart(page.cursor, SEARCH_KEY, LIST_KEY);
  const before = after?.[0] ?? null;
  const from = listedSince === null ? null : await firstIdListedSince(app, listedSince);
  const limit = page.page_size + 1;
  const postgres = engineOf(app.db) === 'postgres';
  const searched = (query: JobsQuery) =>
    matching(narrow(ranged && postgres ? ranged(query) : query), before, from);
  const narrowed =
    // With no job listed in the age window there is nothing to walk.
    ranged && from !== MaxId && postgres
      ? await narrowSearchPage(app, search, matching, narrow, before, from, limit)
      : null;
  const rows =
    narrowed ??
    (await searched(app.db.selectFrom('jobs').selectAll('jobs').where('jobs.is_open', '=', 1))
      .limit(limit)
      .execute());
  return pageOf(
    request,
    rows,
    page.page_size,
    (row) => [row.id],
    (shown) => shown,
  );
}
