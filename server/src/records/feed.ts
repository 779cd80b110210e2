import type { FeedItem, Job } from '@quillo/contract';

import { contentRecord, type ContentRow } from './content.ts';
import type { RecordContext } from './context.ts';
import { jobRecords, jobRecordsOf, type JobRow } from './job.ts';
import { jobChildren } from './job-children.ts';

/** One row of a feed query: which item, the time it sorts by, and the item's company. */
export interface FeedKey {
  kind: 'job' | 'content';
  item_id: number;
  created_at: string;
  company_id: number;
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

/**
 * The page's item rows and its Job records. The keys name each item's
 * company, so the jobs' children (companies, questions, content, the
 * talent's applications) are read beside the rows instead of after them: one
 * round trip fewer on PostgreSQL. Should a job have moved to another company
 * between the two reads, its records are read again after its row.
 */
async function readItems(
  context: RecordContext,
  keys: FeedKey[],
  jobIds: number[],
  contentIds: number[],
): Promise<{ rows: { jobs: JobRow[]; content: ContentRow[] }; jobRecords: Job[] }> {
  const companyIds = [
    ...new Set(keys.filter((key) => key.kind === 'job').map((key) => key.company_id)),
  ];
  const [rows, children] = await Promise.all([
    itemRows(context, jobIds, contentIds),
    jobIds.length ? jobChildren(context, jobIds, companyIds) : null,
  ]);
  const known = new Set(companyIds);
  const records =
    children && rows.jobs.every((job) => known.has(job.company_id))
      ? jobRecordsOf(context, rows.jobs, children)
      : await jobRecords(context, rows.jobs);
  return { rows, jobRecords: records };
}

/** Feed item records in the order of the keys; ids carry the kind, since jobs and content items number apart. */
export async function feedRecords(context: RecordContext, keys: FeedKey[]): Promise<FeedItem[]> {
  if (!keys.length) return [];
  const jobIds = keys.filter((key) => key.kind === 'job').map((key) => key.item_id);
  const contentIds = keys.filter((key) => key.kind === 'content').map((key) => key.item_id);
  const { rows, jobRecords: records } = await readItems(context, keys, jobIds, contentIds);
  const jobs = new Map(records.map((job) => [job.id, job]));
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
