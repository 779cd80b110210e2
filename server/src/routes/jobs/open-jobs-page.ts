import { MaxId } from '@quillo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Selectable, type SelectQueryBuilder, sql } from 'kysely';

import { jobSearch } from '../../db/search.ts';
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
 * A page of open jobs that match search words, in the text index's order
 * (newest listed first, by id), narrowed by the caller's conditions; without
 * words, the newest-first page above.
 */
export async function openJobsSearchPage(
  app: FastifyInstance,
  request: FastifyRequest,
  context: RecordContext,
  page: PageQueryType,
  search: string | undefined,
  narrow: (query: JobsQuery) => JobsQuery,
  listedSince: string | null = null,
) {
  const matching = jobSearch(app.db, search);
  if (!matching) return openJobsPage(app, request, context, page, narrow);
  const after = readCursorOrRestart(page.cursor, SEARCH_KEY, LIST_KEY);
  const from = listedSince === null ? null : await firstIdListedSince(app, listedSince);
  const rows = await matching(
    narrow(app.db.selectFrom('jobs').selectAll('jobs').where('jobs.is_open', '=', 1)),
    after?.[0] ?? null,
    from,
  )
    .limit(page.page_size + 1)
    .execute();
  return pageOf(
    request,
    rows,
    page.page_size,
    (row) => [row.id],
    (shown) => jobRecords(context, shown),
  );
}
