import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  MaxId,
  MaxMessageLength,
  MessageTooLongMessage,
  OlderMessagesHeader,
  WholeConversationLimits,
} from '@quillo/contract';
import {
  ConversationParams,
  ConversationRecord,
  Detail,
  failures,
  MessageParams,
  MessageRecord,
  MessagesQuery,
  NewMessageBody,
  ReadMarkBody,
} from '@quillo/contract/schemas';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { DeletedAccountMessage, isDeletedAccount } from '../../account/delete-talent.ts';
import { SharedLookups } from '../../db/shared-lookups.ts';
import { detailError, fieldErrors, Messages, requestError } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { DefaultPageSize } from '../../http/paging.ts';
import { RenderedCache } from '../../http/rendered-cache.ts';
import {
  conversationRecords,
  type ConversationRow,
  messageRecords,
  sentByOwnSide,
  type Viewer,
} from '../../records/conversation.ts';
import { wholeConversation } from '../../records/conversation-answer.ts';

export const maxMessageLength = MaxMessageLength;

/** Rendered whole conversations kept per side and process; a 1,000-message one is about 200 KB. */
const RenderedCacheBytes = 32 * 1024 * 1024;

export const MessagePagingMessages = {
  unknownBefore: 'This message is not part of the conversation.',
} as const;

export const MessageTextMessages = {
  blank: 'Please write a message.',
  tooLong: MessageTooLongMessage,
} as const;

/** One side's way into conversations: who may come in, how they see messages, which conversations are theirs. */
export interface ConversationAccess {
  /** The path of the side's conversation list, without the leading "/". */
  listPath: string;
  tag: string;
  /** Names the side in the operations' ids: "" for the talent's, "Company" for the company's. */
  operationPrefix: string;
  guard: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  viewerOf(request: FastifyRequest): Viewer;
  /** Whether the caller may see the conversation (when not, it is answered as 404, so ids tell nothing). */
  owns(request: FastifyRequest, conversation: ConversationRow): boolean;
}

const ClientIdTaken = 'This key is already used in this conversation.';

/** The text as stored: without surrounding blanks, never empty, and counted in characters, not UTF-16 units. */
function messageText(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) throw fieldErrors({ text: [MessageTextMessages.blank] });
  if ([...trimmed].length > maxMessageLength)
    throw fieldErrors({ text: [MessageTextMessages.tooLong] });
  return trimmed;
}

/**
 * GET `<list>/<id>`, GET and POST `<list>/<id>/messages` and PATCH `<list>/<id>/messages/<message id>`,
 * the same for both sides: only the viewer and the conversations they may see differ.
 */
