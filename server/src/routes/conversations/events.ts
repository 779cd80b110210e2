import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { Detail, failures } from '@quillo/contract/schemas';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { Stream } from '../../events/streams.ts';
import { detailError } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { accountOfToken, bearerToken } from '../../plugins/auth.ts';
import { CompanyMessages } from '../company/conversations.ts';

const EventStream = Type.String({
  description:
    'A text/event-stream: `message` (conversation_id, message as the reader sees it) for each new message in the ' +
    "reader's conversations, `unread` (conversation_id, unread, total) after a new message of the other side or a read mark, " +
    '`heartbeat` every 25 seconds. It ends when the token is revoked or expires.',
});

// The stream is the only answer that is not JSON: its refusals (401, 403) are JSON like every other.
const docs = {
  description:
    'A server-sent event stream, one per reader. The token travels in the Authorization header, as on every other route.',
  security: Security.bearer,
  response: {
    200: {
      description: 'The stream, open until the caller leaves or its token stops holding.',
      content: { 'text/event-stream': { schema: EventStream } },
    },
    ...failures,
    403: Detail,
    429: {
      ...Detail,
      description: "The caller's address holds as many streams as one address may.",
    },
  },
};

/** A refused stream is asked again after this; the app's reconnect waits at least as long anyway. */
const StreamRetryAfterSeconds = 30;

/** Streams end when their token stops holding: the account behind it must be the one that opened the stream. */
function tokenCheck(request: FastifyRequest): Stream['stillValid'] {
  const token = bearerToken(request)!;
  const userId = request.user!.id;
  const app = request.server;
  return async () => (await accountOfToken(app, token))?.id === userId;
}

/**
 * GET conversations/events for the talent, company/conversations/events for a
 * company member: one server-sent event stream per reader. The token travels
 * in the Authorization header, as on every other route (the app reads the
 * stream through fetch, not EventSource).
 */
const conversationEvents: FastifyPluginAsyncTypebox = async (app) => {
  const openStream = (
    request: FastifyRequest,
    reply: FastifyReply,
    stream: Omit<Stream, 'response' | 'stillValid' | 'publicOrigin' | 'clientAddress'>,
  ) => {
    const refused = app.streams.refusal(request.ip);
    if (refused)
      throw detailError(refused.status, refused.detail, {
        'retry-after': String(StreamRetryAfterSeconds),
      });
    // The stream is written to the raw response, past Fastify's reply: what its hooks set so far goes along.
    const headers = reply.getHeaders();
    reply.hijack();
    app.streams.open({
      ...stream,
      headers,
      publicOrigin: request.publicOrigin,
      clientAddress: request.ip,
      response: reply.raw,
      stillValid: tokenCheck(request),
    });
  };

  app.get(
    `/${ApiPaths.ConversationEvents}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'streamConversationEvents',
        summary: "Live events of the talent's conversations",
        tags: ['conversations'],
        ...docs,
      },
    },
    async (request, reply) => {
      const userId = request.user!.id;
      openStream(request, reply, {
        viewer: { userId, side: 'talent' },
        owner: { column: 'talent_id', id: userId },
      });
    },
  );

  const memberOnly = app.requireRole('company_member');
  app.get(
    `/${ApiPaths.CompanyConversationEvents}`,
    {
      preHandler: async (request, reply) => {
        await memberOnly(request, reply);
        if (request.user!.companyId === null) throw detailError(403, CompanyMessages.noCompany);
      },
      schema: {
        operationId: 'streamCompanyConversationEvents',
        summary: "Live events of the company's conversations",
        tags: ['company'],
        ...docs,
      },
    },
    async (request, reply) => {
      openStream(request, reply, {
        viewer: { userId: request.user!.id, side: 'company' },
        owner: { column: 'company_id', id: request.user!.companyId! },
      });
    },
  );
};

export default conversationEvents;
