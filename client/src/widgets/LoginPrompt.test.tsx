/*
 * Exercises the login form from typed texts to outcome, with fetch stubbed wherever the login
 * button is pressed. showPrompt renders the form with a stub navigator and a mock onLoggedIn; the
 * tests then look at the requests sent, the alerts raised, the busy button and the session. The
 * session is reset before each test, because a login that succeeded in one would otherwise carry
 * over into the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Screens } from '../config';
import { resetSessionForTests, Session } from '../core/Session';
import { spyOnAlert } from '../test/alertSpy';
import { holdAnswer, settle, stubFetch } from '../test/fetchStub';
import { navigatorStub } from '../test/navigatorStub';
import { fillTestRegistries } from '../test/registries';
import { testLoginResult } from '../test/session';
import { LoginPrompt } from './LoginPrompt';

function showPrompt(loginText?: string) {
  const { navigator } = navigatorStub();
  const onLoggedIn = jest.fn();
  render(<LoginPrompt navigator={navigator} onLoggedIn={onLoggedIn} loginText={loginText} />);
  const type = (email: string, password: string) => {
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
  };
  return { navigator, onLoggedIn, type };
}

beforeAll(fillTestRegistries);
beforeEach(() => {
  resetSessionForTests();
  spyOnAlert();
});
// Puts spied functions back, so that a test reading the first recorded alert does not find one
// from an earlier test.
afterEach(() => jest.restoreAllMocks());

describe('LoginPrompt', () => {
  it('is busy while the login runs, then hands over to its owner', async () => {
    // The answer is held back so that the form can be examined while its request is still open.
    const held = holdAnswer();
    const { sent, jsonBody } = stubFetch({ 'POST user/login': { held } });
    const { onLoggedIn, type } = showPrompt();
    type('ada@example.com', '');
    fireEvent.press(screen.getByTestId('login-button'));

    expect(screen.getByTestId('login-button-busy')).toBeTruthy();
    // A second press during the request must not send another one.
    fireEvent.press(screen.getByTestId('login-button'));
    expect(sent).toHaveLength(1);
    // An empty password goes out as typed; the service decides.
    expect(jsonBody(sent[0])).toEqual({ email: 'ada@example.com', password: '' });

    // Releasing the answer runs the login callbacks, which set state, so both the release and the
    // wait for it belong inside act.
    await act(async () => {
      held.release({ status: 200, body: testLoginResult() });
      await settle();
    });
    // Exactly once, although the button was pressed twice.
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(Session.isAuthenticated()).toBe(true);
    expect(screen.queryByTestId('login-button-busy')).toBeNull();
  });

  it('shows the service’s message in an "Oops" alert that only its button closes, keeping the texts', async () => {
    stubFetch({
      'POST user/login': {
        status: 400,
        body: { non_field_errors: ['Unable to log in with provided credentials.'] },
      },
    });
    const { onLoggedIn, type } = showPrompt();
    type('ada@example.com', 'wrong');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
      await settle();
    });
    expect(Alert.alert).toHaveBeenCalledWith(
      'Oops',
      'Unable to log in with provided credentials.',
      [{ text: 'OK' }],
      { cancelable: false },
    );
    expect(onLoggedIn).not.toHaveBeenCalled();
    // The form stays mounted with its state after a refusal, so the user can correct the texts
    // instead of typing them again.
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('login-button')).toBeTruthy();
    expect(screen.queryByTestId('login-button-busy')).toBeNull();
  });

  it('refuses a company member with the talent-only message', async () => {
    // The stub answers 200 with an otherwise ordinary login result, so the refusal rests on
    // company_member alone and not on the status.
    stubFetch({
      'POST user/login': { status: 200, body: { ...testLoginResult(), company_member: true } },
    });
    const { onLoggedIn, type } = showPrompt();
    type('boss@example.com', 'right');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
      await settle();
    });
    // The second argument of the first alert is its message; matching a fragment leaves the rest
    // of the wording free to change.
    const message = (Alert.alert as jest.Mock).mock.calls[0][1] as string;
    expect(message).toMatch(/only available for Talent/);
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it.each([
    ['', 'Please enter something'],
    ['ada@example', 'Please enter a valid email address'],
  ])('sends nothing for the address %j and says why under the field', (email, message) => {
    // No answer is set up because none should be asked for: the address check ends the press
    // before anything is submitted.
    const { sent } = stubFetch();
    const { type } = showPrompt();
    type(email, 'whatever');
    fireEvent.press(screen.getByTestId('login-button'));
    expect(sent).toHaveLength(0);
    expect(screen.getByTestId('login-email-error').props.children).toBe(message);
  });

  it('shows the owner’s text, or the default one, and leads to the other account screens', () => {
    const { navigator } = showPrompt();
    expect(
      screen.getByText(
        'Before you can update your profile, enter your email and password to login or register',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Forgot Password?'));
    fireEvent.press(screen.getByText('Create Account'));
    // Comparing the whole call list checks the order and the number of pushes along with their
    // contents.
    expect(navigator.push.mock.calls).toEqual([
      [{ screen: Screens.ForgotPassword, title: 'Forgot Password' }],
      [{ screen: Screens.Register, title: 'Register' }],
    ]);
    // This is a second render, and screen now refers to it, so the text found belongs to the
    // prompt with the owner's wording.
    showPrompt('Your feed will keep you up to date.');
    expect(screen.getByText('Your feed will keep you up to date.')).toBeTruthy();
  });
});
