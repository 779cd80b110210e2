import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { Detail, failures, JobRecord } from '@quillo/contract/schemas';
import { Type } from 'typebox';

import { detailError, Messages } from '../../http/errors.ts';
import { sendPublicPage } from '../../http/rendered-pages.ts';
import { jobRecords } from '../../records/job.ts';

const Slug = Type.String({ minLength: 1, maxLength: 200 });

/** GET jobs/<company slug>/<job slug>: one open job, with the caller's application state when a talent asks. */
const jobDetail: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Jobs}/:companySlug/:jobSlug`,
    {
      schema: {
        tags: ['jobs'],
        params: Type.Object({ companySlug: Slug, jobSlug: Slug }),
        response: { 200: JobRecord, 404: Detail, ...failures },
      },
    },
    async (request, reply) => {
      return sendPublicPage(app, request, reply, async (context) => {
        const job = await app.db
          .selectFrom('jobs')
          .innerJoin('companies', 'companies.id', 'jobs.company_id')
          .selectAll('jobs')
          .where('companies.slug', '=', request.params.companySlug)
          .where('jobs.slug', '=', request.params.jobSlug)
          .where('jobs.is_open', '=', 1)
          .executeTakeFirst();
        if (!job) throw detailError(404, Messages.notFound);
        const [record] = await jobRecords(context, [job]);
        return record;
      });
    },
  );
};

export default jobDetail;
