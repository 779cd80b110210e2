import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths, ExportsPerDay } from '@quillo/contract';
import { Detail, failures, TalentExportRecord } from '@quillo/contract/schemas';

import { talentExport } from '../../account/export-talent.ts';
import { Security } from '../../http/openapi.ts';

/** The name a saved copy gets: the day it was taken, so copies of different days sit side by side. */
export const exportFileName = (now: Date) => `quillo-data-${now.toISOString().slice(0, 10)}.json`;

/**
 * GET talent/export: the talent's copy of everything the service holds about
 * them. It reads every table the talent has rows in, so a talent may take
 * only a few a day.
 */
const exportTalent: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.TalentExport}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'exportTalent',
        summary: 'A copy of all the data of the talent',
        description:
          'One JSON document: account (with a link to the photo), bio, entries, skills, follows, saved searches, ' +
          'remembered answers, applications with their answers and status changes, conversations with their ' +
          `messages, mail settings, and the times of logins, password resets and digest mails. At most ${ExportsPerDay} a day (UTC), then 429 with Retry-After.`,
        security: Security.bearer,
        tags: ['talent'],
        response: { 200: TalentExportRecord, ...failures, 403: Detail, 429: Detail },
      },
    },
    async (request, reply) => {
      const talentId = request.user!.id;
      await app.rateLimiter.exportTaken(talentId);
      const document = await talentExport(app, talentId, request.publicOrigin);
      return reply
        .headers({
          'cache-control': 'no-store',
          'content-disposition': `attachment; filename="${exportFileName(app.clock())}"`,
        })
        .send(document);
    },
  );
};

export default exportTalent;
