import { type CompiledQuery, type Kysely, type RawBuilder, sql } from 'kysely';

import type { FeedKey } from '../records/feed.ts';
import { engineOf } from './connect.ts';
import type { Database } from './types.ts';

/** Whose feed: a talent's (the channels it follows, company and topic channels alike), or one channel's. */
export type FeedSource = { following: number } | { channel: number };

/** The channels of a feed. */
async function channelsOf(db: Kysely<Database>, source: FeedSource): Promise<number[]> {
  if ('channel' in source) return [source.channel];
  const follows = await db
    .selectFrom('follows')
    .select('channel_id')
    .where('talent_id', '=', source.following)
    .execute();
  return follows.map((follow) => follow.channel_id);
}

export type FeedCursor = readonly [string, string, number];

/**
 * One page of a feed, newest first, after the given key (created_at, kind,
 * item id, all descending; jobs sort before content items of the same time,
 * since 'job' > 'content').
 *
 * Each channel's items are one range of feed_items' key, already in feed
 * order (see its migration), so the feed is a merge of one stream per
 * channel, each of at most `limit` rows after the cursor: a page reads
 * `limit` index entries per channel however many items the channels hold,
 * and nothing outside the index. The streams are one UNION (which also drops
 * an item that reaches the feed through two channels, a company's and a
 * topic's) that is ordered and cut to the page as a whole, so SQLite merges
 * the streams as they come instead of sorting them again.
 *
 * Every item among the first `limit` of the whole feed is among the first
 * `limit` of its own stream, so the merge misses nothing.
 */
export async function feedPage(
  db: Kysely<Database>,
  source: FeedSource,
  after: FeedCursor | null,
  limit: number,
): Promise<FeedKey[]> {
  if (engineOf(db) === 'postgres') {
    const compiled = postgresStatement(db, 'channel' in source, after !== null);
    const owner = 'channel' in source ? source.channel : source.following;
    const parameters = [owner, ...(after ?? []), limit, limit];
    return (await db.executeQuery<FeedKey>({ ...compiled, parameters })).rows;
  }
  const channelIds = await channelsOf(db, source);
  if (!channelIds.length) return [];
  const compiled = sqliteStatement(db, channelIds.length, after !== null);
  const parameters = [
    ...channelIds.flatMap((channelId) => [channelId, ...(after ?? []), limit]),
    limit,
  ];
  return (await db.executeQuery<FeedKey>({ ...compiled, parameters })).rows;
}

/** Distinct shapes kept compiled: on SQLite one per number of channels, with a cursor or without. */
const FeedShapesKept = 500;
const feedStatements = new WeakMap<Kysely<Database>, Map<string, CompiledQuery<FeedKey>>>();

/** The statement of a shape, compiled the first time it is asked for. */
function keptStatement(
  db: Kysely<Database>,
  shape: string,
  build: () => RawBuilder<FeedKey>,
): CompiledQuery<FeedKey> {
  let kept = feedStatements.get(db);
  if (!kept) feedStatements.set(db, (kept = new Map()));
  let statement = kept.get(shape);
  if (!statement) {
    if (kept.size >= FeedShapesKept) kept.delete(kept.keys().next().value!);
    kept.set(shape, (statement = build().compile(db)));
  }
  return statement;
}

const order = sql`order by created_at desc, kind desc, item_id desc`;
// Stand-ins of the cursor's values: each run puts its own in their places.
const afterCursor = (cursor: boolean) =>
  cursor ? sql`and (created_at, kind, item_id) < (${''}, ${''}, ${0})` : sql``;

/**
 * SQLite: a UNION of one stream per channel, compiled once per number of
 * channels, so every feed of as many channels shares the statement, values
 * aside. Its parameters are, per channel, the channel's id, the cursor's
 * three values and the limit, then the page's limit.
 */
function sqliteStatement(db: Kysely<Database>, channels: number, cursor: boolean) {
  return keptStatement(db, `${channels} ${cursor}`, () => {
    // Each stream is wrapped as a subquery, since SQLite takes no ORDER BY or LIMIT on the arms of a UNION itself.
    const arms = Array.from(
      { length: channels },
      () => sql`select * from (select created_at, kind, item_id, company_id from feed_items
        where channel_id = ${0} ${afterCursor(cursor)} ${order} limit ${0}) as stream`,
    );
    // The ORDER BY and LIMIT belong to the compound itself, not to a query around it.
    return sql<FeedKey>`${sql.join(arms, sql` union `)} ${order} limit ${0}`;
  });
}

/**
 * PostgreSQL: the streams as a LATERAL join over the channels, read from
 * the follows in the same statement, so a feed of any number of channels is
 * one statement of one shape, planned once per connection; the few rows they
 * give are made distinct and cut to the page. Its parameters are the talent's
 * id (or the channel's), the cursor's three values, and the limit twice.
 */
function postgresStatement(db: Kysely<Database>, channel: boolean, cursor: boolean) {
  return keptStatement(db, `lateral ${channel} ${cursor}`, () => {
    const channels = channel
      ? sql`(select ${0}::integer as channel_id)`
      : sql`(select channel_id from follows where talent_id = ${0})`;
    return sql<FeedKey>`select distinct stream.created_at, stream.kind, stream.item_id, stream.company_id
      from ${channels} as followed
      cross join lateral (select created_at, kind, item_id, company_id from feed_items
        where channel_id = followed.channel_id ${afterCursor(cursor)} ${order} limit ${0}) as stream
      ${order} limit ${0}`;
  });
}
