/*
 * Draws application 7 against a stubbed service and checks what the screen shows and sends when
 * the application is open, closed, withdrawn, refused a withdrawal or missing. The answers are
 * stubbed first, then the screen is rendered and its load awaited. A list of answers under one
 * path is given out in turn, which lets the record change between the first load and the one after
 * a withdrawal.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Screens } from '../../config';
import { resetSessionForTests } from '../../core/Session';
import { lastAlert, spyOnAlert } from '../../test/alertSpy';
import { settle, type StubAnswer, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { ApplicationScreen } from './ApplicationScreen';

const GET = 'GET talent/applications/7';
const WITHDRAW = 'POST talent/applications/7/withdraw';

const job = {
  id: 3,
  slug: 'rigger',
  title: 'Rigger',
  company: { id: 1, name: 'Acme', slug: 'acme', image_logo: null, image_banner: null },
  location: null,
  is_open: true,
  questions: [
    { id: 11, type: 'bool_yn', text: 'Can you work at height?', options: [] },
    { id: 12, type: 'text', text: 'Why us?', options: [] },
  ],
};

/**
 * The changes run oldest first, so the tests can tell whether the screen turns them round. The
 * answers are keyed by question id as text: '11' is the yes or no question, '12' the free text.
 */
const application = {
  id: 7,
  status: 'shortlisted',
  job,
  no_response_days: null,
  status_changes: [
    { status: 'draft', changed_at: '2030-01-01T09:00:00.000Z' },
    { status: 'submitted', changed_at: '2030-01-02T09:00:00.000Z' },
    { status: 'shortlisted', changed_at: '2030-01-05T09:00:00.000Z' },
  ],
  answers: { '11': { bool: true }, '12': { text: 'The ropes' } },
};

const ok = (body: unknown): StubAnswer => ({ status: 200, body });
const withdrawn = {
  ...application,
  status: 'withdrawn',
  status_changes: [
    ...application.status_changes,
    { status: 'withdrawn', changed_at: '2030-01-06T09:00:00.000Z' },
  ],
};

/**
 * The stub has to be in place before the render, because the screen asks for its record once it is
 * mounted. The result joins both stubs, so a test can check requests and navigation alike.
 */
async function showApplication(answers: Record<string, StubAnswer | StubAnswer[]>) {
  const stub = stubFetch(answers);
  const nav = navigatorStub();
  render(<ApplicationScreen navigator={nav.navigator} applicationId={7} />);
  await act(settle);
  return { ...stub, ...nav };
}

/**
 * Takes the first text of each entry, which is the status in words; the date comes second and is
 * left out of the comparison.
 */
const timeline = () =>
  screen
    .getAllByTestId('timeline-entry')
    .map((entry) => within(entry).getAllByText(/./)[0].props.children);
/**
 * Leaves out the loads, which are recorded in sent as well.
 */
const withdrawals = (sent: { method: string; path: string }[]) =>
  sent.filter((request) => `${request.method} ${request.path}` === WITHDRAW);

beforeAll(fillTestRegistries);
beforeEach(() => {
  resetSessionForTests();
  spyOnAlert();
});
afterEach(() => jest.restoreAllMocks());

