import type { MyAnswer, Question, StoredAnswer } from '@quillo/contract';
import type { Selectable } from 'kysely';

import type { RememberedAnswersTable } from '../db/types.ts';
import type { AnswerObject } from './remembered.ts';

/**
 * Remembered answers as the talent reads them in "My answers": the question
 * as asked and the answer in words, so that one kept from before questions
 * were stored whole (only its folded text and carried-over value) still reads.
 */

type Row = Selectable<RememberedAnswersTable>;

const yesNo = (type: Question['type'], value: boolean) =>
  type === 'bool_tf' ? (value ? 'True' : 'False') : value ? 'Yes' : 'No';

/** The answer in words, from the carried-over value: options there are already by their text. */
function inWords(type: Question['type'], value: AnswerObject): string {
  if (typeof value.bool === 'boolean') return yesNo(type, value.bool);
  if (typeof value.text === 'string') return value.text;
  if (typeof value.value === 'number') return String(value.value);
  if (typeof value.value_from === 'number' && typeof value.value_to === 'number')
    return `${value.value_from} to ${value.value_to}`;
  if (typeof value.option_text === 'string') return value.option_text;
  if (Array.isArray(value.option_texts)) return value.option_texts.join(', ');
  return '';
}

/** Chosen options by their texts as offered, rather than folded. */
function optionsInWords(options: Question['options'], answer: AnswerObject): string | null {
  const textOf = (id: unknown) => options.find((option) => option.id === id)?.text ?? '';
  if (answer.option_selected !== undefined) return textOf(answer.option_selected);
  if (Array.isArray(answer.options_selected)) return answer.options_selected.map(textOf).join(', ');
  return null;
}

/** The question it was asked with, or null for a row kept from before. */
export function questionOf(row: Row): Question | null {
  if (row.question_text === null || row.options === null) return null;
  return {
    id: 0,
    type: row.question_type,
    text: row.question_text,
    options: JSON.parse(row.options) as Question['options'],
  };
}

export function myAnswerRecord(row: Row): MyAnswer {
  const question = questionOf(row);
  const answer = question && row.answer !== null ? (JSON.parse(row.answer) as AnswerObject) : null;
  const value = JSON.parse(row.value) as AnswerObject;
  return {
    id: row.id,
    type: row.question_type,
    question_text: row.question_text ?? row.question_key,
    options: answer ? question!.options : null,
    // The answer object is the one the question input built for this type.
    answer: answer as StoredAnswer | null,
    answer_text:
      (answer && optionsInWords(question!.options, answer)) ?? inWords(row.question_type, value),
    last_used_at: row.answered_at,
  };
}
