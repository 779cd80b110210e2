import type { Channel, Job } from '@quillo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { CatalogOwner } from '../db/migrations/0008_page_versions.ts';
import type { TalentPart } from '../db/page-versions.ts';
import { preparedQuery } from '../db/prepared.ts';
import { type PageScope, scopeKey } from '../db/scope-versions.ts';
import { SharedLookups } from '../db/shared-lookups.ts';
import type { Database } from '../db/types.ts';
import type { AuthUser } from '../plugins/auth.ts';
import { followedAmong } from '../records/channel.ts';
import type { RecordContext } from '../records/context.ts';
import { applicationStatuses } from '../records/job.ts';
import { ownedBytes } from './rendered-cache.ts';
import { optionalViewer, recordContext, talentIdOf } from './viewer.ts';

/**
 * Rendered list pages, reused.
 *
 * A list page (a page of jobs, companies, a feed, conversations, a job page)
 * costs several queries and some 30 KB of serialising, while the same page is
 * asked for again and again until something it shows changes. So each answer
 * is kept as the bytes that were sent, under a key that names the route and
 * its query, the address it was asked at (image and next-page addresses
 * follow it), the viewer, and the versions of what it shows.
 *
 * The versions live in the database (the page_versions and scope_versions
 * tables, raised by triggers on every table that a list shows; see their
 * migrations). A caller's token lookup reads the catalog's and the talent's
 * own (one per part: follows, applications, conversations, profile) in the
 * same query; without a token one indexed lookup reads the
 * catalog's. Each page also names the scopes of the catalog it shows (a
 * company, the job lists of a country, the channels a talent follows), read
 * in one more lookup beside the token's, so a job posted at one company
 * leaves the other companies' pages standing. Every lookup is shared between
 * waiting requests (see db/shared-lookups.ts). We chose that over invalidating through
 * the event bus because it is never late: a change committed through any
 * worker, another instance or a script is seen by the very next request,
 * where a notice relayed between processes could arrive after a reader has
 * already been served the old page. A kept page is thus never stale, only
 * unused, and old entries age out of the cache by themselves.
 */

/** The catalog's version for callers without a token, one lookup shared by the requests waiting for it. */
const catalogReaders = new WeakMap<Kysely<Database>, SharedLookups<number, number>>();
async function catalogVersionOf(db: Kysely<Database>): Promise<number> {
  let reader = catalogReaders.get(db);
  if (!reader) {
    const lookup = preparedQuery(
      db,
      () => db.selectFrom('page_versions').select('version').where('owner_id', '=', CatalogOwner),
      [],
    );
    reader = new SharedLookups(
      async () => new Map((await lookup()).map((row) => [CatalogOwner, row.version])),
    );
    catalogReaders.set(db, reader);
  }
  return (await reader.get(CatalogOwner)) ?? 0;
}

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
 * The key part that names the versions a page was rendered at: the catalog's
 * and, for a talent's own page, those of the parts it shows. A caller with a
 * token brings them from the token lookup; for a page of everyone's one
 * indexed lookup reads the catalog's.
 */
async function versionsKey(app: FastifyInstance, own: OwnPage | null): Promise<string> {
  if (own === null) return String(await catalogVersionOf(app.db));
  const { catalog, talent } = own.talent.pageVersions;
  return [catalog, own.talent.id, ...own.shows.map((part) => talent[part])].join('.');
}

/** The key of a page: its owner's versions and its scope's. */
async function pageKey(
  app: FastifyInstance,
  own: OwnPage | null,
  scope: PageScope,
): Promise<string> {
  const [versions, scoped] = await Promise.all([versionsKey(app, own), scopeKey(app.db, scope)]);
  return `${versions}:${scoped}`;
}

/**
 * A kept answer: the bytes sent, and for a public page the ids of the jobs
 * and channels whose viewer's own fields it shows (see sendPublicPage).
 */
export interface KeptPage {
  bytes: Buffer;
  jobIds: number[];
  channelIds: number[];
  /** When the page stops being true with no change to its versions (ms since the epoch), if ever. */
  until: number | null;
}

