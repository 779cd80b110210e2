import type { Channel } from '@quillo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { TalentPart } from '../db/page-versions.ts';
import { type PageScope, ScopeName, scopeVersions } from '../db/scope-versions.ts';
import type { ApplicationStatus } from '../db/types.ts';
import { type AuthUser, pageLookup } from '../plugins/auth.ts';
import { followedAmong } from '../records/channel.ts';
import type { RecordContext } from '../records/context.ts';
import { allApplicationStatuses } from '../records/job.ts';
import { sendParts } from './answer-buffers.ts';
import {
  buildRecords,
  type PagePlan,
  type RecordBytes,
  recordKey,
  type RecordRef,
  withStatus,
} from './kept-records.ts';
import { ownedBytes, RenderedCache } from './rendered-cache.ts';
import { recordContext, talentIdOf } from './viewer.ts';

/**
 * Rendered list pages, reused.
 *
 * A list page (a page of jobs, companies, a feed, conversations, a job page)
 * costs several queries and some 30 KB of serialising, while the same page is
 * asked for again and again until something it shows changes. So each page
 * is kept under a key that names the route and its query, the address it
 * was asked at (image and next-page addresses follow it), the viewer, and
 * the versions of what it shows: as the bytes that were sent, or, for pages
 * of Job records and feed items, as the text around its records, which are
 * kept once for every page and viewer (see kept-records.ts and
 * sendAssembledPage).
 *
 * The versions live in the database (the page_versions and scope_versions
 * tables, raised by triggers on every table that a list shows; see their
 * migrations). Each page also names the scopes of the catalog it shows (a
 * company, the job lists of a country, the channels a talent follows), so
 * a job posted at one company leaves the other companies' pages standing.
 * The request's token lookup reads them all in one statement: the catalog's,
 * the talent's own (one per part: follows, applications, conversations,
 * profile) and the scope's, and a caller without a token has the same
 * statement without a token in it. It is shared between waiting requests
 * (see db/shared-lookups.ts). We chose that over invalidating through
 * the event bus because it is never late: a change committed through any
 * worker, another instance or a script is seen by the very next request,
 * where a notice relayed between processes could arrive after a reader has
 * already been served the old page. A kept page is thus never stale, only
 * unused, and old entries age out of the cache by themselves.
 */

/**
 * A talent's own page: whose it is, and which parts of the talent's own
 * records it shows, so that a change to another part (a message sent, for
 * the feed) leaves it standing.
 */
export interface OwnPage {
  talent: AuthUser;
  shows: readonly TalentPart[];
}

/**
 * The key of a page: the versions it was rendered at, the catalog's and, for
 * a talent's own page, those of the parts it shows, and its scope's. All
 * come from the request's token lookup (a caller without a token gets the
 * catalog's and the scope's in the same statement).
 */
async function pageKey(
  app: FastifyInstance,
  request: FastifyRequest,
  own: OwnPage | null,
  scope: PageScope,
): Promise<string> {
  const { catalog, scopeKey } = await pageLookup(app, request, { scope });
  if (own === null) return `${catalog}:${scopeKey}`;
  const { talent } = own.talent.pageVersions;
  return `${[catalog, own.talent.id, ...own.shows.map((part) => talent[part])].join('.')}:${scopeKey}`;
}

/** A kept answer: the bytes sent, and for a public page the ids of the channels whose viewer's own fields it shows. */
export interface KeptPage {
  kind: 'page';
  bytes: Buffer;
  channelIds: number[];
  /** When the page stops being true with no change to its versions (ms since the epoch), if ever. */
  until: number | null;
}

/**
 * A page kept as the text around its records, which are kept once apart
 * from it (see kept-records.ts): a feed page of twenty items holds some 2 KB
 * instead of some 40, a page of jobs less than 1 KB. The records are named
 * by numbers in one typed array, since a thousand talents' feeds are many
 * thousand pages and an object per record would cost more than the text.
 */
