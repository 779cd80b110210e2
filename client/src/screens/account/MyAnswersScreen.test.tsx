/*
 * Tests the remembered answers screen together with its rows, against a stubbed fetch and a spied
 * alert. Each test names the answers per method and path, renders the screen and lets the first
 * load finish before it presses anything. Where a list is given two pages, the second one is what
 * the reread after a change receives, so the final checks show that the screen draws the service's
 * state.
 */
import type { MyAnswer } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { spyOnAlert } from '../../test/alertSpy';
import { settle, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { MyAnswersScreen } from './MyAnswersScreen';

const why: MyAnswer = {
  id: 1,
  type: 'text',
  question_text: 'Why this job?',
  options: [],
  answer: { text: 'I like the sea.' },
  answer_text: 'I like the sea.',
  last_used_at: '2030-01-01T12:00:00.000Z',
};
/**
 * The selected id 12 is the option "Late", matching the answer text.
 */
const shift: MyAnswer = {
  id: 2,
  type: 'single_select',
  question_text: 'Which shift?',
  options: [
    { id: 11, text: 'Early', value_from: null, value_to: null },
    { id: 12, text: 'Late', value_from: null, value_to: null },
  ],
  answer: { option_selected: 12 },
  answer_text: 'Late',
  last_used_at: '2030-01-01T12:00:00.000Z',
};
// Kept from before questions were stored whole: text only.
const old: MyAnswer = {
  id: 3,
  type: 'multi_select',
  question_text: 'tools',
  options: null,
  answer: null,
  answer_text: 'mig, stick',
  last_used_at: '2029-01-01T12:00:00.000Z',
};
/**
 * A null next marks the last page, so the list has nothing further to fetch.
 */
const page = (...results: MyAnswer[]) => ({ status: 200, body: { results, next: null } });

/**
 * Settles inside act so that the first page is drawn before the test looks at the screen.
 */
async function show(answers: Parameters<typeof stubFetch>[0]) {
  const stub = stubFetch(answers);
  render(<MyAnswersScreen navigator={navigatorStub().navigator} />);
  await act(settle);
  return stub;
}

beforeAll(fillTestRegistries);
beforeEach(spyOnAlert);
afterEach(() => jest.restoreAllMocks());

describe('MyAnswersScreen', () => {
  it('lists each answer in words; one kept without its options can be removed but not edited', async () => {
    await show({ 'GET talent/answers': page(why, shift, old) });
    expect(screen.getByText('Which shift?')).toBeTruthy();
    expect(screen.getByTestId('my-answer-2-text').props.children).toBe('Late');
    expect(screen.getByTestId('my-answer-3-text').props.children).toBe('mig, stick');
    expect(screen.getByTestId('my-answer-2-edit')).toBeTruthy();
    // Row 3 has null options and a null answer, so it gets no Edit button.
    expect(screen.queryByTestId('my-answer-3-edit')).toBeNull();
    expect(screen.getByTestId('my-answer-3-remove')).toBeTruthy();
    // In the app's own words for a day, whatever the browser's language.
    expect(screen.getAllByText('Last used 1 Jan 2030')).toHaveLength(2);
  });

  it("edits through the question's own input, starting from the answer, and reads the list again", async () => {
    const changed = { ...why, answer: { text: 'Steady work' }, answer_text: 'Steady work' };
    const stub = await show({
      'GET talent/answers': [page(why, shift), page(changed, shift)],
      'PATCH talent/answers/1': { status: 200, body: changed },
    });
    fireEvent.press(screen.getByTestId('my-answer-1-edit'));
    // The row passes "my-answer-1-input" to the question input, which adds a further "-input" for
    // its text field.
    const input = screen.getByTestId('my-answer-1-input-input');
    expect(input.props.value).toBe('I like the sea.');
    fireEvent.changeText(input, 'Steady work');
    fireEvent.press(screen.getByTestId('my-answer-1-save'));
    await act(settle);
    const patch = stub.sent.find((sent) => sent.method === 'PATCH')!;
    expect(stub.jsonBody(patch)).toEqual({ answer: { text: 'Steady work' } });
    expect(screen.getByTestId('my-answer-1-text').props.children).toBe('Steady work');
    // One read on opening and one after the patch.
    expect(stub.sent.filter((sent) => sent.method === 'GET')).toHaveLength(2);
  });

  it("keeps the input open with the service's message when an edit is refused", async () => {
    await show({
      'GET talent/answers': page(shift),
      'PATCH talent/answers/2': {
        status: 400,
        body: { answer: ['The answer "option_selected" must be one of its options.'] },
      },
    });
    fireEvent.press(screen.getByTestId('my-answer-2-edit'));
    // Saved without a change: the remembered option 12 passes the input's own check, so the
    // refusal can come only from the stubbed 400.
    fireEvent.press(screen.getByTestId('my-answer-2-save'));
    await act(settle);
    expect(screen.getByTestId('my-answer-2-error').props.children).toBe(
      'The answer "option_selected" must be one of its options.',
    );
    expect(screen.getByTestId('my-answer-2-save')).toBeTruthy();
  });

  it('removes one answer only once the talent confirms', async () => {
    const stub = await show({
      'GET talent/answers': [page(why, shift), page(shift)],
      'DELETE talent/answers/1': { status: 200, body: { detail: 'The answer is forgotten.' } },
    });
    fireEvent.press(screen.getByTestId('my-answer-1-remove'));
    // The alert is a spy and shows nothing, so the test takes the buttons from its arguments and
    // presses one by hand; the skipped argument is the message.
    const [title, , buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect(title).toBe('Remove this answer?');
    // Pressing Remove on the row has so far only asked the question.
    expect(stub.sent.some((sent) => sent.method === 'DELETE')).toBe(false);
    // Index 1 is the confirming button; index 0 is Cancel.
    await act(async () => buttons[1].onPress());
    await act(settle);
    expect(stub.sent.filter((sent) => sent.method === 'DELETE')).toHaveLength(1);
    expect(screen.queryByText('Why this job?')).toBeNull();
    expect(screen.getByText('Which shift?')).toBeTruthy();
  });
});
