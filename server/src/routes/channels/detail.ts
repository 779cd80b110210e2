/*
 * Answers two GET routes under a channel's slug: the channel itself and its feed. Both turn the
 * slug into a row through channelBySlug, which ends the request with a 404 when nothing matches.
 * The first builds its record directly for the caller, while the second hands a callback to
 * sendAssembledPage and does its lookup inside that callback.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import {
  ChannelParams,
  ChannelRecord,
  Detail,
  failures,
  FeedItemRecord,
} from '@quillo/contract/schemas';
import type { FastifyInstance } from 'fastify';

import { ScopeName } from '../../db/scope-versions.ts';
import { detailError, Messages } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf, PageQuery } from '../../http/paging.ts';
import { sendAssembledPage } from '../../http/rendered-pages.ts';
import { viewerContext } from '../../http/viewer.ts';
import { channelRecords } from '../../records/channel.ts';
import { feedPageOf } from '../feed-page.ts';

/**
 * Throws on an unknown slug instead of returning undefined, so callers use the row without a check
 * of their own.
 */
async function channelBySlug(app: FastifyInstance, slug: string) {
  const channel = await app.db
    .selectFrom('channels')
    .selectAll()
    .where('slug', '=', slug)
    .executeTakeFirst();
  if (!channel) throw detailError(404, Messages.notFound);
  return channel;
}

/** GET channels/<slug> and its feed: topic channels and company channels alike. */
const channelDetail: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Channels}/:slug`,
    {
      schema: {
        operationId: 'getChannel',
        summary: 'One channel by its slug',
        description: "With a talent's token the channel says whether the talent follows it.",
        security: Security.optionalBearer,
        tags: ['channels'],
        params: ChannelParams,
        response: { 200: ChannelRecord, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const channel = await channelBySlug(app, request.params.slug);
      // channelRecords works on lists, so the single row goes in as an array of one and
      // destructuring takes the single record out again.
      const [record] = await channelRecords(await viewerContext(app, request), [channel]);
      return record;
    },
  );

  app.get(
    `/${ApiPaths.Channels}/:slug/feed`,
    {
      schema: {
        operationId: 'getChannelFeed',
        summary: "A channel's feed: its jobs and content, newest first",
        description: "With a talent's token each job carries the talent's own application state.",
        security: Security.optionalBearer,
        tags: ['channels'],
        params: ChannelParams,
        querystring: PageQuery,
        response: { 200: PageOf(FeedItemRecord), 404: Detail, ...failures },
      },
    },
    // Kept once for every viewer, the talent's own state on its jobs laid over: what the channel
    // shows, each job with its company's content.
    async (request, reply) => {
      const { slug } = request.params;
      // The scope is put together before any query here has run, so it names the channel by the
      // slug from the path; the id is not known until the lookup below.
      const scope = { channelSlug: slug, named: [ScopeName.jobContent] };
      return sendAssembledPage(app, request, reply, null, scope, async (context) => {
        // The feed is selected by channel id, so the slug has to be resolved first. An unknown
        // slug throws here, before feedPageOf is called.
        const channel = await channelBySlug(app, slug);
        return feedPageOf(request, context, { channel: channel.id }, request.query);
      });
    },
  );
};

export default channelDetail;
