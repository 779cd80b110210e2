/*
 * Lets a company list the applications to its jobs, move one to another status and download the CV
 * sent with it. Each handler takes the company from the request and joins applications to jobs on
 * it, so ownership is settled inside the query and another company's row looks the same as a
 * missing one. A move runs in a fixed order: read, conditional update with its history entry in
 * one transaction, then event and notice, then the answer. The list and the move build their
 * answers with the same record function.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import {
  ApplicationMoveBody,
  CompanyApplicationParams,
  CompanyApplicationRecord,
  CompanyApplicationsQuery,
  Detail,
  failures,
} from '@quillo/contract/schemas';

import { sendCv } from '../../cv/files.ts';
import { applicationChanged } from '../../events/application-event.ts';
import { detailError, Messages, requestError } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf, pageOf, readCursor } from '../../http/paging.ts';
import { recordContext } from '../../http/viewer.ts';
import { tellTalents } from '../../notices/application-changes.ts';
import { companyApplicationRecords } from '../../records/application.ts';
import { recordStatusChange } from '../../records/status-changes.ts';
import { companyOf } from './member.ts';

/** The statuses a company sees (the values of `CompanySeenStatus`): a draft is the talent's own. */
const seenStatuses = ['submitted', 'shortlisted', 'passed', 'withdrawn', 'closed'] as const;

/** The statuses a company may still move an application from; the others are ends. */
const movableStatuses = ['submitted', 'shortlisted', 'passed'] as const;

/** Why an application at an end cannot be moved. */
export const NotMovable = {
  withdrawn: 'The talent has withdrawn this application, so it can no longer be moved.',
  closed: 'This application ended when its job was closed, so it can no longer be moved.',
} as const;

/**
 * Spread into the schema of each route below. It describes the routes in the API document; the
 * check itself is the `preHandler`.
 */
const docs = { tags: ['company'], security: Security.bearer };

/**
 * The company side of applications, for company members: list the
 * applications to the company's jobs, and move one to "shortlisted" or
 * "passed". Applications to other companies' jobs, and drafts, are 404.
 */
