import type { FeedItemRecordType } from '../routes/catalog-schemas.ts';
import { contentRecord } from './content.ts';
import type { RecordContext } from './context.ts';
import { jobRecords } from './job.ts';

/** One row of a feed query: which item, and the time it sorts by. */
export interface FeedKey {
  kind: 'job' | 'content';
  item_id: number;
  created_at: string;
}

/** Feed item records in the order of the keys; ids carry the kind, since jobs and content items number apart. */
export async function feedRecords(context: RecordContext, keys: FeedKey[]): Promise<FeedItemRecordType[]> {
  const jobIds = keys.filter((key) => key.kind === 'job').map((key) => key.item_id);
  const contentIds = keys.filter((key) => key.kind === 'content').map((key) => key.item_id);
  const jobRows = jobIds.length ? await context.db.selectFrom('jobs').selectAll().where('id', 'in', jobIds).execute() : [];
  const jobs = new Map((await jobRecords(context, jobRows)).map((job) => [job.id, job]));
  const contentRows = contentIds.length ? await context.db.selectFrom('content_items').selectAll().where('id', 'in', contentIds).execute() : [];
  const content = new Map(contentRows.map((row) => [row.id, contentRecord(row, context.publicUrl)]));
  return keys.map((key) => ({
    id: `${key.kind}-${key.item_id}`,
    type: key.kind,
    created_at: key.created_at,
    job: key.kind === 'job' ? (jobs.get(key.item_id) ?? null) : null,
    content: key.kind === 'content' ? (content.get(key.item_id) ?? null) : null,
  }));
}
