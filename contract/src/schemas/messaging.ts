import { Type } from 'typebox';

import { MaxPageSize } from '../paging';
import { IdParam, nullableText } from './common';

/** Wire shapes of the messaging routes. */

export const ParticipantRecord = Type.Object({
  id: Type.Integer(),
  role: Type.String({
    description: '"company_member" for the company\'s side, "talent" for the talent.',
  }),
  first_name: Type.String(),
  last_name: Type.String(),
  avatar: nullableText(),
  /** The company of a company member; null for the talent. */
  company: Type.Union([
    Type.Null(),
    Type.Object({ name: Type.String(), image_logo: nullableText() }),
  ]),
});

export const ConversationRecord = Type.Object({
  id: Type.Integer(),
  unread: Type.Integer({
    minimum: 0,
    description: 'Messages of the other side that the caller has not read.',
  }),
  /** The company's side first (the member who started it, then others who wrote), then the talent. */
  participants: Type.Array(ParticipantRecord),
  job_id: Type.Union([Type.Null(), Type.Integer()]),
  created_at: Type.String(),
  last_message_at: Type.String(),
});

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

/** The most a message's client key may hold: room for a UUID and then some. */
export const MaxClientIdLength = 64;

export const NewMessageBody = Type.Object({
  text: Type.String(),
  client_id: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: MaxClientIdLength,
      pattern: '^[A-Za-z0-9_-]+$',
      description:
        "The sending app's own key of this message: a send repeated with the same key in the same conversation is stored once, and answered with the message stored first.",
    }),
  ),
});
export const ReadMarkBody = Type.Object({ read: Type.Boolean() });

export const ConversationParams = Type.Object({ id: IdParam });
export const MessageParams = Type.Object({ id: IdParam, message_id: IdParam });

/** Optional paging of a conversation's messages; without either, the whole conversation. */
export const MessagesQuery = Type.Object({
  before: Type.Optional(IdParam),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: MaxPageSize })),
});

/** What a company member sends to `POST company/conversations`. */
export const StartConversationBody = Type.Object({
  talent_id: IdParam,
  job_id: Type.Optional(
    Type.Union([Type.Null(), IdParam], {
      description: 'The job the talent applied to, when the conversation is about one.',
    }),
  ),
});
