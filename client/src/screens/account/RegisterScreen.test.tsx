/*
 * Tests registration at two levels: the payload builder as a plain function, and the whole screen
 * with stubbed fetch, navigator and alert. The screen tests share helpers that type into fields,
 * pick a place and press Submit, then check the request sent, the messages under the fields, the
 * alert and the navigation. The session outlives a single render, so it is reset before each test.
 */
import {
  type Channel,
  type Job,
  type LoginResult,
  MaxNameLength,
  MaxPhoneLength,
} from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { GooglePlacesAutocomplete } from 'react-native-google-places-autocomplete';

import { resetSessionForTests, Session } from '../../core/Session';
import { spyOnAlert } from '../../test/alertSpy';
import { holdAnswer, settle, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { RegisterScreen } from './RegisterScreen';
import { type RegistrationForm, registrationPayload } from './registrationPayload';

/**
 * The cast allows a partial record: just the fields these tests need are filled in.
 */
const job = {
  id: 7,
  slug: 'barista',
  title: 'Barista',
  company: { id: 3, name: 'Bean Co', slug: 'bean-co', image_logo: null, image_banner: null },
} as Job;
const channel = {
  id: 9,
  name: 'Design',
  slug: 'design',
  logo: 'http://127.0.0.1:8080/images/design.png',
  banner: null,
  is_following: false,
} as Channel;

/**
 * Serves both as the service's answer to a registration and as the way to log in directly before a
 * render.
 */
const result: LoginResult = {
  token: 'new-token',
  talent: {
    user: { id: 5, first_name: 'Ada', last_name: 'Lovelace', avatar: null },
    current_title: null,
    current_company: null,
    introduction: null,
    bio_completion: 10,
    cv: null,
  },
  company_member: false,
  quillo_admin: false,
};

/**
 * The place details as the picker hands them over; "England" is the component whose removal makes
 * the place too vague in a later test.
 */
const manchester = {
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
};

beforeAll(fillTestRegistries);
// Without the reset, a test that registers would leave the next one logged in, and its screen
// would leave at once through popToRoot.
beforeEach(() => {
  resetSessionForTests();
  spyOnAlert();
});
afterEach(() => jest.restoreAllMocks());

function showScreen(origin: { job?: Job; channel?: Channel } = {}) {
  const { navigator } = navigatorStub();
  render(<RegisterScreen navigator={navigator} {...origin} />);
  // The keys are the endings of the fields' test ids, so "first-name" types into
  // "register-first-name". A second call replaces the text of the fields it names and leaves the
  // others.
  const fill = (
    values: Partial<Record<'first-name' | 'last-name' | 'email' | 'phone' | 'password', string>>,
  ) => {
    for (const [field, text] of Object.entries(values))
      fireEvent.changeText(screen.getByTestId(`register-${field}`), text);
  };
  // Calls the autocomplete's onPress itself, so no place search has to run. Returns what act
  // returns, which a test may await or discard.
  const pickPlace = (details: unknown) =>
    act(() =>
      screen
        .UNSAFE_getByType(GooglePlacesAutocomplete)
        .props.onPress({ description: 'Manchester, UK', place_id: 'm' }, details),
    );
  const submit = () => fireEvent.press(screen.getByTestId('register-submit'));
  // Null stands for no message, whether the error element is absent or has no content.
  const message = (field: string) =>
    screen.queryByTestId(`register-${field}-error`)?.props.children ?? null;
  return { navigator, fill, pickPlace, submit, message };
}

/**
 * Holds the typed fields alone; a test that means to pass the checks must also pick a place.
 */
const completeForm = {
  'first-name': 'Ada',
  'last-name': 'Lovelace',
  email: 'ada@example.com',
  phone: '0871234567',
  password: 'Analytic-1',
};

const form: RegistrationForm = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  phone: '087',
  password: 'Analytic-1',
  address: 'Manchester',
  city: 'Manchester',
  country: 'United Kingdom',
  countryShort: 'GB',
};
/**
 * The same values as the form above, under the service's field names.
 */
const common = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.com',
  phone: '087',
  password: 'Analytic-1',
  address: 'Manchester',
  city: 'Manchester',
  country: 'United Kingdom',
  country_short: 'GB',
  country_code: '-',
};

