/*
 * Puts a table of forms through two shared checks: two sends fired in one event make a single
 * request, and a send tried offline is refused with an alert and works once the connection is
 * back. Each row says how to draw its screen, fill it in and trigger the send twice, while the
 * test bodies do the stubbing, waiting and counting. The session, alert spy and navigator are
 * renewed before each test, and the connection is restored after it.
 */
import type { Job, Talent } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { GooglePlacesAutocomplete } from 'react-native-google-places-autocomplete';

import { resetSessionForTests, Session } from '../core/Session';
import { spyOnAlert } from '../test/alertSpy';
import { setConnected } from '../test/connection';
import { holdAnswer, settle, stubFetch } from '../test/fetchStub';
import { navigatorStub } from '../test/navigatorStub';
import { fillTestRegistries } from '../test/registries';
import { LoginPrompt } from '../widgets/LoginPrompt';
import { ForgotPasswordScreen } from './account/ForgotPasswordScreen';
import { RegisterScreen } from './account/RegisterScreen';
import { JobQuestionsScreen } from './jobs/JobQuestionsScreen';
import { JobScreen } from './jobs/JobScreen';
import { ProfileDetails } from './profile/ProfileDetails';

const talent: Talent = {
  user: { id: 5, first_name: 'Ada', last_name: 'Lovelace', avatar: null },
  current_title: null,
  current_company: null,
  introduction: 'Hi',
  bio_completion: 100,
  cv: null,
};

/**
 * The question's id 7 gives both the answers path and the field question-7-input. The direct apply
 * row copies this job with id 12 and no questions.
 */
const job = {
  id: 11,
  slug: 'data-analyst',
  title: 'Data Analyst',
  has_applied: false,
  company: { id: 1, name: 'Acme', slug: 'acme', image_logo: null, image_banner: null },
  questions: [{ id: 7, type: 'text', text: 'Why us?', options: [] }],
} as unknown as Job;

const typeIn = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const pressKey = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

interface Form {
  name: string;
  /** The request the form sends, as "METHOD path". */
  request: string;
  /**
   * Answers for the other requests the screen makes, keyed like request; both tests spread them
   * into the fetch stub.
   */
  others?: Record<string, unknown>;
  loggedIn?: boolean;
  /** A text the form's send carries, for the forms that refuse to send offline and must keep it. */
  kept?: string;
  draw: () => ReactElement;
  fill: () => Promise<void> | void;
  first: () => void;
  second: () => void;
}

const forms: Form[] = [
  {
    name: 'login, two presses in one event',
    request: 'POST user/login',
    draw: () => <LoginPrompt navigator={navigatorStub().navigator} onLoggedIn={jest.fn()} />,
    fill: () => {
      typeIn('login-email', 'ada@example.com');
      typeIn('login-password', 'secret-pass');
    },
    first: () => press('login-button'),
    second: () => press('login-button'),
  },
  {
    name: 'Forgot Password, return twice',
    request: 'POST user/requestResetPassword',
    draw: () => <ForgotPasswordScreen navigator={navigatorStub().navigator} />,
    kept: 'ada@example.com',
    fill: () => typeIn('forgot-password-email', 'ada@example.com'),
    first: () => pressKey('forgot-password-email'),
    second: () => pressKey('forgot-password-email'),
  },
  {
    name: 'registration, Submit then return in the location field',
    request: 'POST talent',
    kept: 'Analytic-1',
    draw: () => <RegisterScreen navigator={navigatorStub().navigator} />,
    fill: async () => {
      typeIn('register-first-name', 'Ada');
      typeIn('register-last-name', 'Lovelace');
      typeIn('register-email', 'ada@example.com');
      typeIn('register-phone', '0871234567');
      typeIn('register-password', 'Analytic-1');
      // Calls the autocomplete's onPress itself with a chosen place and its details, so no place
      // lookup is needed. The awaited act lets what the choice sets reach the screen before the
      // send.
      await act(() =>
        screen.UNSAFE_getByType(GooglePlacesAutocomplete).props.onPress(
          { description: 'Cork', place_id: 'c' },
          {
            name: 'Manchester',
            address_components: [
              { long_name: 'Manchester', short_name: 'Manchester', types: ['postal_town'] },
              {
                long_name: 'England',
                short_name: 'England',
                types: ['administrative_area_level_1', 'political'],
              },
              { long_name: 'United Kingdom', short_name: 'GB', types: ['country', 'political'] },
            ],
          },
        ),
      );
    },
    first: () => press('register-submit'),
    second: () => pressKey('register-location'),
  },
  {
    name: 'the questions, Submit then return in a text answer',
    request: 'POST jobs/11/applications',
    others: { 'GET talent/answers?questions=7': { status: 200, body: [] } },
    loggedIn: true,
    draw: () => <JobQuestionsScreen navigator={navigatorStub().navigator} job={job} />,
    kept: 'Because',
    fill: () => typeIn('question-7-input', 'Because'),
    first: () => press('questions-submit'),
    second: () => pressKey('question-7-input'),
  },
  {
    name: 'direct apply, the floating button then the bar button',
    request: 'POST jobs/12/applications',
    others: {
      'GET jobs/acme/data-analyst': { status: 200, body: { ...job, id: 12, questions: [] } },
      'GET companies/1/jobs': { status: 200, body: { results: [], next: null } },
    },
    loggedIn: true,
    draw: () => (
      <JobScreen navigator={navigator.navigator} companySlug="acme" jobSlug="data-analyst" />
    ),
    kept: '"status":"submitted"',
    fill: () => undefined,
    first: () => press('apply-button'),
    // Fires the bar button through the handler the screen registered last, since an earlier one
    // may belong to an earlier draw.
    second: () =>
      navigator.navigator.setOnNavigatorEvent.mock.calls.at(-1)![0]({
        type: 'NavBarButtonPress',
        id: 'apply',
      }),
  },
  {
    name: 'profile details, Update twice',
    request: 'PATCH talent',
    loggedIn: true,
    // A copy, so an edit the form makes to its user can't leak into the shared talent.
    draw: () => <ProfileDetails user={structuredClone(talent)} onRedraw={jest.fn()} />,
    kept: 'Adele',
    fill: () => typeIn('profile-first_name', 'Adele'),
    first: () => press('profile-update'),
    second: () => press('profile-update'),
  },
];

