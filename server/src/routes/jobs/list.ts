import { ApiPaths } from '@quillo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { searchCondition } from '../../db/search.ts';
import { countryFilter } from '../../http/location.ts';
import { pageOf, PageOf, readCursor } from '../../http/paging.ts';
import { optionalViewer, talentIdOf } from '../../http/viewer.ts';
import { jobRecords } from '../../records/job.ts';
import { JobRecord } from '../catalog-schemas.ts';
import { SearchQuery } from '../catalog-query.ts';
import { failures } from '../schemas.ts';

/** GET jobs: open jobs, newest first, by search words, country and featured. */
const listJobs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Jobs}`,
    { schema: { tags: ['jobs'], querystring: SearchQuery, response: { 200: PageOf(JobRecord), ...failures } } },
    async (request) => {
      const { page_size, cursor, search, location, featured } = request.query;
      const after = readCursor(cursor, ['string', 'number']);
      const matches = searchCondition(app.db, 'jobs', search);
      const country = countryFilter(location);
      const rows = await app.db
        .selectFrom('jobs')
        .selectAll()
        .where('is_open', '=', 1)
        .$if(matches !== null, (query) => query.where(matches!))
        .$if(country !== null, (query) => query.where('country', '=', country!))
        .$if(featured === true, (query) => query.where('featured', '=', 1))
        .$if(after !== null, (query) => query.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after![0], after![1]))))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(page_size + 1)
        .execute();
      const viewer = await optionalViewer(app, request);
      const context = { db: app.db, publicUrl: request.publicOrigin, talentId: talentIdOf(viewer) };
      return pageOf(request, rows, page_size, (row) => [row.created_at, row.id], (shown) => jobRecords(context, shown));
    },
  );
};

export default listJobs;
