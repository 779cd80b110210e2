import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { Detail, failures, JobRecord, JobSlugParams } from '@quillo/contract/schemas';
import { sql } from 'kysely';

import { detailError, Messages } from '../../http/errors.ts';
import { jobPlan } from '../../http/kept-records.ts';
import { Security } from '../../http/openapi.ts';
import { sendAssembledPage } from '../../http/rendered-pages.ts';
import { jobRecordsOf } from '../../records/job.ts';
import { preparedJobPage } from '../../records/job-children.ts';

/** GET jobs/<company slug>/<job slug>: one open job, with the caller's application state when a talent asks. */
const jobDetail: FastifyPluginAsyncTypebox = async (app) => {
  // Built for a visitor, as public pages are (the viewer's own state is laid over them).
  const jobPage = preparedJobPage(
    app.db,
    (companySlug: string, jobSlug: string) =>
      app.db
        .selectFrom('jobs')
        .innerJoin('companies', 'companies.id', 'jobs.company_id')
        .selectAll('jobs')
        .where('companies.slug', '=', companySlug)
        .where('jobs.slug', '=', jobSlug)
        .where('jobs.is_open', '=', 1),
    ['company slug', 'job slug'],
    sql`id`,
  );
  app.get(
    `/${ApiPaths.Jobs}/:companySlug/:jobSlug`,
    {
      schema: {
        operationId: 'getJob',
        summary: "One open job by its company's slug and its own",
        description:
          "A closed job is a 404. With a talent's token the job carries the talent's own application state.",
        security: Security.optionalBearer,
        tags: ['jobs'],
        params: JobSlugParams,
        response: { 200: JobRecord, 404: Detail, ...failures },
      },
    },
    async (request, reply) => {
      const scope = { companySlug: request.params.companySlug };
      return sendAssembledPage(app, request, reply, null, scope, async (context) => {
        const { jobs, children } = await jobPage(
          context.publicUrl,
          request.params.companySlug,
          request.params.jobSlug,
        );
        if (!jobs.length) throw detailError(404, Messages.notFound);
        // The company's scope is the whole of the page's, so its record is keyed by the page's versions.
        return jobPlan(jobRecordsOf(context, jobs, children)[0], jobs[0].company_id);
      });
    },
  );
};

export default jobDetail;