/** When a built page turns false by time alone (a label that shows after so many days), or null. */
export type PageLifetime = (page: unknown) => number | null;

/** What a kept page holds in memory. */
export const keptPageBytes = (page: KeptPage) =>
  page.bytes.length + (page.jobIds.length + page.channelIds.length) * 8;

/** The records of a built page (its results, or the page itself when it is one record) that have the field. */
function recordsWith<T extends object>(page: unknown, field: keyof T & string): T[] {
  const results = (page as { results?: unknown }).results;
  const records = Array.isArray(results) ? results : [page];
  return records.filter(
    (record): record is T => typeof record === 'object' && record !== null && field in record,
  );
}

/** The page's Job records: its results or itself, and the jobs of a feed's items. */
const jobRecordsIn = (page: unknown) => [
  ...recordsWith<Job>(page, 'has_applied'),
  ...recordsWith<{ job: Job | null }>(page, 'job').flatMap((item) => (item.job ? [item.job] : [])),
];
const channelRecordsIn = (page: unknown) => recordsWith<Channel>(page, 'is_following');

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
  const key = `${versions} ${request.publicOrigin} ${request.protocol}://${request.host}${request.url}`;
  let kept = app.renderedPages.get(key);
  if (kept === undefined || (kept.until !== null && app.clock().getTime() >= kept.until)) {
    const page = await build();
    // The route's own serialiser, so the kept bytes are what an answer built afresh would be.
    const serialised = reply.serialize(page);
    kept = {
      bytes: ownedBytes(serialised as string | Uint8Array),
      jobIds: jobRecordsIn(page).map((job) => job.id),
      channelIds: channelRecordsIn(page).map((channel) => channel.id),
      until: lifetime?.(page) ?? null,
    };
    app.renderedPages.set(key, kept);
  }
  return kept;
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
  const key = await pageKey(app, own, scope);
  const kept = await keptPage(app, request, reply, key, build, lifetime);
  return sendBytes(reply, kept.bytes);
}

/**
 * A public page (a list of jobs or channels, a job page). It is built and
 * kept once for everyone, as a visitor sees it, under the catalog's version
 * and its scope's alone, so a thousand talents asking for one search share
 * one page. A
 * talent's own state on it (has_applied and application_status on jobs,
 * is_following on channels) is then read for the page's records in one
 * indexed query each and laid over: most pages hold none of it and go out
 * as the shared bytes; the others are decoded, given the talent's state and
 * serialised again. A page whose `lifetime` says it turns false at some time
 * is built again from then on.
 */
export async function sendPublicPage(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  scope: PageScope,
  build: (context: RecordContext) => Promise<unknown>,
  lifetime?: PageLifetime,
): Promise<FastifyReply> {
  const [viewer, scoped] = await Promise.all([
    optionalViewer(app, request),
    scopeKey(app.db, scope),
  ]);
  const catalog = viewer === null ? await catalogVersionOf(app.db) : viewer.pageVersions.catalog;
  const shared = await keptPage(
    app,
    request,
    reply,
    `${catalog}:${scoped}`,
    () => build(recordContext(app, request, null)),
    lifetime,
  );
  const talentId = talentIdOf(viewer);
  if (talentId === null) return sendBytes(reply, shared.bytes);
  const [statuses, followed] = await Promise.all([
    shared.jobIds.length
      ? applicationStatuses(app.db, talentId, shared.jobIds)
      : new Map<number, never>(),
    shared.channelIds.length
      ? followedAmong(app.db, talentId, shared.channelIds)
      : new Set<number>(),
  ]);
  if (!statuses.size && !followed.size) return sendBytes(reply, shared.bytes);
  const page: unknown = JSON.parse(shared.bytes.toString());
  for (const job of jobRecordsIn(page)) {
    const status = statuses.get(job.id) ?? null;
    job.has_applied = status !== null;
    job.application_status = status;
  }
  for (const channel of channelRecordsIn(page)) channel.is_following = followed.has(channel.id);
  return reply.type('application/json; charset=utf-8').send(page);
}
