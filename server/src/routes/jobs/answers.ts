import type { Question } from '@quillo/contract';

import type { AnswerObject } from '../../answers/remembered.ts';

/**
 * Checking a submitted application's answers against the job's questions.
 *
 * Each answer is the object the app's question input builds for its type
 * (`bool`; `text`; `value`; `value_from` and `value_to`; `option_selected`;
 * `options_selected`). Only those members are kept, so what is stored is
 * exactly what the company will read back.
 */

type Check = (
  answer: AnswerObject,
  question: Question,
) => { value: AnswerObject } | { problem: string };

export const MaxTextAnswer = 5000;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The slider's bounds are those of the question's first option; a question without them takes any number. */
function bounds(question: Question): { from: number; to: number } {
  const first = question.options[0];
  return { from: first?.value_from ?? -Infinity, to: first?.value_to ?? Infinity };
}

function inBounds(value: number, question: Question): boolean {
  const { from, to } = bounds(question);
  return value >= from && value <= to;
}

function boundsText(question: Question): string {
  const { from, to } = bounds(question);
  return `between ${from} and ${to}`;
}

/** An option id as the app sends it (a number, or its decimal text), if it is one of the question's. */
function optionOf(question: Question, id: unknown): number | null {
  const number = typeof id === 'string' && /^[0-9]{1,10}$/.test(id) ? Number(id) : id;
  return typeof number === 'number' && question.options.some((option) => option.id === number)
    ? number
    : null;
}

const onOff: Check = (answer) =>
  typeof answer.bool === 'boolean'
    ? { value: { bool: answer.bool } }
    : { problem: 'needs "bool", true or false.' };

const checks: Record<Question['type'], Check> = {
  bool_tf: onOff,
  bool_yn: onOff,
  text(answer) {
    if (typeof answer.text !== 'string') return { problem: 'needs "text".' };
    if (answer.text.length > MaxTextAnswer)
      return { problem: `"text" must have at most ${MaxTextAnswer} characters.` };
    return { value: { text: answer.text } };
  },
  slider(answer, question) {
    if (!isNumber(answer.value)) return { problem: 'needs "value", a number.' };
    if (!inBounds(answer.value, question))
      return { problem: `"value" must be ${boundsText(question)}.` };
    return { value: { value: answer.value } };
  },
  range(answer, question) {
    const { value_from: from, value_to: to } = answer;
    if (!isNumber(from) || !isNumber(to))
      return { problem: 'needs "value_from" and "value_to", both numbers.' };
    if (!inBounds(from, question) || !inBounds(to, question))
      return { problem: `"value_from" and "value_to" must be ${boundsText(question)}.` };
    if (from > to) return { problem: '"value_from" must not be above "value_to".' };
    return { value: { value_from: from, value_to: to } };
  },
  single_select(answer, question) {
    const id = optionOf(question, answer.option_selected);
    return id === null
      ? { problem: '"option_selected" must be one of its options.' }
      : { value: { option_selected: id } };
  },
  multi_select(answer, question) {
    const selected = answer.options_selected;
    if (!Array.isArray(selected) || selected.length === 0)
      return { problem: 'needs "options_selected", a list of at least one option.' };
    const ids = selected.map((id) => optionOf(question, id));
    if (ids.some((id) => id === null))
      return { problem: '"options_selected" must hold only its options.' };
    if (new Set(ids).size !== ids.length)
      return { problem: '"options_selected" must not repeat an option.' };
    return { value: { options_selected: ids } };
  },
};

/** One answer checked against its question: the members to keep, or what is wrong with it. */
export function checkAnswer(
  question: Question,
  answer: AnswerObject,
): { value: AnswerObject } | { problem: string } {
  return checks[question.type](answer, question);
}

const label = (question: Question) => `Question ${question.id} "${question.text}"`;

/**
 * The answers to keep, by question id, or the messages for the `answers`
 * field: one per question that is unanswered or answered in the wrong form,
 * each naming the question by id and text, and one per answer to a question
 * the job does not ask.
 */
export function checkAnswers(
  questions: Question[],
  answers: Record<string, unknown>,
): { answers: Map<number, AnswerObject> } | { problems: string[] } {
  const problems: string[] = [];
  const kept = new Map<number, AnswerObject>();
  const asked = new Set(questions.map((question) => String(question.id)));
  for (const key of Object.keys(answers)) {
    if (!asked.has(key)) problems.push(`Question ${key} is not a question of this job.`);
  }
  for (const question of questions) {
    const answer = answers[String(question.id)];
    if (answer === undefined || answer === null) {
      problems.push(`${label(question)} is not answered.`);
      continue;
    }
    if (typeof answer !== 'object' || Array.isArray(answer)) {
      problems.push(`${label(question)}: the answer must be an object.`);
      continue;
    }
    const result = checkAnswer(question, answer as AnswerObject);
    if ('problem' in result) problems.push(`${label(question)} ${result.problem}`);
    else kept.set(question.id, result.value);
  }
  return problems.length ? { problems } : { answers: kept };
}
