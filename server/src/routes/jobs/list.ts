import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths, readJobFilters } from '@quillo/contract';
import { failures, JobRecord, JobsQuery } from '@quillo/contract/schemas';

import { postedSince, withJobFilters } from '../../db/job-filters.ts';
import { fieldErrors } from '../../http/errors.ts';
import { countryFilter } from '../../http/location.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf } from '../../http/paging.ts';
import { sendPublicPage } from '../../http/rendered-pages.ts';
import { openJobsSearchPage } from './open-jobs-page.ts';

/** GET jobs: open jobs, newest first (a search: newest listed first), by search words, country, featured and the job filters. */
const listJobs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Jobs}`,
    {
      schema: {
        operationId: 'listJobs',
        summary: 'Open jobs, newest first',
        description:
          "Filtered by search words, country, featured, workplace, employment type, pay and age. With a talent's token each job carries the talent's own `has_applied` and `application_status`.",
        security: Security.optionalBearer,
        tags: ['jobs'],
        querystring: JobsQuery,
        response: { 200: PageOf(JobRecord), ...failures },
      },
    },
    async (request, reply) => {
      const { search, location, featured } = request.query;
      const read = readJobFilters(request.query);
      if (read.errors) throw fieldErrors(read.errors);
      const { filters } = read;
      const country = countryFilter(location);
      const now = app.clock();
      const listedSince = postedSince(filters, now);
      return sendPublicPage(
        app,
        request,
        reply,
        (context) =>
          openJobsSearchPage(
            app,
            request,
            context,
            request.query,
            search,
            (query) =>
              withJobFilters(
                query
                  .$if(country !== null, (q) => q.where('jobs.country', '=', country!))
                  .$if(featured === true, (q) => q.where('jobs.featured', '=', 1)),
                filters,
                now,
              ),
            listedSince,
          ),
        { listedSince },
      );
    },
  );
};

export default listJobs;
