import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { Detail, failures, FeedItemRecord } from '@quillo/contract/schemas';

import { feedPage } from '../../db/feed.ts';
import { ScopeName } from '../../db/scope-versions.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf, pageOf, PageQuery, readCursor } from '../../http/paging.ts';
import { sendRenderedPage } from '../../http/rendered-pages.ts';
import { recordContext } from '../../http/viewer.ts';
import { feedRecords } from '../../records/feed.ts';

/** GET talent/feed: newest first, the jobs and content of followed companies and of followed topic channels. */
const talentFeed: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Feed}`,
    {
      preHandler: app.requireTalent,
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
      const { page_size, cursor } = request.query;
      const after = readCursor(cursor, ['string', 'string', 'number']);
      const talentId = request.user!.id;
      // The followed channels' items, each job with its company's content.
      const scope = { following: talentId, named: [ScopeName.jobContent] };
      // Jobs show whether the talent applied; messages and the profile show nowhere on it.
      const own = { talent: request.user!, shows: ['follows', 'applications'] as const };
      return sendRenderedPage(app, request, reply, own, scope, async () => {
        const keys = await feedPage(app.db, { following: talentId }, after, page_size + 1);
        const context = recordContext(app, request, talentId);
        return pageOf(
          request,
          keys,
          page_size,
          (key) => [key.created_at, key.kind, key.item_id],
          (shown) => feedRecords(context, shown),
        );
      });
    },
  );
};

export default talentFeed;
