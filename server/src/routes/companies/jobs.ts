/*
 * Serves the open jobs of a single company, page by page. The handler names the company's scope
 * and leaves the rest to a callback, which first confirms that the company exists, then reads the
 * page of jobs and returns a plan for sendAssembledPage to work from.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { CompanyParams, Detail, failures, JobRecord } from '@quillo/contract/schemas';

import { ScopeName } from '../../db/scope-versions.ts';
import { detailError, Messages } from '../../http/errors.ts';
import { jobListPlan } from '../../http/kept-records.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf, PageQuery } from '../../http/paging.ts';
import { sendAssembledPage } from '../../http/rendered-pages.ts';
import { openJobsPage } from '../jobs/open-jobs-page.ts';

/** GET companies/<company id>/jobs: the company's open jobs, newest first. */
const companyJobs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Companies}/:companyId/jobs`,
    {
      schema: {
        operationId: 'listCompanyJobs',
        summary: "A company's open jobs, newest first",
        description: "With a talent's token each job carries the talent's own application state.",
        security: Security.optionalBearer,
        tags: ['companies'],
        params: CompanyParams,
        querystring: PageQuery,
        response: { 200: PageOf(JobRecord), 404: Detail, ...failures },
      },
    },
    async (request, reply) => {
      // The company's scope is the whole of the page's, so its records are keyed by the page's versions.
      const scope = { named: [ScopeName.company(request.params.companyId)] };
      return sendAssembledPage(app, request, reply, null, scope, async () => {
        // Without this check an unknown id would look just like a company with no open jobs; the
        // 404 keeps the two apart. The id is the one column read, as nothing else of the row is
        // used.
        const company = await app.db
          .selectFrom('companies')
          .select('id')
          .where('id', '=', request.params.companyId)
          .executeTakeFirst();
        if (!company) throw detailError(404, Messages.notFound);
        // openJobsPage takes the paging from the querystring, and the callback adds the condition
        // that narrows its query to this company.
        const page = await openJobsPage(app, request, request.query, (query) =>
          query.where('company_id', '=', company.id),
        );
        // Spread first, so scopeCompany is added to the plan's own fields and would win over one
        // of the same name.
        return { ...jobListPlan(page), scopeCompany: company.id };
      });
    },
  );
};

export default companyJobs;
