/*
 * Lets a talent reuse, review, correct and forget the answers remembered from earlier
 * applications. The listing route works in two ways: given question ids, it loads those questions
 * through their jobs and matches remembered answers to them; without ids, it walks all remembered
 * answers with a cursor. A change is checked against the question kept in the row itself, then
 * stored both as the answer and, where there is one, in its carried-over form. The talent's id
 * goes into each read and write of remembered answers, so a foreign id looks like a missing one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths, MaxId } from '@quillo/contract';
import {
  Detail,
  failures,
  MyAnswerBody,
  MyAnswerParams,
  MyAnswerRecord,
  PageOf,
  RememberedAnswerRecord,
  RememberedAnswersQuery,
} from '@quillo/contract/schemas';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';

import { myAnswerRecord, questionOf } from '../../answers/my-answers.ts';
import { portable, rememberedAnswersFor } from '../../answers/remembered.ts';
import type { Database } from '../../db/types.ts';
import { detailError, fieldErrors, Messages, requestError } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { pageOf, readCursor } from '../../http/paging.ts';
import { recordContext } from '../../http/viewer.ts';
import { questionsOf } from '../../records/job.ts';
import { checkAnswer } from '../jobs/answers.ts';
import { ownRow } from './own-row.ts';

/**
 * Bounds one request's list, counted before duplicates are dropped: 201 copies of the same id are
 * refused too.
 */
const MaxQuestions = 200;

/** "1,2, 3" as ids; anything else in the list is a 400 rather than a silent miss. */
function questionIds(text: string): number[] {
  // Empty parts are dropped, so a trailing comma does no harm: "7,,7, 3" gives the parts 7, 7 and
  // 3, and the function returns [7, 3].
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (parts.length > MaxQuestions)
    throw requestError(`Ask for at most ${MaxQuestions} questions at once.`);
  // A part that is not one to ten digits becomes NaN and fails the check below, as do 0 and
  // numbers above MaxId. The length cap keeps Number exact, since ten digits are far below the
  // largest safe integer.
  const ids = parts.map((part) => (/^[0-9]{1,10}$/.test(part) ? Number(part) : NaN));
  if (ids.some((id) => !Number.isSafeInteger(id) || id < 1 || id > MaxId))
    throw requestError('"questions" must be question ids separated by commas.');
  // A Set keeps the order of first appearance, which the listing route relies on to sort its
  // questions.
  return [...new Set(ids)];
}

const docs = { tags: ['talent'], security: Security.bearer };

