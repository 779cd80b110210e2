import { type Kysely, sql, type SqlBool } from 'kysely';

import type { FeedKey } from '../records/feed.ts';
import type { Database } from './types.ts';

/**
 * Which items a feed holds: the open jobs and content items of some
 * companies, and those tagged to some topic channels. One feed query serves
 * a single channel and a talent's whole following alike.
 */
export interface FeedScope {
  companyIds: number[];
  channelIds: number[];
}

/**
 * A talent's feed: the companies behind followed company channels, and the
 * followed topic channels' tagged items.
 */
export async function followedScope(db: Kysely<Database>, talentId: number): Promise<FeedScope> {
  const channels = await db
    .selectFrom('follows')
    .innerJoin('channels', 'channels.id', 'follows.channel_id')
    .select(['channels.id', 'channels.company_id'])
    .where('follows.talent_id', '=', talentId)
    .execute();
  return {
    companyIds: channels.flatMap((channel) =>
      channel.company_id === null ? [] : [channel.company_id],
    ),
    channelIds: channels.flatMap((channel) => (channel.company_id === null ? [channel.id] : [])),
  };
}

/** One channel's feed: a company channel shows its company's items, a topic channel what is tagged to it. */
export function channelScope(channel: { id: number; company_id: number | null }): FeedScope {
  return channel.company_id === null
    ? { companyIds: [], channelIds: [channel.id] }
    : { companyIds: [channel.company_id], channelIds: [] };
}

export type FeedCursor = readonly [string, string, number];
type Kind = FeedKey['kind'];

/**
 * The rows of one stream that come after the cursor in feed order
 * (created_at, kind, item id, all descending). Jobs sort before content items
 * of the same time, since 'job' > 'content'.
 */
function afterCursor(kind: Kind, time: string, id: string, after: FeedCursor) {
  const [afterTime, afterKind, afterId] = after;
  if (kind === afterKind)
    return sql<SqlBool>`(${sql.ref(time)}, ${sql.ref(id)}) < (${afterTime}, ${afterId})`;
  return kind < afterKind
    ? sql<SqlBool>`${sql.ref(time)} <= ${afterTime}`
    : sql<SqlBool>`${sql.ref(time)} < ${afterTime}`;
}

/**
 * One page of a feed, newest first, after the given key (created_at, kind,
 * item id).
 *
 * The feed is a merge of streams that each come out of an index already in
 * feed order: per followed company its open jobs and its content items, per
 * topic channel its tagged jobs and content items. Each stream contributes at
 * most `limit` rows after the cursor, so a page reads `limit` index entries per
 * stream however many items the companies and channels hold. The streams are
 * one UNION (which also drops a job that reaches the feed through its company
 * and a tag alike), sorted and cut to the page.
 *
 * Every item among the first `limit` of the whole feed is among the first
 * `limit` of its own stream, so the merge misses nothing.
 */
export async function feedPage(
  db: Kysely<Database>,
  scope: FeedScope,
  after: FeedCursor | null,
  limit: number,
): Promise<FeedKey[]> {
  const streams = [
    ...scope.companyIds.flatMap((companyId) => [
      db
        .selectFrom('jobs')
        .select([sql<Kind>`'job'`.as('kind'), 'id as item_id', 'created_at'])
        .where('company_id', '=', companyId)
        .where('is_open', '=', 1)
        .$if(after !== null, (q) => q.where(afterCursor('job', 'created_at', 'id', after!)))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit),
      db
        .selectFrom('content_items')
        .select([sql<Kind>`'content'`.as('kind'), 'id as item_id', 'created_at'])
        .where('company_id', '=', companyId)
        .$if(after !== null, (q) => q.where(afterCursor('content', 'created_at', 'id', after!)))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit),
    ]),
    ...scope.channelIds.flatMap((channelId) => [
      db
        .selectFrom('channel_items as ci')
        .innerJoin('jobs', 'jobs.id', 'ci.job_id')
        .select([sql<Kind>`'job'`.as('kind'), 'ci.job_id as item_id', 'ci.created_at'])
        .where('ci.channel_id', '=', channelId)
        .where('ci.job_id', 'is not', null)
        .where('jobs.is_open', '=', 1)
        .$if(after !== null, (q) =>
          q.where(afterCursor('job', 'ci.created_at', 'ci.job_id', after!)),
        )
        .orderBy('ci.created_at', 'desc')
        .orderBy('ci.job_id', 'desc')
        .limit(limit),
      db
        .selectFrom('channel_items as ci')
        .select([sql<Kind>`'content'`.as('kind'), 'ci.content_id as item_id', 'ci.created_at'])
        .where('ci.channel_id', '=', channelId)
        .where('ci.content_id', 'is not', null)
        .$if(after !== null, (q) =>
          q.where(afterCursor('content', 'ci.created_at', 'ci.content_id', after!)),
        )
        .orderBy('ci.created_at', 'desc')
        .orderBy('ci.content_id', 'desc')
        .limit(limit),
    ]),
  ];
  if (!streams.length) return [];
  // Each stream is wrapped as a subquery, since SQLite takes no ORDER BY or LIMIT on the arms of a UNION itself.
  const arms = streams.map((stream, index) => db.selectFrom(stream.as(`s${index}`)).selectAll());
  const merged = arms.slice(1).reduce((union, arm) => union.union(arm), arms[0]);
  const rows = await db
    .selectFrom(merged.as('feed'))
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('kind', 'desc')
    .orderBy('item_id', 'desc')
    .limit(limit)
    .execute();
  return rows as FeedKey[];
}
