import type { ContentItem, Job } from '@quillo/contract';
import { ContentRecord, JobRecord } from '@quillo/contract/schemas';
import type { FastifyReply } from 'fastify';

import type { ApplicationStatus } from '../db/types.ts';
import type { RecordContext } from '../records/context.ts';
import { contentRecordsByIds, type FeedKey } from '../records/feed.ts';
import { jobRecords, jobRecordsByIds, type JobRow } from '../records/job.ts';
import { ownedBytes } from './rendered-cache.ts';

/**
 * Records kept once for every page that shows them.
 *
 * A Job record is the same on a search, a company's jobs, a feed and its job
 * page, and a feed's content item on every feed that reaches it; kept whole
 * inside each page, a thousand talents' feeds would hold the same records a
 * thousand times over. So each record is kept once as the bytes of its
 * public form, under the versions that can change it, and a page is kept as
 * the text around its records (see PagePlan) and assembled from them.
 *
 * What can change a Job record: its row, its questions and options, and its
 * company's content, each of which raises its company's scope; and its
 * company's own columns, which raise the catalog's version. A content item:
 * its row, which raises its company's scope. A record's key names those
 * versions, as read before the record's rows, so a kept record can only be
 * newer than its key says, never older; the image addresses in it follow the
 * public address it was asked at, which the key names too.
 */

/** A record that a page shows: what kind, which, and the company whose scope covers it. */
export interface RecordRef {
  kind: 'job' | 'content';
  id: number;
  companyId: number;
}

/** The key of a record under the versions that cover it (a content item shows nothing of its company's row). */
export function recordKey(
  ref: RecordRef,
  catalog: number,
  companyVersion: number,
  publicOrigin: string,
): string {
  const versions = ref.kind === 'job' ? `${catalog}.${companyVersion}` : `${companyVersion}`;
  return `${ref.kind} ${ref.id} ${ref.companyId}:${versions} ${publicOrigin}`;
}

/**
 * A page as the text between its records and the records, in order: the
 * answer is pieces[0], record 0, pieces[1], ..., record n-1, pieces[n]. A
 * record that is gone by the time it is read is written as null.
 */
export interface PagePlan {
  pieces: string[];
  refs: RecordRef[];
  /**
   * The company whose scope is the page's scope, named first in it (a
   * company's jobs, a job page). Its records can then be keyed by the
   * page's own versions, and built from what the page's statement read
   * after them: `rows` (the page's job rows) or `jobs` (records built whole).
   * Other records are read afresh, after their own versions; `rows` then
   * serve only a job deleted in between.
   */
  scopeCompany?: number;
  rows?: JobRow[];
  jobs?: Job[];
  /** When the page stops being true with no change to its versions (ms since the epoch), if ever. */
  until?: number | null;
}

/** Writes a plan: text, and records in between. */
class PlanWriter {
  readonly pieces = [''];
  readonly refs: RecordRef[] = [];

  text(text: string): this {
    this.pieces[this.pieces.length - 1] += text;
    return this;
  }

  record(ref: RecordRef): this {
    this.refs.push(ref);
    this.pieces.push('');
    return this;
  }
}

/*
 * The envelopes below write the fields in the order of their wire schemas
 * (PageOf and FeedItemRecord), as the routes' serialisers would; strings
 * are written as JSON writes them, which is what those serialisers do too.
 */
const json = (value: string | null) => JSON.stringify(value);

/** A page of records: `{"results":[...],"next":...}`, each item written by `item`. */
function pageOfItems<Item>(
  page: { results: Item[]; next: string | null },
  item: (writer: PlanWriter, item: Item) => void,
): PlanWriter {
  const writer = new PlanWriter().text('{"results":[');
  page.results.forEach((each, at) => {
    if (at > 0) writer.text(',');
    item(writer, each);
  });
  return writer.text(`],"next":${json(page.next)}}`);
}

const jobRef = (row: JobRow): RecordRef => ({ kind: 'job', id: row.id, companyId: row.company_id });

/** A page of Job records from the page's job rows. */
export function jobListPlan(page: { results: JobRow[]; next: string | null }): PagePlan {
  const { pieces, refs } = pageOfItems(page, (writer, row) => writer.record(jobRef(row)));
  return { pieces, refs, rows: page.results };
}

/** A page of feed items from the feed's keys: each item's own fields around its job or content. */
export function feedPlan(page: { results: FeedKey[]; next: string | null }): PagePlan {
  const { pieces, refs } = pageOfItems(page, (writer, key) => {
    const ref: RecordRef = { kind: key.kind, id: key.item_id, companyId: key.company_id };
    writer.text(
      `{"id":${json(`${key.kind}-${key.item_id}`)},"type":${json(key.kind)},"created_at":${json(key.created_at)},`,
    );
    if (key.kind === 'job') writer.text('"job":').record(ref).text(',"content":null}');
    else writer.text('"job":null,"content":').record(ref).text('}');
  });
  return { pieces, refs };
}

