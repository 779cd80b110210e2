import type { Kysely, Selectable } from 'kysely';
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
export function sentByOwnSide(viewer: Viewer, conversation: Pick<ConversationRow, 'talent_id'>, senderId: number): boolean {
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

/** Per conversation, how many messages of the other side the viewer has not read. */
async function unreadCounts(db: Kysely<Database>, viewer: Viewer, ids: number[]): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('messages as m')
    .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
    .leftJoin('message_reads as r', (join) => join.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', viewer.userId))
    .where('m.conversation_id', 'in', ids)
    .where('r.message_id', 'is', null)
    .where((eb) => eb('m.sender_id', viewer.side === 'talent' ? '!=' : '=', eb.ref('c.talent_id')))
    .select((eb) => ['m.conversation_id', eb.fn.countAll().as('unread')])
    .groupBy('m.conversation_id')
    .execute();
  // PostgreSQL counts in bigint, which arrives as text.
  return new Map(rows.map((row) => [row.conversation_id, Number(row.unread)]));
}

/**
 * The company's side of each conversation: the member who started it, then
 * every other member who wrote in it, in the order they first wrote.
 */
async function companySides(db: Kysely<Database>, conversations: ConversationRow[]): Promise<Map<number, number[]>> {
  const writers = await db
    .selectFrom('messages as m')
    .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
    .where(
      'm.conversation_id',
      'in',
      conversations.map((conversation) => conversation.id),
    )
    .whereRef('m.sender_id', '!=', 'c.talent_id')
    .select((eb) => ['m.conversation_id', 'm.sender_id', eb.fn.min('m.id').as('first_message')])
    .groupBy(['m.conversation_id', 'm.sender_id'])
    .execute();
  writers.sort((a, b) => Number(a.first_message) - Number(b.first_message));
  const sides = new Map<number, number[]>();
  for (const conversation of conversations) sides.set(conversation.id, conversation.started_by === null ? [] : [conversation.started_by]);
  for (const writer of writers) {
    const side = sides.get(writer.conversation_id)!;
    if (!side.includes(writer.sender_id)) side.push(writer.sender_id);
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
  const [unread, sides] = await Promise.all([
    unreadCounts(
      db,
      viewer,
      conversations.map((conversation) => conversation.id),
    ),
    companySides(db, conversations),
  ]);
  const userIds = [...new Set(conversations.flatMap((conversation) => [conversation.talent_id, ...sides.get(conversation.id)!]))];
  const companyIds = [...new Set(conversations.map((conversation) => conversation.company_id))];
  const [users, companies] = await Promise.all([
    db.selectFrom('users').select(['id', 'role', 'first_name', 'last_name', 'avatar']).where('id', 'in', userIds).execute(),
    db.selectFrom('companies').select(['id', 'name', 'logo']).where('id', 'in', companyIds).execute(),
  ]);
  const userById = new Map(users.map((user) => [user.id, user]));
  const companyById = new Map(companies.map((company) => [company.id, { name: company.name, image_logo: assetUrl(publicUrl, company.logo) }]));

  const participant = (userId: number, company: ParticipantRecord['company']): ParticipantRecord[] => {
    const user = userById.get(userId);
    if (!user) return [];
    const { id, role, first_name, last_name } = user;
    return [{ id, role, first_name, last_name, avatar: mediaUrl(publicUrl, user.avatar), company }];
  };

  return conversations.map((conversation) => ({
    id: conversation.id,
    unread: unread.get(conversation.id) ?? 0,
    participants: [
      ...sides.get(conversation.id)!.flatMap((userId) => participant(userId, companyById.get(conversation.company_id) ?? null)),
      ...participant(conversation.talent_id, null),
    ],
    job_id: conversation.job_id,
    created_at: conversation.created_at,
    last_message_at: conversation.last_message_at,
  }));
}

/** The messages of a conversation, newest first, or only the one asked for. */
export async function messageRecords(
  db: Kysely<Database>,
  viewer: Viewer,
  conversation: ConversationRow,
  publicUrl: string,
  onlyId?: number,
): Promise<MessageRecord[]> {
  const rows = await db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .leftJoin('message_reads as r', (join) => join.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', viewer.userId))
    .where('m.conversation_id', '=', conversation.id)
    .$if(onlyId !== undefined, (query) => query.where('m.id', '=', onlyId!))
    .select(['m.id', 'm.text', 'm.created_at', 'm.sender_id', 'u.first_name', 'u.last_name', 'u.avatar', 'r.read_at'])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    text: row.text,
    created_at: row.created_at,
    read: sentByOwnSide(viewer, conversation, row.sender_id) || row.read_at !== null,
    sender: { id: row.sender_id, first_name: row.first_name, last_name: row.last_name, avatar: mediaUrl(publicUrl, row.avatar) },
  }));
}
