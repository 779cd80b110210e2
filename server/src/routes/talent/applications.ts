/*
 * Serves a talent's own applications: the list, one in detail, the removal of a draft, the
 * withdrawal of a sent one and the number of drafts. The list and the number go through
 * sendRenderedPage, which is told what the page depends on and gets a function that builds it. The
 * list also passes a lifetime, because one of its fields changes with time alone. The other routes
 * find or change the row through the helpers of withdraw.ts, then turn it into a record with a
 * context made for the talent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Application } from '@quillo/contract';
import { ApiPaths } from '@quillo/contract';
import {
  ApplicationDetailRecord,
  ApplicationRecord,
  Detail,
  failures,
  NotificationsRecord,
  TalentApplicationParams,
  TalentApplicationsQuery,
} from '@quillo/contract/schemas';

import { ScopeName } from '../../db/scope-versions.ts';
import type { ApplicationStatus } from '../../db/types.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf, pageOf, readCursor } from '../../http/paging.ts';
import { sendRenderedPage } from '../../http/rendered-pages.ts';
import { recordContext } from '../../http/viewer.ts';
import { applicationDetailRecord, applicationRecords } from '../../records/application.ts';
import { noResponseFrom } from '../../records/no-response.ts';
import { deleteDraft, talentApplication, withdrawApplication } from './withdraw.ts';

const docs = { tags: ['talent'], security: Security.bearer };

/** The applications' jobs, of any company, each with its company's content. */
const appliedJobs = { named: [ScopeName.jobLists(null), ScopeName.jobContent] };

/** The statuses of a `status` filter ("withdrawn,closed"), each once. */
function statusesOf(filter: string | undefined): ApplicationStatus[] | null {
  // Null means no filter at all, which the list query tells apart from a set of statuses.
  // "closed,closed,withdrawn" gives two entries. The names are cast, not checked, so the filter
  // must have been validated before it gets here.
  return filter === undefined ? null : [...new Set(filter.split(',') as ApplicationStatus[])];
}

/**
 * A page of applications reads "No response" on a submitted one once enough
 * days pass with no change, which changes no version: the kept page is good
 * until the first of its records would turn.
 */