export interface AssembledPage {
  kind: 'assembled';
  /** The plan's pieces one after the other. */
  text: Buffer;
  /** RecordFields numbers per record, in order (see keptPlan). */
  records: Float64Array;
  /** The catalog's version the page was built under, which its Job records' keys name. */
  catalog: number;
  until: number | null;
}

/** Per record of an AssembledPage: its id (negated for a content item), its company, that company's version, where the text before it ends. */
const RecordFields = 4;

/** One record's bytes as a visitor sees them. */
export interface KeptRecord extends RecordBytes {
  kind: 'record';
}

export type KeptEntry = KeptPage | AssembledPage | KeptRecord;

/** What an entry holds in memory, beyond its key (which the cache counts itself). */
export function keptEntryBytes(entry: KeptEntry): number {
  switch (entry.kind) {
    case 'page':
      return entry.bytes.length + entry.channelIds.length * 8;
    case 'record':
      return entry.bytes.length + 200;
    case 'assembled':
      // A buffer and a typed array cost some 200 bytes of objects each.
      return entry.text.length + entry.records.byteLength + 400;
  }
}

/** When a built page turns false by time alone (a label that shows after so many days), or null. */
export type PageLifetime = (page: unknown) => number | null;

/** The records of a built page (its results, or the page itself when it is one record) that have the field. */
function recordsWith<T extends object>(page: unknown, field: keyof T & string): T[] {
  const results = (page as { results?: unknown }).results;
  const records = Array.isArray(results) ? results : [page];
  return records.filter(
    (record): record is T => typeof record === 'object' && record !== null && field in record,
  );
}

const channelRecordsIn = (page: unknown) => recordsWith<Channel>(page, 'is_following');

/** The cache key of a page: its versions, the public address its media follow and its own address. */
const addressKey = (request: FastifyRequest, versions: string) =>
  `${versions} ${request.publicOrigin} ${request.protocol}://${request.host}${request.url}`;

const isLive = (app: FastifyInstance, entry: { until: number | null }) =>
  entry.until === null || app.clock().getTime() < entry.until;

/**
 * The page that `build` makes for this request, or the same one as before
 * while the versions in `versions` stand; the versions are read before
 * building, so a page kept under them can only be newer than they say.
 */
async function keptPage(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  versions: string,
  build: () => Promise<unknown>,
  lifetime?: PageLifetime,
): Promise<KeptPage> {
  const key = addressKey(request, versions);
  const kept = app.renderedPages.get(key);
  if (kept?.kind === 'page' && isLive(app, kept)) return kept;
  const page = await build();
  // The route's own serialiser, so the kept bytes are what an answer built afresh would be.
  const serialised = reply.serialize(page);
  const fresh: KeptPage = {
    kind: 'page',
    bytes: ownedBytes(serialised as string | Uint8Array),
    channelIds: channelRecordsIn(page).map((channel) => channel.id),
    until: lifetime?.(page) ?? null,
  };
  app.renderedPages.set(key, fresh);
  return fresh;
}

const sendBytes = (reply: FastifyReply, bytes: Buffer) =>
  reply.type('application/json; charset=utf-8').send(bytes);

/**
 * Sends the page that `build` makes for this request, or the same bytes as
 * before while nothing it shows has changed. `own` names the talent whose
 * page it is and the parts of the talent's records it shows; null for a
 * page that is the same for everyone. `scope` names what of the catalog it
 * shows beyond companies, channels and people. A page whose `lifetime` says
 * it turns false at some time is built again from then on.
 */
export async function sendRenderedPage(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  own: OwnPage | null,
  scope: PageScope,
  build: () => Promise<unknown>,
  lifetime?: PageLifetime,
): Promise<FastifyReply> {
  const key = await pageKey(app, request, own, scope);
  const kept = await keptPage(app, request, reply, key, build, lifetime);
  return sendBytes(reply, kept.bytes);
}

