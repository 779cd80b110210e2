import { MaxId } from '@quillo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Selectable, type SelectQueryBuilder, sql } from 'kysely';

import { engineOf } from '../../db/connect.ts';
import type { TermQuery } from '../../db/filter-terms.ts';
import { jobMatchGuess, jobSearch, type MatchGuess, termsPayOff } from '../../db/search.ts';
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
 * guesses it) for walkedPage to be tried: a page needs 21 matches, some 400
 * jobs walked at 5 % and more below, which the index's terms beat (for
 * words matching 3 % of the scale data set the walk cost 1.45 times the
 * terms' way, for 7 % the terms' way 2.4 times the walk).
 */
const WALK_SHARE = 0.05;

/**
 * PostgreSQL: the share of all jobs below which a search's words are rare
 * enough that the text index should answer its filters too (a country, a
 * workplace). Below about this share the planner stops walking the country's
 * index newest first and instead ANDs the words' few matches with that
 * index's whole range (19,000 entries for one country of the scale data set,
 * 3 ms); the text index with the country's term reads only the matches
 * (1,300 matches of one word: 1.5 against 4 to 6 ms). Above it, the walk
 * finds a page within a few hundred rows.
 */
const TERMS_SHARE = 0.015;

/** What a search's filters ask of the text index: their terms, and whether they leave few jobs (pay). */
export interface SearchTerms {
  terms: TermQuery;
  fewPass: boolean;
}

const NoSearchTerms: SearchTerms = { terms: [], fewPass: false };

/**
 * How a search with words takes its page: the filter terms it hands to the
 * text index (none: the filters are tested on the rows of the words'
 * matches), and on PostgreSQL whether it first walks the newest jobs that
 * pass the filters (walkedPage).
 *
 * SQLite counts what each way reads (termsPayOff). PostgreSQL's GIN index
 * intersects the words with a pay filter's terms, cheaper than its own
 * plans for rarer words (it used to AND a pay range index); for a common
 * word the walk is cheaper still, as the newest jobs paid so hold a page
 * after a few hundred rows. Filters without pay leave many jobs, among
 * which the planner's walk of the words' matches finds a page soonest,
 * unless the words are rare (TERMS_SHARE): then the GIN index answers the
 * filters' terms beside them.
 */
async function searchWay(
  app: FastifyInstance,
  words: string | undefined,
  filters: SearchTerms,
  limit: number,
): Promise<{ terms: TermQuery; walk: boolean }> {
  if (engineOf(app.db) === 'sqlite') {
    const pays = await termsPayOff(app.db, words, filters.terms, limit);
    return { terms: pays ? filters.terms : [], walk: false };
  }
  if (!filters.terms.length) return { terms: [], walk: false };
  const guess = await jobMatchGuess(app.db, words);
  if (!filters.fewPass) return { terms: rare(guess) ? filters.terms : [], walk: false };
  return { terms: filters.terms, walk: (guess?.share ?? 0) >= WALK_SHARE };
}

/** Whether the planner's guess puts the words below TERMS_SHARE; no guess (no statistics) is not rare. */
const rare = (guess: MatchGuess | null) => guess !== null && guess.share < TERMS_SHARE;

/**
 * The page taken from the newest WALK_ROWS jobs that pass the filters (in id
 * order, below the cursor and down to `from`), or null when they hold less
 * than a full page. Left to itself the planner ANDs a common word's
 * thousands of matches with a filter's entries and sorts the result, a few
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
 * A page of open jobs that match search words, in the text index's order
 * (newest listed first, by id), narrowed by the caller's conditions; without
 * words, the newest-first page above. `filters` are the terms of those
 * conditions that the text index holds (db/filter-terms.ts): a superset of
 * what the conditions keep, which searchWay hands to the index where that
 * reads less.
 */
export async function openJobsSearchPage(
  app: FastifyInstance,
  request: FastifyRequest,
  page: PageQueryType,
  search: string | undefined,
  narrow: (query: JobsQuery) => JobsQuery,
  listedSince: string | null = null,
  filters: SearchTerms = NoSearchTerms,
) {
  const words = jobSearch(app.db, search);
  if (!words) return openJobsPage(app, request, page, narrow);
  const after = readCursorOrRestart(page.cursor, SEARCH_KEY, LIST_KEY);
  const before = after?.[0] ?? null;
  const from = listedSince === null ? null : await firstIdListedSince(app, listedSince);
  const limit = page.page_size + 1;
  const rows =
    from === MaxId ? [] : await searchedRows(app, search, narrow, filters, before, from, limit);
  return pageOf(
    request,
    rows,
    page.page_size,
    (row) => [row.id],
    (shown) => shown,
  );
}

/** The rows of a search's page (see openJobsSearchPage); `from` is never MaxId, when no job is that recent. */
async function searchedRows(
  app: FastifyInstance,
  search: string | undefined,
  narrow: (query: JobsQuery) => JobsQuery,
  filters: SearchTerms,
  before: number | null,
  from: number | null,
  limit: number,
) {
  const way = await searchWay(app, search, filters, limit);
  const walked = way.walk
    ? await walkedPage(app, jobSearch(app.db, search)!, narrow, before, from, limit)
    : null;
  if (walked) return walked;
  const matching = jobSearch(app.db, search, way.terms)!;
  const open = app.db.selectFrom('jobs').selectAll('jobs').where('jobs.is_open', '=', 1);
  if (engineOf(app.db) === 'postgres' && way.terms.length) {
    // The OFFSET 0 keeps the planner from ANDing the filters' own btree indexes (thousands of
    // entries) with the text index, which already holds the filters as terms.
    const fenced = matching(open, before, from).offset(0);
    const matched = app.db.selectFrom(fenced.as('jobs')).selectAll('jobs') as unknown as JobsQuery;
    return narrow(matched).orderBy('jobs.id', 'desc').limit(limit).execute();
  }
  return matching(narrow(open), before, from).limit(limit).execute();
}
