/*
 * Puts one question of a given type on screen, answers it as a talent would, and then asks the
 * component through its ref whether the answer is valid and what it is. The first group covers
 * fresh answers and their messages, the second the keyboard steps of a slider, and the last
 * answers remembered from an earlier application. Validity is asked before the answer is read, and
 * the check is also what brings up a message.
 */
import type { Question, QuestionType } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { fillTestRegistries } from '../test/registries';
import { QuestionInput } from './QuestionInput';
import { keyStep } from './SliderMarker';

beforeAll(fillTestRegistries);

/**
 * The same options serve all the types. Only the first carries bounds, and the slider and range
 * cases run within its 2 to 9.
 */
const options = [
  { id: 31, text: 'Red', value_from: 2, value_to: 9 },
  { id: 32, text: 'Green', value_from: null, value_to: null },
  { id: 33, text: 'Blue', value_from: null, value_to: null },
];

/**
 * Takes any string as the type, so a question of a kind the component does not know can be built
 * too.
 */
function question(type: QuestionType | string, id = 5): Question {
  return { id, type: type as QuestionType, text: `A ${type} question`, options };
}

function show(type: QuestionType | string) {
  const ref = createRef<QuestionInput>();
  render(<QuestionInput ref={ref} question={question(type)} />);
  // Looked up only when called, since some questions have no such input on screen at first, or
  // none at all.
  const input = () => screen.getByTestId('question-5-input');
  const check = () => {
    let valid = false;
    // The check may change the message on screen, so it runs inside act to have that drawn before
    // the test reads it.
    act(() => {
      valid = ref.current!.isValid();
    });
    return valid;
  };
  return { ref, input, check };
}

/**
 * Tells two states apart: null means no message line is drawn, an empty string means the line is
 * there with nothing in it.
 */
const message = () => screen.queryByTestId('question-5-error')?.props.children ?? null;
const press = (index: number) => fireEvent.press(screen.getByTestId(`question-5-input-${index}`));
/** The picker opens in a modal on phones; its wheel is there. */
const pick = (value: number | null, index: number) => {
  // Opens the picker only when its wheel is not on screen, so a case can pick twice in a row.
  if (!screen.queryByTestId('question-5-input'))
    fireEvent.press(screen.getByTestId('question-5-open'));
  fireEvent(screen.getByTestId('question-5-input'), 'valueChange', value, index);
};
/**
 * In a range, thumb 0 is the lower one and thumb 1 the upper.
 */
const key = (thumb: number, name: string) =>
  fireEvent(screen.getByTestId(`question-5-thumb-${thumb}`), 'keyDown', { key: name });

type Case = [
  string,
  QuestionType | string,
  (input: () => ReturnType<typeof screen.getByTestId>) => void,
  string | null,
  object | null,
];

// The slider starts at 2, so two steps up and one down leave 3. In the range the upper thumb steps
// from 9 to 8, and End then takes the lower thumb to 8 as well, not to 9, because it may not pass
// the other.
describe('QuestionInput', () => {
  // [case, type, what the talent does, message after the check (null: not answered never), answer when answered]
  const cases: Case[] = [
    ['a switch left alone', 'bool_tf', () => undefined, null, { bool: false }],
    [
      'a yes/no switch turned on',
      'bool_yn',
      (input) => fireEvent(input(), 'valueChange', true),
      null,
      { bool: true },
    ],
    ['an untouched text', 'text', () => undefined, 'Please enter text', null],
    [
      'a text typed and emptied again',
      'text',
      (input) => (fireEvent.changeText(input(), 'x'), fireEvent.changeText(input(), '')),
      '',
      { text: '' },
    ],
    [
      'a typed text',
      'text',
      (input) => fireEvent.changeText(input(), 'Five years'),
      '',
      { text: 'Five years' },
    ],
    ['a slider left alone', 'slider', () => undefined, '', { value: 2 }],
    [
      'a slider moved up twice and down once',
      'slider',
      () => (key(0, 'ArrowRight'), key(0, 'ArrowRight'), key(0, 'ArrowLeft')),
      '',
      { value: 3 },
    ],
    ['a range left alone', 'range', () => undefined, '', { value_from: 2, value_to: 9 }],
    [
      'a range whose upper thumb steps down and whose lower thumb goes to its End, which is the upper one',
      'range',
      () => (key(1, 'ArrowLeft'), key(0, 'End')),
      '',
      { value_from: 8, value_to: 8 },
    ],
    ['a single choice not made', 'single_select', () => undefined, 'Please select an option', null],
    ['a single choice made', 'single_select', () => pick(1, 2), '', { option_selected: 32 }],
    [
      'a single choice made and taken back',
      'single_select',
      () => (pick(1, 2), pick(null, 0)),
      'Please select an option',
      null,
    ],
    ['no box checked', 'multi_select', () => undefined, 'Please select at least one option', null],
    [
      'two boxes checked and unchecked again',
      'multi_select',
      () => (press(0), press(1), press(0), press(1)),
      'Please select at least one option',
      null,
    ],
    [
      'the third box checked, then the first',
      'multi_select',
      () => (press(2), press(0)),
      '',
      { options_selected: [33, 31] },
    ],
    ['a type of none of the seven', 'video_upload', () => undefined, '', {}],
  ];

  it.each(cases)('%s (%s)', (_case, type, answer, expectedMessage, expectedAnswer) => {
    const { ref, input, check } = show(type);
    answer(input);
    const valid = check();
    // An expected answer of null stands for an invalid question. The unknown type expects an empty
    // object, so it counts as valid and cannot block the talent.
    expect(valid).toBe(expectedAnswer !== null);
    expect(message()).toBe(expectedMessage);
    if (expectedAnswer) expect(ref.current!.getAnswer()).toEqual(expectedAnswer);
  });

  it('keeps a message shown after the answer is corrected, until the next check', () => {
    const { input, check } = show('text');
    expect(check()).toBe(false);
    fireEvent.changeText(input(), 'Now answered');
    // Typing alone does not clear the message; only the second check replaces it.
    expect(message()).toBe('Please enter text');
    expect(check()).toBe(true);
    expect(message()).toBe('');
  });

  it('shows the checked glyph on the boxes checked, the unchecked one on the rest', () => {
    show('multi_select');
    press(1);
    // The icons come back in screen order, so the checked glyph in the middle belongs to the box
    // at index 1.
    expect(screen.getAllByText(/^icon:/).map((icon) => icon.props.children)).toEqual([
      'icon:square-outline',
      'icon:checkbox-outline',
      'icon:square-outline',
    ]);
  });

  it('shows an unknown type’s text and an empty message line, and no input', () => {
    show('video_upload');
    expect(screen.getByText('A video_upload question')).toBeTruthy();
    expect(message()).toBe('');
    expect(screen.queryByTestId('question-5-input')).toBeNull();
  });
});