/**
 * A public page of channels. It is built and kept once for everyone, as a
 * visitor sees it, under the catalog's version and its scope's alone, so a
 * thousand talents share one page. The channels a talent follows among
 * them are then read in one indexed query and laid over: most pages hold
 * none and go out as the shared bytes; the others are decoded, given the
 * talent's state and serialised again.
 */
export async function sendPublicPage(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  scope: PageScope,
  build: (context: RecordContext) => Promise<unknown>,
): Promise<FastifyReply> {
  const found = await pageLookup(app, request, { scope });
  const shared = await keptPage(app, request, reply, `${found.catalog}:${found.scopeKey}`, () =>
    build(recordContext(app, request, null)),
  );
  const talentId = talentIdOf(found.viewer);
  if (talentId === null || !shared.channelIds.length) return sendBytes(reply, shared.bytes);
  const followed = await followedAmong(app.db, talentId, shared.channelIds);
  if (!followed.size) return sendBytes(reply, shared.bytes);
  const page: unknown = JSON.parse(shared.bytes.toString());
  for (const channel of channelRecordsIn(page)) channel.is_following = followed.has(channel.id);
  return reply.type('application/json; charset=utf-8').send(page);
}

/** The versions a page is asked under: its key's, the catalog's (a Job record's key names it) and its scope's. */
interface AskedVersions {
  key: string;
  catalog: number;
  scoped: string;
  /** The talent whose own state the answer shows, if any. */
  talent: AuthUser | null;
  /** That talent's application states, when they came with the token (see talentStatuses). */
  applications: Map<number, ApplicationStatus> | null;
}

async function askedVersions(
  app: FastifyInstance,
  request: FastifyRequest,
  own: OwnPage | null,
  scope: PageScope,
): Promise<AskedVersions> {
  // A public page asks for the talent's application states with the token; a talent's own page
  // asks exactly what its route's guard asked, so the guard's lookup serves it.
  const found = await pageLookup(app, request, { scope, applications: own === null });
  const { catalog, scopeKey: scoped } = found;
  if (own !== null) {
    const { talent } = own.talent.pageVersions;
    const versions = [catalog, own.talent.id, ...own.shows.map((part) => talent[part])].join('.');
    return {
      key: `${versions}:${scoped}`,
      catalog,
      scoped,
      talent: own.talent,
      applications: null,
    };
  }
  const talent = talentIdOf(found.viewer) === null ? null : found.viewer;
  return { key: `${catalog}:${scoped}`, catalog, scoped, talent, applications: found.applications };
}

/**
 * The version of a scope of one company, from its key: a scope key holds the
 * versions of its parts, the first part first (see scopeKey).
 */
function firstVersion(scoped: string): number {
  const version = Number(scoped.split('.')[0]);
  if (!Number.isInteger(version)) throw new Error(`no version in the scope key ${scoped}`);
  return version;
}

/**
 * The version of each record's company, which its key names. Each is read
 * now, after the versions the page is keyed by and before any record is
 * built; a page whose scope is one company's has that version in its key
 * already.
 */
async function companyVersions(
  app: FastifyInstance,
  plan: PagePlan,
  asked: AskedVersions,
): Promise<number[]> {
  const companies = [...new Set(plan.refs.map((ref) => ref.companyId))].filter(
    (id) => id !== plan.scopeCompany,
  );
  const read = await scopeVersions(app.db, companies.map(ScopeName.company));
  const versions = new Map(companies.map((id, at) => [id, read[at]]));
  if (plan.scopeCompany !== undefined) versions.set(plan.scopeCompany, firstVersion(asked.scoped));
  return plan.refs.map((ref) => versions.get(ref.companyId)!);
}