/** Every remembered answer of the talent, last used first, a page at a time. */
async function myAnswersPage(
  db: Kysely<Database>,
  request: FastifyRequest,
  talentId: number,
  query: { page_size: number; cursor?: string },
) {
  // Null on the first page. Otherwise it is the answered_at and id of the last row shown, in the
  // same order as the tuple compared below.
  const after = readCursor(query.cursor, ['string', 'number']);
  // Time and id are compared as a pair because answers can share a time. After a page ending at
  // time T with id 12, the next one starts with rows at T whose id is below 12, then goes on to
  // earlier times. The sort must use the same two columns in the same direction, or rows would be
  // skipped or repeated. One row more than the page size is read to tell whether another page
  // follows.
  const rows = await db
    .selectFrom('remembered_answers')
    .selectAll()
    .where('talent_id', '=', talentId)
    .$if(after !== null, (q) =>
      q.where((eb) => eb(eb.refTuple('answered_at', 'id'), '<', eb.tuple(after![0], after![1]))),
    )
    .orderBy('answered_at', 'desc')
    .orderBy('id', 'desc')
    .limit(query.page_size + 1)
    .execute();
  return pageOf(
    request,
    rows,
    query.page_size,
    (row) => [row.answered_at, row.id],
    (shown) => shown.map(myAnswerRecord),
  );
}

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
        summary: 'Remembered answers to the given questions, or a page of all',
        description:
          'With `questions`: the remembered answers for those questions (a question without one that fits is left out). ' +
          'Without: a page of every remembered answer, last used first, as the talent reviews them.',
        ...docs,
        querystring: RememberedAnswersQuery,
        response: {
          200: Type.Union([Type.Array(RememberedAnswerRecord), PageOf(MyAnswerRecord)]),
          403: Detail,
          ...failures,
        },
      },
    },
    async (request) => {
      // Only a missing parameter leads to the page of all answers. A list without ids, such as
      // ",", takes the other way and gives an empty array.
      if (request.query.questions === undefined)
        return myAnswersPage(app.db, request, request.user!.id, request.query);
      const ids = questionIds(request.query.questions);
      // Returns before the query, since an empty "in" list is not valid SQL on PostgreSQL.
      if (!ids.length) return [];
      // Questions are loaded by job, so the ids are first turned into their distinct jobs. An id
      // that matches no question drops out here without an error.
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
      // The jobs bring all their questions along, so those not asked for are filtered out.
      const wanted = new Set(ids);
      const questions = [...byJob.values()].flat().filter((question) => wanted.has(question.id));
      // Puts the questions back in the order of the request: for "9,4", question 9 comes before 4
      // whichever job each belongs to.
      questions.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
      return rememberedAnswersFor(app.db, request.user!.id, questions);
    },
  );

  const ownAnswer = (talentId: number, id: number) =>
    ownRow(app.db, 'remembered_answers', talentId, id);

  app.patch(
    `/${ApiPaths.RememberedAnswers}/:answerId`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'changeRememberedAnswer',
        summary: 'Change one remembered answer',
        description:
          'Checked against the options or bounds the question was asked with, as an answer to it would be. ' +
          'An answer kept from before questions were stored whole cannot be changed until it is given again.',
        ...docs,
        params: MyAnswerParams,
        body: MyAnswerBody,
        response: { 200: MyAnswerRecord, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const row = await ownAnswer(request.user!.id, request.params.answerId);
      // The question comes from the remembered row, not from the job, so a later change to the job
      // does not alter what the answer is checked against.
      const question = questionOf(row);
      if (!question)
        throw requestError(
          'This answer was kept before questions were stored whole; answer the question in an application to change it.',
        );
      // The result holds either a problem or a value. The problem is worded to finish the sentence
      // "The answer …" and is reported on the answer field.
      const checked = checkAnswer(question, request.body.answer);
      if ('problem' in checked) throw fieldErrors({ answer: [`The answer ${checked.problem}`] });
      // The carried-over form follows the edit; an option without text has none, so it keeps the last.
      const kept = portable(question, checked.value);
      // When there is no carried-over form, the spread adds nothing and the value column is left
      // as it was.
      const changed = await app.db
        .updateTable('remembered_answers')
        .set({
          answer: JSON.stringify(checked.value),
          ...(kept && { value: JSON.stringify(kept) }),
        })
        .where('id', '=', row.id)
        .where('talent_id', '=', request.user!.id)
        .returningAll()
        .executeTakeFirst();
      // The row was read in a separate query, so it may be deleted before the update. The update
      // then matches nothing and the request ends as a 404.
      if (!changed) throw detailError(404, Messages.notFound);
      return myAnswerRecord(changed);
    },
  );

  app.delete(
    `/${ApiPaths.RememberedAnswers}/:answerId`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'forgetRememberedAnswer',
        summary: 'Forget one remembered answer',
        description: 'The next application that asks the question starts without an answer to it.',
        ...docs,
        params: MyAnswerParams,
        response: { 200: Detail, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      // No lookup first: the where clause checks the owner, and the number of deleted rows tells
      // whether there was anything to forget.
      const gone = await app.db
        .deleteFrom('remembered_answers')
        .where('id', '=', request.params.answerId)
        .where('talent_id', '=', request.user!.id)
        .executeTakeFirst();
      // Kysely gives the number as a bigint, and 0n is falsy like 0.
      if (!gone.numDeletedRows) throw detailError(404, Messages.notFound);
      return { detail: 'The answer is forgotten.' };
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
      // Clearing an empty list is not an error, so repeating the request gives the same answer.
      await app.db
        .deleteFrom('remembered_answers')
        .where('talent_id', '=', request.user!.id)
        .execute();
      return { detail: 'Your remembered answers are cleared.' };
    },
  );
};

export default rememberedAnswers;
