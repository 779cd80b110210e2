import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths, MaxId } from '@quillo/contract';
import {
  Detail,
  failures,
  RememberedAnswerRecord,
  RememberedAnswersQuery,
} from '@quillo/contract/schemas';
import { Type } from 'typebox';

import { rememberedAnswersFor } from '../../answers/remembered.ts';
import { requestError } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { recordContext } from '../../http/viewer.ts';
import { questionsOf } from '../../records/job.ts';

const MaxQuestions = 200;

/** "1,2, 3" as ids; anything else in the list is a 400 rather than a silent miss. */
function questionIds(text: string): number[] {
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (parts.length > MaxQuestions)
    throw requestError(`Ask for at most ${MaxQuestions} questions at once.`);
  const ids = parts.map((part) => (/^[0-9]{1,10}$/.test(part) ? Number(part) : NaN));
  if (ids.some((id) => !Number.isSafeInteger(id) || id < 1 || id > MaxId))
    throw requestError('"questions" must be question ids separated by commas.');
  return [...new Set(ids)];
}

const docs = { tags: ['talent'], security: Security.bearer };

/**
 * The talent's remembered answers: for the questions of a job, the last
 * answer given to a question of the same text and type that still fits;
 * and clearing them all.
 */
const rememberedAnswers: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.RememberedAnswers}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'listRememberedAnswers',
        summary: 'Remembered answers to the given questions',
        description:
          'Remembered answers for the given questions; a question without one that fits is left out',
        ...docs,
        querystring: RememberedAnswersQuery,
        response: { 200: Type.Array(RememberedAnswerRecord), 403: Detail, ...failures },
      },
    },
    async (request) => {
      const ids = questionIds(request.query.questions);
      if (!ids.length) return [];
      const jobs = await app.db
        .selectFrom('questions')
        .select('job_id')
        .distinct()
        .where('id', 'in', ids)
        .execute();
      const byJob = await questionsOf(
        recordContext(app, request),
        jobs.map((job) => job.job_id),
      );
      const wanted = new Set(ids);
      const questions = [...byJob.values()].flat().filter((question) => wanted.has(question.id));
      questions.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
      return rememberedAnswersFor(app.db, request.user!.id, questions);
    },
  );

  app.delete(
    `/${ApiPaths.RememberedAnswers}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'forgetRememberedAnswers',
        summary: 'Forget every remembered answer',
        description: 'Later applications start with empty answers until the talent submits again.',
        ...docs,
        response: { 200: Detail, 403: Detail, ...failures },
      },
    },
    async (request) => {
      await app.db
        .deleteFrom('remembered_answers')
        .where('talent_id', '=', request.user!.id)
        .execute();
      return { detail: 'Your remembered answers are cleared.' };
    },
  );
};

export default rememberedAnswers;
