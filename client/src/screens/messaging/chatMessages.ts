import type { Id, Message } from '@quillo/contract';
import type { IMessage } from 'react-native-gifted-chat';

import { withIds } from '../../widgets/PaginatedList';

/** A Message record as the chat view draws it. */
export function toChatMessage(record: Message): IMessage {
  const sender = record.sender ?? undefined;
  return {
    _id: record.id,
    text: typeof record.text === 'string' ? record.text : '',
    // Kept as the service sent it; the chat view reads the time from it.
    createdAt: record.created_at as unknown as Date,
    user: {
      _id: sender?.id != null ? String(sender.id) : '',
      name: [sender?.first_name, sender?.last_name].filter(Boolean).join(' '),
      avatar: sender?.avatar || undefined,
    },
  };
}

/** The messages resource of a conversation, after the service's base address. */
export function messagesPath(id: Id | undefined): string {
  return `conversations/${encodeURIComponent(String(id ?? ''))}/messages`;
}

/** Only records with an id can be drawn and marked; anything else in the answer is left out. */
export function messageRecords(body: unknown): Message[] | null {
  return Array.isArray(body) ? withIds<Message>(body) : null;
}

export function isMessage(body: unknown): body is Message {
  return messageRecords([body])?.length === 1;
}

/**
 * The fetched conversation, newest first, with the messages shown that it
 * does not hold kept: those sent meanwhile in front (newer than anything it
 * has), and those older than its oldest (loaded earlier, since a long
 * conversation's answer holds only its newest) after it.
 */
export function withFetched(shown: readonly Message[], fetched: readonly Message[]): Message[] {
  const known = new Set(fetched.map((record) => String(record.id)));
  const oldest = fetched.length ? Number(fetched[fetched.length - 1].id) : NaN;
  const others = shown.filter((record) => !known.has(String(record.id)));
  const isOlder = (record: Message) => Number(record.id) < oldest;
  return [...others.filter((record) => !isOlder(record)), ...fetched, ...others.filter(isOlder)];
}

/** Older messages loaded as the chat scrolls up, after those shown; one already shown stays once. */
export function withOlder(shown: readonly Message[], older: readonly Message[]): Message[] {
  const known = new Set(shown.map((record) => String(record.id)));
  return [...shown, ...older.filter((record) => !known.has(String(record.id)))];
}

/** A message the live stream brought, in front as the newest; one already shown stays as it is. */
export function withArrived(shown: readonly Message[], arrived: Message): Message[] {
  return shown.some((record) => String(record.id) === String(arrived.id))
    ? [...shown]
    : [arrived, ...shown];
}
