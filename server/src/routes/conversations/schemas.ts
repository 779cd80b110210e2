/*
 * Declares TypeBox schemas as plain values, with no logic of their own. The participant shape is
 * nested in the conversation record, while one bounded id schema serves both params objects and
 * the paging query, so changing its range changes all three.
 */
import { Type } from 'typebox';

import { nullableText } from '../../http/nullable.ts';
import { MaxPageSize } from '../../http/paging.ts';

/** Wire shapes of the messaging routes, for validation and the OpenAPI document. */

export const ParticipantRecord = Type.Object({
  id: Type.Integer(),
  role: Type.String({
    description: '"company_member" for the company\'s side, "talent" for the talent.',
  }),
  first_name: Type.String(),
  last_name: Type.String(),
  avatar: nullableText(),
  company: Type.Union([
    Type.Null(),
    Type.Object({ name: Type.String(), image_logo: nullableText() }),
  ]),
});

/**
 * A conversation without a job still carries the job_id key, set to null, because the union allows
 * null but does not make the key optional.
 */
export const ConversationRecord = Type.Object({
  id: Type.Integer(),
  unread: Type.Integer({
    minimum: 0,
    description: 'Messages of the other side that the caller has not read.',
  }),
  participants: Type.Array(ParticipantRecord),
  job_id: Type.Union([Type.Null(), Type.Integer()]),
  created_at: Type.String(),
  last_message_at: Type.String(),
});

/**
 * The read flag depends on who asks, so one message can yield different records for two readers.
 */
export const MessageRecord = Type.Object({
  id: Type.Integer(),
  text: Type.String(),
  created_at: Type.String(),
  read: Type.Boolean({
    description: "Whether the caller has read it; one's own side's messages are read.",
  }),
  sender: Type.Object({
    id: Type.Integer(),
    first_name: Type.String(),
    last_name: Type.String(),
    avatar: nullableText(),
  }),
});

export const NewMessage = Type.Object({ text: Type.String() });
export const ReadMark = Type.Object({ read: Type.Boolean() });

/**
 * Accepts 1 up to the largest signed 32-bit integer: 0 and 2147483648 both fail.
 */
const id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const ConversationParams = Type.Object({ id });
/**
 * Each id is checked for range alone; that the message belongs to the conversation is not
 * something this shape can tell.
 */
export const MessageParams = Type.Object({ id, message_id: id });
/** Optional paging of a conversation's messages; without either, the whole conversation. */
export const MessagesQuery = Type.Object({
  before: Type.Optional(id),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: MaxPageSize })),
});
