import type { ContentItem } from '@quillo/contract';

import { rowsByIds } from '../db/json-rows.ts';
import { contentRecord } from './content.ts';
import type { RecordContext } from './context.ts';

/** One row of a feed query: which item, the time it sorts by, and the item's company. */
export interface FeedKey {
  kind: 'job' | 'content';
  item_id: number;
  created_at: string;
  company_id: number;
}

/**
 * The content records of a feed's items, by id; an item that is gone has
 * none. The rows are read whole (a list of columns to pick would miss the
 * next column a record gains).
 */
export async function contentRecordsByIds(
  context: RecordContext,
  contentIds: number[],
): Promise<Map<number, ContentItem>> {
  if (!contentIds.length) return new Map();
  const rows = await rowsByIds(context.db, 'content_items')(contentIds);
  return new Map(rows.map((row) => [row.id, contentRecord(row, context.publicUrl)]));
}
