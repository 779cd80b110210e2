import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { failures, JobRecord, SearchQuery } from '@quillo/contract/schemas';

import { ScopeName } from '../../db/scope-versions.ts';
import { countryFilter } from '../../http/location.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf } from '../../http/paging.ts';
import { sendPublicPage } from '../../http/rendered-pages.ts';
import { openJobsSearchPage } from './open-jobs-page.ts';

/** GET jobs: open jobs, newest first (a search: newest listed first), by search words, country and featured. */
const listJobs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Jobs}`,
    {
      schema: {
        operationId: 'listJobs',
        summary: 'Open jobs, newest first',
        description:
          "Filtered by search words, country and featured. With a talent's token each job carries the talent's own `has_applied` and `application_status`.",
        security: Security.optionalBearer,
        tags: ['jobs'],
        querystring: SearchQuery,
        response: { 200: PageOf(JobRecord), ...failures },
      },
    },
    async (request, reply) => {
      const { search, location, featured } = request.query;
      const country = countryFilter(location);
      const scope = { named: [ScopeName.jobLists(country), ScopeName.jobContent] };
      return sendPublicPage(app, request, reply, scope, (context) =>
        openJobsSearchPage(app, request, context, request.query, search, (query) =>
          query
            .$if(country !== null, (q) => q.where('jobs.country', '=', country!))
            .$if(featured === true, (q) => q.where('jobs.featured', '=', 1)),
        ),
      );
    },
  );
};

export default listJobs;
