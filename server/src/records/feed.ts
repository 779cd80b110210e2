import type { FeedItem } from '@quillo/contract';

import { contentRecord, type ContentRow } from './content.ts';
import type { RecordContext } from './context.ts';
import { jobRecords, type JobRow } from './job.ts';

/** One row of a feed query: which item, and the time it sorts by. */
export interface FeedKey {
  kind: 'job' | 'content';
  item_id: number;
  created_at: string;
}

/**
 * The job rows and content rows a page of the feed shows, whole (a list of
 * columns to pick would miss the next column a Job record gains), the two
 * queries side by side.
 */
async function itemRows(
  context: RecordContext,
  jobIds: number[],
  contentIds: number[],
): Promise<{ jobs: JobRow[]; content: ContentRow[] }> {
  const { db } = context;
  const [jobs, content] = await Promise.all([
    jobIds.length ? db.selectFrom('jobs').selectAll().where('id', 'in', jobIds).execute() : [],
    contentIds.length
      ? db.selectFrom('content_items').selectAll().where('id', 'in', contentIds).execute()
      : [],
  ]);
  return { jobs, content };
}

/** Feed item records in the order of the keys; ids carry the kind, since jobs and content items number apart. */
export async function feedRecords(context: RecordContext, keys: FeedKey[]): Promise<FeedItem[]> {
  if (!keys.length) return [];
  const jobIds = keys.filter((key) => key.kind === 'job').map((key) => key.item_id);
  const contentIds = keys.filter((key) => key.kind === 'content').map((key) => key.item_id);
  const rows = await itemRows(context, jobIds, contentIds);
  const jobs = new Map((await jobRecords(context, rows.jobs)).map((job) => [job.id, job]));
  const content = new Map(
    rows.content.map((row) => [row.id, contentRecord(row, context.publicUrl)]),
  );
  return keys.map((key) => ({
    id: `${key.kind}-${key.item_id}`,
    type: key.kind,
    created_at: key.created_at,
    job: key.kind === 'job' ? (jobs.get(key.item_id) ?? null) : null,
    content: key.kind === 'content' ? (content.get(key.item_id) ?? null) : null,
  }));
}
