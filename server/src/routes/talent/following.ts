/*
 * Lists, adds and removes the channels a talent follows. The rows of the follows table carry the
 * whole state: their ids give the order of the list and serve as its page cursor. Following and
 * unfollowing look the channel up first, then change the follows row, and build the answer last so
 * that it reflects the change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import {
  ChannelRecord,
  CompanyRecord,
  Detail,
  failures,
  FollowBody,
  FollowingQuery,
} from '@quillo/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { detailError, Messages } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf, pageOf, readCursor } from '../../http/paging.ts';
import { recordContext } from '../../http/viewer.ts';
import { channelRecords } from '../../records/channel.ts';
import { companyRecords } from '../../records/company.ts';

/**
 * Ends the request with 404 when the id matches no channel, so callers can use the result without
 * a check. The channel's type is not looked at, which lets companies and topics share the same
 * routes.
 */
async function channelById(app: FastifyInstance, id: number) {
  const channel = await app.db
    .selectFrom('channels')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!channel) throw detailError(404, Messages.notFound);
  return channel;
}

const guarded = (app: FastifyInstance) => ({ preHandler: app.requireTalent });
const docs = { tags: ['talent'], security: Security.bearer };

/**
 * talent/following: GET lists the followed companies (type=company) or
 * topic channels (type=topic), most recently followed first; POST and
 * DELETE follow and unfollow one channel, a company's channel included.
 * Both are idempotent and answer the channel as it now stands.
 */
const following: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Following}`,
    {
      ...guarded(app),
      schema: {
        operationId: 'listFollowing',
        summary: 'Companies or topic channels the talent follows',
        description:
          'Companies (with `type=company`) or topic channels (`type=topic`), the most recently followed first.',
        ...docs,
        querystring: FollowingQuery,
        response: {
          200: PageOf(Type.Union([CompanyRecord, ChannelRecord])),
          403: Detail,
          ...failures,
        },
      },
    },
    async (request) => {
      const { page_size, cursor, type } = request.query;
      // The cursor holds a single number, the follow id of the last row on the page before; it is
      // null for the first page.
      const after = readCursor(cursor, ['number']);
      const talentId = request.user!.id;
      // The part both types share; nothing runs until execute() in one of the branches. One row
      // more than the page is asked for to show whether another page follows: a page_size of 20
      // fetches up to 21 rows. Paging by id instead of by offset keeps later pages in place when
      // new follows come in on top.
      const follows = app.db
        .selectFrom('follows')
        .innerJoin('channels', 'channels.id', 'follows.channel_id')
        .where('follows.talent_id', '=', talentId)
        .where('channels.type', '=', type)
        .$if(after !== null, (query) => query.where('follows.id', '<', after![0]))
        .orderBy('follows.id', 'desc')
        .limit(page_size + 1);
      const context = recordContext(app, request, talentId);
      if (type === 'company') {
        // Adds the company to each followed channel and returns company columns. The follow's id
        // needs its own alias, since "id" is already the company's, and the cursor must be built
        // from the follow.
        const rows = await follows
          .innerJoin('companies', 'companies.id', 'channels.company_id')
          .selectAll('companies')
          .select('follows.id as follow_id')
          .execute();
        return pageOf(
          request,
          rows,
          page_size,
          (row) => [row.follow_id],
          (shown) => companyRecords(context, shown),
        );
      }
      // Topic channels need no further join; here "id" is the channel's, so the follow's id is
      // again selected under its alias.
      const rows = await follows.selectAll('channels').select('follows.id as follow_id').execute();
      return pageOf(
        request,
        rows,
        page_size,
        (row) => [row.follow_id],
        (shown) => channelRecords(context, shown),
      );
    },
  );

  app.post(
    `/${ApiPaths.Following}`,
    {
      ...guarded(app),
      schema: {
        operationId: 'followChannel',
        summary: 'Follow a channel',
        description: 'Following a channel already followed answers the channel as it is.',
        ...docs,
        body: FollowBody,
        response: { 200: ChannelRecord, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const talentId = request.user!.id;
      // The lookup comes before the insert, so an unknown id answers 404 and no follow is written.
      const channel = await channelById(app, Number(request.body.channel_id));
      // A repeated follow meets the conflict on talent and channel and changes nothing. The first
      // row keeps its id and created_at, so the channel does not move up in the list.
      await app.db
        .insertInto('follows')
        .values({
          talent_id: talentId,
          channel_id: channel.id,
          created_at: app.clock().toISOString(),
        })
        .onConflict((conflict) => conflict.columns(['talent_id', 'channel_id']).doNothing())
        .execute();
      // Built after the insert, so whatever it reads from the follows already includes this one.
      const [record] = await channelRecords(recordContext(app, request, talentId), [channel]);
      return record;
    },
  );

  app.delete(
    `/${ApiPaths.Following}`,
    {
      ...guarded(app),
      schema: {
        operationId: 'unfollowChannel',
        summary: 'Stop following a channel',
        description: 'Unfollowing a channel not followed answers the channel as it is.',
        ...docs,
        body: FollowBody,
        response: { 200: ChannelRecord, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const talentId = request.user!.id;
      const channel = await channelById(app, Number(request.body.channel_id));
      // Deleting no row is not an error, which is what makes a repeated unfollow harmless. The 404
      // is kept for a channel that does not exist.
      await app.db
        .deleteFrom('follows')
        .where('talent_id', '=', talentId)
        .where('channel_id', '=', channel.id)
        .execute();
      const [record] = await channelRecords(recordContext(app, request, talentId), [channel]);
      return record;
    },
  );
};

export default following;
