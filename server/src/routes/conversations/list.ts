import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Kysely, sql } from 'kysely';

import { engineOf } from '../../db/connect.ts';
import { columns, jsonRows, rowsOf } from '../../db/json-rows.ts';
import { preparedQuery } from '../../db/prepared.ts';
import type { Database } from '../../db/types.ts';
import { type Key, pageOf, type PageQueryType, readCursor } from '../../http/paging.ts';
import {
  conversationChildrenColumns,
  type ConversationChildrenRow,
  conversationRecords,
  conversationRecordsOf,
  type ConversationRow,
  decodeConversationChildren,
  type Viewer,
} from '../../records/conversation.ts';

/** Which conversations a side lists: a talent its own, a member its company's. */
export type ConversationOwner = { column: 'talent_id' | 'company_id'; id: number };

/**
 * What the database held when a walk through the list began: the newest
 * message and conversation ids, and a time from which a conversation may
 * have had activity since. A message commits a moment after its time is
 * read, so that time reaches back a little further than the walk.
 */
interface WalkStart {
  since: string;
  lastMessageId: number;
  lastConversationId: number;
}

/** How far before a walk's first page a message may have been stamped and still commit after it. */
const CommitLeewayMs = 60_000;

/** A conversation with its place in the list as the walk began. */
type Placed = ConversationRow & { placed_at: string };

/**
 * A Page of conversations, the most recently active first, as they stood
 * when the walk began: the cursor carries that start, so a conversation that
 * gets a message while someone pages keeps its place for that walk instead
 * of jumping ahead of the cursor and never being shown. A new walk (the
 * first page) shows the current order, which the client keeps up to date
 * from the live events.
 */
export async function conversationPage(
  app: FastifyInstance,
  request: FastifyRequest<{ Querystring: PageQueryType }>,
  owner: ConversationOwner,
  viewer: Viewer,
) {
  const { page_size, cursor } = request.query;
  const after = readCursor(cursor, ['string', 'number', 'number', 'string', 'number']);
  if (after === null && engineOf(app.db) === 'postgres') {
    const { start, rows, children } = await firstPageWithChildren(
      app,
      owner,
      viewer,
      page_size + 1,
    );
    return pageOf(request, rows, page_size, keyOf(start), (shown) =>
      conversationRecordsOf(shown, children, request.publicOrigin),
    );
  }
  const { start, rows } =
    after === null
      ? await firstPage(app, owner, page_size + 1)
      : await laterPage(
          app,
          owner,
          { since: after[0], lastMessageId: after[1], lastConversationId: after[2] },
          [after[3], after[4]],
          page_size + 1,
        );
  return pageOf(request, rows, page_size, keyOf(start), (shown) =>
    conversationRecords(app.db, viewer, shown, request.publicOrigin),
  );
}

/** A row's cursor: the walk's start and the row's place in it. */
const keyOf =
  (start: WalkStart) =>
  (row: Placed): Key => [
    start.since,
    start.lastMessageId,
    start.lastConversationId,
    row.placed_at,
    row.id,
  ];

