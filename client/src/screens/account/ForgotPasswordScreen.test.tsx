/*
 * Tests the password reset request from typing an address to the alert that closes it, with the
 * network stubbed and alerts and navigation recorded. `showScreen` renders the screen with at most
 * one prepared answer and returns the stub's tools together with a `request` helper that types and
 * presses. Covered are input that must not be sent, the busy state while an answer is awaited, and
 * failures that leave the screen open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { spyOnAlert } from '../../test/alertSpy';
import { holdAnswer, settle, type StubAnswer, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

beforeAll(fillTestRegistries);
beforeEach(() => spyOnAlert());
afterEach(() => jest.restoreAllMocks());

/**
 * Without an answer no route is stubbed, which suits the tests where nothing may be sent.
 */
function showScreen(answer?: StubAnswer) {
  const stub = stubFetch(answer ? { 'POST user/requestResetPassword': answer } : {});
  const { navigator } = navigatorStub();
  render(<ForgotPasswordScreen navigator={navigator} />);
  const request = async (email: string) => {
    fireEvent.changeText(screen.getByTestId('forgot-password-email'), email);
    await act(async () => {
      fireEvent.press(screen.getByTestId('forgot-password-button'));
      await settle();
    });
  };
  return { ...stub, navigator, request };
}

describe('ForgotPasswordScreen', () => {
  // `%j` prints the address as JSON, so the empty one shows up as "" in the test's name.
  it.each([
    ['', 'Please enter something'],
    ['ada@example.info', 'Please enter a valid email address'],
  ])('sends nothing for %j', async (email, message) => {
    const { sent, request } = showScreen();
    await request(email);
    expect(sent).toHaveLength(0);
    expect(screen.getByTestId('forgot-password-email-error').props.children).toBe(message);
  });

  it('is busy while asking, then says "Success" and goes back with a slide', async () => {
    // The held answer keeps the request open, so the busy button can be seen between the press and
    // the release.
    const held = holdAnswer();
    const { sent, jsonBody, navigator } = showScreen({ held });
    fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'nobody@example.com');
    // Pressed directly, not through `request`, because the assertions that follow look at the
    // screen before any answer.
    fireEvent.press(screen.getByTestId('forgot-password-button'));
    expect(screen.getByTestId('forgot-password-button-busy')).toBeTruthy();
    expect(jsonBody(sent[0])).toEqual({ email: 'nobody@example.com' });

    await act(async () => {
      held.release({ status: 200, body: { detail: 'anything' } });
      await settle();
    });
    expect(screen.queryByTestId('forgot-password-button-busy')).toBeNull();
    // The recorded arguments come in the order title, message, buttons, options; the buttons are
    // taken apart because one holds a function to call.
    const [title, message, buttons, options] = (Alert.alert as jest.Mock).mock.calls[0];
    expect([title, message, options]).toEqual([
      'Success',
      'If this email address belongs to a registered account, you will receive an email with instructions on how to continue',
      { cancelable: false },
    ]);
    // Success alone does not leave the screen. Going back hangs on the alert's OK button, whose
    // handler the test runs by hand.
    expect(navigator.pop).not.toHaveBeenCalled();
    buttons[0].onPress();
    expect(navigator.pop).toHaveBeenCalledWith({ animationType: 'slide-horizontal' });
  });

  // The first item of each row only names the case; both rows must end in the same alert.
  it.each<[string, StubAnswer]>([
    ['a refusal', { status: 429, body: { detail: 'Too many requests.' } }],
    ['no connection', { networkError: 'Network request failed' }],
  ])('reports %s with the one "Ooops" message and keeps the address', async (_case, answer) => {
    const { navigator, request } = showScreen(answer);
    await request('ada@example.com');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Ooops',
      'An unexpected error occured, please try again later',
      [{ text: 'OK' }],
      {
        cancelable: false,
      },
    );
    // The typed address has to survive a failure, so that another try needs no retyping.
    expect(screen.getByTestId('forgot-password-email').props.value).toBe('ada@example.com');
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
