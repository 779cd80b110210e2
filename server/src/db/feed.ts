import { sql, type Kysely } from 'kysely';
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

/** A talent's feed: the companies behind followed company channels, and the followed channels' own items. */
export async function followedScope(db: Kysely<Database>, talentId: number): Promise<FeedScope> {
  const channels = await db
    .selectFrom('follows')
    .innerJoin('channels', 'channels.id', 'follows.channel_id')
    .select(['channels.id', 'channels.company_id'])
    .where('follows.talent_id', '=', talentId)
    .execute();
  return {
    companyIds: channels.flatMap((channel) => (channel.company_id === null ? [] : [channel.company_id])),
    channelIds: channels.map((channel) => channel.id),
  };
}

/** One channel's feed. */
export function channelScope(channel: { id: number; company_id: number | null }): FeedScope {
  return { companyIds: channel.company_id === null ? [] : [channel.company_id], channelIds: [channel.id] };
}

// An empty id list would be `in ()`, which neither engine accepts.
const noIds = [0];
const idsOrNone = (ids: number[]) => (ids.length ? ids : noIds);

/**
 * One page of a feed, newest first, after the given key (created_at, kind,
 * item id). Jobs and content items come from two selects joined in one
 * ordered query; a job that is both its company's and tagged to a followed
 * channel is one row, since each select tests both conditions at once.
 */
export async function feedPage(db: Kysely<Database>, scope: FeedScope, after: readonly [string, string, number] | null, limit: number): Promise<FeedKey[]> {
  const companyIds = idsOrNone(scope.companyIds);
  const channelIds = idsOrNone(scope.channelIds);
  const tagged = (column: 'job_id' | 'content_id') => db.selectFrom('channel_items').select(column).where('channel_id', 'in', channelIds);
  const jobs = db
    .selectFrom('jobs')
    .select([sql<string>`'job'`.as('kind'), 'id as item_id', 'created_at'])
    .where('is_open', '=', 1)
    .where((eb) => eb.or([eb('company_id', 'in', companyIds), eb('id', 'in', tagged('job_id'))]));
  const content = db
    .selectFrom('content_items')
    .select([sql<string>`'content'`.as('kind'), 'id as item_id', 'created_at'])
    .where((eb) => eb.or([eb('company_id', 'in', companyIds), eb('id', 'in', tagged('content_id'))]));
  const rows = await db
    .selectFrom(jobs.unionAll(content).as('feed'))
    .selectAll()
    .$if(after !== null, (query) =>
      query.where((eb) => eb(eb.refTuple('feed.created_at', 'feed.kind', 'feed.item_id'), '<', eb.tuple(after![0], after![1], after![2]))),
    )
    .orderBy('created_at', 'desc')
    .orderBy('kind', 'desc')
    .orderBy('item_id', 'desc')
    .limit(limit)
    .execute();
  return rows as FeedKey[];
}
