/*
 * Checks the job screen from its text helpers up to the whole apply flow. The subtitle and button
 * label are tested as plain functions on tables of jobs; the rest renders the screen through
 * showJob, over a stubbed fetch and a stub navigator. What pressing Apply does depends on the
 * session, the bio's completion and whether the job has questions, so each flow test sets these up
 * before it presses. The session is shared state and is reset before every test.
 */
import type { Job } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Screens } from '../../config';
import { resetSessionForTests, Session } from '../../core/Session';
import { lastAlert, spyOnAlert } from '../../test/alertSpy';
import { type SentRequest, settle, type StubAnswer, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { logIn } from '../../test/session';
import { applyButtonLabel, getJobSubtitle, JobScreen } from './JobScreen';

/**
 * The stub's keys are a method and a path. This one follows the slugs showJob passes to the
 * screen, and the two below use the fixture's company id 1 and job id 11, so they change together.
 */
const JOB = 'GET jobs/acme/data-analyst';
const OTHER_JOBS = 'GET companies/1/jobs';
const APPLY = 'POST jobs/11/applications';

/**
 * The base the tests spread their changes over. It has an upper salary but no currency or period,
 * which gives the plain 'Salary: 55000'; has_applied false gives an Apply button, and the empty
 * questions make applying direct.
 */
const job: Job = {
  id: 11,
  slug: 'data-analyst',
  title: 'Data Analyst',
  description: '<p>Numbers, mostly.</p>',
  content: [],
  company: { id: 1, name: 'Acme', slug: 'acme', image_logo: null, image_banner: null },
  location: { country: 'Ireland', address: 'Dublin' },
  salary_disclosed: true,
  salary_to: 55000,
  has_applied: false,
  application_status: null,
  questions: [],
} as unknown as Job;

const question = { id: 3, type: 'text', text: 'Why?', options: [] };

const ok = (body: unknown): StubAnswer => ({ status: 200, body });
const emptyPage = ok({ results: [], next: null });

/**
 * The answers are spread after the default empty page of other jobs, and the props after the
 * slugs, so a test can replace either.
 */
async function showJob(answers: Record<string, StubAnswer | StubAnswer[]>, props: object = {}) {
  const stub = stubFetch({ [OTHER_JOBS]: emptyPage, ...answers });
  const nav = navigatorStub();
  render(
    <JobScreen navigator={nav.navigator} companySlug="acme" jobSlug="data-analyst" {...props} />,
  );
  await act(settle);
  return { ...stub, ...nav };
}

/**
 * Compares method and path together, in the form of the stub's keys, so other requests for the job
 * are not counted.
 */
const applyRequests = (sent: SentRequest[]) =>
  sent.filter((request) => `${request.method} ${request.path}` === APPLY);

beforeAll(fillTestRegistries);
beforeEach(() => {
  // Without this a login would carry over, and the test that expects registration would find a
  // session.
  resetSessionForTests();
  spyOnAlert();
});
afterEach(() => jest.restoreAllMocks());

describe('getJobSubtitle', () => {
  // A complete range; the cases below change or blank one part at a time to show what the text
  // falls back to.
  const range = {
    salary_disclosed: true,
    salary_from: 55000,
    salary_to: 70000,
    salary_currency: 'EUR',
    salary_period: 'year',
  };
  // Each subtitle starts with a line break. The full range needs a currency and a lower end:
  // without either the bare upper figure is shown, as in 'Salary: 70000'. Equal ends collapse into
  // one amount, a missing upper end gives 'From €55,000 a year', and 18 to 22.5 shows both ends
  // with two decimals. Address and workplace share the last line, and either can stand there
  // alone.
  it.each<[Partial<Job> | Record<string, unknown>, string]>([
    [{ salary_disclosed: false, salary_to: 50000, location: null }, '\nSalary Not Disclosed'],
    [
      {
        salary_disclosed: true,
        salary_to: 55000,
        location: { country: 'Ireland', address: 'Dublin 2' },
      },
      '\nSalary: 55000\nDublin 2',
    ],
    [{ salary_disclosed: true, salary_to: 1234.5, location: null }, '\nSalary: 1234.5'],
    [{ salary_disclosed: true, salary_to: null, location: null }, '\nSalary Not Disclosed'],
    [
      { salary_disclosed: false, salary_to: null, location: { country: null, address: 'Remote' } },
      '\nSalary Not Disclosed\nRemote',
    ],
    // Pay with its range and terms, and the workplace after the place.
    [
      {
        ...range,
        location: { country: 'United Kingdom', address: 'Manchester' },
        workplace: 'remote',
      },
      '\n€55,000–€70,000 a year\nManchester · Remote',
    ],
    [{ ...range, salary_from: 70000, location: null }, '\n€70,000 a year'],
    [{ ...range, salary_to: null, location: null }, '\nFrom €55,000 a year'],
    [
      {
        ...range,
        salary_from: 18,
        salary_to: 22.5,
        salary_currency: 'GBP',
        salary_period: 'hour',
        location: null,
      },
      '\n£18.00–£22.50 an hour',
    ],
    // Not disclosed shows no pay whatever the range; only an upper end keeps the old text.
    [{ ...range, salary_disclosed: false, location: null }, '\nSalary Not Disclosed'],
    [{ ...range, salary_from: null, location: null }, '\nSalary: 70000'],
    [{ ...range, salary_currency: null, location: null }, '\nSalary: 70000'],
    [
      { salary_disclosed: false, salary_to: null, location: null, workplace: 'hybrid' },
      '\nSalary Not Disclosed\nHybrid',
    ],
  ])('for %j is %j', (fields, subtitle) => {
    // The locale is passed in so that the grouping and currency signs expected above do not depend
    // on the machine running the test.
    expect(getJobSubtitle(fields as Job, 'en-IE')).toBe(subtitle);
  });
});

describe('addApplyButton', () => {
  // A null label means no button. Once has_applied is true only a draft still gets one, labelled
  // Submit; when it is false, null or undefined the label is Apply, even beside a status of
  // 'submitted'.
  it.each([
    [true, 'draft', 'Submit'],
    [false, null, 'Apply'],
    [null, 'submitted', 'Apply'],
    [undefined, undefined, 'Apply'],
    [true, 'submitted', null],
    [true, 'shortlisted', null],
    [true, 'passed', null],
  ])('has_applied %p with status %p gives %p', (has_applied, application_status, label) => {
    expect(applyButtonLabel({ has_applied, application_status } as Job)).toBe(label);
  });

  it('offers the floating button and the "apply" bar button with the same label, or neither', async () => {
    const { navigator } = await showJob({
      [JOB]: ok({ ...job, has_applied: true, application_status: 'draft' }),
    });
    expect(screen.getByTestId('apply-button')).toHaveTextContent('Submit');
    expect(navigator.setButtons).toHaveBeenCalledWith({
      rightButtons: [{ title: 'Submit', id: 'apply' }],
      animated: true,
    });

    // The first screen has to go before the second is rendered, or its button could still be found
    // below.
    screen.unmount();
    const second = await showJob({
      [JOB]: ok({ ...job, has_applied: true, application_status: 'submitted' }),
    });
    // Shows that the job has loaded, so the missing button comes from the submitted status and not
    // from a page still loading.
    expect(screen.getByText('Data Analyst')).toBeTruthy();
    expect(screen.queryByTestId('apply-button')).toBeNull();
    expect(second.navigator.setButtons).not.toHaveBeenCalled();
  });
});

describe('JobScreen page', () => {
  it('shows the header, the description and "Other Jobs", with the company’s empty list text', async () => {
    const { sent } = await showJob({ [JOB]: ok(job) });
    // The \s* between the parts accepts them with or without white space, since the header's texts
    // are joined into one string.
    expect(screen.getByTestId('job-header')).toHaveTextContent(
      /Data Analyst\s*Acme\s*Salary: 55000\s*Dublin/,
    );
    expect(screen.getByTestId('job-description')).toHaveTextContent('Numbers, mostly.');
    // An upper salary without a currency is not enough for the terms card.
    expect(screen.queryByTestId('job-terms')).toBeNull();
    expect(screen.getByText('Other Jobs')).toBeTruthy();
    expect(screen.getByTestId('list-empty-state')).toHaveTextContent('Acme has no other jobs');
    // The order matters: the screen is given only slugs, so the company id 1 in the second path
    // has to come from the loaded job.
    expect(sent.map((request) => request.path)).toEqual([
      'jobs/acme/data-analyst',
      'companies/1/jobs',
    ]);
  });

  it('says when the job was posted and how its company replies', async () => {
    // One minute more than three full days, so the age is past the three-day mark and stays there
    // while the test runs.
    const threeDaysAgo = new Date(Date.now() - 3 * 24 * 3600_000 - 60_000).toISOString();
    await showJob({
      [JOB]: ok({ ...job, created_at: threeDaysAgo, company: { ...job.company, reply_rate: 82 } }),
    });
    expect(screen.getByTestId('job-posted')).toHaveTextContent('Posted 3 days ago');
    expect(screen.getByTestId('reply-rate')).toHaveTextContent(
      'Replies to 82 % of applicants within 7 days',
    );
  });

  it('shows the range, the workplace and the type a job states, and no terms card for one that states none', async () => {
    await showJob({
      [JOB]: ok({
        ...job,
        salary_from: 45000,
        salary_currency: 'EUR',
        salary_period: 'year',
        workplace: 'hybrid',
        employment_type: 'contract',
      }),
    });
    // The lower end is set here and the upper one, 55000, comes from the base job.
    expect(screen.getByTestId('job-terms')).toHaveTextContent(
      /Pay\s*€45,000–€55,000 a year\s*Workplace\s*Hybrid\s*Type\s*Contract/,
    );
    expect(screen.getByTestId('job-header')).toHaveTextContent(/Dublin · Hybrid/);
  });

  it('says the job has been filled only for a 404, with no apply button', async () => {
    await showJob({ [JOB]: { status: 404, body: { detail: 'Not found.' } } });
    expect(screen.getByText('Sorry!, This Job has been filled')).toBeTruthy();
    expect(screen.queryByTestId('load-retry')).toBeNull();
    expect(screen.queryByTestId('apply-button')).toBeNull();
  });

  // Two ways to fail: an answer with an error status, and a request that gets no answer at all.
  // Neither may be taken for a filled job, which only a 404 means.
  it.each([
    ['a server error', { status: 500, body: { detail: 'Server error.' } }],
    ['no connection', { networkError: 'Network request failed' }],
  ])('after %s offers Retry, which fetches the job again', async (_case, failure) => {
    // The first fetch gets the failure and the one after Retry gets the job.
    const { sent } = await showJob({ [JOB]: [failure as StubAnswer, ok(job)] });
    expect(screen.getByText('This job could not be loaded')).toBeTruthy();
    expect(screen.queryByText('Sorry!, This Job has been filled')).toBeNull();
    expect(screen.queryByTestId('apply-button')).toBeNull();

    fireEvent.press(screen.getByTestId('load-retry'));
    await act(settle);
    expect(sent.filter((request) => request.path === 'jobs/acme/data-analyst')).toHaveLength(2);
    expect(screen.getByTestId('apply-button')).toHaveTextContent('Apply');
  });
});

describe('the apply flow', () => {
  it('without a session opens registration with the job and sends nothing', async () => {
    // Nobody is logged in here, so the press goes to registration, which is handed the job.
    const { navigator, sent } = await showJob({ [JOB]: ok(job) });
    fireEvent.press(screen.getByTestId('apply-button'));
    expect(navigator.push).toHaveBeenCalledWith({
      screen: Screens.Register,
      title: 'Register',
      passProps: { job },
    });
    expect(applyRequests(sent)).toHaveLength(0);
  });

  it('stops a bio of 59, leaving a draft sent without a body, and its "OK" leads to the Profile tab', async () => {
    // 59 and the 60 of the next test are the two sides of the limit: 59 is stopped, 60 goes
    // through.
    logIn({ bio_completion: 59 });
    // The draft is answered with a 500, yet the alert that shows is the one about the bio.
    const { navigator, sent } = await showJob({
      [JOB]: ok({ ...job, questions: [question] }),
      [APPLY]: { status: 500, body: {} },
    });
    fireEvent.press(screen.getByTestId('apply-button'));
    await act(settle);
    expect(applyRequests(sent)).toHaveLength(1);
    // The missing body tells a draft from a submission, which carries answers and a status.
    expect(applyRequests(sent)[0]).toMatchObject({ body: undefined });
    expect(lastAlert()).toMatchObject({
      title: 'Ooops',
      message: 'Please get your Bio above 60% to apply',
      buttons: ['OK'],
      options: { cancelable: false },
    });
    expect(navigator.push).not.toHaveBeenCalled();

    lastAlert().press('OK');
    expect(navigator.popToRoot).toHaveBeenCalledWith({ animated: false });
    expect(navigator.switchToTab).toHaveBeenCalledWith({ tabIndex: 3 });
  });

  it('lets a bio of 60 through to the questions screen, with the job and the callback', async () => {
    logIn({ bio_completion: 60 });
    const onSubmitApplication = jest.fn();
    const withQuestions = { ...job, questions: [question] };
    const { navigator, sent } = await showJob(
      { [JOB]: ok(withQuestions) },
      { onSubmitApplication },
    );
    fireEvent.press(screen.getByTestId('apply-button'));
    expect(navigator.push).toHaveBeenCalledWith({
      screen: Screens.JobQuestions,
      title: 'Apply',
      passProps: { job: withQuestions, onSubmitApplication },
    });
    // This screen sends no draft on the way to the questions, as the questions screen records one
    // when it opens.
    expect(applyRequests(sent)).toHaveLength(0);
  });

  it('applies directly for a job without questions, hands the application on and goes back after "Success"', async () => {
    logIn({ bio_completion: 80 });
    const onSubmitApplication = jest.fn();
    const application = { id: 90, status: 'submitted', job };
    const { navigator, sent, jsonBody } = await showJob(
      { [JOB]: ok(job), [APPLY]: ok(application) },
      { onSubmitApplication },
    );
    fireEvent.press(screen.getByTestId('apply-button'));
    await act(settle);
    // A job without questions still sends an answers object, an empty one, together with the
    // submitted status.
    expect(jsonBody(applyRequests(sent)[0])).toEqual({ answers: {}, status: 'submitted' });
    expect(onSubmitApplication).toHaveBeenCalledWith(application);
    expect(lastAlert()).toMatchObject({
      title: 'Success',
      message: 'Your application has been submitted',
      buttons: ['Ok'],
      options: { cancelable: false },
    });
    lastAlert().press('Ok');
    // Goes back a single screen, whereas the questions screen returns to the tab's root after its
    // own success.
    expect(navigator.pop).toHaveBeenCalledWith({
      animated: true,
      animationType: 'slide-horizontal',
    });
  });

  it('after a failed application, "Ok" keeps the button and "Retry" starts again at the session check', async () => {
    logIn({ bio_completion: 80 });
    const onSubmitApplication = jest.fn();
    // One answer for the path, so both attempts below fail alike.
    const { navigator, sent } = await showJob(
      { [JOB]: ok(job), [APPLY]: { status: 500, body: { detail: 'Server error.' } } },
      { onSubmitApplication },
    );
    fireEvent.press(screen.getByTestId('apply-button'));
    await act(settle);
    expect(lastAlert()).toMatchObject({
      title: 'Oops',
      message: 'Your application failed to submit',
      buttons: ['Retry', 'Ok'],
      options: { cancelable: false },
    });
    // The callback is for applications that were made, so a failure must not reach it.
    expect(onSubmitApplication).not.toHaveBeenCalled();
    lastAlert().press('Ok');
    expect(screen.getByTestId('apply-button')).toHaveTextContent('Apply');

    // The navigation-bar button runs the same flow; this time the session has gone in between.
    act(() =>
      (navigator.setOnNavigatorEvent.mock.calls[0][0] as (event: object) => void)({
        type: 'NavBarButtonPress',
        id: 'apply',
      }),
    );
    await act(settle);
    // One request from the floating button and one from the bar button.
    expect(applyRequests(sent)).toHaveLength(2);
    // Ending the session while the alert is open shows where Retry starts: it opens registration
    // instead of sending the application again.
    Session.logout(() => undefined);
    lastAlert().press('Retry');
    expect(navigator.push).toHaveBeenCalledWith(
      expect.objectContaining({ screen: Screens.Register }),
    );
    // The count has not moved, so Retry sent nothing without a session.
    expect(applyRequests(sent)).toHaveLength(2);
  });
});
