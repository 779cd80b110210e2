import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import {
  ApplicationDetailRecord,
  Detail,
  failures,
  TalentApplicationParams,
} from '@quillo/contract/schemas';

import { detailError, Messages } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { recordContext } from '../../http/viewer.ts';
import { applicationDetailRecord } from '../../records/application.ts';

/**
 * One of the talent's applications on its own, as its screen and a mailed
 * link open it: the job (open or closed), the whole history and the answers
 * sent. Another talent's application is 404, as if it did not exist.
 */
const talentApplication: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Applications}/:applicationId`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'getTalentApplication',
        summary: 'One of the talent’s applications',
        description: 'With its job, its history of status changes and the answers sent.',
        tags: ['talent'],
        security: Security.bearer,
        params: TalentApplicationParams,
        response: { 200: ApplicationDetailRecord, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const talentId = request.user!.id;
      const row = await app.db
        .selectFrom('applications')
        .selectAll()
        .where('id', '=', request.params.applicationId)
        .where('talent_id', '=', talentId)
        .executeTakeFirst();
      if (!row) throw detailError(404, Messages.notFound);
      return applicationDetailRecord(recordContext(app, request, talentId), row);
    },
  );
};

export default talentApplication;
