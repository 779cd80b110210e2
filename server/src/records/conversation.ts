import { type Kysely, type RawBuilder, type Selectable, sql } from 'kysely';

import { columns, decodeRows, jsonRows } from '../db/json-rows.ts';
import type { ConversationsTable, Database } from '../db/types.ts';
import { assetUrl } from './media.ts';
import { mediaUrl } from './talent.ts';

export type ConversationRow = Selectable<ConversationsTable>;

/**
 * Who is looking. Each side sees its own messages as read; the other side's
 * messages are read once this very user has marked them. So a talent never
 * reads for the company, and one member's reading leaves a colleague's marks alone.
 */
export interface Viewer {
  userId: number;
  side: 'talent' | 'company';
}

/** Whether a message of the conversation was sent by the viewer's own side. */
export function sentByOwnSide(
  viewer: Viewer,
  conversation: Pick<ConversationRow, 'talent_id'>,
  senderId: number,
): boolean {
  return (senderId === conversation.talent_id) === (viewer.side === 'talent');
}

export interface ParticipantRecord {
  id: number;
  role: string;
  first_name: string;
  last_name: string;
  avatar: string | null;
  company: { name: string; image_logo: string | null } | null;
}

export interface ConversationRecord {
  id: number;
  unread: number;
  participants: ParticipantRecord[];
  job_id: number | null;
  created_at: string;
  last_message_at: string;
}

export interface MessageRecord {
  id: number;
  text: string;
  created_at: string;
  read: boolean;
  sender: { id: number; first_name: string; last_name: string; avatar: string | null };
}

/**
 * Where the children's statement finds the listed conversations' ids, their
 * talents, the users they name (talents and starters) and their companies:
 * SQL lists of values, or selects of them.
 */
export interface ConversationSources {
  ids: RawBuilder<unknown>;
  talentIds: RawBuilder<unknown>;
  knownUserIds: RawBuilder<unknown>;
  companyIds: RawBuilder<unknown>;
}

/**
 * Per conversation, how many messages of the other side the viewer has not
 * read. Only the listed conversations' messages are read, through the index
 * by conversation and sender: the other side of a talent is every sender but
 * the talent; the other side of a company member is the conversations'
 * talents (a talent writes only in its own conversations).
 */
function unreadCounts(db: Kysely<Database>, viewer: Viewer, from: ConversationSources) {
  return db
    .selectFrom('messages as m')
    .leftJoin('message_reads as r', (join) =>
      join.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', viewer.userId),
    )
    .where(sql<boolean>`m.conversation_id in (${from.ids})`)
    .where('r.message_id', 'is', null)
    .$call((query) =>
      viewer.side === 'talent'
        ? query.where('m.sender_id', '!=', viewer.userId)
        : query.where(sql<boolean>`m.sender_id in (${from.talentIds})`),
    )
    .select((eb) => ['m.conversation_id', eb.fn.countAll().as('unread')])
    .groupBy('m.conversation_id');
}

type UnreadTuple = [number, number | string];
type WriterTuple = [number, number];
type UserTuple = [number, string, string, string, string | null];
type CompanyTuple = [number, string, string | null];

/** The columns of the children's statement: each a JSON list of rows. */
export interface ConversationChildrenRow {
  unread: unknown;
  writers: unknown;
  users: unknown;
  companies: unknown;
}

/**
 * Everything the records of some conversations carry besides their rows, as
 * the select list of one statement of JSON lists: the unread counts, the
 * writers kept per conversation as messages arrive (conversation_writers) in
 * the order they first wrote, the users who may appear (talents, starters
 * and writers) and the companies.
 *
 * The users are one list of ids (a union) rather than two conditions joined
 * by `or`: PostgreSQL cannot seek an index for `id in (…) or id in (select …)`
 * and reads the whole users table instead.
 */
