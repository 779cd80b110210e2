import { ApiPaths } from '@quillo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { searchCondition } from '../../db/search.ts';
import { countryFilter } from '../../http/location.ts';
import { PageOf } from '../../http/paging.ts';
import { JobRecord } from '../catalog-schemas.ts';
import { SearchQuery } from '../catalog-query.ts';
import { failures } from '../schemas.ts';
import { openJobsPage } from './open-jobs-page.ts';

/** GET jobs: open jobs, newest first, by search words, country and featured. */
const listJobs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Jobs}`,
    { schema: { tags: ['jobs'], querystring: SearchQuery, response: { 200: PageOf(JobRecord), ...failures } } },
    async (request) => {
      const { search, location, featured } = request.query;
      const matches = searchCondition(app.db, 'jobs', search);
      const country = countryFilter(location);
      return openJobsPage(app, request, request.query, (query) =>
        query
          .$if(matches !== null, (q) => q.where(matches!))
          .$if(country !== null, (q) => q.where('country', '=', country!))
          .$if(featured === true, (q) => q.where('featured', '=', 1)),
      );
    },
  );
};

export default listJobs;
