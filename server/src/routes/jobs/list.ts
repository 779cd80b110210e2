/*
 * Answers the public job list and search. The query is checked and turned into filters, which then
 * serve twice: as SQL conditions on the jobs, and as terms the text index may use when there are
 * search words. The resulting page becomes a plan for sendAssembledPage, with an expiry time when
 * the jobs are filtered by age.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths, readJobFilters } from '@quillo/contract';
import { failures, JobRecord, JobsQuery } from '@quillo/contract/schemas';

import { filterTermQuery } from '../../db/filter-terms.ts';
import { postedSince, withJobFilters } from '../../db/job-filters.ts';
import { ScopeName } from '../../db/scope-versions.ts';
import { fieldErrors } from '../../http/errors.ts';
import { jobListPlan } from '../../http/kept-records.ts';
import { countryFilter } from '../../http/location.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf } from '../../http/paging.ts';
import { sendAssembledPage } from '../../http/rendered-pages.ts';
import type { JobRow } from '../../records/job.ts';
import { openJobsSearchPage } from './open-jobs-page.ts';

const DayMs = 24 * 60 * 60 * 1000;

/**
 * A page of jobs filtered by age turns false by time alone, when its oldest
 * job leaves the window: it is built again from then, as the catalog has not
 * changed. (A newer job listed meanwhile changes the catalog's version.)
 */
function ageWindowEnd(jobs: JobRow[], days: number): number | null {
  const times = jobs.map((job) => Date.parse(job.created_at));
  // With 7 days and an oldest job posted 5 days ago, the result lies 2 days ahead. An empty page
  // gives null, since Math.min of nothing is Infinity and passing time cannot remove a job from
  // it.
  return times.length ? Math.min(...times) + days * DayMs : null;
}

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
      // One clock reading serves both postedSince and withJobFilters, so the search's lower bound
      // and the age condition agree.
      const now = app.clock();
      const listedSince = postedSince(filters, now);
      const scope = { named: [ScopeName.jobLists(country), ScopeName.jobContent] };
      return sendAssembledPage(app, request, reply, null, scope, async () => {
        // The conditions in the callback and the terms below must describe the same filters: terms
        // stricter than the conditions would lose matching jobs. Only featured=true narrows; false
        // leaves featured jobs in.
        const page = await openJobsSearchPage(
          app,
          request,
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
          {
            terms: filterTermQuery(filters, country, featured === true),
            fewPass: filters.salary_min !== null,
          },
        );
        // A non-null listedSince comes from the age filter, which is why posted_within is asserted
        // here.
        const until =
          listedSince === null ? null : ageWindowEnd(page.results, filters.posted_within!);
        return { ...jobListPlan(page), until };
      });
    },
  );
};

export default listJobs;