export function conversationChildrenColumns(
  db: Kysely<Database>,
  viewer: Viewer,
  from: ConversationSources,
) {
  const { array, aggregate } = jsonRows(db);
  const writers = sql`select user_id from conversation_writers where conversation_id in (${from.ids})`;
  return sql`
    (select ${aggregate(array(...columns('conversation_id', 'unread')), sql`conversation_id`)} from (${unreadCounts(db, viewer, from)}) counts) as unread,
    (select ${aggregate(array(...columns('conversation_id', 'user_id')), sql`first_message_id`)}
       from conversation_writers where conversation_id in (${from.ids})) as writers,
    (select ${aggregate(array(...columns('id', 'role', 'first_name', 'last_name', 'avatar')), sql`id`)}
       from users where id in (${writers} union all select id from users where id in (${from.knownUserIds}))) as users,
    (select ${aggregate(array(...columns('id', 'name', 'logo')), sql`id`)} from companies where id in (${from.companyIds})) as companies`;
}

/** What the records of some conversations carry besides their rows. */
export interface ConversationChildren {
  unread: Map<number, number>;
  writers: WriterTuple[];
  users: {
    id: number;
    role: string;
    first_name: string;
    last_name: string;
    avatar: string | null;
  }[];
  companies: { id: number; name: string; logo: string | null }[];
}

/** The children's JSON lists as what conversationRecordsOf reads. */
export function decodeConversationChildren(row: ConversationChildrenRow): ConversationChildren {
  return {
    // PostgreSQL counts in bigint; inside JSON they are plain numbers, but Number() keeps both engines alike.
    unread: new Map(
      decodeRows<UnreadTuple>(row.unread).map(([id, unread]) => [id, Number(unread)]),
    ),
    writers: decodeRows<WriterTuple>(row.writers),
    users: decodeRows<UserTuple>(row.users).map(([id, role, first_name, last_name, avatar]) => ({
      id,
      role,
      first_name,
      last_name,
      avatar,
    })),
    companies: decodeRows<CompanyTuple>(row.companies).map(([id, name, logo]) => ({
      id,
      name,
      logo,
    })),
  };
}

/** The children of some conversation rows, in one query. */
async function conversationChildren(
  db: Kysely<Database>,
  viewer: Viewer,
  conversations: ConversationRow[],
): Promise<ConversationChildren> {
  const unique = (values: number[]) => sql.join([...new Set(values)]);
  const from: ConversationSources = {
    ids: unique(conversations.map((conversation) => conversation.id)),
    talentIds: unique(conversations.map((conversation) => conversation.talent_id)),
    knownUserIds: unique(
      conversations.flatMap((conversation) => [
        conversation.talent_id,
        ...(conversation.started_by === null ? [] : [conversation.started_by]),
      ]),
    ),
    companyIds: unique(conversations.map((conversation) => conversation.company_id)),
  };
  const query = sql<ConversationChildrenRow>`select ${conversationChildrenColumns(db, viewer, from)}`;
  const [row] = (await query.execute(db)).rows;
  return decodeConversationChildren(row);
}

/**
 * The company's side of each conversation: the member who started it, then
 * every other member who wrote in it, in the order they first wrote.
 */
function companySides(
  conversations: ConversationRow[],
  writers: WriterTuple[],
): Map<number, number[]> {
  const sides = new Map<number, number[]>();
  const talentOf = new Map(
    conversations.map((conversation) => [conversation.id, conversation.talent_id]),
  );
  for (const conversation of conversations)
    sides.set(conversation.id, conversation.started_by === null ? [] : [conversation.started_by]);
  for (const [conversationId, userId] of writers) {
    // The children may have been read for more conversations than are shown (a page's extra row).
    const side = sides.get(conversationId);
    if (side && userId !== talentOf.get(conversationId) && !side.includes(userId))
      side.push(userId);
  }
  return sides;
}

/** The Conversation records of some rows, in their order, as the viewer sees them. */
export async function conversationRecords(
  db: Kysely<Database>,
  viewer: Viewer,
  conversations: ConversationRow[],
  publicUrl: string,
): Promise<ConversationRecord[]> {
  if (!conversations.length) return [];
  return conversationRecordsOf(
    conversations,
    await conversationChildren(db, viewer, conversations),
    publicUrl,
  );
}

