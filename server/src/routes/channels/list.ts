/*
 * Lists channels one page at a time, turning the querystring into a single query whose filters are
 * added as needed. The search and country helpers yield null when there is nothing to filter by,
 * and $if then leaves their clause out. Paging goes by position and not by offset: the cursor
 * carries a name and an id, and the query resumes after that pair.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { ChannelRecord, ChannelsQuery, failures } from '@quillo/contract/schemas';

import { searchCondition } from '../../db/search.ts';
import { countryFilter } from '../../http/location.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf, pageOf, readCursor } from '../../http/paging.ts';
import { sendPublicPage } from '../../http/rendered-pages.ts';
import { channelRecords } from '../../records/channel.ts';

/**
 * GET channels: by name, with search words and featured. A topic channel
 * belongs to no country, so `location` narrows company channels only (by
 * their company's country) and leaves topic channels in.
 */
const listChannels: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Channels}`,
    {
      schema: {
        operationId: 'listChannels',
        summary: 'Channels by name',
        description:
          "Filtered by search words, country (company channels only), featured and type. With a talent's token each channel says whether the talent follows it.",
        security: Security.optionalBearer,
        tags: ['channels'],
        querystring: ChannelsQuery,
        response: { 200: PageOf(ChannelRecord), ...failures },
      },
    },
    async (request, reply) =>
      sendPublicPage(app, request, reply, {}, async (context) => {
        const { page_size, cursor, search, location, featured, type } = request.query;
        // The expected types, a string then a number, must match the [name, id] key given to
        // pageOf below, and both must match the sort order.
        const after = readCursor(cursor, ['string', 'number']);
        const matches = searchCondition(app.db, 'channels', search);
        const country = countryFilter(location);
        // A null company_id never satisfies `in`, so without the `is null` branch a country filter
        // would drop the topic channels. The id breaks ties between equal names: after ("Design",
        // 7) come ("Design", 9) and ("Events", 2), whereas comparing names alone would skip the
        // second "Design".
        const rows = await app.db
          .selectFrom('channels')
          .selectAll()
          .$if(type !== undefined, (query) => query.where('type', '=', type!))
          .$if(matches !== null, (query) => query.where(matches!))
          .$if(country !== null, (query) =>
            query.where((eb) =>
              eb.or([
                eb('company_id', 'is', null),
                eb(
                  'company_id',
                  'in',
                  eb.selectFrom('companies').select('id').where('country', '=', country!),
                ),
              ]),
            ),
          )
          .$if(featured === true, (query) => query.where('featured', '=', 1))
          .$if(after !== null, (query) =>
            query.where((eb) => eb(eb.refTuple('name', 'id'), '>', eb.tuple(after![0], after![1]))),
          )
          .orderBy('name')
          .orderBy('id')
          .limit(page_size + 1)
          .execute();
        // The query asked for page_size + 1 rows, 21 for a page of 20, so the extra row can show
        // that another page follows without a count query. Records are built from the rows passed
        // to the last callback.
        return pageOf(
          request,
          rows,
          page_size,
          (row) => [row.name, row.id],
          (shown) => channelRecords(context, shown),
        );
      }),
  );
};

export default listChannels;
