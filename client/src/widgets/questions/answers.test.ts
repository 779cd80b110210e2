/*
 * Checks both directions between a question's entry and its answer. Each case builds a question
 * that differs only in its kind and shares one pair of options. The first group turns an entry
 * into an answer or a message, the second turns an earlier answer back into an entry, and its last
 * case chains the two.
 */
import type { Question, QuestionType } from '@quillo/contract';

import { emptyEntry, type Entry, readAnswer, rememberedEntry } from './answers';

/**
 * Slider bounds come from the first option alone, so they are 2 and 9 here; the null bounds of the
 * second are not read.
 */
const options = [
  { id: 31, text: 'Red', value_from: 2, value_to: 9 },
  { id: 32, text: 'Green', value_from: null, value_to: null },
];

const question = (type: string): Question => ({
  id: 5,
  type: type as QuestionType,
  text: 'A question',
  options,
});

describe('the answer read from an input', () => {
  // [kind, what was put in (over an untouched input), the answer, the message]
  it.each([
    ['bool_tf', {}, { bool: false }, ''],
    ['bool_yn', { bool: true }, { bool: true }, ''],
    ['text', {}, null, 'Please enter text'],
    ['text', { text: '' }, { text: '' }, ''],
    ['text', { text: 'Five years' }, { text: 'Five years' }, ''],
    ['slider', {}, { value: 2 }, ''],
    ['slider', { value: 7 }, { value: 7 }, ''],
    ['range', {}, { value_from: 2, value_to: 9 }, ''],
    ['single_select', {}, null, 'Please select an option'],
    ['single_select', { optionSelected: options[1] }, { option_selected: 32 }, ''],
    ['multi_select', {}, null, 'Please select at least one option'],
    [
      'multi_select',
      { optionsSelected: [options[1], options[0]] },
      { options_selected: [32, 31] },
      '',
    ],
    ['video_upload', {}, {}, ''],
  ] as [string, Partial<Entry>, object | null, string][])(
    '%s given %j reads %j %p',
    (type, given, answer, message) => {
      const asked = question(type);
      // The given fields override an untouched entry, so {} tests the defaults: a slider reads 2,
      // a range 2 to 9.
      expect(readAnswer(asked, { ...emptyEntry(asked), ...given })).toEqual({ answer, message });
    },
  );
});

describe('a remembered answer', () => {
  it.each([
    ['slider', { value: Number.POSITIVE_INFINITY }],
    ['slider', { value: '5' }],
    ['range', { value_from: 2 }],
    ['multi_select', { options_selected: [] }],
    ['multi_select', { options_selected: 31 }],
    ['text', 'Because'],
    ['video_upload', { text: 'x' }],
  ])('for %s is not used when it is %j', (type, answer) => {
    expect(rememberedEntry(question(type), answer)).toBeNull();
  });

  it('that fits is read back as the same answer', () => {
    const asked = question('range');
    // Equal ends are accepted, because value_to is checked from value_from (3) up to 9, both
    // included.
    const entry = rememberedEntry(asked, { value_from: 3, value_to: 3 });
    expect(entry && readAnswer(asked, entry).answer).toEqual({ value_from: 3, value_to: 3 });
  });
});
