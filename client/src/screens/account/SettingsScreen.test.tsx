import type { LoginResult } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { resetSessionForTests, Session } from '../../core/Session';
import type { MemoryStore } from '../../platform/__mocks__/memoryStore';
import { secureStore as realSecureStore } from '../../platform/secureStore';
import { settle, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { SettingsScreen } from './SettingsScreen';
import { spyOnAlert } from '../../test/alertSpy';

const secureStore = realSecureStore as unknown as MemoryStore;

const login: LoginResult = {
  token: 'tok',
  talent: { user: { id: 1, first_name: 'Ada', last_name: 'L', avatar: null }, current_title: null, current_company: null, introduction: null, bio_completion: 80 },
  company_member: false,
  quillo_admin: false,
};

beforeAll(fillTestRegistries);
beforeEach(() => {
  resetSessionForTests();
  Session.handleSuccess(login, () => undefined);
  spyOnAlert();
});
afterEach(() => jest.restoreAllMocks());

function pressLogout() {
  const { navigator } = navigatorStub();
  render(<SettingsScreen navigator={navigator} />);
  fireEvent.press(screen.getByTestId('settings-logout'));
  const [title, message, buttons, options] = (Alert.alert as jest.Mock).mock.calls[0];
  expect([title, message, options]).toEqual(['Are you sure?', 'You wil lhave to re enter your details to log back in', { cancelable: false }]);
  expect(buttons.map((button: { text: string }) => button.text)).toEqual(['Cancel', 'Logout']);
  return { navigator, cancel: buttons[0], confirm: buttons[1] };
}

describe('SettingsScreen', () => {
  it('"Cancel" leaves the session logged in and the screen open', () => {
    const { sent } = stubFetch();
    const { navigator, cancel } = pressLogout();
    cancel.onPress?.();
    expect(Session.isAuthenticated()).toBe(true);
    expect(sent).toHaveLength(0);
    expect(navigator.popToRoot).not.toHaveBeenCalled();
  });

  it('"Logout" revokes the token, and goes back to the profile root once the stored token is gone', async () => {
    const { sent } = stubFetch({ 'POST user/logout': { status: 200, body: {} } });
    let removed!: () => void;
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

    expect(Session.isAuthenticated()).toBe(false);
    expect(sent.map((request) => [request.path, request.headers.Authorization])).toEqual([['user/logout', 'Bearer tok']]);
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
