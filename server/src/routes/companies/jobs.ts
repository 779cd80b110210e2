import { ApiPaths } from '@quillo/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { detailError, Messages } from '../../http/errors.ts';
import { pageOf, PageOf, PageQuery, readCursor } from '../../http/paging.ts';
import { optionalViewer, talentIdOf } from '../../http/viewer.ts';
import { jobRecords } from '../../records/job.ts';
import { JobRecord } from '../catalog-schemas.ts';
import { IdParam } from '../catalog-query.ts';
import { Detail, failures } from '../schemas.ts';

/** GET companies/<company id>/jobs: the company's open jobs, newest first. */
const companyJobs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Companies}/:companyId/jobs`,
    {
      schema: {
        tags: ['companies'],
        params: Type.Object({ companyId: IdParam }),
        querystring: PageQuery,
        response: { 200: PageOf(JobRecord), 404: Detail, ...failures },
      },
    },
    async (request) => {
      const { page_size, cursor } = request.query;
      const after = readCursor(cursor, ['string', 'number']);
      const company = await app.db.selectFrom('companies').select('id').where('id', '=', request.params.companyId).executeTakeFirst();
      if (!company) throw detailError(404, Messages.notFound);
      const rows = await app.db
        .selectFrom('jobs')
        .selectAll()
        .where('company_id', '=', company.id)
        .where('is_open', '=', 1)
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

export default companyJobs;
