// The feed's statement as the service ran it before feed_items: per followed
// company its open jobs and its content, per topic its tagged open jobs and
// content, twenty streams over the catalog's own tables merged by one UNION.
// Kept here only so feed.bench.ts can run it beside today's on the same data.
import { type CompiledQuery, type Kysely, sql, type SqlBool } from 'kysely';

import type { Database } from '../../server/src/db/types.ts';
import type { FeedKey } from '../../server/src/records/feed.ts';

/** The feed's channels as that statement took them: companies behind company channels, and topics. */
export interface UnionScope {
  companyIds: number[];
  channelIds: number[];
}

export async function unionScope(db: Kysely<Database>, talentId: number): Promise<UnionScope> {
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
 * and a tag alike) that is ordered and cut to the page as a whole: SQLite then
 * merges the streams as they come instead of collecting every stream's rows
 * in a temporary table and sorting them again (1.2 ms a page instead of 1.7
 * for a talent of ten follows on the scale data set).
 *
 * Every item among the first `limit` of the whole feed is among the first
 * `limit` of its own stream, so the merge misses nothing.
 */
export async function unionFeedPage(
  db: Kysely<Database>,
  scope: UnionScope,
  after: FeedCursor | null,
  limit: number,
): Promise<FeedKey[]> {
  if (!scope.companyIds.length && !scope.channelIds.length) return [];
  const { compiled, slots } = feedStatement(db, scope, after);
  const value = (slot: string): unknown => {
    const index = Number(slot.slice(1));
    if (slot[0] === 'c') return scope.companyIds[index];
    if (slot[0] === 'h') return scope.channelIds[index];
    if (slot === 't') return after![0];
    if (slot === 'i') return after![2];
    return limit;
  };
  const parameters = compiled.parameters.map((parameter, index) =>
    slots[index] === null ? parameter : value(slots[index]),
  );
  const { rows } = await db.executeQuery<FeedKey>({ ...compiled, parameters });
  return rows;
}

interface FeedStatement {
  compiled: CompiledQuery<FeedKey>;
  /** Per parameter of the compiled query, the value it stands for (see feedPage), or null for a constant. */
  slots: (string | null)[];
}

/** Distinct shapes kept compiled: one per number of followed companies and topics, and kind of cursor. */
const FeedShapesKept = 500;
const feedStatements = new WeakMap<Kysely<Database>, Map<string, FeedStatement>>();

/** Marks a value's place in the query while it is built, so that each run can put its own values there. */
const slot = (name: string) => `\u0000${name}`;

/**
 * The feed's query for the shape of a scope and cursor, built and compiled
 * once. The query of a talent who follows ten channels has twenty arms, and
 * building and compiling it in Kysely cost about half a millisecond, more
 * than a third of what the database then spends; every talent with as many
 * follows shares the same statement, values aside.
 */
function feedStatement(
  db: Kysely<Database>,
  scope: UnionScope,
  after: FeedCursor | null,
): FeedStatement {
  let kept = feedStatements.get(db);
  if (!kept) feedStatements.set(db, (kept = new Map()));
  const shape = `${scope.companyIds.length} ${scope.channelIds.length} ${after?.[1] ?? ''}`;
  let statement = kept.get(shape);
  if (!statement) {
    const compiled = feedQuery(
      db,
      {
        companyIds: scope.companyIds.map((_, index) => slot(`c${index}`)),
        channelIds: scope.channelIds.map((_, index) => slot(`h${index}`)),
      },
      after && [slot('t'), after[1], slot('i')],
      slot('l'),
    ).compile();
    statement = {
      compiled,
      slots: compiled.parameters.map((parameter) =>
        typeof parameter === 'string' && parameter.startsWith('\u0000') ? parameter.slice(1) : null,
      ),
    };
    if (kept.size >= FeedShapesKept) kept.delete(kept.keys().next().value!);
  }
  kept.delete(shape);
  kept.set(shape, statement);
  return statement;
}

/** The feed's query, built from stand-ins (see feedStatement): ids, cursor values and limit are slots. */
function feedQuery(
  db: Kysely<Database>,
  scope: { companyIds: string[]; channelIds: string[] },
  after: readonly [string, string, string] | null,
  limit: string,
) {
  // The stand-ins take the places of numbers; only the compiled text and the slots are kept.
  const id = (standIn: string) => standIn as unknown as number;
  const cursor = after as unknown as FeedCursor;
  const count = id(limit);
  const streams = [
    ...scope.companyIds.flatMap((companyId) => [
      db
        .selectFrom('jobs')
        .select([sql<Kind>`'job'`.as('kind'), 'id as item_id', 'created_at'])
        .where('company_id', '=', id(companyId))
        .where('is_open', '=', 1)
        .$if(after !== null, (q) => q.where(afterCursor('job', 'created_at', 'id', cursor)))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(count),
      db
        .selectFrom('content_items')
        .select([sql<Kind>`'content'`.as('kind'), 'id as item_id', 'created_at'])
        .where('company_id', '=', id(companyId))
        .$if(after !== null, (q) => q.where(afterCursor('content', 'created_at', 'id', cursor)))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(count),
    ]),
    ...scope.channelIds.flatMap((channelId) => [
      db
        .selectFrom('channel_items as ci')
        .innerJoin('jobs', 'jobs.id', 'ci.job_id')
        .select([sql<Kind>`'job'`.as('kind'), 'ci.job_id as item_id', 'ci.created_at'])
        .where('ci.channel_id', '=', id(channelId))
        .where('ci.job_id', 'is not', null)
        .where('jobs.is_open', '=', 1)
        .$if(after !== null, (q) =>
          q.where(afterCursor('job', 'ci.created_at', 'ci.job_id', cursor)),
        )
        .orderBy('ci.created_at', 'desc')
        .orderBy('ci.job_id', 'desc')
        .limit(count),
      db
        .selectFrom('channel_items as ci')
        .select([sql<Kind>`'content'`.as('kind'), 'ci.content_id as item_id', 'ci.created_at'])
        .where('ci.channel_id', '=', id(channelId))
        .where('ci.content_id', 'is not', null)
        .$if(after !== null, (q) =>
          q.where(afterCursor('content', 'ci.created_at', 'ci.content_id', cursor)),
        )
        .orderBy('ci.created_at', 'desc')
        .orderBy('ci.content_id', 'desc')
        .limit(count),
    ]),
  ];
  // Each stream is wrapped as a subquery, since SQLite takes no ORDER BY or LIMIT on the arms of a UNION itself.
  const arms = streams.map((stream, index) => db.selectFrom(stream.as(`s${index}`)).selectAll());
  const merged = arms.slice(1).reduce((union, arm) => union.union(arm), arms[0]);
  // The ORDER BY and LIMIT belong to the compound itself, not to a query around it (see feedPage).
  return merged
    .orderBy('created_at', 'desc')
    .orderBy('kind', 'desc')
    .orderBy('item_id', 'desc')
    .limit(count)
    .$castTo<FeedKey>();
}