/** A plan as it is kept: its text in one buffer, its records as numbers. */
function keptPlan(plan: PagePlan, versions: number[], catalog: number): AssembledPage {
  const records = new Float64Array(plan.refs.length * RecordFields);
  let end = 0;
  plan.refs.forEach((ref, at) => {
    end += Buffer.byteLength(plan.pieces[at]);
    records.set(
      [ref.kind === 'job' ? ref.id : -ref.id, ref.companyId, versions[at], end],
      at * RecordFields,
    );
  });
  return {
    kind: 'assembled',
    text: ownedBytes(plan.pieces.join('')),
    records,
    catalog,
    until: plan.until ?? null,
  };
}

/** The records a kept page shows. */
function refsOf(page: AssembledPage): RecordRef[] {
  const refs: RecordRef[] = [];
  for (let at = 0; at < page.records.length; at += RecordFields) {
    const id = page.records[at];
    refs.push({
      kind: id > 0 ? 'job' : 'content',
      id: Math.abs(id),
      companyId: page.records[at + 1],
    });
  }
  return refs;
}

/** The keys of a kept page's records, in order. */
function keysOf(page: AssembledPage, refs: RecordRef[], publicOrigin: string): string[] {
  return refs.map((ref, at) =>
    recordKey(ref, page.catalog, page.records[at * RecordFields + 2], publicOrigin),
  );
}

/** Where the text before each of a kept page's records ends. */
const endOf = (page: AssembledPage, at: number) => page.records[at * RecordFields + 3];

/**
 * The page's records' bytes, by position: those kept, and the others built
 * in one round of queries and kept (`plan` is the page's when it was just
 * built, with what its statement read). A record that is gone is undefined.
 */
async function recordsOf(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  page: AssembledPage,
  refs: RecordRef[],
  plan: PagePlan | null,
): Promise<(RecordBytes | undefined)[]> {
  const keys = keysOf(page, refs, request.publicOrigin);
  const records = keys.map((key): RecordBytes | undefined => {
    const kept = app.renderedPages.get(key);
    return kept?.kind === 'record' ? kept : undefined;
  });
  const missing = records.flatMap((record, at) => (record === undefined ? [at] : []));
  if (!missing.length) return records;
  // What the page's statement read can make only the records keyed by the page's own versions.
  const ownScope = (companyId: number) => companyId === plan?.scopeCompany;
  const built = await buildRecords(
    recordContext(app, request, null),
    reply,
    missing.map((at) => refs[at]),
    {
      rows: plan?.rows?.filter((row) => ownScope(row.company_id)),
      jobs: plan?.jobs?.filter((job) => ownScope(job.company.id)),
    },
  );
  built.forEach((record, at) => {
    if (record === undefined) return;
    records[missing[at]] = record;
    app.renderedPages.set(keys[missing[at]], { kind: 'record', ...record });
  });
  return plan ? withRowsOfGone(app, request, reply, plan, records) : records;
}

/**
 * A job that a list's statement read but that is gone by the time its
 * record is read (deleted in between) is shown as the statement read it,
 * as a list built in one go would have: from its row, and not kept.
 */
async function withRowsOfGone(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  plan: PagePlan,
  records: (RecordBytes | undefined)[],
): Promise<(RecordBytes | undefined)[]> {
  const rows = new Map((plan.rows ?? []).map((row) => [row.id, row]));
  const gone = records.flatMap((record, at) =>
    record === undefined && plan.refs[at].kind === 'job' && rows.has(plan.refs[at].id) ? [at] : [],
  );
  if (!gone.length) return records;
  const refs = gone.map((at) => plan.refs[at]);
  const built = await buildRecords(recordContext(app, request, null), reply, refs, {
    rows: refs.map((ref) => rows.get(ref.id)!),
  });
  built.forEach((bytes, at) => (records[gone[at]] = bytes));
  return records;
}

const nullBytes = Buffer.from('null');

