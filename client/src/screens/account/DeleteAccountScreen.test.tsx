import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { SEARCH_TAB } from '../../app/startApp';
import { resetSessionForTests, Session } from '../../core/Session';
import type { MemoryStore } from '../../platform/__mocks__/memoryStore';
import { secureStore as realSecureStore } from '../../platform/secureStore';
import { spyOnAlert } from '../../test/alertSpy';
import { settle, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { logIn } from '../../test/session';
import { DeleteAccountScreen, ENTER_PASSWORD } from './DeleteAccountScreen';

/**
 * The cast reaches the mock's `values`, which the real store's type does not offer; the success
 * test reads it to see the token gone.
 */
const secureStore = realSecureStore as unknown as MemoryStore;

beforeAll(fillTestRegistries);
beforeEach(() => {
  // The session outlives a single test, and the last test ends it, so a reset and a fresh login
  // come before each.
  resetSessionForTests();
  logIn();
  void secureStore.setItem('token', 'tok');
  spyOnAlert();
});
afterEach(() => jest.restoreAllMocks());

function open() {
  const { navigator } = navigatorStub();
  render(<DeleteAccountScreen navigator={navigator} />);
  const submit = async (password: string) => {
    fireEvent.changeText(screen.getByTestId('delete-account-password'), password);
    // The press starts a promise chain. Settling inside `act` lets the answer and the state
    // changes it causes finish before the assertions run.
    await act(async () => {
      fireEvent.press(screen.getByTestId('delete-account-confirm'));
      await settle();
    });
  };
  return { navigator, submit };
}

const alerts = () => (Alert.alert as jest.Mock).mock.calls;

describe('deleting the account', () => {
  it('"Cancel" goes back and sends nothing; an empty password is asked for, not sent', async () => {
    const { sent } = stubFetch();
    const { navigator, submit } = open();
    await submit('');
    // The slice keeps the alert's title and message and leaves its buttons and options out of the
    // comparison.
    expect(alerts()[0].slice(0, 2)).toEqual(['Oops', ENTER_PASSWORD]);
    fireEvent.press(screen.getByTestId('delete-account-cancel'));
    expect(navigator.pop).toHaveBeenCalled();
    expect(sent).toHaveLength(0);
    expect(Session.isAuthenticated()).toBe(true);
  });

  it('a wrong password says what the service said and keeps the screen and the session', async () => {
    const { sent } = stubFetch({
      'DELETE talent': { status: 403, body: { detail: 'The password is not right.' } },
    });
    const { navigator, submit } = open();
    await submit('Wrong-pass-1');
    // The whole list is compared, so a second request would fail the test as surely as a wrong
    // body.
    expect(sent.map((request) => [request.method, request.path, request.body])).toEqual([
      ['DELETE', 'talent', JSON.stringify({ password: 'Wrong-pass-1' })],
    ]);
    expect(alerts()[0].slice(0, 2)).toEqual(['Oops', 'The password is not right.']);
    expect(Session.isAuthenticated()).toBe(true);
    expect(navigator.switchToTab).not.toHaveBeenCalled();
    expect(screen.getByTestId('delete-account-screen')).toBeTruthy();
  });

  it('once the service has deleted it, the app is logged out and lands on Search, without a logout call', async () => {
    const { sent } = stubFetch({
      'DELETE talent': { status: 200, body: { detail: 'Your account has been deleted.' } },
    });
    const { navigator, submit } = open();
    await submit('Sturdy-pass-1');
    expect(Session.isAuthenticated()).toBe(false);
    expect(secureStore.values.has('token')).toBe(false);
    expect(navigator.switchToTab).toHaveBeenCalledWith({ tabIndex: SEARCH_TAB });
    // One path in the list means that nothing, a logout call included, was sent after the
    // deletion.
    expect(sent.map((request) => request.path)).toEqual(['talent']);
  });
});
