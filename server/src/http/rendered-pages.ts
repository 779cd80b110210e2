import type { Channel, Job } from '@quillo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { TalentPart } from '../db/page-versions.ts';
import type { PageScope } from '../db/scope-versions.ts';
import type { ApplicationStatus } from '../db/types.ts';
import { type AuthUser, pageLookup } from '../plugins/auth.ts';
import { followedAmong } from '../records/channel.ts';
import type { RecordContext } from '../records/context.ts';
import { applicationStatuses } from '../records/job.ts';
import { ownedBytes } from './rendered-cache.ts';
import { recordContext, talentIdOf } from './viewer.ts';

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
  const key = await pageKey(app, request, own, scope);
  const kept = await keptPage(app, request, reply, key, build, lifetime);
  return sendBytes(reply, kept.bytes);
}

/**
 * The talent's application states on a page's jobs: from those its token
 * lookup brought, or read for the page's jobs when it brought none (too
 * many to carry).
 */
async function statusesOf(
  app: FastifyInstance,
  talentId: number,
  brought: Map<number, ApplicationStatus> | null,
  jobIds: number[],
): Promise<Map<number, ApplicationStatus>> {
  if (!jobIds.length) return new Map();
  if (brought === null) return applicationStatuses(app.db, talentId, jobIds);
  const statuses = new Map<number, ApplicationStatus>();
  for (const id of jobIds) {
    const status = brought.get(id);
    if (status !== undefined) statuses.set(id, status);
  }
  return statuses;
}

/**
 * A public page (a list of jobs or channels, a job page). It is built and
 * kept once for everyone, as a visitor sees it, under the catalog's version
 * and its scope's alone, so a thousand talents asking for one search share
 * one page. A
 * talent's own state on it (has_applied and application_status on jobs,
 * is_following on channels) is then laid over: the application states
 * come with the token, the follows in one indexed query for the page's
 * channels; most pages hold none of it and go out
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
  const found = await pageLookup(app, request, { scope, applications: true });
  const shared = await keptPage(
    app,
    request,
    reply,
    `${found.catalog}:${found.scopeKey}`,
    () => build(recordContext(app, request, null)),
    lifetime,
  );
  const talentId = talentIdOf(found.viewer);
  if (talentId === null) return sendBytes(reply, shared.bytes);
  const [statuses, followed] = await Promise.all([
    statusesOf(app, talentId, found.applications, shared.jobIds),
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
