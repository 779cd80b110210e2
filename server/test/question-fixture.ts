/*
 * Fills the test database with jobs, questions and people through the harness's context. The ids
 * passed along set the order of calls: `people` gives the company id for `addJob`, whose job id
 * `addQuestion` needs. Times are offsets from the harness's start time, so they do not depend on
 * the real clock.
 */
import type { QuestionType } from '../src/db/types.ts';
import { createAccount, startOfTests, type TestContext } from './harness.ts';

/** Jobs with screening questions, and the people who apply to them and read the applications. */

export const at = (seconds: number) =>
  new Date(startOfTests.getTime() + seconds * 1000).toISOString();

/**
 * Shared by all callers in the process and not reset, so two jobs do not get the same slug, even
 * across companies.
 */
let slugs = 0;
export async function addJob(t: TestContext, companyId: number): Promise<number> {
  const job = await t.db
    .insertInto('jobs')
    .values({
      company_id: companyId,
      slug: `job-${++slugs}`,
      title: 'Welder',
      description: '',
      country: 'IE',
      address: null,
      salary_disclosed: 0,
      salary_to: null,
      featured: 0,
      is_open: 1,
      created_at: at(0),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return job.id;
}

type Option = string | [number, number];

/** A question with its options (texts, or a slider's bounds); answers the question's id and its options' ids. */
export async function addQuestion(
  t: TestContext,
  jobId: number,
  type: QuestionType,
  text: string,
  options: Option[] = [],
) {
  const question = await t.db
    .insertInto('questions')
    .values({ job_id: jobId, position: slugs, type, text })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ids: number[] = [];
  // Options are inserted one after another, so the returned ids stand in the order of the given
  // options and a test can pick one by index.
  for (const [position, option] of options.entries()) {
    // A text leaves both bounds null, and a pair leaves the text null: [1, 10] is stored as
    // value_from 1 and value_to 10.
    const [from, to] = Array.isArray(option) ? option : [null, null];
    const row = await t.db
      .insertInto('question_options')
      .values({
        question_id: question.id,
        position,
        text: typeof option === 'string' ? option : null,
        value_from: from,
        value_to: to,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return { id: question.id, options: ids };
}

export async function people(t: TestContext) {
  await createAccount(t.db, { email: 'ada@example.com' });
  await createAccount(t.db, { email: 'eve@example.com' });
  const memberId = await createAccount(t.db, { email: 'boss@example.com', role: 'company_member' });
  const companyId = (
    await t.db
      .selectFrom('users')
      .select('company_id')
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow()
  ).company_id!;
  // Promise.all keeps the order of the names, which must match the order of the variables on the
  // left.
  const [ada, eve, boss] = await Promise.all(
    ['ada', 'eve', 'boss'].map((name) => t.logIn(`${name}@example.com`)),
  );
  return { companyId, ada, eve, boss };
}