/** The answer's parts: the page's text around its records, a talent's own state laid over its jobs. */
function assemble(
  page: AssembledPage,
  refs: RecordRef[],
  records: (RecordBytes | undefined)[],
  statuses: Map<number, ApplicationStatus> | null,
): Buffer[] {
  const parts: Buffer[] = [];
  let from = 0;
  refs.forEach((ref, at) => {
    parts.push(page.text.subarray(from, endOf(page, at)));
    from = endOf(page, at);
    const record = records[at];
    const status = ref.kind === 'job' ? statuses?.get(ref.id) : undefined;
    if (record === undefined) parts.push(nullBytes);
    else if (status === undefined) parts.push(record.bytes);
    else parts.push(...withStatus(record, status));
  });
  parts.push(page.text.subarray(from));
  return parts;
}

/** The page kept under `key`, or built now from `build`'s plan and kept. */
async function assembledPage(
  app: FastifyInstance,
  request: FastifyRequest,
  asked: AskedVersions,
  build: (context: RecordContext) => Promise<PagePlan>,
  rebuild: boolean,
): Promise<{ page: AssembledPage; plan: PagePlan | null }> {
  const key = addressKey(request, asked.key);
  const kept = rebuild ? undefined : app.renderedPages.get(key);
  if (kept?.kind === 'assembled' && isLive(app, kept)) return { page: kept, plan: null };
  const plan = await build(recordContext(app, request, null));
  const page = keptPlan(plan, await companyVersions(app, plan, asked), asked.catalog);
  app.renderedPages.set(key, page);
  return { page, plan };
}

type Statuses = Map<number, ApplicationStatus>;

/** A few hundred bytes a talent: room for tens of thousands of talents. */
const StatusesBytes = 8 * 1024 * 1024;
const keptStatuses = new WeakMap<FastifyInstance, RenderedCache<Statuses>>();

/**
 * The talent's statuses of all its applications, so that the pages a
 * talent reads lay them over with no query of their own: kept under the
 * talent's applications version (which came with the token; triggers raise
 * it on every change of the talent's applications) and read in one query
 * when that version is new. Read after the version, so they can only be
 * newer than it says. Apart from the pages, so that a talent's own state
 * never takes a page's room.
 */
async function talentStatuses(app: FastifyInstance, talent: AuthUser): Promise<Statuses> {
  let cache = keptStatuses.get(app);
  if (!cache) {
    cache = new RenderedCache<Statuses>(StatusesBytes, (statuses) => 200 + statuses.size * 32);
    keptStatuses.set(app, cache);
  }
  const key = `${talent.id} ${talent.pageVersions.talent.applications}`;
  let statuses = cache.get(key);
  if (!statuses) {
    statuses = await allApplicationStatuses(app.db, talent.id);
    cache.set(key, statuses);
  }
  return statuses;
}

/**
 * Sends a page of Job records or feed items that `build` plans (see
 * PagePlan), assembled from records kept once for every page and viewer.
 * The page itself is kept as on sendRenderedPage: for the talent `own`
 * names, under the versions of the parts of its records it shows, or, with
 * `own` null, once for everyone. The viewing talent's statuses (see
 * talentStatuses) are laid over the records' bytes without decoding them.
 * A record missing from the cache is built again; a page kept with a
 * record that is gone since (a job deleted) is built again.
 */
export async function sendAssembledPage(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  own: OwnPage | null,
  scope: PageScope,
  build: (context: RecordContext) => Promise<PagePlan>,
): Promise<FastifyReply> {
  const asked = await askedVersions(app, request, own, scope);
  let { page, plan } = await assembledPage(app, request, asked, build, false);
  let refs = plan?.refs ?? refsOf(page);
  let records = await recordsOf(app, request, reply, page, refs, plan);
  if (plan === null && records.includes(undefined)) {
    ({ page, plan } = await assembledPage(app, request, asked, build, true));
    refs = plan!.refs;
    records = await recordsOf(app, request, reply, page, refs, plan);
  }
  const statuses =
    asked.talent !== null && refs.some((ref) => ref.kind === 'job')
      ? (asked.applications ?? (await talentStatuses(app, asked.talent)))
      : null;
  return sendParts(
    reply.type('application/json; charset=utf-8'),
    assemble(page, refs, records, statuses),
  );
}