/** The Conversation records of some rows, from their children read beside them. */
export function conversationRecordsOf(
  conversations: ConversationRow[],
  { unread, writers, users, companies }: ConversationChildren,
  publicUrl: string,
): ConversationRecord[] {
  const sides = companySides(conversations, writers);
  const userById = new Map(users.map((user) => [user.id, user]));
  const companyById = new Map(
    companies.map((company) => [
      company.id,
      { name: company.name, image_logo: assetUrl(publicUrl, company.logo) },
    ]),
  );

  const participant = (
    userId: number,
    company: ParticipantRecord['company'],
  ): ParticipantRecord[] => {
    const user = userById.get(userId);
    if (!user) return [];
    const { id, role, first_name, last_name } = user;
    return [{ id, role, first_name, last_name, avatar: mediaUrl(publicUrl, user.avatar), company }];
  };

  return conversations.map((conversation) => ({
    id: conversation.id,
    unread: unread.get(conversation.id) ?? 0,
    participants: [
      ...sides
        .get(conversation.id)!
        .flatMap((userId) => participant(userId, companyById.get(conversation.company_id) ?? null)),
      ...participant(conversation.talent_id, null),
    ],
    job_id: conversation.job_id,
    created_at: conversation.created_at,
    last_message_at: conversation.last_message_at,
  }));
}

/** Which messages to give: all, one, or the newest `limit` older than a message. */
export type MessageSelection =
  | { all: true }
  | { id: number }
  | { limit: number; before: { created_at: string; id: number } | null };

/**
 * Messages of a conversation, newest first. Three index lookups whatever the
 * length: the messages in order, the viewer's read marks in the range of
 * their ids (marks are indexed by reader), and the few distinct senders.
 */
export async function messageRecords(
  db: Kysely<Database>,
  viewer: Viewer,
  conversation: ConversationRow,
  publicUrl: string,
  selection: MessageSelection = { all: true },
): Promise<MessageRecord[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'text', 'created_at', 'sender_id'])
    .where('conversation_id', '=', conversation.id)
    .$if('id' in selection, (query) => query.where('id', '=', (selection as { id: number }).id))
    .$if('limit' in selection, (query) => {
      const { limit, before } = selection as {
        limit: number;
        before: { created_at: string; id: number } | null;
      };
      return query
        .$if(before !== null, (q) =>
          q.where((eb) =>
            eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(before!.created_at, before!.id)),
          ),
        )
        .limit(limit);
    })
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (!rows.length) return [];
  let lowest = rows[0].id;
  let highest = rows[0].id;
  const senderIds = new Set<number>();
  for (const row of rows) {
    if (row.id < lowest) lowest = row.id;
    if (row.id > highest) highest = row.id;
    senderIds.add(row.sender_id);
  }
  const [marks, senders] = await Promise.all([
    db
      .selectFrom('message_reads')
      .select('message_id')
      .where('user_id', '=', viewer.userId)
      .where('message_id', '>=', lowest)
      .where('message_id', '<=', highest)
      .execute(),
    db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'avatar'])
      .where('id', 'in', [...senderIds])
      .execute(),
  ]);
  const read = new Set(marks.map((mark) => mark.message_id));
  const senderOf = new Map(
    senders.map((user) => [
      user.id,
      {
        id: user.id,
        first_name: user.first_name,
        last_name: user.last_name,
        avatar: mediaUrl(publicUrl, user.avatar),
      },
    ]),
  );
  return rows.flatMap((row) => {
    const sender = senderOf.get(row.sender_id);
    // A message outlives no sender (deleting a user deletes their messages), so this only guards a race.
    if (!sender) return [];
    return [
      {
        id: row.id,
        text: row.text,
        created_at: row.created_at,
        read: sentByOwnSide(viewer, conversation, row.sender_id) || read.has(row.id),
        sender,
      },
    ];
  });
}