describe('ApplicationScreen', () => {
  it('shows the job, the answers in words and the whole history newest first', async () => {
    const { navigator } = await showApplication({ [GET]: ok(application) });
    expect(screen.getByTestId('job-row-3')).toHaveTextContent(/Rigger.*Open for applications/);
    expect(
      screen.getAllByTestId('application-answer').map((answer) => answer.props.children),
    ).toBeTruthy();
    expect(screen.getByText('Can you work at height?')).toBeTruthy();
    expect(screen.getByText('Yes')).toBeTruthy();
    expect(screen.getByText('The ropes')).toBeTruthy();
    expect(timeline()).toEqual(['Shortlisted', 'Submitted', 'Draft saved']);

    fireEvent.press(screen.getByTestId('job-row-3'));
    expect(navigator.push).toHaveBeenCalledWith(
      expect.objectContaining({
        screen: Screens.Job,
        passProps: { jobSlug: 'rigger', companySlug: 'acme' },
      }),
    );
  });

  it('says a closed job is closed, opens no page for it and offers no Withdraw', async () => {
    const closed = {
      ...application,
      status: 'closed',
      job: { ...job, is_open: false },
      status_changes: [
        ...application.status_changes,
        { status: 'closed', changed_at: '2030-01-07T09:00:00.000Z' },
      ],
    };
    const { navigator } = await showApplication({ [GET]: ok(closed) });
    expect(screen.getByTestId('job-row-3')).toHaveTextContent(/This job is closed/);
    expect(screen.getByTestId('application-state')).toHaveTextContent(/^Job closed/);
    expect(timeline()[0]).toBe('Job closed');
    // A closed job's row is given no navigator, so this press must lead nowhere.
    fireEvent.press(screen.getByTestId('job-row-3'));
    expect(navigator.push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('withdraw-button')).toBeNull();
  });

  it('withdraws only once confirmed, then shows the withdrawal and offers it no more', async () => {
    // The withdrawal answers the plain record, without the answers.
    const { answers: _answers, ...withdrawal } = withdrawn;
    // The second GET answer is for the load after the withdrawal. It alone has both the new status
    // and the answers, so a screen that drew the POST's body instead would lose 'The ropes', which
    // is checked last.
    const { sent } = await showApplication({
      [GET]: [ok(application), ok(withdrawn)],
      [WITHDRAW]: ok(withdrawal),
    });
    fireEvent.press(screen.getByTestId('withdraw-button'));
    expect(lastAlert().title).toBe('Are you sure?');
    expect(lastAlert().buttons).toEqual(['Cancel', 'Withdraw']);
    // Cancel must also leave the button usable, as it is pressed again below.
    await lastAlert().pressAndSettle('Cancel');
    expect(withdrawals(sent)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('withdraw-button'));
    await lastAlert().pressAndSettle('Withdraw');
    expect(withdrawals(sent)).toHaveLength(1);
    expect(screen.getByTestId('application-state')).toHaveTextContent(/^Withdrawn/);
    expect(timeline()[0]).toBe('Withdrawn');
    expect(screen.queryByTestId('withdraw-button')).toBeNull();
    expect(screen.getByText('The ropes')).toBeTruthy();
  });

  it('shows a refusal and then what the service holds, with no Withdraw left to press', async () => {
    // What the service holds by the time of the withdrawal: the status moved on after the first
    // load, so the POST is refused and the second GET brings the new state.
    const passed = {
      ...application,
      status: 'passed',
      status_changes: [
        ...application.status_changes,
        { status: 'passed', changed_at: '2030-01-06T08:00:00.000Z' },
      ],
    };
    const refusal = {
      status: 400,
      body: { non_field_errors: ['This application can no longer be withdrawn.'] },
    };
    await showApplication({ [GET]: [ok(application), ok(passed)], [WITHDRAW]: refusal });
    fireEvent.press(screen.getByTestId('withdraw-button'));
    await lastAlert().pressAndSettle('Withdraw');
    // The last alert is now the refusal, no longer the confirmation just answered, and its message
    // is the service's own from non_field_errors.
    expect(lastAlert()).toMatchObject({
      title: 'Ooops',
      message: 'This application can no longer be withdrawn.',
    });
    // Gives the load that follows the refusal time to land before the state is read.
    await act(settle);
    expect(screen.getByTestId('application-state')).toHaveTextContent(/^Passed/);
    expect(screen.queryByTestId('withdraw-button')).toBeNull();
  });

  it('says an application that is not there is gone, with no Retry', async () => {
    // A 404 is told apart from a failed load: asking again could not bring the record back, so
    // Retry must not be offered.
    await showApplication({ [GET]: { status: 404, body: { detail: 'Not found.' } } });
    expect(screen.getByText('This application no longer exists')).toBeTruthy();
    expect(screen.queryByTestId('load-retry')).toBeNull();
  });
});