/** The newest conversations with the walk's start beside each (see firstPage). */
function firstPageQuery(app: FastifyInstance, owner: ConversationOwner, limit: number) {
  return app.db
    .selectFrom('conversations')
    .selectAll()
    .select((eb) => [
      eb
        .selectFrom('messages')
        .select((inner) => inner.fn.max('id').as('id'))
        .as('last_message_id'),
      eb
        .selectFrom('conversations as every')
        .select((inner) => inner.fn.max('every.id').as('id'))
        .as('last_conversation_id'),
    ])
    .where(owner.column, '=', owner.id)
    .orderBy('last_message_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);
}

type FirstPageRow = ConversationRow & {
  last_message_id: number | string | null;
  last_conversation_id: number | string | null;
};

/** The walk's start from the first page's rows, and the rows placed where they stand now. */
function startOf(app: FastifyInstance, rows: FirstPageRow[]) {
  const start: WalkStart = {
    since: new Date(app.clock().getTime() - CommitLeewayMs).toISOString(),
    lastMessageId: Number(rows[0]?.last_message_id ?? 0),
    lastConversationId: Number(rows[0]?.last_conversation_id ?? 0),
  };
  return {
    start,
    rows: rows.map(({ last_message_id: _m, last_conversation_id: _c, ...row }) => ({
      ...row,
      placed_at: row.last_message_at,
    })),
  };
}

/** The newest conversations, and the walk's start read in the same statement, so both see one state. */
async function firstPage(app: FastifyInstance, owner: ConversationOwner, limit: number) {
  return startOf(app, await firstPageQuery(app, owner, limit).execute());
}

/** The columns of a first page's rows, in the order they travel inside a JSON list. */
const FirstPageColumns = [
  'id',
  'company_id',
  'talent_id',
  'job_id',
  'started_by',
  'created_at',
  'last_message_at',
  'version',
  'last_message_id',
  'last_conversation_id',
] as const;

type FirstPageWithChildrenRow = ConversationChildrenRow & { rows: unknown };
type FirstPageStatement = (
  ownerId: number,
  viewerId: number,
  limit: number,
) => Promise<FirstPageWithChildrenRow[]>;

/** Compiled once per side of the list and of the viewer: nearly every uncached conversations page is one. */
const firstPageStatements = new WeakMap<Kysely<Database>, Map<string, FirstPageStatement>>();

/**
 * PostgreSQL: the first page and everything its records carry in one
 * statement, since every statement costs a round trip. The page's query runs
 * once, materialised inside it; its rows come back as a JSON list beside the
 * children's lists, which read the page's ids from it. Building and compiling
 * it cost about as much as running it, so it is compiled once per shape.
 */
function firstPageStatement(
  app: FastifyInstance,
  owner: ConversationOwner,
  viewer: Viewer,
): FirstPageStatement {
  let kept = firstPageStatements.get(app.db);
  if (!kept) firstPageStatements.set(app.db, (kept = new Map()));
  const shape = `${owner.column} ${viewer.side}`;
  let statement = kept.get(shape);
  if (!statement) {
    const { array, aggregate } = jsonRows(app.db);
    statement = preparedQuery(
      app.db,
      (ownerId: number, viewerId: number, limit: number) => {
        const page = firstPageQuery(app, { column: owner.column, id: ownerId }, limit);
        const children = conversationChildrenColumns(
          app.db,
          { userId: viewerId, side: viewer.side },
          {
            ids: sql`select id from page`,
            talentIds: sql`select talent_id from page`,
            knownUserIds: sql`select talent_id from page union all select started_by from page`,
            companyIds: sql`select company_id from page`,
          },
        );
        const query = sql<FirstPageWithChildrenRow>`with page as materialized ${page}
          select
            (select ${aggregate(array(...columns(...FirstPageColumns)), sql`last_message_at desc, id desc`)} from page) as rows,
            ${children}`;
        return { compile: () => query.compile(app.db) };
      },
      // Stand-ins no id or page size takes.
      [-1001, -1002, -1003],
    );
    kept.set(shape, statement);
  }
  return statement;
}

async function firstPageWithChildren(
  app: FastifyInstance,
  owner: ConversationOwner,
  viewer: Viewer,
  limit: number,
) {
  const [row] = await firstPageStatement(app, owner, viewer)(owner.id, viewer.userId, limit);
  return {
    ...startOf(app, rowsOf<FirstPageRow>(FirstPageColumns, row.rows)),
    children: decodeConversationChildren(row),
  };
}

/**
 * The rows after the cursor's place. Conversations quiet since the walk
 * began are read in index order; the few with activity since are placed by
 * their newest message as the walk began (or their start, before any), and
 * those begun during the walk are left for the next one.
 */
async function laterPage(
  app: FastifyInstance,
  owner: ConversationOwner,
  start: WalkStart,
  [placedAt, id]: [string, number],
  limit: number,
) {
  const quiet = app.db
    .selectFrom('conversations')
    .selectAll()
    .where(owner.column, '=', owner.id)
    .where('last_message_at', '<', start.since)
    .where((eb) => eb(eb.refTuple('last_message_at', 'id'), '<', eb.tuple(placedAt, id)))
    .orderBy('last_message_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const active = app.db
    .selectFrom('conversations as c')
    .selectAll('c')
    .select((eb) =>
      eb
        .selectFrom('messages as m')
        .select((inner) => inner.fn.max('m.created_at').as('at'))
        .whereRef('m.conversation_id', '=', 'c.id')
        .where('m.id', '<=', start.lastMessageId)
        .as('then_at'),
    )
    .where(`c.${owner.column}`, '=', owner.id)
    .where('c.last_message_at', '>=', start.since)
    .where('c.id', '<=', start.lastConversationId)
    .execute();
  const [quietRows, activeRows] = await Promise.all([quiet, active]);
  const placed: Placed[] = [
    ...quietRows.map((row) => ({ ...row, placed_at: row.last_message_at })),
    ...activeRows.map(({ then_at, ...row }) => ({ ...row, placed_at: then_at ?? row.created_at })),
  ];
  const before = (row: Placed) =>
    row.placed_at < placedAt || (row.placed_at === placedAt && row.id < id);
  const rows = placed
    .filter(before)
    .sort((a, b) =>
      a.placed_at === b.placed_at ? b.id - a.id : a.placed_at < b.placed_at ? 1 : -1,
    )
    .slice(0, limit);
  return { start, rows };
}
