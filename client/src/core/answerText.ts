import { recordOf } from './recordFields';
import type { Question } from './records';

function optionText(question: Question, id: unknown): string | null {
  const option = question.options.find((candidate) => candidate.id === id);
  return typeof option?.text === 'string' ? option.text : null;
}

function numberText(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/**
 * An answer as the talent gave it, in words: "Yes", "True", the text, the
 * slider's value, a range "3 – 5", the options chosen. Null for an answer
 * that does not fit its question (the question was corrected since, say),
 * which the screen then leaves out rather than show something wrong.
 */
export function answerText(question: Question, answer: unknown): string | null {
  const given = recordOf<Record<string, unknown>>(answer);
  if (!given) return null;
  switch (question.type) {
    case 'bool_tf':
      return typeof given.bool === 'boolean' ? (given.bool ? 'True' : 'False') : null;
    case 'bool_yn':
      return typeof given.bool === 'boolean' ? (given.bool ? 'Yes' : 'No') : null;
    case 'text':
      return typeof given.text === 'string' ? given.text : null;
    case 'slider':
      return numberText(given.value);
    case 'range': {
      const from = numberText(given.value_from);
      const to = numberText(given.value_to);
      return from !== null && to !== null ? `${from} – ${to}` : null;
    }
    case 'single_select':
      return optionText(question, given.option_selected);
    case 'multi_select': {
      if (!Array.isArray(given.options_selected)) return null;
      const texts = given.options_selected.map((id) => optionText(question, id));
      return texts.length && texts.every((text) => text !== null) ? texts.join(', ') : null;
    }
    default:
      return null;
  }
}
