import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import {
  ApplicationRecord,
  Detail,
  failures,
  NotificationsRecord,
  TalentApplicationsQuery,
} from '@quillo/contract/schemas';

import { ScopeName } from '../../db/scope-versions.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf, pageOf, readCursor } from '../../http/paging.ts';
import { sendRenderedPage } from '../../http/rendered-pages.ts';
import { recordContext } from '../../http/viewer.ts';
import { applicationRecords } from '../../records/application.ts';

const docs = { tags: ['talent'], security: Security.bearer };

/** The applications' jobs, of any company, each with its company's content. */
const appliedJobs = { named: [ScopeName.jobLists(null), ScopeName.jobContent] };

/** The talent's own applications, newest first, and the count of drafts for the profile's badge. */
const talentApplications: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Applications}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'listTalentApplications',
        summary: "The talent's applications, newest first",
        description:
          'Optionally of one status; each with its job and its history of status changes.',
        ...docs,
        querystring: TalentApplicationsQuery,
        response: { 200: PageOf(ApplicationRecord), 403: Detail, ...failures },
      },
    },
    // Kept per talent: a change of the talent's applications (its own or a company's status change)
    // raises the talent's version, a change of their jobs (of any company) the job lists'.
    async (request, reply) =>
      sendRenderedPage(app, request, reply, request.user, appliedJobs, async () => {
        const { page_size, cursor, status } = request.query;
        const after = readCursor(cursor, ['string', 'number']);
        const talentId = request.user!.id;
        const rows = await app.db
          .selectFrom('applications')
          .selectAll()
          .where('talent_id', '=', talentId)
          .$if(status !== undefined, (query) => query.where('status', '=', status!))
          .$if(after !== null, (query) =>
            query.where((eb) =>
              eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after![0], after![1])),
            ),
          )
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(page_size + 1)
          .execute();
        const context = recordContext(app, request, talentId);
        return pageOf(
          request,
          rows,
          page_size,
          (row) => [row.created_at, row.id],
          (shown) => applicationRecords(context, shown),
        );
      }),
  );

  app.get(
    `/${ApiPaths.Notifications}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'getTalentNotifications',
        summary: "Counts for the profile's badges",
        description: 'How many draft applications the talent has.',
        ...docs,
        response: { 200: NotificationsRecord, 403: Detail, ...failures },
      },
    },
    async (request) => {
      const row = await app.db
        .selectFrom('applications')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('talent_id', '=', request.user!.id)
        .where('status', '=', 'draft')
        .executeTakeFirstOrThrow();
      return { draft_applications: Number(row.count) };
    },
  );
};

export default talentApplications;
