import type { FastifyRequest } from 'fastify';

import { feedPage, type FeedSource } from '../db/feed.ts';
import { pageOf, readCursor } from '../http/paging.ts';
import type { RecordContext } from '../records/context.ts';
import { feedRecords } from '../records/feed.ts';

/**
 * One page of a feed, a talent's or a channel's: keyed as every feed is, by
 * time, kind and item, so one cursor shape serves both.
 */
export async function feedPageOf(
  request: FastifyRequest,
  context: RecordContext,
  source: FeedSource,
  query: { page_size: number; cursor?: string },
) {
  const after = readCursor(query.cursor, ['string', 'string', 'number']);
  const keys = await feedPage(context.db, source, after, query.page_size + 1);
  return pageOf(
    request,
    keys,
    query.page_size,
    (key) => [key.created_at, key.kind, key.item_id],
    (shown) => feedRecords(context, shown),
  );
}
