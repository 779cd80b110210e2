import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetSessionForTests, Session } from '../../core/Session';
import { type SentRequest, settle, type StubAnswer, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { pullDown } from '../../test/pullToRefresh';
import { fillTestRegistries } from '../../test/registries';
import { logIn, testLoginResult } from '../../test/session';
import { ConversationsScreen } from './ConversationsScreen';

const LIST = 'GET conversations';

const conversation = (id: number, unread: number) => ({
  id,
  unread,
  participants: [
    {
      id: 9,
      role: 'company_member',
      first_name: 'Ann',
      last_name: 'Byrne',
      avatar: null,
      company: { name: `Company ${id}`, image_logo: null },
    },
  ],
});
const page = (results: unknown[]): StubAnswer => ({ status: 200, body: { results, next: null } });
const listRequests = (sent: SentRequest[]) =>
  sent.filter((request) => request.path === 'conversations').length;

async function showMessages() {
  const stub = navigatorStub();
  render(<ConversationsScreen navigator={stub.navigator} />);
  await act(settle);
  return stub;
}

const logOut = () => act(() => new Promise<void>((resolve) => Session.logout(resolve)));

beforeAll(fillTestRegistries);
beforeEach(() => resetSessionForTests());

describe('ConversationsScreen', () => {
  it('asks a visitor to log in, then lists the conversations without leaving the tab', async () => {
    const { sent } = stubFetch({
      'POST user/login': { status: 200, body: testLoginResult() },
      [LIST]: page([conversation(5, 2)]),
    });
    await showMessages();
    expect(
      screen.getByText(
        'Please login or create an account to get in touch with companies you are interested in.',
      ),
    ).toBeTruthy();
    expect(sent).toEqual([]);

    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await act(settle);
    await act(settle);
    expect(screen.queryByTestId('login-prompt')).toBeNull();
    expect(screen.getByText('Company 5')).toBeTruthy();
  });

  it('without conversations says so, and "View Jobs" opens the Search tab', async () => {
    logIn();
    stubFetch({ [LIST]: page([]) });
    const { navigator } = await showMessages();
    expect(screen.getByText('You currently have no messages')).toBeTruthy();
    fireEvent.press(screen.getByText('View Jobs'));
    expect(navigator.switchToTab).toHaveBeenCalledWith({ tabIndex: 1 });
  });

  it('keeps its list when it appears again, and starts afresh after a new login, even the same talent’s', async () => {
    logIn();
    const { sent } = stubFetch({
      [LIST]: [page([conversation(5, 2)]), page([conversation(5, 4)])],
    });
    const { appear } = await showMessages();
    await appear();
    await act(settle);
    expect(listRequests(sent)).toBe(1);

    // Out and in again on another tab, unseen by this one.
    await logOut();
    logIn();
    await appear();
    await act(settle);
    expect(listRequests(sent)).toBe(2);
    expect(screen.getByText('4')).toBeTruthy();
  });

  it('makes its rows anew from fresh records on a pull-to-refresh, badge counts included', async () => {
    logIn();
    stubFetch({ [LIST]: [page([conversation(5, 2)]), page([conversation(5, 3)])] });
    const { navigator } = await showMessages();
    fireEvent.press(screen.getByTestId('conversation-row-5'));
    const onReadMessage = navigator.push.mock.calls[0][0].passProps!.onReadMessage as () => void;
    act(onReadMessage);
    act(onReadMessage);
    expect(screen.queryByTestId('row-badge')).toBeNull();

    await act(async () => {
      pullDown();
      await settle();
    });
    expect(screen.getByText('3')).toBeTruthy();
  });
});
