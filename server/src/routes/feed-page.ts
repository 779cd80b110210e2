import type { FastifyRequest } from 'fastify';

import { feedPage, type FeedSource } from '../db/feed.ts';
import { feedPlan, type PagePlan } from '../http/kept-records.ts';
import { pageOf, readCursor } from '../http/paging.ts';
import type { RecordContext } from '../records/context.ts';

/**
 * One page of a feed, a talent's or a channel's, as the plan of its items
 * (their records are kept apart: see http/kept-records.ts): keyed as every
 * feed is, by time, kind and item, so one cursor shape serves both.
 */
export async function feedPageOf(
  request: FastifyRequest,
  context: RecordContext,
  source: FeedSource,
  query: { page_size: number; cursor?: string },
): Promise<PagePlan> {
  const after = readCursor(query.cursor, ['string', 'string', 'number']);
  const keys = await feedPage(context.db, source, after, query.page_size + 1);
  const page = await pageOf(
    request,
    keys,
    query.page_size,
    (key) => [key.created_at, key.kind, key.item_id],
    (shown) => shown,
  );
  return feedPlan(page);
}