/** A page that is one Job record, built whole by the page's statement (a job page). */
export function jobPlan(job: Job, companyId: number): PagePlan {
  return {
    pieces: ['', ''],
    refs: [{ kind: 'job', id: job.id, companyId }],
    scopeCompany: companyId,
    jobs: [job],
  };
}

/**
 * A Job record's fields of the viewer's own as a visitor sees them, which
 * the serialiser writes once in each record (after the required fields and
 * before the optional ones). A quote inside a JSON string is escaped, so the
 * text cannot occur inside a value.
 */
const VisitorFields = '"has_applied":false,"application_status":null';
const visitorFields = Buffer.from(VisitorFields);

/** The viewer's own fields of a job the viewer applied to, one set of bytes per status. */
const appliedFields = new Map<ApplicationStatus, Buffer>();
function appliedFieldsOf(status: ApplicationStatus): Buffer {
  let fields = appliedFields.get(status);
  if (!fields) {
    fields = Buffer.from(`"has_applied":true,"application_status":${json(status)}`);
    appliedFields.set(status, fields);
  }
  return fields;
}

/** A record's bytes as a visitor sees them, and where in them a Job record's viewer fields start (-1: none). */
export interface RecordBytes {
  bytes: Buffer;
  ownAt: number;
}

/**
 * A kept Job record's bytes as a talent who applied with `status` sees
 * them: the same bytes around the viewer's own fields, and the talent's.
 */
export function withStatus(record: RecordBytes, status: ApplicationStatus): Buffer[] {
  const { bytes, ownAt } = record;
  return [
    bytes.subarray(0, ownAt),
    appliedFieldsOf(status),
    bytes.subarray(ownAt + visitorFields.length),
  ];
}

/**
 * The bytes of records as a visitor sees them, through the app's own
 * serialiser of each record's schema, so they are what a whole page's
 * serialiser writes for them.
 */
function serialisers(reply: FastifyReply) {
  // Fastify keeps each schema's serialiser, compiled once, by the schema's identity.
  const job = reply.compileSerializationSchema(JobRecord as unknown as Record<string, unknown>);
  const content = reply.compileSerializationSchema(
    ContentRecord as unknown as Record<string, unknown>,
  );
  return {
    job: (record: Job): RecordBytes => {
      const bytes = ownedBytes(job(record));
      const ownAt = bytes.lastIndexOf(visitorFields);
      // Built for a visitor, so the fields are there as a visitor sees them.
      if (ownAt < 0) throw new Error(`a Job record without ${VisitorFields}`);
      return { bytes, ownAt };
    },
    content: (record: ContentItem): RecordBytes => ({
      bytes: ownedBytes(content(record)),
      ownAt: -1,
    }),
  };
}

/**
 * The records of `refs` (all of one page) as bytes, by position; a record
 * that is gone is undefined. Jobs are built in one round of queries for them
 * all: from `built` where the page's statement built them (or read their
 * rows) under the records' versions, otherwise read afresh by id.
 */
export async function buildRecords(
  context: RecordContext,
  reply: FastifyReply,
  refs: RecordRef[],
  built: { rows?: JobRow[]; jobs?: Job[] } = {},
): Promise<(RecordBytes | undefined)[]> {
  const ready = new Map((built.jobs ?? []).map((job) => [job.id, job]));
  const rows = new Map((built.rows ?? []).map((row) => [row.id, row]));
  const jobsToRead = refs.filter((ref) => ref.kind === 'job' && !ready.has(ref.id));
  const fromRows = jobsToRead.filter((ref) => rows.has(ref.id));
  const byId = jobsToRead.filter((ref) => !rows.has(ref.id));
  const contentIds = refs.filter((ref) => ref.kind === 'content').map((ref) => ref.id);
  const [rowJobs, readJobs, content] = await Promise.all([
    fromRows.length
      ? jobRecords(
          context,
          fromRows.map((ref) => rows.get(ref.id)!),
        )
      : [],
    jobRecordsByIds(
      context,
      byId.map((ref) => ref.id),
      [...new Set(byId.map((ref) => ref.companyId))],
    ),
    contentRecordsByIds(context, contentIds),
  ]);
  for (const job of [...rowJobs, ...readJobs]) ready.set(job.id, job);
  const write = serialisers(reply);
  return refs.map((ref) => {
    if (ref.kind === 'job') {
      const job = ready.get(ref.id);
      return job && write.job(job);
    }
    const item = content.get(ref.id);
    return item && write.content(item);
  });
}
