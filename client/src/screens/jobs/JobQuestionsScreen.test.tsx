import type { Job } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { settle, stubFetch, type StubAnswer } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { JobQuestionsScreen } from './JobQuestionsScreen';
import { spyOnAlert } from '../../test/alertSpy';

const APPLY = 'POST jobs/11/applications';
const options = [
  { id: 71, text: 'Yes', value_from: 1, value_to: 5 },
  { id: 72, text: 'No', value_from: null, value_to: null },
];
const job = {
  id: 11,
  title: 'Data Analyst',
  company: { id: 1, name: 'Acme', slug: 'acme', image_logo: 'https://cdn.test/acme.png', image_banner: null },
  questions: [
    { id: 7, type: 'text', text: 'Why us?', options: [] },
    { id: 8, type: 'bool_yn', text: 'Can you relocate?', options: [] },
    { id: 9, type: 'single_select', text: 'Pick one', options },
    { id: 10, type: 'slider', text: 'Years', options },
  ],
} as unknown as Job;

const application = { id: 90, status: 'submitted', job };

async function showQuestions(answers: StubAnswer | StubAnswer[], onSubmitApplication = jest.fn()) {
  const stub = stubFetch({ [APPLY]: answers });
  const nav = navigatorStub();
  render(<JobQuestionsScreen navigator={nav.navigator} job={job} onSubmitApplication={onSubmitApplication} />);
  await act(settle);
  return { ...stub, ...nav, onSubmitApplication };
}

const message = (id: number) => screen.getByTestId(`question-${id}-error`).props.children;
const submit = async () => {
  fireEvent.press(screen.getByTestId('questions-submit'));
  await act(settle);
};
const pickFirst = () => {
  fireEvent.press(screen.getByTestId('question-9-open'));
  fireEvent(screen.getByTestId('question-9-input'), 'valueChange', 0, 1);
};

function lastAlert() {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const [title, message, buttons = [], options] = calls[calls.length - 1] as [string, string, AlertButton[], object];
  return { title, message, options, buttons: buttons.map((button) => button.text), press: (text: string) => act(() => buttons.find((button) => button.text === text)?.onPress?.()) };
}

beforeAll(fillTestRegistries);
beforeEach(() => spyOnAlert());
afterEach(() => jest.restoreAllMocks());

describe('JobQuestionsScreen', () => {
  it('records a draft without a body as it opens and shows the company’s introduction', async () => {
    const { sent } = await showQuestions({ status: 200, body: { id: 1, status: 'draft', job } });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: 'jobs/11/applications', body: undefined });
    expect(screen.getByText('Acme want to know a bit more about you before you submit your application')).toBeTruthy();
    expect(screen.getByTestId('questions-logo').props.source).toEqual({ uri: 'https://cdn.test/acme.png' });
  });

  it('stops at the first unanswered question each time, then sends every answer by question id', async () => {
    const { sent, jsonBody, onSubmitApplication, navigator } = await showQuestions({ status: 201, body: application });
    await submit();
    expect(message(7)).toBe('Please enter text');
    expect(message(9)).toBe('');
    expect(sent).toHaveLength(1);

    fireEvent.changeText(screen.getByTestId('question-7-input'), 'Because');
    await submit();
    expect(message(7)).toBe('');
    expect(message(9)).toBe('Please select an option');
    expect(sent).toHaveLength(1);

    pickFirst();
    await submit();
    expect(sent).toHaveLength(2);
    expect(jsonBody(sent[1])).toEqual({
      answers: { 7: { text: 'Because' }, 8: { bool: false }, 9: { option_selected: 71 }, 10: { value: 1 } },
      status: 'submitted',
    });
    expect(onSubmitApplication).toHaveBeenCalledWith(application);
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Your application has been submitted', buttons: ['Ok'], options: { cancelable: false } });
    lastAlert().press('Ok');
    expect(navigator.popToRoot).toHaveBeenCalledWith({ animated: false });
  });

  it('keeps what was typed after a failed submission, and Retry sends the answers as they stand', async () => {
    const failure: StubAnswer = { status: 500, body: { detail: 'Server error.' } };
    const { sent, jsonBody, onSubmitApplication } = await showQuestions([{ status: 201, body: {} }, failure, { status: 201, body: application }]);
    fireEvent.changeText(screen.getByTestId('question-7-input'), 'Because');
    pickFirst();
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Oops', message: 'Your application failed to submit', buttons: ['Retry', 'Ok'], options: { cancelable: false } });
    expect(onSubmitApplication).not.toHaveBeenCalled();
    expect(screen.getByTestId('question-7-input').props.value).toBe('Because');

    fireEvent(screen.getByTestId('question-8-input'), 'valueChange', true);
    lastAlert().press('Retry');
    await act(settle);
    expect(sent).toHaveLength(3);
    expect(jsonBody(sent[2])).toMatchObject({ answers: { 7: { text: 'Because' }, 8: { bool: true } } });
    expect(onSubmitApplication).toHaveBeenCalledWith(application);
  });

  it('goes back to the tab’s root when opened without a job, as after a reload', () => {
    stubFetch({});
    const { navigator } = navigatorStub();
    render(<JobQuestionsScreen navigator={navigator} />);
    expect(navigator.popToRoot).toHaveBeenCalledWith({ animated: false });
  });
});