describe('slider keys', () => {
  it.each([
    ['ArrowRight', 5, 6],
    ['ArrowUp', 9, 9],
    ['ArrowLeft', 2, 2],
    ['ArrowDown', 5, 4],
    ['Home', 5, 2],
    ['End', 5, 9],
    ['a', 5, null],
  ])('%s from %p gives %p within 2..9', (name, value, expected) => {
    // Steps stop at the bounds: up from 9 stays 9 and left from 2 stays 2. A key that moves
    // nothing gives null, which differs from a step that ends where it began.
    expect(keyStep(name, value, 2, 9)).toBe(expected);
  });
});

describe('a remembered answer', () => {
  function showRemembered(type: QuestionType, remembered: object) {
    const ref = createRef<QuestionInput>();
    // The cast lets a case pass an answer that does not match the question's type, as the cases
    // that must be turned down need.
    render(<QuestionInput ref={ref} question={question(type)} remembered={remembered as never} />);
    const mark = () => screen.queryByText('From your last application');
    return { ref, mark };
  }

  it.each([
    ['bool_yn', { bool: true }],
    ['text', { text: 'Because' }],
    ['slider', { value: 9 }],
    ['range', { value_from: 2, value_to: 4 }],
    ['single_select', { option_selected: 32 }],
    ['multi_select', { options_selected: [33, 31] }],
  ] as const)(
    'that fits starts a %s question, marked, and counts as answered',
    (type, remembered) => {
      const { ref, mark } = showRemembered(type, remembered);
      expect(mark()).toBeTruthy();
      // Starts as false, so the test passes only if the check really returned true.
      let valid = false;
      act(() => {
        valid = ref.current!.isValid();
      });
      expect(valid).toBe(true);
      // The check leaves the mark: only the talent's own change takes it away.
      expect(mark()).toBeTruthy();
      // The remembered answer comes back as it was given, including the order of the chosen
      // options, 33 before 31.
      expect(ref.current!.getAnswer()).toEqual(remembered);
    },
  );

  // An answer is taken whole or not at all: with option 99 gone, the still valid 31 is dropped
  // with it. The slider's 10 lies just above its upper bound of 9.
  it.each([
    ['a slider value above the range', 'slider', { value: 10 }],
    ['a range that runs backwards', 'range', { value_from: 5, value_to: 3 }],
    ['an option the question no longer has', 'single_select', { option_selected: 99 }],
    ['a choice of which one option is gone', 'multi_select', { options_selected: [31, 99] }],
    ['an answer of another kind', 'text', { bool: true }],
    ['no answer object', 'bool_tf', null],
  ] as const)('is not used for %s', (_name, type, remembered) => {
    const { ref, mark } = showRemembered(type, remembered as object);
    expect(mark()).toBeNull();
    // It starts as a question never answered.
    let valid = true;
    act(() => {
      valid = ref.current!.isValid();
    });
    // These three have a value without being touched (2, the full 2 to 9, and false), so they are
    // valid even when the remembered answer is turned down. Text and the two kinds of choice start
    // empty and are not.
    expect(valid).toBe(type === 'slider' || type === 'range' || type === 'bool_tf');
  });

  it('loses its mark with the talent’s first change, and the change is what is sent', () => {
    const { ref, mark } = showRemembered('text', { text: 'Because' });
    // The change replaces the remembered text as a whole, and the mark goes because the answer is
    // now the talent's own.
    fireEvent.changeText(screen.getByTestId('question-5-input'), 'Because I can');
    expect(mark()).toBeNull();
    expect(ref.current!.getAnswer()).toEqual({ text: 'Because I can' });
  });
});
