/*
 * Presses the settings buttons with the network stubbed and the platform alert spied on, and
 * checks what is sent, said and opened. Logging in before each test gives requests their bearer
 * token. Confirmation dialogs are never drawn: the tests read the arguments given to Alert.alert
 * and call a button's onPress themselves, so the index of an alert is its place in the order
 * raised within one test. Answers and state updates run inside act with settle, and the checks
 * follow once they are through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Screens } from '../../config';
import { resetSessionForTests, Session } from '../../core/Session';
import type { MemoryStore } from '../../platform/__mocks__/memoryStore';
import { secureStore as realSecureStore } from '../../platform/secureStore';
import { spyOnAlert } from '../../test/alertSpy';
import { settle, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { logIn } from '../../test/session';
import { saveDataFile } from './saveDataFile';
import { dataFileName } from './saveDataFile.types';
import { SettingsScreen } from './SettingsScreen';

// The file's own saving (share sheet, browser download) is tested beside it; here, what is handed to it.
jest.mock('./saveDataFile', () => ({ saveDataFile: jest.fn(async () => undefined) }));

/**
 * The cast gives the tests the `values` of the in-memory store, where they look for the stored
 * token and delete it.
 */
const secureStore = realSecureStore as unknown as MemoryStore;

beforeAll(fillTestRegistries);
// The alert spy is set again for each test because restoreAllMocks removes it afterwards, and the
// alert indexes below count from an empty list.
beforeEach(() => {
  resetSessionForTests();
  logIn();
  spyOnAlert();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the screen, presses Logout and checks the question asked, then hands back its two
 * buttons for the test to press. It reads the first alert of the test, so nothing may raise one
 * earlier; any fetch stub must be in place before the returned buttons are used.
 */
function pressLogout() {
  const { navigator } = navigatorStub();
  render(<SettingsScreen navigator={navigator} />);
  fireEvent.press(screen.getByTestId('settings-logout'));
  const [title, message, buttons, options] = (Alert.alert as jest.Mock).mock.calls[0];
  expect([title, message, options]).toEqual([
    'Are you sure?',
    'You wil lhave to re enter your details to log back in',
    { cancelable: false },
  ]);
  expect(buttons.map((button: { text: string }) => button.text)).toEqual(['Cancel', 'Logout']);
  return { navigator, cancel: buttons[0], confirm: buttons[1] };
}

describe('SettingsScreen', () => {
  it('"Mail" opens the mail switches', () => {
    const { navigator } = navigatorStub();
    render(<SettingsScreen navigator={navigator} />);
    fireEvent.press(screen.getByTestId('settings-mail'));
    expect(navigator.push).toHaveBeenCalledWith({ screen: Screens.MailSettings, title: 'Mail' });
  });

  it('"Cancel" leaves the session logged in and the screen open', () => {
    const { sent } = stubFetch();
    const { navigator, cancel } = pressLogout();
    // Cancel is given no onPress by the screen, so the optional call does nothing here; the checks
    // below would catch a handler that logged out.
    cancel.onPress?.();
    expect(Session.isAuthenticated()).toBe(true);
    expect(sent).toHaveLength(0);
    expect(navigator.popToRoot).not.toHaveBeenCalled();
  });

  it('"Logout" revokes the token, and goes back to the profile root once the stored token is gone', async () => {
    const { sent } = stubFetch({ 'POST user/logout': { status: 200, body: {} } });
    // Assigned when the logout asks the store to remove the token. Calling it before that would
    // throw, which is why it comes after confirm.onPress.
    let removed!: () => void;
    // Holds the removal open, so the test can look at the screen between the logout and the moment
    // the stored token is gone.
    jest.spyOn(secureStore, 'removeItem').mockImplementation(
      (key) =>
        new Promise<void>((resolve) => {
          removed = () => {
            secureStore.values.delete(key);
            resolve();
          };
        }),
    );
    const { navigator, confirm } = pressLogout();
    confirm.onPress();

    // Checked with no await in between: the session counts as logged out at once, while the stored
    // token is still there.
    expect(Session.isAuthenticated()).toBe(false);
    // The revoking request still carries the token, although the session no longer counts as
    // authenticated.
    expect(sent.map((request) => [request.path, request.headers.Authorization])).toEqual([
      ['user/logout', 'Bearer tok'],
    ]);
    // Everything that can finish does so here except the held removal, so a screen that went back
    // without waiting for the store would fail the next check.
    await act(settle);
    expect(navigator.popToRoot).not.toHaveBeenCalled();

    await act(async () => {
      removed();
      await settle();
    });
    expect(secureStore.values.has('token')).toBe(false);
    expect(navigator.popToRoot).toHaveBeenCalledWith({ animated: false });
  });
});

describe('clearing remembered answers', () => {
  // A function and not a constant, so that the calls are read from the spy of the running test.
  const alerts = () => (Alert.alert as jest.Mock).mock.calls;
  // Presses the button with the given caption on the alert at index `call`, 0 being the first,
  // then lets the request and the state updates it causes finish inside act.
  const press = (call: number, text: string) =>
    act(async () => {
      const buttons = alerts()[call][2] as { text: string; onPress?: () => void }[];
      // A caption that is not there fails the test through the non-null assertion, while a button
      // without a handler, such as Cancel, is allowed.
      buttons.find((button) => button.text === text)!.onPress?.();
      await settle();
    });

  it('asks first; "Cancel" sends nothing, "Clear" forgets them and says so', async () => {
    const { sent } = stubFetch({
      'DELETE talent/answers': {
        status: 200,
        body: { detail: 'Your remembered answers are cleared.' },
      },
    });
    render(<SettingsScreen navigator={navigatorStub().navigator} />);
    fireEvent.press(screen.getByTestId('settings-clear-answers'));
    expect(alerts()[0].slice(0, 2)).toEqual([
      'Are you sure?',
      'Your next applications will start without your earlier answers',
    ]);
    await press(0, 'Cancel');
    expect(sent).toHaveLength(0);

    fireEvent.press(screen.getByTestId('settings-clear-answers'));
    // Index 1 is the second question, since Cancel raised no alert of its own; the success message
    // is then index 2.
    await press(1, 'Clear');
    expect(
      sent.map((request) => [request.method, request.path, request.headers.Authorization]),
    ).toEqual([['DELETE', 'talent/answers', 'Bearer tok']]);
    // The text is the screen's own: the service's detail ends in a full stop and this one does
    // not.
    expect(alerts()[2].slice(0, 2)).toEqual(['Success', 'Your remembered answers are cleared']);
  });

  it('says when the service refuses, and Retry asks it again', async () => {
    // A list answers the requests in turn: the first delete gets the 500 and the one sent by Retry
    // gets the 200.
    const { sent } = stubFetch({
      'DELETE talent/answers': [
        { status: 500, body: { detail: 'Server error.' } },
        { status: 200, body: {} },
      ],
    });
    render(<SettingsScreen navigator={navigatorStub().navigator} />);
    fireEvent.press(screen.getByTestId('settings-clear-answers'));
    await press(0, 'Clear');
    expect(alerts()[1].slice(0, 2)).toEqual([
      'Oops',
      'Your remembered answers could not be cleared',
    ]);
    await press(1, 'Retry');
    expect(sent).toHaveLength(2);
    // Retry sends the request without asking for confirmation again. Otherwise index 2 would be a
    // second "Are you sure?" and not the success.
    expect(alerts()[2][0]).toBe('Success');
  });
});

describe("the talent's data and account", () => {
  const alerts = () => (Alert.alert as jest.Mock).mock.calls;
  const saved = saveDataFile as jest.Mock;
  // The mock is made once by the module factory and shared by these tests, so calls left by one
  // would break the counts of the next.
  beforeEach(() => saved.mockClear());

  it('"Download my data" saves the service\'s document as quillo-data-<date>.json, once for two presses', async () => {
    const document = { account: { email: 'ada@example.com' }, education: [] };
    const { sent } = stubFetch({ 'GET talent/export': { status: 200, body: document } });
    render(<SettingsScreen navigator={navigatorStub().navigator} />);
    // Both presses fall before the answer has been waited for, so the second meets a download
    // still running and must neither send nor save again.
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-download-data'));
      fireEvent.press(screen.getByTestId('settings-download-data'));
      await settle();
    });
    expect(sent.map((request) => [request.path, request.headers.Authorization])).toEqual([
      ['talent/export', 'Bearer tok'],
    ]);
    expect(saved).toHaveBeenCalledTimes(1);
    const [name, json] = saved.mock.calls[0];
    // The expected name comes from the same function the hook uses; its exact format is checked in
    // saveDataFile.test.ts.
    expect(name).toBe(dataFileName(new Date()));
    // Parsed before comparing, because the hook indents the JSON and only the content matters
    // here.
    expect(JSON.parse(json)).toEqual(document);
    expect(alerts()).toHaveLength(0);
  });

  it('says why when the service refuses, and saves nothing', async () => {
    const limit = 'You have downloaded your data 3 times today. Please try again tomorrow.';
    stubFetch({ 'GET talent/export': { status: 429, body: { detail: limit } } });
    render(<SettingsScreen navigator={navigatorStub().navigator} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-download-data'));
      await settle();
    });
    // The service's detail is shown word for word in place of the hook's general failure text.
    expect(alerts()[0].slice(0, 2)).toEqual(['Oops', limit]);
    expect(saved).not.toHaveBeenCalled();
  });

  it('"Delete account" opens the confirmation step', () => {
    const { navigator } = navigatorStub();
    render(<SettingsScreen navigator={navigator} />);
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    // The screen's id is written out, so a changed value of Screens.DeleteAccount fails here.
    expect(navigator.push).toHaveBeenCalledWith({
      screen: 'quillo.DeleteAccount',
      title: 'Delete account',
    });
  });
});