const companyApplications: FastifyPluginAsyncTypebox = async (app) => {
  // Every route here names this guard itself, so a new route has to do the same before it may call
  // `companyOf`.
  const guard = app.requireRole('company_member');

  app.get(
    `/${ApiPaths.CompanyApplications}`,
    {
      preHandler: guard,
      schema: {
        operationId: 'listCompanyApplications',
        summary: "Applications to the company's jobs, newest first",
        description:
          "Submitted applications only (a draft is the talent's own), optionally of one status or one job, with the applicant and the answers.",
        ...docs,
        querystring: CompanyApplicationsQuery,
        response: { 200: PageOf(CompanyApplicationRecord), 403: Detail, ...failures },
      },
    },
    async (request) => {
      const companyId = companyOf(request);
      const { page_size, cursor, status, job_id } = request.query;
      // The two types match the pair that `pageOf` is given below, `created_at` then `id`. Null
      // means no cursor condition, which gives the first page.
      const after = readCursor(cursor, ['string', 'number']);
      // Pages by position, not by offset, so new applications do not shift later pages. The `id`
      // breaks ties: after a row made at T with id 57, the next page takes rows older than T, and
      // those made at T with an id below 57. One row more than the page is read; with a
      // `page_size` of 20, a 21st row shows that more follow. A `status` given replaces the whole
      // list of seen statuses, so keeping drafts out then rests on the query schema.
      const rows = await app.db
        .selectFrom('applications')
        .innerJoin('jobs', 'jobs.id', 'applications.job_id')
        .selectAll('applications')
        .where('jobs.company_id', '=', companyId)
        .where('applications.status', 'in', status ? [status] : [...seenStatuses])
        .$if(job_id !== undefined, (query) => query.where('applications.job_id', '=', job_id!))
        .$if(after !== null, (query) =>
          query.where((eb) =>
            eb(
              eb.refTuple('applications.created_at', 'applications.id'),
              '<',
              eb.tuple(after![0], after![1]),
            ),
          ),
        )
        .orderBy('applications.created_at', 'desc')
        .orderBy('applications.id', 'desc')
        .limit(page_size + 1)
        .execute();
      const context = recordContext(app, request);
      // The cursor pair has to stay the same as the columns sorted and compared above, in the same
      // order, or pages would skip or repeat rows.
      return pageOf(
        request,
        rows,
        page_size,
        (row) => [row.created_at, row.id],
        (shown) => companyApplicationRecords(context, shown),
      );
    },
  );

  app.patch(
    `/${ApiPaths.CompanyApplications}/:applicationId`,
    {
      preHandler: guard,
      schema: {
        operationId: 'moveCompanyApplication',
        summary: 'Shortlist or pass an application',
        description:
          'Moving an application to the status it has changes nothing, its history included. A withdrawn or closed application has ended and cannot be moved (400).',
        ...docs,
        params: CompanyApplicationParams,
        body: ApplicationMoveBody,
        response: { 200: CompanyApplicationRecord, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const companyId = companyOf(request);
      // Read first so the answer can differ: no row is a 404, an ended application a 400 with its
      // reason. The status read here may be out of date by the time of the update, which therefore
      // tests it again.
      const application = await app.db
        .selectFrom('applications')
        .innerJoin('jobs', 'jobs.id', 'applications.job_id')
        .select(['applications.id', 'applications.status'])
        .where('applications.id', '=', request.params.applicationId)
        .where('jobs.company_id', '=', companyId)
        .where('applications.status', 'in', [...seenStatuses])
        .executeTakeFirst();
      if (!application) throw detailError(404, Messages.notFound);
      if (application.status === 'withdrawn' || application.status === 'closed')
        throw requestError(NotMovable[application.status]);
      const { status } = request.body;
      // One time for the row, its history entry, the event and the notice, so they agree.
      const now = app.clock().toISOString();
      let moved = false;
      // Status and history are stored together or not at all. If two members shortlist the same
      // submitted application at once, the first update changes the row and the second matches
      // none, so there is one history entry and both get the row as shortlisted.
      const row = await app.db.transaction().execute(async (trx) => {
        // Only a real change is recorded: moving to the status it has leaves the history as it was.
        const changed = await trx
          .updateTable('applications')
          .set({ status, updated_at: now })
          .where('id', '=', application.id)
          .where('status', '!=', status)
          .where('status', 'in', [...movableStatuses])
          .returningAll()
          .executeTakeFirst();
        if (changed) await recordStatusChange(trx, changed.id, status, now);
        // Carried out of the transaction because the returned row looks the same whether this
        // request changed it or found it so.
        moved = changed !== undefined;
        // No updated row means either that the status was already the one asked for or that the
        // application ended meanwhile. Reading it again tells the two apart for the check below.
        return (
          changed ??
          (await trx
            .selectFrom('applications')
            .selectAll()
            .where('id', '=', application.id)
            .executeTakeFirstOrThrow())
        );
      });
      // Ended by the talent or a closing between the read and the update.
      if (!moved && (row.status === 'withdrawn' || row.status === 'closed'))
        throw requestError(NotMovable[row.status]);
      // Told once it is stored, so the talent's lists never move ahead of the service.
      if (moved) {
        await app.publishEvent(applicationChanged(row, now));
        // `eventsSent` says that the event for this row has already gone out on the line above.
        // Closing a job publishes none in its own handler and leaves the option off.
        tellTalents(app, [row], now, { eventsSent: true });
      }
      const [record] = await companyApplicationRecords(recordContext(app, request), [row]);
      return record;
    },
  );

  app.get(
    `/${ApiPaths.CompanyApplications}/:applicationId/cv`,
    {
      preHandler: guard,
      schema: {
        operationId: 'getCompanyApplicationCv',
        summary: 'The CV an application was submitted with',
        description:
          'The CV as it was when the application was submitted: a later replacement does not change it.',
        ...docs,
        params: CompanyApplicationParams,
        response: {
          200: {
            description: 'The PDF, as a download.',
            content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
          },
          403: Detail,
          404: Detail,
          ...failures,
        },
      },
    },
    async (request, reply) => {
      // Company and status are tested in the same query as the CV, so an application without a
      // stored CV, a draft and another company's application all leave `cv` undefined. That value
      // goes to `sendCv` as it is, which has to answer for it.
      const cv = await app.db
        .selectFrom('application_cvs')
        .innerJoin('applications', 'applications.id', 'application_cvs.application_id')
        .innerJoin('jobs', 'jobs.id', 'applications.job_id')
        .select(['application_cvs.path', 'application_cvs.file_name'])
        .where('application_cvs.application_id', '=', request.params.applicationId)
        .where('jobs.company_id', '=', companyOf(request))
        .where('applications.status', 'in', [...seenStatuses])
        .executeTakeFirst();
      return sendCv(reply, app.storage, cv);
    },
  );
};

export default companyApplications;