export function messageRoutes(access: ConversationAccess): FastifyPluginAsyncTypebox {
  const common = { tags: [access.tag], security: Security.bearer };
  const errors = { ...failures, 403: Detail, 404: Detail };

  const rendered = new RenderedCache(RenderedCacheBytes);
  /** The kept answers that left older messages out. */
  const cutShort = new WeakSet<Buffer>();
  /** Whole answers being built, by their cache key. */
  const building = new Map<string, Promise<Buffer>>();

  return async (app) => {
    // A conversation (with its version, which keys its kept messages) is read
    // on every request for its messages: the reads of the requests waiting at
    // the same time share one lookup, as the token lookups do, and each
    // request then checks that the conversation is its caller's own.
    const conversations = new SharedLookups<number, ConversationRow>(
      async (ids) => {
        const rows = await app.db
          .selectFrom('conversations')
          .selectAll()
          .where('id', 'in', ids)
          .execute();
        return new Map(rows.map((row) => [row.id, row]));
      },
      // The schema checks ids already; this keeps any other caller's odd number out of the shared query.
      { accepts: (id) => Number.isSafeInteger(id) && id >= 1 && id <= MaxId },
    );
    const conversationOf = async (request: FastifyRequest, id: number) => {
      const conversation = await conversations.get(id);
      if (!conversation || !access.owns(request, conversation))
        throw detailError(404, Messages.notFound);
      return conversation;
    };

    // A conversation opened from its address has only its id: this gives the
    // rest (who is on the company's side, to name the page after).
    app.get(
      `/${access.listPath}/:id`,
      {
        preHandler: access.guard,
        schema: {
          ...common,
          operationId: `get${access.operationPrefix}Conversation`,
          summary: 'One conversation, as in the list',
          description:
            "The conversation as the list shows it to the caller (participants, unread count); 404 when it is not one of the caller's.",
          params: ConversationParams,
          response: { 200: ConversationRecord, ...errors },
        },
      },
      async (request) => {
        const conversation = await conversationOf(request, request.params.id);
        const [record] = await conversationRecords(
          app.db,
          access.viewerOf(request),
          [conversation],
          request.publicOrigin,
        );
        return record;
      },
    );

    app.get(
      `/${access.listPath}/:id/messages`,
      {
        preHandler: access.guard,
        schema: {
          ...common,
          operationId: `list${access.operationPrefix}Messages`,
          summary: "A conversation's messages, newest first",
          description: `The whole conversation, newest message first, up to its newest ${WholeConversationLimits.messages} messages or ${WholeConversationLimits.bytes / 1024} KiB of JSON; when older ones are left out, ${OlderMessagesHeader} says so and they are paged with before. With page_size or before, only the newest page_size messages (older than the message before).`,
          params: ConversationParams,
          querystring: MessagesQuery,
          response: {
            200: Type.Array(MessageRecord, {
              headers: {
                [OlderMessagesHeader]: {
                  type: 'string',
                  enum: ['true'],
                  description:
                    'Sent with the whole conversation when older messages were left out; fetch them with before=<the oldest id shown>.',
                },
              },
            }),
            ...errors,
          },
        },
      },
      async (request, reply) => {
        const conversation = await conversationOf(request, request.params.id);
        const { before, page_size } = request.query;
        if (before === undefined && page_size === undefined) {
          // A long conversation costs most in reading and writing out its messages; while its version
          // stands, the same viewer gets the same text.
          const viewer = access.viewerOf(request);
          const key = `${conversation.id}/${conversation.version}/${viewer.side}/${viewer.userId}/${request.publicOrigin}`;
          let bytes = rendered.get(key);
          if (bytes === undefined) {
            // Readers who ask while the answer is being built wait for that one build.
            let build = building.get(key);
            if (!build) {
              build = wholeConversation(app.db, viewer, conversation, request.publicOrigin)
                .then((answer) => {
                  if (answer.older) cutShort.add(answer.bytes);
                  rendered.set(key, answer.bytes);
                  return answer.bytes;
                })
                .finally(() => building.delete(key));
              building.set(key, build);
            }
            bytes = await build;
          }
          if (cutShort.has(bytes)) reply.header(OlderMessagesHeader, 'true');
          // Bytes with a JSON content type go out as they are; the type system only knows the record shape.
          return reply.type('application/json; charset=utf-8').send(bytes as never);
        }
        const older =
          before === undefined
            ? null
            : await app.db
                .selectFrom('messages')
                .select(['id', 'created_at'])
                .where('id', '=', before)
                .where('conversation_id', '=', conversation.id)
                .executeTakeFirst();
        if (older === undefined)
          throw fieldErrors({ before: [MessagePagingMessages.unknownBefore] });
        return messageRecords(
          app.db,
          access.viewerOf(request),
          conversation,
          request.publicOrigin,
          { limit: page_size ?? DefaultPageSize, before: older },
        );
      },
    );

    app.post(
      `/${access.listPath}/:id/messages`,
      {
        preHandler: access.guard,
        schema: {
          ...common,
          operationId: `send${access.operationPrefix}Message`,
          summary: 'Send a message',
          description: `Not blank, and at most ${MaxMessageLength} characters once surrounding blanks are trimmed.`,
          params: ConversationParams,
          body: NewMessageBody,
          response: { 201: MessageRecord, ...errors, 429: Detail },
        },
      },
      async (request, reply) => {
        const conversation = await conversationOf(request, request.params.id);
        const text = messageText(request.body.text);
        if (await isDeletedAccount(app, conversation.talent_id))
          throw requestError(DeletedAccountMessage);
        const viewer = access.viewerOf(request);
        await app.rateLimiter.messageSent(viewer.userId);
        const now = app.clock().toISOString();
        const clientId = request.body.client_id ?? null;
        // The insert's trigger moves the conversation's last_message_at (migration 0011).
        const message = await app.db
          .insertInto('messages')
          .values({
            conversation_id: conversation.id,
            sender_id: viewer.userId,
            text,
            created_at: now,
            client_id: clientId,
          })
          // A repeat of a send already stored is not stored again (see below).
          .$if(clientId !== null, (query) =>
            query.onConflict((conflict) =>
              conflict.columns(['conversation_id', 'client_id']).doNothing(),
            ),
          )
          .returning('id')
          .executeTakeFirst();
        if (!message) {
          // The app sent this message before and is trying again: it gets the one stored.
          const first = await app.db
            .selectFrom('messages')
            .select('id')
            .where('conversation_id', '=', conversation.id)
            .where('client_id', '=', clientId)
            .where('sender_id', '=', viewer.userId)
            .executeTakeFirst();
          // The key is another sender's: nothing of theirs is shown.
          if (!first) throw fieldErrors({ client_id: [ClientIdTaken] });
          const [stored] = await messageRecords(
            app.db,
            viewer,
            conversation,
            request.publicOrigin,
            { id: first.id },
          );
          return reply.code(201).send(stored);
        }
        await app.publishEvent({
          type: 'message',
          conversationId: conversation.id,
          talentId: conversation.talent_id,
          companyId: conversation.company_id,
          messageId: message.id,
          senderId: viewer.userId,
        });
        const [record] = await messageRecords(app.db, viewer, conversation, request.publicOrigin, {
          id: message.id,
        });
        return reply.code(201).send(record);
      },
    );

    app.patch(
      `/${access.listPath}/:id/messages/:message_id`,
      {
        preHandler: access.guard,
        schema: {
          ...common,
          operationId: `mark${access.operationPrefix}Message`,
          summary: 'Mark a message read or unread',
          description:
            "Marks a message of the other side read (or unread again) for the caller only; one's own side's messages stay read.",
          params: MessageParams,
          body: ReadMarkBody,
          response: { 200: MessageRecord, ...errors },
        },
      },
      async (request) => {
        const conversation = await conversationOf(request, request.params.id);
        const viewer = access.viewerOf(request);
        const message = await app.db
          .selectFrom('messages')
          .select(['id', 'sender_id'])
          .where('id', '=', request.params.message_id)
          .where('conversation_id', '=', conversation.id)
          .executeTakeFirst();
        if (!message) throw detailError(404, Messages.notFound);
        // The mark is the caller's own row: nobody can mark for someone else, and one's own side needs no mark.
        if (!sentByOwnSide(viewer, conversation, message.sender_id)) {
          if (request.body.read) {
            await app.db
              .insertInto('message_reads')
              .values({
                message_id: message.id,
                user_id: viewer.userId,
                read_at: app.clock().toISOString(),
              })
              .onConflict((conflict) => conflict.columns(['message_id', 'user_id']).doNothing())
              .execute();
          } else {
            await app.db
              .deleteFrom('message_reads')
              .where('message_id', '=', message.id)
              .where('user_id', '=', viewer.userId)
              .execute();
          }
          await app.publishEvent({
            type: 'read',
            conversationId: conversation.id,
            userId: viewer.userId,
          });
        }
        const [record] = await messageRecords(app.db, viewer, conversation, request.publicOrigin, {
          id: message.id,
        });
        return record;
      },
    );
  };
}
