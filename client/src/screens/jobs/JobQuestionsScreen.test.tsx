/*
 * Renders the questions screen over a stubbed fetch and a stub navigator, then checks what it
 * sends, shows and navigates to. The helper showQuestions answers the two endpoints the screen
 * uses and waits for the remembered answers, so that a test starts with its inputs mounted unless
 * it holds that answer back. The draft and the submission are POSTs to one path, so answers for it
 * are used in that order and applying()[0] is the draft.
 */
import type { Job } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { lastAlert, spyOnAlert } from '../../test/alertSpy';
import { holdAnswer, settle, type StubAnswer, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { JobQuestionsScreen } from './JobQuestionsScreen';

const APPLY = 'POST jobs/11/applications';
/**
 * The screen joins the question ids with commas and encodes them, so 7,8,9,10 becomes
 * 7%2C8%2C9%2C10. The ids follow the order of the job's questions, and this key has to change with
 * them.
 */
const REMEMBERED = 'GET talent/answers?questions=7%2C8%2C9%2C10';
/**
 * Shared by the select and the slider. For the slider, option 71 covers 1 to 5, so a remembered 3
 * fits and 50 does not; option 72 has no values.
 */
const options = [
  { id: 71, text: 'Yes', value_from: 1, value_to: 5 },
  { id: 72, text: 'No', value_from: null, value_to: null },
];
const job = {
  id: 11,
  title: 'Data Analyst',
  company: {
    id: 1,
    name: 'Acme',
    slug: 'acme',
    image_logo: 'https://cdn.test/acme.png',
    image_banner: null,
  },
  questions: [
    { id: 7, type: 'text', text: 'Why us?', options: [] },
    { id: 8, type: 'bool_yn', text: 'Can you relocate?', options: [] },
    { id: 9, type: 'single_select', text: 'Pick one', options },
    { id: 10, type: 'slider', text: 'Years', options },
  ],
} as unknown as Job;

const application = { id: 90, status: 'submitted', job };

/**
 * A single answer serves the draft and the submission alike; a list gives each POST its own, draft
 * first. By default nothing is remembered.
 */
async function showQuestions(
  answers: StubAnswer | StubAnswer[],
  onSubmitApplication = jest.fn(),
  remembered: StubAnswer = { status: 200, body: [] },
) {
  const stub = stubFetch({ [APPLY]: answers, [REMEMBERED]: remembered });
  const nav = navigatorStub();
  render(
    <JobQuestionsScreen
      navigator={nav.navigator}
      job={job}
      onSubmitApplication={onSubmitApplication}
    />,
  );
  // Lets the look-up of remembered answers finish, since the inputs are not mounted before it has.
  await act(settle);
  // The applications sent, leaving out the look-up of remembered answers.
  const applying = () => stub.sent.filter((request) => request.path === 'jobs/11/applications');
  return { ...stub, ...nav, onSubmitApplication, applying };
}

/**
 * The error element is there even without an error, holding an empty string, so '' means the
 * question has no message.
 */
const message = (id: number) => screen.getByTestId(`question-${id}-error`).props.children;
const submit = async () => {
  fireEvent.press(screen.getByTestId('questions-submit'));
  await act(settle);
};
/**
 * Reports the picker's change with 0 and 1, which the submitted answers show as option 71.
 */
const pickFirst = () => {
  fireEvent.press(screen.getByTestId('question-9-open'));
  fireEvent(screen.getByTestId('question-9-input'), 'valueChange', 0, 1);
};

beforeAll(fillTestRegistries);
// restoreAllMocks undoes the spy after each test, so it has to be set up again before the next.
beforeEach(() => spyOnAlert());
afterEach(() => jest.restoreAllMocks());

describe('JobQuestionsScreen', () => {
  it('records a draft without a body as it opens and shows the company’s introduction', async () => {
    const { applying } = await showQuestions({
      status: 200,
      body: { id: 1, status: 'draft', job },
    });
    // Nothing has been pressed yet: opening the screen is enough to send the draft.
    expect(applying()).toHaveLength(1);
    expect(applying()[0]).toMatchObject({
      method: 'POST',
      path: 'jobs/11/applications',
      body: undefined,
    });
    expect(
      screen.getByText('Acme want to know a bit more about you before you submit your application'),
    ).toBeTruthy();
    expect(screen.getByTestId('questions-logo').props.source).toEqual({
      uri: 'https://cdn.test/acme.png',
    });
  });

  it('stops at the first unanswered question each time, then sends every answer by question id', async () => {
    const { applying, jsonBody, onSubmitApplication, navigator } = await showQuestions({
      status: 201,
      body: application,
    });
    await submit();
    expect(message(7)).toBe('Please enter text');
    // Submit returns at the first invalid input, so question 9 has not been checked yet and has no
    // message.
    expect(message(9)).toBe('');
    expect(applying()).toHaveLength(1);

    fireEvent.changeText(screen.getByTestId('question-7-input'), 'Because');
    await submit();
    expect(message(7)).toBe('');
    expect(message(9)).toBe('Please select an option');
    // Still only the draft, as an invalid answer stops the submission before any request.
    expect(applying()).toHaveLength(1);

    pickFirst();
    await submit();
    expect(applying()).toHaveLength(2);
    // Questions 8 and 10 were never touched: the yes/no question answers false and the slider 1,
    // the lower end of its range, so neither can hold Submit up.
    expect(jsonBody(applying()[1])).toEqual({
      answers: {
        7: { text: 'Because' },
        8: { bool: false },
        9: { option_selected: 71 },
        10: { value: 1 },
      },
      status: 'submitted',
    });
    expect(onSubmitApplication).toHaveBeenCalledWith(application);
    expect(lastAlert()).toMatchObject({
      title: 'Success',
      message: 'Your application has been submitted',
      buttons: ['Ok'],
      options: { cancelable: false },
    });
    lastAlert().press('Ok');
    expect(navigator.popToRoot).toHaveBeenCalledWith({ animated: false });
  });

  it('keeps what was typed after a failed submission, and Retry sends the answers as they stand', async () => {
    const failure: StubAnswer = { status: 500, body: { detail: 'Server error.' } };
    // In order: the draft, the first submission and the one Retry sends.
    const { applying, jsonBody, onSubmitApplication } = await showQuestions([
      { status: 201, body: {} },
      failure,
      { status: 201, body: application },
    ]);
    fireEvent.changeText(screen.getByTestId('question-7-input'), 'Because');
    pickFirst();
    await submit();
    expect(lastAlert()).toMatchObject({
      title: 'Oops',
      message: 'Your application failed to submit',
      buttons: ['Retry', 'Ok'],
      options: { cancelable: false },
    });
    expect(onSubmitApplication).not.toHaveBeenCalled();
    expect(screen.getByTestId('question-7-input').props.value).toBe('Because');

    // Changed after the failure and before Retry. Retry reads the inputs again, so the last
    // request has true here, not the false that failed.
    fireEvent(screen.getByTestId('question-8-input'), 'valueChange', true);
    lastAlert().press('Retry');
    await act(settle);
    expect(applying()).toHaveLength(3);
    expect(jsonBody(applying()[2])).toMatchObject({
      answers: { 7: { text: 'Because' }, 8: { bool: true } },
    });
    expect(onSubmitApplication).toHaveBeenCalledWith(application);
  });

  describe('remembered answers', () => {
    // Uses queryByTestId because several tests expect no mark, where getByTestId would throw.
    const mark = (id: number) => screen.queryByTestId(`question-${id}-remembered`);
    const remembered = (entries: [number, object][]) => ({
      status: 200,
      body: entries.map(([question_id, answer]) => ({
        question_id,
        answer,
        answered_at: '2026-12-01T10:00:00Z',
      })),
    });

    it('start the questions they fit, marked, and are sent untouched as answered', async () => {
      const { applying, jsonBody } = await showQuestions(
        { status: 201, body: application },
        jest.fn(),
        remembered([
          [7, { text: 'Because' }],
          [8, { bool: true }],
          [9, { option_selected: 72 }],
          [10, { value: 3 }],
        ]),
      );
      for (const id of [7, 8, 9, 10]) expect(mark(id)).toBeTruthy();

      // Editing takes the mark off this question alone; the others keep theirs and are sent as
      // remembered.
      fireEvent.changeText(screen.getByTestId('question-7-input'), 'Because I can');
      expect(mark(7)).toBeNull();
      expect(mark(9)).toBeTruthy();
      await submit();
      expect(jsonBody(applying()[1])).toMatchObject({
        answers: {
          7: { text: 'Because I can' },
          8: { bool: true },
          9: { option_selected: 72 },
          10: { value: 3 },
        },
      });
    });

    // Three entries fail in their own way: 99 is no option of question 9, 50 lies outside the
    // slider's 1 to 5, and 'yes' is not a record. Question 7 keeps its answer, so one bad entry
    // does not discard the list.
    it('that no longer fit, or are malformed, leave their questions empty', async () => {
      const { applying } = await showQuestions(
        { status: 201, body: application },
        jest.fn(),
        remembered([
          [7, { text: 'Because' }],
          [9, { option_selected: 99 }],
          [10, { value: 50 }],
          [8, 'yes' as never],
        ]),
      );
      expect(mark(7)).toBeTruthy();
      for (const id of [8, 9, 10]) expect(mark(id)).toBeNull();
      await submit();
      // Question 7 has its remembered text and question 8 is valid untouched, so the first to stop
      // Submit is 9.
      expect(message(9)).toBe('Please select an option');
      expect(applying()).toHaveLength(1);
    });

    it('that cannot be fetched leave every question empty, and Submit waits for the questions', async () => {
      // Keeps the look-up pending, the state in which the screen shows its spinner and Submit
      // returns at once.
      const held = holdAnswer();
      await showQuestions({ status: 201, body: application }, jest.fn(), { held });
      expect(screen.getByTestId('questions-loading')).toBeTruthy();
      fireEvent.press(screen.getByTestId('questions-submit'));
      await act(settle);
      expect(Alert.alert).not.toHaveBeenCalled();

      // A failed look-up counts as an empty set of answers, so the spinner goes and the inputs
      // mount empty.
      await act(async () => held.release({ status: 500, body: { detail: 'Server error.' } }));
      await act(settle);
      expect(screen.queryByTestId('questions-loading')).toBeNull();
      expect(screen.getByTestId('question-7-input').props.value).toBe('');
      expect(mark(7)).toBeNull();
    });
  });

  it('goes back to the tab’s root when opened without a job, as after a reload', () => {
    // No answers are needed: without a job the part of the screen that sends requests is not
    // rendered.
    stubFetch({});
    const { navigator } = navigatorStub();
    render(<JobQuestionsScreen navigator={navigator} />);
    expect(navigator.popToRoot).toHaveBeenCalledWith({ animated: false });
  });
});
