import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Key, pageOf, type PageQueryType, readCursor } from '../../http/paging.ts';
import {
  conversationRecords,
  type ConversationRow,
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
  return pageOf(
    request,
    rows,
    page_size,
    (row): Key => [
      start.since,
      start.lastMessageId,
      start.lastConversationId,
      row.placed_at,
      row.id,
    ],
    (shown) => conversationRecords(app.db, viewer, shown, request.publicOrigin),
  );
}

/** The newest conversations, and the walk's start read in the same statement, so both see one state. */
async function firstPage(app: FastifyInstance, owner: ConversationOwner, limit: number) {
  const rows = await app.db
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
    .limit(limit)
    .execute();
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
