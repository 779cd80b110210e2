/*
 * Gives a signed-in talent the list of its own conversations and sets up the shared message routes
 * for the talent's side. A list request passes the guard, then sendRenderedPage gets a callback
 * that builds the page from conversations whose talent_id is the caller's id. Both parts take
 * their viewer from viewerOf, so the side is fixed here and not read from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { ConversationRecord, Detail, failures } from '@quillo/contract/schemas';
import type { FastifyRequest } from 'fastify';

import { Security } from '../../http/openapi.ts';
import { PageOf, PageQuery } from '../../http/paging.ts';
import { sendRenderedPage } from '../../http/rendered-pages.ts';
import type { Viewer } from '../../records/conversation.ts';
import { conversationPage } from './list.ts';
import { messageRoutes } from './messages.ts';

/**
 * Relies on app.requireTalent having run first: the assertion on request.user is not checked at
 * run time.
 */
const viewerOf = (request: FastifyRequest): Viewer => ({
  userId: request.user!.id,
  side: 'talent',
});

/** The talent's side: GET conversations, and the messages of the talent's own conversations. */
const talentConversations: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Conversations}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'listConversations',
        summary: "The talent's conversations",
        description: "The talent's conversations, the most recently active first",
        security: Security.bearer,
        tags: ['conversations'],
        querystring: PageQuery,
        response: { 200: PageOf(ConversationRecord), ...failures, 403: Detail },
      },
    },
    async (request, reply) =>
      // The talent's own name shows beside its messages.
      sendRenderedPage(
        app,
        request,
        reply,
        { talent: request.user!, shows: ['conversations', 'profile'] },
        {},
        () =>
          conversationPage(
            app,
            request,
            { column: 'talent_id', id: request.user!.id },
            viewerOf(request),
          ),
      ),
  );

  await app.register(
    messageRoutes({
      listPath: ApiPaths.Conversations,
      tag: 'conversations',
      operationPrefix: '',
      guard: app.requireTalent,
      viewerOf,
      // Compares ids for one loaded conversation: talent_id 7 passes for user 7 and fails for user
      // 8.
      owns: (request, conversation) => conversation.talent_id === request.user!.id,
    }),
  );
};

export default talentConversations;