// With both a job and a channel, both are sent but the source is the channel's slug: job 7 and
// "design" give source "design", not "job".
describe('the registration payload', () => {
  it.each([
    ['the login prompt', {}, common],
    ['a job', { job }, { ...common, job: 7, source: 'job' }],
    ['a channel', { channel }, { ...common, channel: 'design', source: 'design' }],
    [
      'a job and a channel',
      { job, channel },
      { ...common, job: 7, channel: 'design', source: 'design' },
    ],
  ])('from %s', (_origin, origin, payload) => {
    // Strict equality also rejects a key that is present but undefined, so an origin without a job
    // must leave the key out.
    expect(registrationPayload(form, origin)).toStrictEqual(payload);
  });
});

describe('RegisterScreen', () => {
  it.each([
    [{}, 'Quillo makes it super simple to find and apply for multiple jobs.', false],
    [
      { job },
      'What contact details would you like Bean Co to reach you at for the Barista position',
      false,
    ],
    [{ channel }, 'Enter the following details to keep up to date with Design', true],
  ])('speaks of where the visitor came from', (origin, text, hasLogo) => {
    showScreen(origin);
    expect(screen.getByText(text)).toBeTruthy();
    // The job's company has a null logo, so the job case draws no image although it has a header
    // of its own.
    expect(screen.queryByTestId('register-logo') !== null).toBe(hasLogo);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'names its bar "Register" (logged in: %s), and a talent with a session is taken to the tab’s first screen',
    (loggedIn, popped) => {
      // Must come before the render, since the screen looks at the session in an effect when it
      // mounts.
      if (loggedIn) Session.handleSuccess(result, () => undefined);
      const { navigator } = showScreen();
      expect(navigator.setTitle).toHaveBeenCalledWith({ title: 'Register' });
      expect(navigator.popToRoot).toHaveBeenCalledTimes(popped);
      if (popped) expect(navigator.popToRoot).toHaveBeenCalledWith({ animated: false });
    },
  );

  // Gives the test id ending and the service's name for the same field, since "first-name" is sent
  // as "first_name".
  it.each([
    ['first-name', 'first_name', MaxNameLength],
    ['last-name', 'last_name', MaxNameLength],
    ['phone', 'phone', MaxPhoneLength],
  ] as const)(
    'cuts an over-long %s to the service’s limit, says so, and sends the cut text',
    async (field, sentField, limit) => {
      const { jsonBody, sent } = stubFetch({ 'POST talent': { status: 201, body: result } });
      const { fill, pickPlace, submit, message } = showScreen();
      fill(completeForm);
      // Overwrites one field of the complete form with 50 characters too many, so the other fields
      // stay valid and the form can still be sent.
      fill({ [field]: '7'.repeat(limit + 50) });
      expect(screen.getByTestId(`register-${field}`).props.value).toBe('7'.repeat(limit));
      expect(screen.getByTestId(`register-${field}`).props.maxLength).toBe(limit);
      // The message tells of the cut but does not block the form: the request below still goes
      // out.
      expect(message(field)).toBe(`This field takes at most ${limit} characters`);
      await pickPlace(manchester);
      submit();
      await act(settle);
      expect((jsonBody(sent[0]) as Record<string, string>)[sentField]).toBe('7'.repeat(limit));
    },
  );

  it('checks the fields in order and stops at the first invalid one', () => {
    const { sent } = stubFetch();
    const { fill, submit, message } = showScreen();
    // Leaves two faults, an empty last name and a bad email. The last name is checked first, so
    // the email is never reached and shows no message.
    fill({ 'first-name': 'Ada', email: 'not-an-address' });
    submit();
    expect(message('last-name')).toBe('Please enter something');
    expect(message('email')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('refuses a picked place without a state', () => {
    const { sent } = stubFetch();
    const { fill, pickPlace, submit, message } = showScreen();
    fill(completeForm);
    // Filters out the "England" component and keeps town and country, so the place has a name but
    // no state.
    void pickPlace({
      ...manchester,
      address_components: manchester.address_components.filter((c) => c.long_name !== 'England'),
    });
    submit();
    expect(message('location')).toBe('Please enter a more specific location');
    expect(sent).toHaveLength(0);
  });

  it('registers from a job, hiding the header while it runs, then goes to the profile', async () => {
    // Keeps the request unanswered until released, which gives the test time to look at the screen
    // while it is busy.
    const held = holdAnswer();
    const { sent, jsonBody } = stubFetch({ 'POST talent': { held } });
    const { navigator, fill, pickPlace, submit } = showScreen({ job });
    fill(completeForm);
    void pickPlace(manchester);
    submit();

    expect(screen.queryByTestId('register-header')).toBeNull();
    expect(screen.getByTestId('register-submit-busy')).toBeTruthy();
    // Strict equality means no further field may be sent; the job's id and source come from the
    // screen's props, not from typing.
    expect(jsonBody(sent[0])).toStrictEqual({
      first_name: 'Ada',
      last_name: 'Lovelace',
      email: 'ada@example.com',
      phone: '0871234567',
      password: 'Analytic-1',
      address: 'Manchester',
      city: 'Manchester',
      country: 'United Kingdom',
      country_short: 'GB',
      country_code: '-',
      job: 7,
      source: 'job',
    });

    // The release runs inside act so that the state changes it causes are applied before the
    // checks.
    await act(async () => {
      held.release({ status: 201, body: result });
      await settle();
    });
    expect(Session.isAuthenticated()).toBe(true);
    expect(screen.getByTestId('register-header')).toBeTruthy();
    const [title, text, buttons, options] = (Alert.alert as jest.Mock).mock.calls[0];
    // The 60 is written out here while the screen builds its text from MinBioCompletion, so a
    // change of that constant fails this test.
    expect([title, text, options]).toEqual([
      'Success',
      'Your draft application for the Barista role has been saved. Your Bio must be 60% complete before you can submit your application.',
      { cancelable: false },
    ]);
    // Success alone does not navigate; that waits for the alert's OK button, which the next step
    // presses by hand.
    expect(navigator.popToRoot).not.toHaveBeenCalled();
    void act(() => buttons[0].onPress());
    expect(navigator.popToRoot).toHaveBeenCalledWith({ animated: false });
    expect(navigator.switchToTab).toHaveBeenCalledWith({ tabIndex: 3 });
    // Compares the global call order of the two mocks: the stack is popped before the tab is
    // switched.
    expect(navigator.popToRoot.mock.invocationCallOrder[0]).toBeLessThan(
      navigator.switchToTab.mock.invocationCallOrder[0],
    );
  });

  it.each([
    [
      {},
      "You've successfully registered an account. Your Bio must be 60% complete before you can submit your application",
    ],
    [
      { channel },
      "You're now following Design. Your Bio must be 60% complete before you can submit your application",
    ],
  ])('tells the visitor what the registration did', async (origin, text) => {
    stubFetch({ 'POST talent': { status: 201, body: result } });
    const { fill, pickPlace, submit } = showScreen(origin);
    fill(completeForm);
    void pickPlace(manchester);
    await act(async () => {
      submit();
      await settle();
    });
    // Looks at title and text alone; the buttons and options are covered by the job test.
    expect((Alert.alert as jest.Mock).mock.calls[0].slice(0, 2)).toEqual(['Success', text]);
  });

  it('shows a taken address in an "Oops" alert and keeps what was typed', async () => {
    stubFetch({
      'POST talent': { status: 400, body: { email: ['A user with that email already exists.'] } },
    });
    const { navigator, fill, pickPlace, submit } = showScreen();
    fill(completeForm);
    void pickPlace(manchester);
    await act(async () => {
      submit();
      await settle();
    });
    expect(Alert.alert).toHaveBeenCalledWith(
      'Oops',
      'A user with that email already exists.',
      [{ text: 'OK' }],
      { cancelable: false },
    );
    expect(Session.isAuthenticated()).toBe(false);
    // The refusal leaves the screen mounted with its fields filled, so the visitor can correct the
    // address and submit again.
    expect(screen.getByTestId('register-email').props.value).toBe('ada@example.com');
    expect(screen.queryByTestId('register-submit-busy')).toBeNull();
    expect(navigator.switchToTab).not.toHaveBeenCalled();
  });

  // The stub's keys are the service's names, which the screen maps back to its fields: first_name
  // ends up under "first-name". Two messages arrive, each goes under its field, and the alert
  // shows the first.
  it("puts the service's messages under the fields they name, and the first in the alert", async () => {
    stubFetch({
      'POST talent': {
        status: 400,
        body: { first_name: ['Must have at most 150 characters.'], phone: ['Not a number.'] },
      },
    });
    const { fill, pickPlace, submit, message } = showScreen();
    fill(completeForm);
    void pickPlace(manchester);
    await act(async () => {
      submit();
      await settle();
    });
    expect(message('first-name')).toBe('Must have at most 150 characters.');
    expect(message('phone')).toBe('Not a number.');
    // A field the answer does not name stays without a message.
    expect(message('email')).toBeNull();
    expect((Alert.alert as jest.Mock).mock.calls[0].slice(0, 2)).toEqual([
      'Oops',
      'Must have at most 150 characters.',
    ]);
  });
});
