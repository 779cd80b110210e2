/*
 * A table of cases for answerText: each row pairs a question with a raw answer and gives the words
 * expected, or null where the two do not fit.
 */
import { answerText } from './answerText';
import type { Question } from './records';

const question = (type: Question['type'], options: [number, string][] = []) =>
  ({
    id: 1,
    type,
    text: 'Q',
    options: options.map(([id, text]) => ({ id, text, value_from: null, value_to: null })),
  }) as Question;

/**
 * With ids 4 and 5 on offer, the answer [5, 4] reads 'Large, Small': the answer's order counts,
 * not the question's. Id 9 matches no option, and that one miss makes the whole of [4, 9] null
 * rather than just 'Small'.
 */
const sizes = question('multi_select', [
  [4, 'Small'],
  [5, 'Large'],
]);

describe('answerText', () => {
  it.each([
    ['a yes/no', question('bool_yn'), { bool: true }, 'Yes'],
    ['a true/false', question('bool_tf'), { bool: false }, 'False'],
    ['a text', question('text'), { text: 'Ten years' }, 'Ten years'],
    ['a slider', question('slider'), { value: 7 }, '7'],
    ['a range', question('range'), { value_from: 3, value_to: 5 }, '3 – 5'],
    ['one option', question('single_select', [[4, 'Remote']]), { option_selected: 4 }, 'Remote'],
    ['several options', sizes, { options_selected: [5, 4] }, 'Large, Small'],
    ['an option the question no longer has', sizes, { options_selected: [4, 9] }, null],
    ['an answer of another kind', question('slider'), { text: '7' }, null],
    ['no answer', question('text'), undefined, null],
  ])('%s', (_case, asked, answer, text) => {
    expect(answerText(asked, answer)).toBe(text);
  });
});
