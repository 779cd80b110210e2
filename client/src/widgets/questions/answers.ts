import type { Answer, Id, Question, QuestionOption } from '@quillo/contract';

import { listOf, recordOf, textOf } from '../../core/recordFields';

/**
 * What the talent has put into a question's input so far, for every kind at
 * once: each kind reads only its own fields.
 */
export interface Entry {
  /** Null until the talent types; an emptied field is '' and counts as answered. */
  text: string | null;
  bool: boolean;
  optionSelected: QuestionOption | null;
  optionsSelected: QuestionOption[];
  value: number;
  value_from: number;
  value_to: number;
}

/** The answer to send, or the message that says what is missing. */
export type Reading = { answer: Answer; message: '' } | { answer: null; message: string };

export const isSwitch = (question: Question) =>
  question.type === 'bool_tf' || question.type === 'bool_yn';

const isSliding = (question: Question) => question.type === 'slider' || question.type === 'range';

/** The question as its input reads it: its text as text, and only the options that are records. */
export function readQuestion(question: Question): Question {
  const options = listOf<QuestionOption>(question.options)
    .filter((option) => recordOf(option) !== null)
    .map((option) => ({ ...option, text: textOf(option.text) }));
  return { ...question, text: textOf(question.text), options };
}

/** The slider kinds take their bounds from the first option; a missing bound counts as 0. */
export function bounds(question: Question): { from: number; to: number } {
  const first = question.options[0];
  const bound = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return { from: bound(first?.value_from), to: bound(first?.value_to) };
}

/** A question nobody has touched: a slider at its lower bound, a range over all of it. */
export function emptyEntry(question: Question): Entry {
  const { from, to } = isSliding(question) ? bounds(question) : { from: 0, to: 0 };
  return {
    text: null,
    bool: false,
    optionSelected: null,
    optionsSelected: [],
    value: from,
    value_from: from,
    value_to: to,
  };
}

const inBounds = (value: unknown, from: number, to: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= from && value <= to;

/**
 * The entry that starts a question from the talent's answer to it in an
 * earlier application, or null when that answer does not fit the question
 * as it is now (another kind, an option it no longer has, a value outside
 * its range): the question then starts empty.
 */
export function rememberedEntry(question: Question, answer: unknown): Entry | null {
  const given = recordOf<Record<string, unknown>>(answer);
  if (!given) return null;
  const start = emptyEntry(question);
  const option = (id: unknown) => question.options.find((entry) => entry.id === id);
  const { from, to } = bounds(question);
  switch (question.type) {
    case 'bool_tf':
    case 'bool_yn':
      return typeof given.bool === 'boolean' ? { ...start, bool: given.bool } : null;
    case 'text':
      return typeof given.text === 'string' ? { ...start, text: given.text } : null;
    case 'slider':
      return inBounds(given.value, from, to) ? { ...start, value: given.value } : null;
    case 'range':
      return inBounds(given.value_from, from, to) && inBounds(given.value_to, given.value_from, to)
        ? { ...start, value_from: given.value_from, value_to: given.value_to }
        : null;
    case 'single_select': {
      const chosen = option(given.option_selected);
      return chosen ? { ...start, optionSelected: chosen } : null;
    }
    case 'multi_select': {
      const chosen = listOf<unknown>(given.options_selected).map(option);
      return chosen.length > 0 && chosen.every(Boolean)
        ? { ...start, optionsSelected: chosen as QuestionOption[] }
        : null;
    }
    default:
      return null;
  }
}

const answered = (answer: Answer): Reading => ({ answer, message: '' });
const missing = (message: string): Reading => ({ answer: null, message });

/**
 * The answer object the service takes for a question and what was put into
 * it, or the message shown under the question when it still needs an answer.
 * Switches and sliders always hold a value, so they are always answered; a
 * kind this build does not know (from a newer service) is sent as {}.
 */
export function readAnswer(question: Question, entry: Entry): Reading {
  switch (question.type) {
    case 'bool_tf':
    case 'bool_yn':
      return answered({ bool: entry.bool });
    case 'text':
      return entry.text === null ? missing('Please enter text') : answered({ text: entry.text });
    case 'slider':
      return answered({ value: entry.value });
    case 'range':
      return answered({ value_from: entry.value_from, value_to: entry.value_to });
    case 'single_select':
      return entry.optionSelected
        ? answered({ option_selected: entry.optionSelected.id })
        : missing('Please select an option');
    case 'multi_select':
      return entry.optionsSelected.length > 0
        ? answered({ options_selected: entry.optionsSelected.map((option): Id => option.id) })
        : missing('Please select at least one option');
    default:
      return answered({});
  }
}
