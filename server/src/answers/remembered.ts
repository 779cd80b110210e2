import type { Question, RememberedAnswer, StoredAnswer } from '@quillo/contract';
import { foldQuestionText } from '@quillo/contract';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';

/** An answer object as it arrives, before it is checked against its question. */
export type AnswerObject = Record<string, unknown>;

/**
 * A talent's last answer to each question, by the question's folded text and
 * type, so that it carries over to another job asking the same. Chosen options
 * are kept by their text: option ids belong to one job's question.
 */
type Portable = AnswerObject;

const optionText = (question: Question, id: unknown) => {
  const text = question.options.find((option) => option.id === id)?.text;
  return text ? foldQuestionText(text) : null;
};

/** The answer as it is remembered, or null when it cannot carry over (an option without text). */
export function portable(question: Question, answer: AnswerObject): Portable | null {
  switch (question.type) {
    case 'single_select': {
      const text = optionText(question, answer.option_selected);
      return text === null ? null : { option_text: text };
    }
    case 'multi_select': {
      const texts = (answer.options_selected as unknown[]).map((id) => optionText(question, id));
      return texts.includes(null) ? null : { option_texts: texts };
    }
    case 'bool_tf':
    case 'bool_yn':
    case 'text':
    case 'slider':
    case 'range':
      // These answers name no option, so they carry over as they are.
      return answer;
    default:
      return answer;
  }
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The question's option whose folded text is this one, if there is exactly such an option. */
function optionByText(question: Question, text: unknown): number | null {
  const found = question.options.find(
    (option) => option.text !== null && foldQuestionText(option.text) === text,
  );
  return found ? found.id : null;
}

function sliderFits(question: Question, ...values: unknown[]): boolean {
  const first = question.options[0];
  if (!first || first.value_from === null || first.value_to === null) return false;
  return values.every(
    (value) => isNumber(value) && value >= first.value_from! && value <= first.value_to!,
  );
}

/**
 * The remembered answer as an answer to this question, or null when it no
 * longer fits: an option that the question does not offer, a slider value
 * outside its range.
 */
export function answerFor(question: Question, remembered: Portable): AnswerObject | null {
  switch (question.type) {
    case 'bool_tf':
    case 'bool_yn':
      return typeof remembered.bool === 'boolean' ? { bool: remembered.bool } : null;
    case 'text':
      return typeof remembered.text === 'string' ? { text: remembered.text } : null;
    case 'slider':
      return sliderFits(question, remembered.value) ? { value: remembered.value } : null;
    case 'range': {
      const { value_from: from, value_to: to } = remembered;
      return sliderFits(question, from, to) && (from as number) <= (to as number)
        ? { value_from: from, value_to: to }
        : null;
    }
    case 'single_select': {
      const id = optionByText(question, remembered.option_text);
      return id === null ? null : { option_selected: id };
    }
    case 'multi_select': {
      if (!Array.isArray(remembered.option_texts) || !remembered.option_texts.length) return null;
      const ids = remembered.option_texts.map((text) => optionByText(question, text));
      return ids.includes(null) || new Set(ids).size !== ids.length
        ? null
        : { options_selected: ids };
    }
  }
}

/** Keeps the answers of a submitted application; each replaces the talent's earlier answer to the same question. */
export async function rememberAnswers(
  db: Kysely<Database>,
  talentId: number,
  questions: Question[],
  answers: Map<number, AnswerObject>,
  at: string,
): Promise<void> {
  // One row per key: a job asking the same question twice keeps its later answer.
  const rows = new Map<
    string,
    {
      talent_id: number;
      question_type: Question['type'];
      question_key: string;
      value: string;
      answered_at: string;
      question_text: string;
      options: string;
      answer: string;
    }
  >();
  for (const question of questions) {
    const answer = answers.get(question.id);
    const kept = answer && portable(question, answer);
    if (!kept) continue;
    const key = foldQuestionText(question.text);
    if (!key) continue;
    rows.set(`${question.type} ${key}`, {
      talent_id: talentId,
      question_type: question.type,
      question_key: key,
      value: JSON.stringify(kept),
      answered_at: at,
      question_text: question.text,
      options: JSON.stringify(question.options),
      answer: JSON.stringify(answer),
    });
  }
  if (!rows.size) return;
  await db
    .insertInto('remembered_answers')
    .values([...rows.values()])
    .onConflict((conflict) =>
      conflict.columns(['talent_id', 'question_type', 'question_key']).doUpdateSet((eb) => ({
        value: eb.ref('excluded.value'),
        answered_at: eb.ref('excluded.answered_at'),
        question_text: eb.ref('excluded.question_text'),
        options: eb.ref('excluded.options'),
        answer: eb.ref('excluded.answer'),
      })),
    )
    .execute();
}

/** The talent's remembered answers that fit these questions, in the questions' order. */
export async function rememberedAnswersFor(
  db: Kysely<Database>,
  talentId: number,
  questions: Question[],
): Promise<RememberedAnswer[]> {
  const keys = [
    ...new Set(questions.map((question) => foldQuestionText(question.text)).filter(Boolean)),
  ];
  if (!keys.length) return [];
  const rows = await db
    .selectFrom('remembered_answers')
    .select(['question_type', 'question_key', 'value', 'answered_at'])
    .where('talent_id', '=', talentId)
    .where('question_key', 'in', keys)
    .execute();
  const byKey = new Map(rows.map((row) => [`${row.question_type} ${row.question_key}`, row]));
  const found: RememberedAnswer[] = [];
  for (const question of questions) {
    const row = byKey.get(`${question.type} ${foldQuestionText(question.text)}`);
    if (!row) continue;
    const answer = answerFor(question, JSON.parse(row.value) as Portable);
    // answerFor builds only the answer object of the question's own kind.
    if (answer)
      found.push({
        question_id: question.id,
        answer: answer as StoredAnswer,
        answered_at: row.answered_at,
      });
  }
  return found;
}