function noResponseLifetime(days: number) {
  // Returns a function of the built page, so the lifetime is worked out from the very records that
  // are kept.
  return (page: unknown): number | null => {
    // Only submitted records that do not yet read "No response" can turn. The wait is counted from
    // the last status change, so status_changes must run from oldest to newest and hold at least
    // one entry for a submitted application.
    const times = (page as { results: Application[] }).results
      .filter((record) => record.status === 'submitted' && record.no_response_days === null)
      .map((record) => noResponseFrom(record.status_changes.at(-1)!.changed_at, days));
    // The earliest moment counts: if two records would turn at 5000 and 3000, the page is good
    // until 3000. Null means that no record on it will turn by time alone. The check is needed
    // because Math.min without arguments gives Infinity.
    return times.length ? Math.min(...times) : null;
  };
}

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
          'Optionally of some statuses (`status=withdrawn,closed`); each with its job and its history of status changes.',
        ...docs,
        querystring: TalentApplicationsQuery,
        response: { 200: PageOf(ApplicationRecord), 403: Detail, ...failures },
      },
    },
    // Kept per talent: a change of the talent's applications (its own or a company's status change)
    // raises the talent's version, a change of their jobs (of any company) the job lists'.
    async (request, reply) =>
      sendRenderedPage(
        app,
        request,
        reply,
        { talent: request.user!, shows: ['applications'] },
        appliedJobs,
        async () => {
          // This function builds the page when it has to be made anew. What it reads besides the
          // request should be covered by the talent's applications, the scopes in appliedJobs or
          // the lifetime; data from elsewhere could change while the old page is still served.
          const { page_size, cursor } = request.query;
          const statuses = statusesOf(request.query.status);
          const after = readCursor(cursor, ['string', 'number']);
          const talentId = request.user!.id;
          // Newest first, with the id deciding between applications created at the same moment.
          // The cursor compares the same pair, so a page that ends at time T with id 30 is
          // followed by rows at T with a lower id, then by older ones. The non-null marks hold
          // because $if runs its callback only when its condition is true. The limit reads one row
          // past the page to tell whether more follow.
          const rows = await app.db
            .selectFrom('applications')
            .selectAll()
            .where('talent_id', '=', talentId)
            .$if(statuses !== null, (query) => query.where('status', 'in', statuses!))
            .$if(after !== null, (query) =>
              query.where((eb) =>
                eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after![0], after![1])),
              ),
            )
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(page_size + 1)
            .execute();
          // One context serves the whole page, and it is made for this talent as the viewer.
          const context = recordContext(app, request, talentId);
          // The cursor values must stay in the order readCursor expects above: the creation time
          // as a string, then the id as a number.
          return pageOf(
            request,
            rows,
            page_size,
            (row) => [row.created_at, row.id],
            (shown) => applicationRecords(context, shown),
          );
        },
        noResponseLifetime(app.settings.noResponseDays),
      ),
  );

  app.get(
    `/${ApiPaths.Applications}/:applicationId`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'getTalentApplication',
        summary: 'One of the talent’s applications',
        description:
          'With its job (open or closed), its whole history of status changes and the answers sent.',
        ...docs,
        params: TalentApplicationParams,
        response: { 200: ApplicationDetailRecord, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const talentId = request.user!.id;
      // The talent's id goes in with the application's, and the row is used without a null check,
      // so a missing or foreign application has to throw inside the helper.
      const row = await talentApplication(app, talentId, request.params.applicationId);
      return applicationDetailRecord(recordContext(app, request, talentId), row);
    },
  );

  app.delete(
    `/${ApiPaths.Applications}/:applicationId`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'deleteTalentDraft',
        summary: 'Delete a draft application',
        description:
          'Only a draft, which no company has seen; a sent application is withdrawn instead (400). Answers the draft as it was.',
        ...docs,
        params: TalentApplicationParams,
        response: { 200: ApplicationRecord, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const talentId = request.user!.id;
      const context = recordContext(app, request, talentId);
      // The record is built in a callback instead of after the call, because the answer shows the
      // draft as it was, and what belongs to it may no longer be readable once it is deleted.
      // Moving this below the call would risk an incomplete answer.
      return deleteDraft(app, talentId, request.params.applicationId, async (row) => {
        // The record builder works on lists, so the single row is wrapped and the single record
        // taken out again.
        const [record] = await applicationRecords(context, [row]);
        return record;
      });
    },
  );

  app.post(
    `/${ApiPaths.Applications}/:applicationId/withdraw`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'withdrawTalentApplication',
        summary: 'Withdraw a submitted or shortlisted application',
        description:
          'No body. The application ends as `withdrawn` and the company can no longer move it; a draft is not withdrawn but deleted.',
        ...docs,
        params: TalentApplicationParams,
        response: { 200: ApplicationRecord, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const talentId = request.user!.id;
      // The record is built from the row the withdrawal returns, not from one read beforehand, so
      // the answer carries the new status. The helper also decides whether the application may be
      // withdrawn; a refusal throws before a record is made.
      const row = await withdrawApplication(app, talentId, request.params.applicationId);
      const [record] = await applicationRecords(recordContext(app, request, talentId), [row]);
      return record;
    },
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
    // Kept until the talent's applications change: a badge asked on every screen.
    async (request, reply) =>
      sendRenderedPage(
        app,
        request,
        reply,
        { talent: request.user!, shows: ['applications'] },
        {},
        async () => {
          // A count without grouping gives one row even when nothing matches, so a talent without
          // drafts gets 0, not an error. The number depends on no job, which is why the scopes
          // passed above are empty, unlike those of the list.
          const row = await app.db
            .selectFrom('applications')
            .select((eb) => eb.fn.countAll<number | string>().as('count'))
            .where('talent_id', '=', request.user!.id)
            .where('status', '=', 'draft')
            .executeTakeFirstOrThrow();
          // PostgreSQL's driver returns the count as a string, while the record needs a number.
          return { draft_applications: Number(row.count) };
        },
      ),
  );
};

export default talentApplications;