/**
 * The direct apply row needs one navigator for both draw and second, so it is kept out here.
 * Declaring it below the table works because those functions run inside tests, after this line.
 */
let navigator = navigatorStub();

beforeAll(fillTestRegistries);
beforeEach(() => {
  resetSessionForTests();
  spyOnAlert();
  navigator = navigatorStub();
});
// A test that fails while offline would otherwise leave the next one without a connection.
afterEach(() => {
  setConnected(true);
  jest.restoreAllMocks();
});

describe.each(forms)('$name', (form) => {
  it('sends once while the first send is under way', async () => {
    if (form.loggedIn) Session.handleSuccess({ token: 'tok', talent }, () => undefined);
    // The answer stays open until release, which keeps the first send under way while the second
    // is fired.
    const held = holdAnswer();
    const { sent } = stubFetch({ ...form.others, [form.request]: { held } } as never);
    render(form.draw());
    await act(settle);
    await form.fill();
    // Both go in one act, so React draws nothing between them and the second meets the same
    // handlers as the first. A guard that relied on a redraw, such as a button disabled by state,
    // would let two requests out.
    act(() => {
      form.first();
      form.second();
    });
    await act(settle);
    // Only sends with a body: the questions screen also records a bare draft when it opens.
    const sends = () =>
      sent.filter((request) => `${request.method} ${request.path}` === form.request && request.body)
        .length;
    expect(sends()).toBe(1);
    // The refusal ends the first send. Counting again afterwards shows that the second was not
    // merely put off until the first had its answer.
    await act(async () => {
      held.release({ status: 400, body: { detail: 'No' } });
      await settle();
    });
    expect(sends()).toBe(1);
  });
});

// Login is left out: it sends nothing worth keeping and says what failed itself.
describe.each(forms.filter((form) => form.kept))('$name without a connection', (form) => {
  it('says "You are offline" at once, sends nothing, and sends what was typed once back', async () => {
    if (form.loggedIn) Session.handleSuccess({ token: 'tok', talent }, () => undefined);
    const alertSpy = spyOnAlert();
    const { sent } = stubFetch({
      ...form.others,
      [form.request]: { status: 400, body: { detail: 'No' } },
    } as never);
    render(form.draw());
    await act(settle);
    await form.fill();
    setConnected(false);
    act(form.first);
    await act(settle);
    const sends = () =>
      sent.filter(
        (request) => `${request.method} ${request.path}` === form.request && request.body,
      );
    expect(sends()).toHaveLength(0);
    expect(alertSpy.mock.calls.map(([title]) => title as string)).toEqual(['You are offline']);

    // The same trigger now has to work: a form that still counted the offline press as under way
    // would send 0 here, and one that had queued it could send 2.
    setConnected(true);
    act(form.first);
    await act(settle);
    expect(sends()).toHaveLength(1);
    // fill isn't run again, so the text in the body shows that the offline refusal left the form
    // as it was.
    expect(String(sends()[0].body)).toContain(form.kept);
  });
});
