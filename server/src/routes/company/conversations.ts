/*
 * Lets the members of a company start conversations with its applicants, list them, and read and
 * reply in them. Starting one is handled here; listing goes to `conversationPage` and the messages
 * to `messageRoutes`, which get the company's column, viewer and ownership test as arguments. All
 * of them pass `requireMember` first, because the helpers that read the user and the company rely
 * on both being there. A conversation belongs to the company, while the viewer carries the single
 * member's id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import {
  ConversationRecord,
  Detail,
  failures,
  StartConversationBody,
} from '@quillo/contract/schemas';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { DeletedAccountMessage, isDeletedAccount } from '../../account/delete-talent.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { detailError, requestError } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf, PageQuery } from '../../http/paging.ts';
import { conversationRecords, type Viewer } from '../../records/conversation.ts';
import { conversationPage } from '../conversations/list.ts';
import { messageRoutes } from '../conversations/messages.ts';

export const CompanyMessages = {
  noCompany: 'Your account belongs to no company.',
  notAnApplicant: "You can only write to talents who applied to one of your company's jobs.",
} as const;

/**
 * The `!` marks check nothing at run time: they hold because `requireMember` has run. On a route
 * without it, a null company would go straight into the queries.
 */
const companyOf = (request: FastifyRequest) => request.user!.companyId!;
const viewerOf = (request: FastifyRequest): Viewer => ({
  userId: request.user!.id,
  side: 'company',
});

/**
 * The company's side, for company members: start a conversation with a
 * talent who applied to one of the company's jobs, list the company's
 * conversations, read and reply in them. Every member of the company sees them all.
 */
const companyConversations: FastifyPluginAsyncTypebox = async (app) => {
  const memberOnly = app.requireRole('company_member');
  const requireMember = async (request: FastifyRequest, reply: FastifyReply) => {
    // Awaited first, since the next line reads `request.user` and counts on the role check having
    // passed.
    await memberOnly(request, reply);
    if (request.user!.companyId === null) throw detailError(403, CompanyMessages.noCompany);
  };
  const common = { tags: ['company'], security: Security.bearer };

  app.post(
    `/${ApiPaths.CompanyConversations}`,
    {
      preHandler: requireMember,
      schema: {
        operationId: 'startCompanyConversation',
        summary: 'Start a conversation with an applicant',
        description:
          "Start a conversation with a talent who applied (not a draft) to one of the company's jobs; an existing one is returned as it is",
        ...common,
        body: StartConversationBody,
        response: { 200: ConversationRecord, 201: ConversationRecord, ...failures, 403: Detail },
      },
    },
    async (request, reply) => {
      const companyId = companyOf(request);
      const { talent_id: talentId, job_id: jobId } = request.body;
      // Proves the right to write and picks the job the conversation is about. With application 12
      // to job 4 and application 30 to job 9, a body without `job_id` gets job 4, the lowest
      // application id; `job_id` 9 gets job 9. A job of another company matches nothing.
      const application = await app.db
        .selectFrom('applications as a')
        .innerJoin('jobs as j', 'j.id', 'a.job_id')
        .select('a.job_id')
        .where('a.talent_id', '=', talentId)
        .where('j.company_id', '=', companyId)
        .where('a.status', '!=', 'draft')
        .$if(jobId != null, (query) => query.where('a.job_id', '=', jobId!))
        .orderBy('a.id')
        .executeTakeFirst();
      // One answer for "no such talent" and "did not apply", so members cannot probe for accounts.
      if (!application) throw detailError(403, CompanyMessages.notAnApplicant);

      // Looked up by company and talent alone, so a request naming another job gets the
      // conversation there is, with its first job unchanged. It is a function because the lookup
      // runs again after a lost race.
      const existing = () =>
        app.db
          .selectFrom('conversations')
          .selectAll()
          .where('company_id', '=', companyId)
          .where('talent_id', '=', talentId)
          .executeTakeFirst();
      let conversation = await existing();
      let status: 200 | 201 = 200;
      if (!conversation) {
        // Asked only when a new conversation would be made; one that exists is still returned
        // after the talent's account is deleted.
        if (await isDeletedAccount(app, talentId)) throw requestError(DeletedAccountMessage);
        const now = app.clock().toISOString();
        try {
          // `job_id` comes from the application found, so it is set even when the body names no
          // job. With no message yet, `last_message_at` starts at the time of creation.
          conversation = await app.db
            .insertInto('conversations')
            .values({
              company_id: companyId,
              talent_id: talentId,
              job_id: application.job_id,
              started_by: request.user!.id,
              created_at: now,
              last_message_at: now,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          status = 201;
        } catch (error) {
          // Two members starting the same conversation at once: the unique index keeps one, both get it.
          if (!isUniqueViolation(error)) throw error;
          // The violation means the other row is stored, which is what the `!` relies on. The
          // insert runs outside a transaction, so this query can follow it on Postgres too, where
          // a failed statement blocks the rest of its transaction. The status stays 200, as this
          // request created nothing.
          conversation = (await existing())!;
        }
      }
      const [record] = await conversationRecords(
        app.db,
        viewerOf(request),
        [conversation],
        request.publicOrigin,
      );
      return reply.code(status).send(record);
    },
  );

  app.get(
    `/${ApiPaths.CompanyConversations}`,
    {
      preHandler: requireMember,
      schema: {
        operationId: 'listCompanyConversations',
        summary: "The company's conversations",
        description:
          "The company's conversations, the most recently active first; `unread` counts the talent's messages this member has not read",
        ...common,
        querystring: PageQuery,
        response: { 200: PageOf(ConversationRecord), ...failures, 403: Detail },
      },
    },
    async (request) =>
      conversationPage(
        app,
        request,
        { column: 'company_id', id: companyOf(request) },
        viewerOf(request),
      ),
  );

  await app.register(
    messageRoutes({
      listPath: ApiPaths.CompanyConversations,
      tag: 'company',
      operationPrefix: 'Company',
      guard: requireMember,
      viewerOf,
      // Compares the company and not `started_by`, so a colleague can read and answer what another
      // member began.
      owns: (request, conversation) => conversation.company_id === companyOf(request),
    }),
  );
};

export default companyConversations;
