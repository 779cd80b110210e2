import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import {
  ApplicationRecord,
  ApplyBody,
  Detail,
  failures,
  JobParams,
} from '@quillo/contract/schemas';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { rememberAnswers } from '../../answers/remembered.ts';
import { copyCvForApplication } from '../../cv/files.ts';
import { engineOf } from '../../db/connect.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Database } from '../../db/types.ts';
import { detailError, fieldErrors, Messages, requestError } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { recordContext } from '../../http/viewer.ts';
import { applicationRecords } from '../../records/application.ts';
import { questionsOf } from '../../records/job.ts';
import { recordStatusChange } from '../../records/status-changes.ts';
import { checkAnswers } from './answers.ts';

export const AlreadyApplied = 'You have already applied for this job.';
export const JobClosed = 'This job is no longer open for applications.';

/**
 * Inside a submission's transaction: the job is still open, and on PostgreSQL
 * it is held so that a closing or an edit of its questions, which lock it to
 * write, waits until this submission is in.
 */
async function lockOpenJob(db: Kysely<Database>, jobId: number): Promise<void> {
  const job = await db
    .selectFrom('jobs')
    .select('is_open')
    .where('id', '=', jobId)
    .$if(engineOf(db) === 'postgres', (query) => query.forShare())
    .executeTakeFirst();
  if (job?.is_open !== 1) throw requestError(JobClosed);
}

async function openJob(app: FastifyInstance, jobId: number) {
  const job = await app.db
    .selectFrom('jobs')
    .select(['id', 'is_open'])
    .where('id', '=', jobId)
    .executeTakeFirst();
  if (!job) throw detailError(404, Messages.notFound);
  if (job.is_open !== 1) throw requestError(JobClosed);
  return job;
}

/**
 * POST jobs/<job id>/applications. The draft is one row per talent and job
 * (the unique index makes a second call return the same row, also when two
 * race). Submitting turns the draft, or a new row, into a submitted
 * application with its checked answers, once: a second submission is refused.
 */
const apply: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    `/${ApiPaths.Jobs}/:jobId/applications`,
    {
      // The app asks for a draft with no body at all; that is the empty object to the schema.
      preValidation: async (request) => {
        request.body ??= {};
      },
      preHandler: app.requireTalent,
      schema: {
        operationId: 'applyForJob',
        summary: 'Keep a draft application or submit one',
        description:
          'With no body (or no `status`) the talent\'s draft for the job is kept (201 when new, 200 when it exists). With `status: "submitted"` and `answers` by question id, the application is submitted; the answers must fit the job\'s questions.',
        security: Security.bearer,
        tags: ['jobs'],
        params: JobParams,
        body: ApplyBody,
        response: {
          200: ApplicationRecord,
          201: ApplicationRecord,
          403: Detail,
          404: Detail,
          ...failures,
        },
      },
    },
    async (request, reply) => {
      const talentId = request.user!.id;
      const job = await openJob(app, request.params.jobId);
      const now = app.clock().toISOString();
      const context = recordContext(app, request, talentId);
      const existing = () =>
        app.db
          .selectFrom('applications')
          .selectAll()
          .where('talent_id', '=', talentId)
          .where('job_id', '=', job.id)
          .executeTakeFirst();

      if (request.body.status !== 'submitted') {
        const inserted = await app.db.transaction().execute(async (trx) => {
          const row = await trx
            .insertInto('applications')
            .values({
              talent_id: talentId,
              job_id: job.id,
              status: 'draft',
              created_at: now,
              submitted_at: null,
              updated_at: now,
            })
            .onConflict((conflict) => conflict.columns(['talent_id', 'job_id']).doNothing())
            .returningAll()
            .executeTakeFirst();
          if (row) await recordStatusChange(trx, row.id, 'draft', now);
          return row;
        });
        const application = inserted ?? (await existing())!;
        const [record] = await applicationRecords(context, [application]);
        return reply.code(inserted ? 201 : 200).send(record);
      }

      const { answers } = request.body;
      if (!answers) throw fieldErrors({ answers: [Messages.fieldRequired] });

      const cv = await copyCvForApplication(app.db, app.storage, talentId);
      try {
        const application = await app.db.transaction().execute(async (trx) => {
          // The job's state and questions as they stand at the commit: a closing or an edit of
          // its questions waits for this submission, or this one sees what they did.
          await lockOpenJob(trx, job.id);
          const questions =
            (await questionsOf({ ...context, db: trx }, [job.id])).get(job.id) ?? [];
          const checked = checkAnswers(questions, answers);
          if ('problems' in checked) throw fieldErrors({ answers: checked.problems });
          const draft = await trx
            .selectFrom('applications')
            .selectAll()
            .where('talent_id', '=', talentId)
            .where('job_id', '=', job.id)
            .executeTakeFirst();
          if (draft && draft.status !== 'draft') throw requestError(AlreadyApplied);
          const submitted = { status: 'submitted' as const, submitted_at: now, updated_at: now };
          const row = draft
            ? // The status test makes a concurrent second submission update nothing.
              await trx
                .updateTable('applications')
                .set(submitted)
                .where('id', '=', draft.id)
                .where('status', '=', 'draft')
                .returningAll()
                .executeTakeFirst()
            : await trx
                .insertInto('applications')
                .values({ talent_id: talentId, job_id: job.id, created_at: now, ...submitted })
                .returningAll()
                .executeTakeFirst();
          if (!row) throw requestError(AlreadyApplied);
          await recordStatusChange(trx, row.id, 'submitted', now);
          await rememberAnswers(trx, talentId, questions, checked.answers, now);
          await cv?.keep(trx, row.id);
          if (checked.answers.size) {
            await trx
              .insertInto('answers')
              .values(
                [...checked.answers].map(([questionId, value]) => ({
                  application_id: row.id,
                  question_id: questionId,
                  value: JSON.stringify(value),
                })),
              )
              .execute();
          }
          return row;
        });
        const [record] = await applicationRecords(context, [application]);
        return reply.code(200).send(record);
      } catch (error) {
        await cv?.discard();
        if (isUniqueViolation(error)) throw requestError(AlreadyApplied);
        throw error;
      }
    },
  );
};

export default apply;
