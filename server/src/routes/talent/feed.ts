import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { Detail, failures, FeedItemRecord } from '@quillo/contract/schemas';

import { ScopeName } from '../../db/scope-versions.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf, PageQuery } from '../../http/paging.ts';
import { sendAssembledPage } from '../../http/rendered-pages.ts';
import { feedPageOf } from '../feed-page.ts';

/** The followed channels' items, each job with its company's content. */
const scope = { viewerFollows: true, named: [ScopeName.jobContent] };

/** GET talent/feed: newest first, the jobs and content of followed companies and of followed topic channels. */
const talentFeed: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Feed}`,
    {
      preHandler: app.requireTalent,
      // Read with the token, so the page's key costs no lookup of its own.
      config: { pageScope: scope },
      schema: {
        operationId: 'getTalentFeed',
        summary: "The talent's feed: jobs and content of the channels followed",
        description: 'Newest first, one page at a time.',
        security: Security.bearer,
        tags: ['talent'],
        querystring: PageQuery,
        response: { 200: PageOf(FeedItemRecord), 403: Detail, ...failures },
      },
    },
    async (request, reply) => {
      const talentId = request.user!.id;
      // What the talent follows. Its jobs show whether the talent applied, which is laid over the
      // kept page on every request; messages and the profile show nowhere on it.
      const own = { talent: request.user!, shows: ['follows'] as const };
      return sendAssembledPage(app, request, reply, own, scope, (context) =>
        feedPageOf(request, context, { following: talentId }, request.query),
      );
    },
  );
};

export default talentFeed;
