/*
 * Drives the Messages tab through a stubbed fetch and a stubbed navigator, and checks what is
 * drawn against the requests sent. The first group covers the login prompt, the empty state and
 * when the list is kept or loaded afresh; the second publishes live events and watches the rows
 * move or the list reload. A stub entry given as an array answers successive requests in turn, so
 * the second answer showing up proves that a second load took place.
 */
import type { ConversationEvent, Message } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConversationEvents, stopConversationEventsForTests } from '../../core/conversationEvents';
import { startLiveCache } from '../../core/liveCache';
import { resetSessionForTests, Session } from '../../core/Session';
import {
  type SentRequest,
  settle,
  streamAnswer,
  type StubAnswer,
  stubFetch,
} from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { pullDown } from '../../test/pullToRefresh';
import { fillTestRegistries } from '../../test/registries';
import { logIn, testLoginResult } from '../../test/session';
import { ConversationsScreen } from './ConversationsScreen';

const LIST = 'GET conversations';

/**
 * The company name comes from the id, so the row of conversation 5 can be found by the text
 * "Company 5".
 */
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
/**
 * A null `next` ends the list, so no further page adds to the counted requests.
 */
const page = (results: unknown[]): StubAnswer => ({ status: 200, body: { results, next: null } });
/**
 * Compares the whole path, so a request for `conversations/events` is not counted as a load of the
 * list.
 */
const listRequests = (sent: SentRequest[]) =>
  sent.filter((request) => request.path === 'conversations').length;

/**
 * Settles once after drawing, so with a session the first list answer is already on screen when
 * this returns.
 */
async function showMessages() {
  const stub = navigatorStub();
  render(<ConversationsScreen navigator={stub.navigator} />);
  await act(settle);
  return stub;
}

/**
 * Session.logout reports its end through a callback; the promise keeps `act` open until then.
 */
const logOut = () => act(() => new Promise<void>((resolve) => Session.logout(resolve)));

beforeAll(fillTestRegistries);
// Each test starts without a session, so those that need one call `logIn` themselves, before the
// screen is drawn.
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
    // The list is not mounted without a session, so nothing may have been asked of the service
    // yet.
    expect(sent).toEqual([]);

    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    // The list mounts once the login's answer has redrawn the screen, so its own request starts
    // later and gets a second settle.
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
    // The literal 1 pins the value of SEARCH_TAB: reordering the tabs fails here.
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
    // Appearing redraws under the same login generation, so the list keeps its key and asks
    // nothing.
    expect(listRequests(sent)).toBe(1);

    // Out and in again on another tab, unseen by this one.
    await logOut();
    logIn();
    await appear();
    await act(settle);
    // The new login changed the generation that keys the list, so the redraw on appearing mounts a
    // new one, whose answer carries the count 4.
    expect(listRequests(sent)).toBe(2);
    expect(screen.getByText('4')).toBeTruthy();
  });

  it('makes its rows anew from fresh records on a pull-to-refresh, badge counts included', async () => {
    logIn();
    stubFetch({ [LIST]: [page([conversation(5, 2)]), page([conversation(5, 3)])] });
    const { navigator } = await showMessages();
    fireEvent.press(screen.getByTestId('conversation-row-5'));
    // The row hands this callback to the screen it pushes; two calls take its count from 2 to 0,
    // which removes the badge.
    const onReadMessage = navigator.push.mock.calls[0][0].passProps!.onReadMessage as () => void;
    act(onReadMessage);
    act(onReadMessage);
    expect(screen.queryByTestId('row-badge')).toBeNull();

    await act(async () => {
      pullDown();
      await settle();
    });
    // The refreshed record has the same id 5 but is a new object, so `rowKey` gives it a new key
    // and the row takes its count again. A row keyed by id would still stand at 0.
    expect(screen.getByText('3')).toBeTruthy();
  });
});

describe('ConversationsScreen following the live events', () => {
  // Ids in the order drawn, read from the test ids: `conversation-row-6` gives 6. No rows give an
  // empty array.
  const rowOrder = () =>
    screen
      .queryAllByTestId(/^conversation-row-/)
      .map((node) => Number(String(node.props.testID).slice('conversation-row-'.length)));
  // Settles inside `act`, so a reload the event sets off is drawn before the test goes on.
  const publish = (event: ConversationEvent) =>
    act(async () => {
      ConversationEvents.publish(event);
      await settle();
    });
  const newMessage = (conversationId: number, id: number): ConversationEvent => ({
    type: 'message',
    conversation_id: conversationId,
    message: { id, text: 'Hi', created_at: '2026-12-24T10:00:00Z', read: false } as Message,
  });

  // Runs when this group begins, so the tests above it work without the live cache.
  beforeAll(startLiveCache);

  it('moves a conversation with a new message to the top and shows its count, without a reload', async () => {
    logIn();
    const { sent } = stubFetch({ [LIST]: page([conversation(5, 0), conversation(6, 0)]) });
    await showMessages();
    expect(rowOrder()).toEqual([5, 6]);
    await publish(newMessage(6, 40));
    // The message event carries no count; the unread event brings it.
    await publish({ type: 'unread', conversation_id: 6, unread: 1, total: 1 });
    expect(rowOrder()).toEqual([6, 5]);
    expect(screen.getByLabelText('1 unread message')).toBeTruthy();
    expect(listRequests(sent)).toBe(1);
  });

  it('loads the list again for a conversation it does not hold', async () => {
    logIn();
    const { sent } = stubFetch({
      [LIST]: [page([]), page([conversation(7, 1)])],
    });
    await showMessages();
    expect(screen.getByText('You currently have no messages')).toBeTruthy();
    await publish(newMessage(7, 41));
    expect(rowOrder()).toEqual([7]);
    expect(listRequests(sent)).toBe(2);
  });

  it('loads the list again when the stream opens, for what was sent while it was closed', async () => {
    logIn();
    const { sent } = stubFetch({
      [LIST]: [page([]), page([conversation(8, 1)])],
      'GET conversations/events': { stream: streamAnswer() },
    });
    await showMessages();
    await act(async () => {
      // The first settle lets the stream open, the second lets the reload it causes come back.
      ConversationEvents.start();
      await settle();
      await settle();
    });
    expect(rowOrder()).toEqual([8]);
    expect(listRequests(sent)).toBe(2);
    stopConversationEventsForTests();
  });
});
