import type { FeedItem } from '@quillo/contract';
import { sql } from 'kysely';

import { columns, jsonRows, rowsOf } from '../db/json-rows.ts';
import { ContentColumns, contentRecord, type ContentRow } from './content.ts';
import type { RecordContext } from './context.ts';
import { jobRecords, type JobRow } from './job.ts';

/** One row of a feed query: which item, and the time it sorts by. */
export interface FeedKey {
  kind: 'job' | 'content';
  item_id: number;
  created_at: string;
}

// The columns a page's job rows travel in, as JSON arrays.
const JobColumns = [
  'id',
  'company_id',
  'slug',
  'title',
  'description',
  'country',
  'address',
  'salary_disclosed',
  'salary_to',
  'featured',
  'is_open',
  'created_at',
] as const;

/** The job rows and content rows a page of the feed shows, in one query. */
async function itemRows(
  context: RecordContext,
  jobIds: number[],
  contentIds: number[],
): Promise<{ jobs: JobRow[]; content: ContentRow[] }> {
  const { array, aggregate } = jsonRows(context.db);
  const list = (table: 'jobs' | 'content_items', names: readonly string[], ids: number[]) =>
    ids.length
      ? sql`(select ${aggregate(array(...columns(...names)), sql`id`)} from ${sql.table(table)} where id in (${sql.join(ids)}))`
      : sql`null`;
  const query = sql<{
    jobs: unknown;
    content: unknown;
  }>`select ${list('jobs', JobColumns, jobIds)} as jobs, ${list('content_items', ContentColumns, contentIds)} as content`;
  const [row] = (await query.execute(context.db)).rows;
  return {
    jobs: rowsOf<JobRow>(JobColumns, row.jobs),
    content: rowsOf<ContentRow>(ContentColumns, row.content),
  };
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
