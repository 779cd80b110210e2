import type { JobQuestion, Question, QuestionType } from '@quillo/contract';
import type { Kysely } from 'kysely';

import type { Database } from '../../db/types.ts';

/**
 * Editing a job's questions without losing answers. The body's list is the
 * job's new list, in order: an entry with `id` is a question the job has,
 * one without is new, and one the job has that the list leaves out goes.
 * A question that talents have answered keeps its type and options and stays
 * (answers name the question and its options by id); its text may still be
 * corrected.
 */

export interface OptionValues {
  text: string | null;
  value_from: number | null;
  value_to: number | null;
}

export interface QuestionPlan {
  /** Questions the job has that go. */
  remove: number[];
  /** Questions the job keeps, with their new place and text; `options` null keeps the ones it has. */
  keep: {
    id: number;
    position: number;
    type: QuestionType;
    text: string;
    options: OptionValues[] | null;
  }[];
  add: { position: number; type: QuestionType; text: string; options: OptionValues[] }[];
}

const withoutOptions: QuestionType[] = ['bool_tf', 'bool_yn', 'text'];
const withBounds: QuestionType[] = ['slider', 'range'];

/** How the refusals name each kind of question. */
const kindNames: Record<QuestionType, string> = {
  bool_tf: 'true-or-false',
  bool_yn: 'yes-or-no',
  text: 'text',
  slider: 'slider',
  range: 'range',
  single_select: 'single-choice',
  multi_select: 'multiple-choice',
};

const optionValues = (option: NonNullable<JobQuestion['options']>[number]): OptionValues => ({
  text: option.text?.trim() || null,
  value_from: option.value_from ?? null,
  value_to: option.value_to ?? null,
});

/** What is wrong with a question's options for its kind, or null. */
function optionsProblem(type: QuestionType, options: OptionValues[]): string | null {
  if (withoutOptions.includes(type))
    return options.length ? `a ${kindNames[type]} question has no options.` : null;
  if (withBounds.includes(type)) {
    const [bounds] = options;
    if (options.length !== 1 || bounds.value_from === null || bounds.value_to === null)
      return `a ${kindNames[type]} question needs one option with "value_from" and "value_to".`;
    if (bounds.value_from >= bounds.value_to) return '"value_from" must be below "value_to".';
    return null;
  }
  if (options.length < 2) return `a ${kindNames[type]} question needs at least two options.`;
  if (options.some((option) => option.text === null)) return 'every option needs a text.';
  return null;
}

const sameOptions = (given: OptionValues[], current: Question['options']) =>
  given.length === current.length &&
  given.every(
    (option, index) =>
      option.text === (current[index].text ?? null) &&
      option.value_from === current[index].value_from &&
      option.value_to === current[index].value_to,
  );

/** Checks the new list against the job's questions and the ones answered; the problems name each question by its place. */
export function planQuestions(
  current: Question[],
  answered: ReadonlySet<number>,
  list: JobQuestion[],
): { plan: QuestionPlan } | { problems: string[] } {
  const problems: string[] = [];
  const byId = new Map(current.map((question) => [question.id, question]));
  const listed = new Set<number>();
  const plan: QuestionPlan = { remove: [], keep: [], add: [] };
  list.forEach((entry, position) => {
    const name = `Question ${position + 1}`;
    const text = entry.text.trim();
    if (!text) problems.push(`${name}: the text may not be blank.`);
    const options = (entry.options ?? []).map(optionValues);
    if (entry.id === undefined) {
      const problem = optionsProblem(entry.type, options);
      if (problem) problems.push(`${name}: ${problem}`);
      plan.add.push({ position, type: entry.type, text, options });
      return;
    }
    const question = byId.get(entry.id);
    if (!question || listed.has(entry.id)) {
      problems.push(`${name}: ${entry.id} is not one of this job's questions.`);
      return;
    }
    listed.add(entry.id);
    const unchanged =
      entry.type === question.type &&
      (entry.options === undefined || sameOptions(options, question.options));
    if (answered.has(entry.id) && !unchanged) {
      problems.push(
        `${name}: talents have answered it, so its type and options cannot change (its text can).`,
      );
      return;
    }
    if (!unchanged) {
      const problem = optionsProblem(entry.type, options);
      if (problem) problems.push(`${name}: ${problem}`);
    }
    plan.keep.push({
      id: entry.id,
      position,
      type: entry.type,
      text,
      options: unchanged ? null : options,
    });
  });
  for (const question of current) {
    if (listed.has(question.id)) continue;
    if (answered.has(question.id))
      problems.push(
        `"${question.text}" cannot be removed: talents have answered it. Its text can be corrected.`,
      );
    else plan.remove.push(question.id);
  }
  return problems.length ? { problems } : { plan };
}

async function insertOptions(db: Kysely<Database>, questionId: number, options: OptionValues[]) {
  if (!options.length) return;
  await db
    .insertInto('question_options')
    .values(options.map((option, position) => ({ question_id: questionId, position, ...option })))
    .execute();
}

/** Carries a checked plan out; call it in the transaction that read the job's questions. */
export async function applyQuestionPlan(
  db: Kysely<Database>,
  jobId: number,
  plan: QuestionPlan,
): Promise<void> {
  if (plan.remove.length) await db.deleteFrom('questions').where('id', 'in', plan.remove).execute();
  for (const question of plan.keep) {
    await db
      .updateTable('questions')
      .set({ position: question.position, type: question.type, text: question.text })
      .where('id', '=', question.id)
      .execute();
    if (question.options === null) continue;
    await db.deleteFrom('question_options').where('question_id', '=', question.id).execute();
    await insertOptions(db, question.id, question.options);
  }
  // One at a time, so each question's options know its id on either engine.
  for (const question of plan.add) {
    const { id } = await db
      .insertInto('questions')
      .values({
        job_id: jobId,
        position: question.position,
        type: question.type,
        text: question.text,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertOptions(db, id, question.options);
  }
}

/** Which of the job's questions have answers. */
export async function answeredQuestions(db: Kysely<Database>, jobId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('answers')
    .innerJoin('questions', 'questions.id', 'answers.question_id')
    .select('answers.question_id')
    .distinct()
    .where('questions.job_id', '=', jobId)
    .execute();
  return new Set(rows.map((row) => row.question_id));
}
