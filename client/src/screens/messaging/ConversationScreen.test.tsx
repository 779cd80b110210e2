/*
 * Drives the conversation screen against stubbed requests and checks what it draws, what it sends
 * and what it reports to the row it was opened from. A test usually registers answers by method
 * and path, opens the screen with openChat, then acts through the composer, a published event, the
 * stream, the connection or a captured timer, and reads the texts back in drawn order. The clock
 * is real, so steps that redraw the list wait for it inside act, while long timers are caught by a
 * spy and run by hand. Session, event stream and connection are shared between tests and have to
 * be put back.
 */
import {
  type Conversation,
  MaxMessageLength,
  type Message,
  MessageTooLongMessage,
} from '@quillo/contract';
import { HeaderHeightContext } from '@react-navigation/elements';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Colors } from '../../config';
import { ConversationEvents, stopConversationEventsForTests } from '../../core/conversationEvents';
import { keyOf, queryClient } from '../../core/queries';
import { resetSessionForTests } from '../../core/Session';
import { spyOnAlert } from '../../test/alertSpy';
import { setConnected } from '../../test/connection';
import {
  holdAnswer,
  type ReadyAnswer,
  type SentRequest,
  settle,
  streamAnswer,
  stubFetch,
} from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries } from '../../test/registries';
import { logIn } from '../../test/session';
import { ConversationScreen, FALLBACK_FETCH_MS } from './ConversationScreen';
import { SEND_RETRY_MS } from './sendQueue';

/**
 * The same id is logged in before each test, so a message from this sender counts as the user's
 * own; MEMBER_ID stands for the other side of the conversation.
 */
const TALENT_ID = 1;
const MEMBER_ID = 9;
/**
 * The 5 has to match the id of the conversation below, because the stubbed answers and the
 * recorded requests are both looked up by this path.
 */
const MESSAGES = 'conversations/5/messages';

/**
 * The cast lets the fixture leave out fields these tests do not need. With no participants listed
 * there is nobody here to take a name from.
 */
const conversation = { id: 5, unread: 3, participants: [] } as unknown as Conversation;

/**
 * Builds a message from the company member that is already read, so a test names only what
 * differs. The read default matters: opening such a message sends no mark, and the test needs no
 * PATCH answer for it.
 */
function message(id: number, text: string, overrides: Partial<Message> = {}): Message {
  return {
    id,
    text,
    created_at: '2026-12-22T10:00:00.000Z',
    read: true,
    sender: { id: MEMBER_ID, first_name: 'Ann', last_name: 'Byrne', avatar: null },
    ...overrides,
  };
}
/**
 * Passed as overrides, or spread into them, to make the logged-in user the sender of a message.
 */
const fromTalent = { sender: { id: TALENT_ID, first_name: 'Ada', last_name: 'L', avatar: null } };
const ok = (body: unknown): ReadyAnswer => ({ status: 200, body });

/**
 * Marking a message read is the one thing these tests see sent as PATCH, so this list is the read
 * marks in the order they went out.
 */
const patches = (sent: SentRequest[]) => sent.filter((request) => request.method === 'PATCH');

/** Draws the screen and lets the chat view lay itself out, which it waits for before drawing anything. */
async function openChat(
  onReadMessage = jest.fn(),
  headerHeight?: number,
  props: Partial<ComponentProps<typeof ConversationScreen>> = {},
) {
  // The extra props are spread last so that a test can replace the navigator, or take the
  // conversation away by passing undefined for it.
  const chat = (
    <ConversationScreen
      navigator={navigatorStub().navigator}
      conversation={conversation}
      onReadMessage={onReadMessage}
      {...props}
    />
  );
  // Without a height no provider is put around the chat, so the screen reads the context's own
  // default, as it would outside a navigator with a header.
  render(
    headerHeight === undefined ? (
      chat
    ) : (
      <HeaderHeightContext.Provider value={headerHeight}>{chat}</HeaderHeightContext.Provider>
    ),
  );
  // Nothing is measured in a test, so the layout event is sent by hand with a phone-sized area.
  // Waiting in the same act also lets the stubbed answers arrive and the rows be drawn before the
  // test looks.
  await act(async () => {
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    await afterLayout();
  });
  // Returned so that a test which passes no callback can still count the calls on the default
  // mock.
  return onReadMessage;
}

/** The chat's list lays out its rows in batches on a short timer; this lets it finish inside act. */
const afterLayout = () => new Promise((resolve) => setTimeout(resolve, 60));

/**
 * A function rather than a stored node, so that value and maxLength are read from the composer as
 * it is drawn at that moment.
 */
const composer = () => screen.getByPlaceholderText('Type a message...');

/**
 * Types first and presses in a separate step, since the send button acts on the text the composer
 * already holds. On return an answer that was ready has been handled, while a held one is still on
 * its way.
 */
async function send(text: string) {
  fireEvent.changeText(composer(), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('GC_SEND_TOUCHABLE'));
    await afterLayout();
  });
}

/** Which of the texts the chat shows, in the order of its messages: newest first. */
function shownTexts(...texts: string[]): string[] {
  // Reads the tree in the order it is drawn. Texts not asked for, such as times and names, are
  // left out, but a text drawn twice is listed twice, so comparing with the exact list also
  // catches duplicates.
  const drawn = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
  return drawn.filter(
    (child): child is string => typeof child === 'string' && texts.includes(child),
  );
}

/** The background of the nearest view around a text that has one: the bubble's. */
function bubbleColour(text: string): unknown {
  // Starts at the text itself and climbs through its parents. The first background found wins, so
  // colours further out, such as the page's, are not reached when the bubble has its own.
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node) {
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (background) return background;
    node = node.parent;
  }
  // Reached when neither the text nor anything around it has a background, which makes a
  // comparison with a colour fail rather than throw.
  return undefined;
}

beforeAll(fillTestRegistries);
// The session is cleared before logging in, so each test starts with the same user whatever the
// previous one did.
beforeEach(() => {
  resetSessionForTests();
  logIn({ user: { id: TALENT_ID, first_name: 'Ada', last_name: 'L', avatar: null } });
});
// Puts the spied timer functions back. Otherwise a later test searching the recorded calls for a
// delay could find a timer of an earlier screen.
afterEach(() => jest.restoreAllMocks());

describe('ConversationScreen reading', () => {
  it('marks each unread message read once, whoever sent it, and tells the row once for each', async () => {
    // Message 2 is the talent's own and still unread, which shows that the sender plays no part in
    // marking. The answer to the POST is already read, so sending adds no mark of its own.
    const { sent, jsonBody } = stubFetch({
      [`GET ${MESSAGES}`]: ok([
        message(3, 'Third', { read: false }),
        message(2, 'Second', { read: false, ...fromTalent }),
        message(1, 'First', { read: false }),
      ]),
      [`PATCH ${MESSAGES}/3`]: ok({}),
      [`PATCH ${MESSAGES}/2`]: ok({}),
      [`PATCH ${MESSAGES}/1`]: ok({}),
      [`POST ${MESSAGES}`]: { status: 201, body: message(4, 'Thanks', fromTalent) },
    });
    const onReadMessage = await openChat();

    // The marks follow the order of the answer, newest first: 3, then 2, then 1, with one request
    // for each message and none for the conversation as a whole.
    expect(patches(sent).map((request) => [request.path, jsonBody(request)])).toEqual([
      [`${MESSAGES}/3`, { read: true }],
      [`${MESSAGES}/2`, { read: true }],
      [`${MESSAGES}/1`, { read: true }],
    ]);
    expect(onReadMessage).toHaveBeenCalledTimes(3);

    // Drawing again with a new message marks nothing twice.
    await send('Thanks');
    expect(screen.getByText('Thanks')).toBeTruthy();
    // Still three after the redraw: messages 1 to 3 are not marked again and the new message 4
    // needs no mark.
    expect(patches(sent)).toHaveLength(3);
    expect(onReadMessage).toHaveBeenCalledTimes(3);
  });

  it('marks nothing in a conversation already read, nor a message whose read flag is absent', async () => {
    // The second record separates an absent flag from one that is false. A check for any falsy
    // value would mark it and tell the row about it.
    const { sent } = stubFetch({
      [`GET ${MESSAGES}`]: ok([
        message(2, 'Read already'),
        message(1, 'No flag', { read: undefined as unknown as boolean }),
      ]),
    });
    const onReadMessage = await openChat();
    expect(screen.getByText('No flag')).toBeTruthy();
    expect(patches(sent)).toEqual([]);
    expect(onReadMessage).not.toHaveBeenCalled();
  });

  it('draws the talent’s own messages on the right in the accent colour and the others on grey, with the send text in the accent', async () => {
    stubFetch({ [`GET ${MESSAGES}`]: ok([message(2, 'Mine', fromTalent), message(1, 'Theirs')]) });
    await openChat();
    expect(bubbleColour('Mine')).toBe(Colors.Primary);
    expect(bubbleColour('Theirs')).toBe('#E9E9E9');
    expect(StyleSheet.flatten(screen.getByText('Send').props.style).color).toBe(Colors.Primary);
  });

  it('skips records it cannot draw instead of failing on them', async () => {
    // Two records are dropped, the null and the one without an id. The third has an id but no
    // sender and must still be drawn, so a missing sender is not a reason to skip.
    stubFetch({
      [`GET ${MESSAGES}`]: ok([
        null,
        { text: 'No id' },
        message(1, 'Fine', { sender: null as unknown as Message['sender'] }),
      ]),
    });
    await openChat();
    expect(screen.getByText('Fine')).toBeTruthy();
    expect(screen.queryByText('No id')).toBeNull();
  });
});

describe('ConversationScreen loading', () => {
  it('says when the messages could not be loaded, and Retry loads them', async () => {
    // A list of answers is given out one per request: the opening gets the 500 and the press on
    // Retry gets the message.
    stubFetch({
      [`GET ${MESSAGES}`]: [
        { status: 500, body: { detail: 'Server error' } },
        ok([message(1, 'Hello again')]),
      ],
    });
    await openChat();
    expect(screen.getByText('Your messages could not be loaded')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
      await afterLayout();
    });
    expect(screen.getByText('Hello again')).toBeTruthy();
    expect(screen.queryByText('Your messages could not be loaded')).toBeNull();
  });

  it('keeps a message sent while the conversation was still loading in front of it', async () => {
    // The held answer keeps the conversation loading while the message is sent and accepted, which
    // fixes the order of the two answers.
    const held = holdAnswer();
    stubFetch({
      [`GET ${MESSAGES}`]: { held },
      [`POST ${MESSAGES}`]: { status: 201, body: message(8, 'Sent early', fromTalent) },
    });
    await openChat();
    await send('Sent early');
    await act(async () => {
      held.release(ok([message(1, 'Older')]));
      await afterLayout();
    });
    // The late answer holds only message 1. It has to be merged with message 8, already on screen,
    // since replacing the list would lose what was just sent.
    expect(shownTexts('Sent early', 'Older')).toEqual(['Sent early', 'Older']);
  });
});

describe('ConversationScreen opened from its address', () => {
  // Here the participants are filled in, because the title comes from the company of the other
  // side; the talent's own entry has none.
  const acme = {
    id: 5,
    unread: 0,
    participants: [
      {
        id: MEMBER_ID,
        role: 'company_member',
        first_name: 'Ann',
        last_name: 'Byrne',
        company: { name: 'Acme', image_logo: null },
      },
      { id: TALENT_ID, role: 'talent', first_name: 'Ada', last_name: 'L', company: null },
    ],
  };

  it('names the navigation bar after the company of the conversation it loads', async () => {
    const { navigator } = navigatorStub();
    const { sent } = stubFetch({
      'GET conversations/5': ok(acme),
      [`GET ${MESSAGES}`]: ok([message(1, 'Hello')]),
    });
    // The undefined conversation overrides the one openChat supplies, leaving the screen nothing
    // but the id to load from.
    await openChat(jest.fn(), undefined, { navigator, conversation: undefined, conversationId: 5 });
    expect(navigator.setTitle).toHaveBeenCalledWith({ title: 'Acme' });
    expect(screen.getByText('Hello')).toBeTruthy();

    // Pushed from its row, the conversation came with its name: nothing more is asked.
    const pushed = navigatorStub().navigator;
    // Empties the array the stub records into rather than replacing it, so that what follows
    // counts just the requests of the second opening.
    sent.length = 0;
    await openChat(jest.fn(), undefined, { navigator: pushed });
    expect(sent.map((request) => request.path)).toEqual([MESSAGES]);
    expect(pushed.setTitle).not.toHaveBeenCalled();
  });

  // Two ways to end at the same page: the service answers 404, or the address gives no id and
  // there is nothing to ask for.
  it.each([
    [
      'a conversation the service does not have',
      5,
      { status: 404, body: { detail: 'Not found.' } },
    ],
    ['an address without a conversation', undefined, undefined],
  ])(
    '%s says it is not there, with Back and no composer',
    async (_name, conversationId, answer) => {
      const { navigator } = navigatorStub();
      // Both the messages and the conversation answer 404 in the first case. In the second no
      // answers are registered, as no request is expected.
      stubFetch(answer ? { [`GET ${MESSAGES}`]: answer, 'GET conversations/5': answer } : {});
      // Drawn directly rather than through openChat, which needs the chat view to lay out; the end
      // state here has no chat.
      render(<ConversationScreen navigator={navigator} conversationId={conversationId} />);
      await act(settle);
      expect(screen.getByText('Sorry!, This conversation no longer exists')).toBeTruthy();
      expect(screen.queryByText('Retry')).toBeNull();
      expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
      fireEvent.press(screen.getByTestId('load-failure-back'));
      expect(navigator.pop).toHaveBeenCalled();
      // No conversation was loaded, so there is no name to put in the navigation bar.
      expect(navigator.setTitle).not.toHaveBeenCalled();
    },
  );
});

describe('ConversationScreen message text', () => {
  /** The texts drawn as pressable links. */
  const links = () =>
    screen
      .UNSAFE_getAllByType(Text)
      .filter((node) => node.props.onPress)
      .map((node) => node.props.children);

  // Codes, phone numbers and times have to stay plain text. The third row mixes both kinds: the
  // web address becomes a link and the 14:30 after it does not.
  it.each([
    ['Thursday works (74236)', []],
    ['Call 087 123 4567 or +353 1 555 0100', []],
    ['See www.quillo.example/jobs before 14:30', ['www.quillo.example/jobs']],
    ['Write to ann@acme.example', ['ann@acme.example']],
  ])('in "%s" only web and e-mail addresses are links', async (text, expected) => {
    stubFetch({ [`GET ${MESSAGES}`]: ok([message(1, text)]) });
    await openChat();
    expect(links()).toEqual(expected);
  });

  it('the composer stops at the longest message the service takes, and says so there', async () => {
    stubFetch({ [`GET ${MESSAGES}`]: ok([]) });
    await openChat();
    expect(composer().props.maxLength).toBe(MaxMessageLength);
    // One character below the limit shows no notice, and the limit itself does. The pair pins the
    // boundary, so a notice that came one character early or late would fail.
    fireEvent.changeText(composer(), 'x'.repeat(MaxMessageLength - 1));
    expect(screen.queryByTestId('composer-limit')).toBeNull();
    fireEvent.changeText(composer(), 'x'.repeat(MaxMessageLength));
    expect(screen.getByTestId('composer-limit')).toHaveTextContent(MessageTooLongMessage);
  });
});

describe('ConversationScreen live', () => {
  it('shows a message the live stream brings for this conversation, newest first and once, and marks it read', async () => {
    const { sent } = stubFetch({
      [`GET ${MESSAGES}`]: ok([message(1, 'First')]),
      [`PATCH ${MESSAGES}/2`]: ok({}),
    });
    const onReadMessage = await openChat();
    // Events are published directly to whoever listens, so no stream has to be open for this test.
    await act(async () => {
      ConversationEvents.publish({
        type: 'message',
        conversation_id: 5,
        message: message(2, 'Live one', { read: false }),
      });
      // The same message 2 a second time, as a repeated delivery would bring it. It must neither
      // be drawn again nor marked or counted again.
      ConversationEvents.publish({
        type: 'message',
        conversation_id: 5,
        message: message(2, 'Live one', { read: false }),
      });
      // Belongs to conversation 6 while 5 is open, so it must not appear here.
      ConversationEvents.publish({
        type: 'message',
        conversation_id: 6,
        message: message(3, 'Elsewhere'),
      });
      await afterLayout();
    });
    expect(shownTexts('First', 'Live one', 'Elsewhere')).toEqual(['Live one', 'First']);
    expect(patches(sent).map((request) => request.path)).toEqual([`${MESSAGES}/2`]);
    expect(onReadMessage).toHaveBeenCalledTimes(1);
  });

  it('shows the talent’s own message once when the stream brings it before the answer to the send', async () => {
    // With the answer to the POST held, the stream's copy can be made to arrive first.
    const held = holdAnswer();
    stubFetch({ [`GET ${MESSAGES}`]: ok([message(1, 'First')]), [`POST ${MESSAGES}`]: { held } });
    await openChat();
    await send('Mine');
    await act(async () => {
      ConversationEvents.publish({
        type: 'message',
        conversation_id: 5,
        message: message(2, 'Mine', fromTalent),
      });
      // Released after the event, with the same id 2. The screen has to recognise the message it
      // already holds instead of adding the answer as another row.
      held.release({ status: 201, body: message(2, 'Mine', fromTalent) });
      await afterLayout();
    });
    expect(shownTexts('First', 'Mine')).toEqual(['Mine', 'First']);
  });

  it('fetches the messages every 15 seconds while the stream is down, and stops when the screen goes', async () => {
    // Both spies are set before the screen opens, since the timer is started as it comes up.
    const intervals = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const { sent } = stubFetch({
      [`GET ${MESSAGES}`]: [
        ok([message(1, 'First')]),
        ok([message(2, 'Fetched'), message(1, 'First')]),
      ],
    });
    await openChat();
    // Found by its delay, because other code may set intervals too. The stream was not started in
    // this test, so the screen must have set its fallback timer.
    const poll = intervals.mock.calls.find(([, ms]) => ms === FALLBACK_FETCH_MS);
    expect(poll).toBeTruthy();
    await act(async () => {
      // Runs the timer's callback by hand, which spares the test a wait of 15 seconds.
      (poll![0] as () => void)();
      await afterLayout();
    });
    // One fetch for the opening and one for the timer. The loading sign must stay away during the
    // second, as there are messages to show meanwhile.
    expect(sent.filter((request) => request.method === 'GET')).toHaveLength(2);
    expect(shownTexts('First', 'Fetched')).toEqual(['Fetched', 'First']);
    expect(screen.queryByTestId('messages-loading')).toBeNull();

    // The spy keeps calls and results at the same positions, so the result at the call's index is
    // the timer that call returned. Leaving the screen must clear exactly that one.
    const timer = intervals.mock.results[intervals.mock.calls.indexOf(poll!)].value;
    screen.unmount();
    expect(cleared).toHaveBeenCalledWith(timer);
  });
});

describe('ConversationScreen on the live stream', () => {
  // The event source outlives a screen. Left running, it would make the next test start with a
  // live stream.
  afterEach(stopConversationEventsForTests);

  it('shows a message the stream brings within moments, and fetches on the 15 s timer only while the stream is down', async () => {
    const intervals = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const stream = streamAnswer();
    stubFetch({
      [`GET ${MESSAGES}`]: ok([message(1, 'First')]),
      'GET conversations/events': { stream },
      [`PATCH ${MESSAGES}/2`]: ok({}),
    });
    ConversationEvents.start();
    await openChat();
    expect(ConversationEvents.isLive()).toBe(true);
    // The screen came before the stream opened; the timer it set meanwhile is gone now.
    const polls = () =>
      intervals.mock.results
        .filter((_, index) => intervals.mock.calls[index][1] === FALLBACK_FETCH_MS)
        .map((result) => result.value);
    // The fallback timers that were set and have not been cleared since. Counting these, rather
    // than the calls, allows for a timer that was set briefly before the stream opened.
    const running = () =>
      polls().filter((timer) => !cleared.mock.calls.some(([id]) => id === timer));
    expect(running()).toEqual([]);

    const event = { conversation_id: 5, message: message(2, 'Just written', { read: false }) };
    await act(async () => {
      // The event arrives in two pieces, cut after 20 characters in the middle of its JSON. The
      // reader has to keep the first piece and handle the event when the blank line ends it.
      stream.send(`event: message\ndata: ${JSON.stringify(event).slice(0, 20)}`);
      stream.send(`${JSON.stringify(event).slice(20)}\n\n`);
      await afterLayout();
    });
    expect(shownTexts('First', 'Just written')).toEqual(['Just written', 'First']);

    await act(async () => {
      stream.end();
      await afterLayout();
    });
    // Exactly one timer again once the stream has ended: fetching resumes, and does not run twice.
    expect(running()).toHaveLength(1);
  });
});

describe('ConversationScreen in a long conversation', () => {
  it('offers the older messages the answer left out, and loads them older than the oldest held', async () => {
    // The header is what tells the screen that older messages exist. The oldest one held is 30, so
    // the next page is asked for with before=30, and the stub answers that exact address.
    const { sent } = stubFetch({
      [`GET ${MESSAGES}`]: {
        status: 200,
        body: [message(31, 'Newest'), message(30, 'Newer')],
        headers: { 'X-Older-Messages': 'true' },
      },
      [`GET ${MESSAGES}?before=30&page_size=50`]: ok([message(12, 'Oldest')]),
    });
    await openChat();
    expect(shownTexts('Newest', 'Newer', 'Oldest')).toEqual(['Newest', 'Newer']);
    await act(async () => {
      fireEvent.press(screen.getByText('Load earlier messages'));
      await afterLayout();
    });
    expect(shownTexts('Newest', 'Newer', 'Oldest')).toEqual(['Newest', 'Newer', 'Oldest']);
    // A short page was the last: nothing more is offered.
    expect(screen.queryByText('Load earlier messages')).toBeNull();
    // The page brought one message where 50 were asked for, which is how the screen knows it has
    // reached the start.
    expect(sent.map((request) => request.path)).toContain(`${MESSAGES}?before=30&page_size=50`);
  });

  it('offers nothing older when the answer held the whole conversation', async () => {
    // This answer carries no header about older messages, and its absence has to read as nothing
    // more to load.
    stubFetch({ [`GET ${MESSAGES}`]: ok([message(1, 'Only')]) });
    await openChat();
    expect(screen.queryByText('Load earlier messages')).toBeNull();
  });
});

describe('ConversationScreen across gaps in the stream', () => {
  afterEach(stopConversationEventsForTests);

  it('fetches once when the stream opens, so a message sent before it opened shows', async () => {
    const stream = streamAnswer();
    // The second answer holds a message the first did not, standing for one written after the
    // opening fetch and before the stream could bring it.
    const { sent } = stubFetch({
      [`GET ${MESSAGES}`]: [
        ok([message(1, 'First')]),
        ok([message(2, 'Sent in the gap'), message(1, 'First')]),
      ],
      'GET conversations/events': { stream },
    });
    await openChat();
    expect(shownTexts('First', 'Sent in the gap')).toEqual(['First']);
    // Started only after the screen is open, the reverse of the usual order, so that there is a
    // gap to make up for.
    await act(async () => {
      ConversationEvents.start();
      await afterLayout();
    });
    expect(ConversationEvents.isLive()).toBe(true);
    expect(shownTexts('First', 'Sent in the gap')).toEqual(['Sent in the gap', 'First']);
    // The opening and the one fetch when the stream opened. A third would mean that opening the
    // stream fetched more than once.
    expect(sent.filter((request) => request.path === MESSAGES)).toHaveLength(2);
  });

  it('counts a message read once, though its mark failed and each fetch brings it unread again', async () => {
    const intervals = jest.spyOn(global, 'setInterval');
    const unread = message(1, 'Hello', { read: false });
    // The mark fails with 503 and the message comes back unread with each fetch, so the record
    // alone cannot tell the screen that it was counted.
    const { sent } = stubFetch({
      [`GET ${MESSAGES}`]: ok([unread]),
      [`PATCH ${MESSAGES}/1`]: { status: 503, body: { detail: 'Busy' } },
    });
    const onReadMessage = await openChat();
    const poll = intervals.mock.calls.find(([, ms]) => ms === FALLBACK_FETCH_MS)![0] as () => void;
    // Three runs of the timer after the opening fetch make the four GETs expected below, each
    // bringing message 1 as unread.
    for (let fetches = 0; fetches < 3; fetches++) {
      await act(async () => {
        poll();
        await afterLayout();
      });
    }
    expect(sent.filter((request) => request.method === 'GET')).toHaveLength(4);
    // Once in spite of four unread copies. Counting by what the service returns would take the
    // row's unread number down again and again.
    expect(onReadMessage).toHaveBeenCalledTimes(1);
    // The mark itself is tried again, since the service still holds the message unread.
    expect(patches(sent).length).toBeGreaterThan(1);
  });
});

describe('ConversationScreen kept for reading', () => {
  // The connection state is shared, so it is put back even when the test fails while offline.
  afterEach(() => setConnected(true));

  it('opened again offline shows the messages last read, marked as kept, and loads them once back', async () => {
    // One answer for each stage: the first visit, the attempt made offline, and the fetch after
    // the connection returns.
    const { sent } = stubFetch({
      [`GET ${MESSAGES}`]: [
        ok([message(1, 'First')]),
        { networkError: 'Network request failed' },
        ok([message(2, 'Second'), message(1, 'First')]),
      ],
    });
    await openChat();
    // The first screen is gone before the second opens, so what the second shows can only come
    // from messages kept outside the screen.
    screen.unmount();
    setConnected(false);
    await openChat();
    expect(shownTexts('First', 'Second')).toEqual(['First']);
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^You are offline/);
    // The offline fetch failed, but with kept messages to show the banner takes the place of the
    // failure page.
    expect(screen.queryByTestId('messages-load-failed')).toBeNull();
    await act(async () => {
      setConnected(true);
      await afterLayout();
    });
    // Coming back online is enough to fetch again; nothing is pressed. The third answer then
    // replaces the kept list and the banner goes.
    expect(sent.filter((request) => request.method === 'GET')).toHaveLength(3);
    expect(shownTexts('First', 'Second')).toEqual(['Second', 'First']);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

describe('ConversationScreen sending', () => {
  it('sends in the order typed, one at a time, each with its own key, shown waiting until taken', async () => {
    // Two held answers let the test stop while the first message is on its way and again while the
    // second is.
    const first = holdAnswer();
    const second = holdAnswer();
    const { sent, jsonBody } = stubFetch({
      [`GET ${MESSAGES}`]: ok([]),
      [`POST ${MESSAGES}`]: [{ held: first }, { held: second }],
    });
    const posts = () =>
      sent.filter((request) => request.method === 'POST').map(jsonBody) as {
        text: string;
        client_id: string;
      }[];
    await openChat();
    await send('One');
    await send('Two');
    // Two messages were typed but one request went out: the second is not sent before the first is
    // answered, which keeps their order at the service.
    expect(posts().map((body) => body.text)).toEqual(['One']);
    expect(composer().props.value).toBe('');
    // The one on its way shows when taken; the one behind it waits, with a clock.
    expect(shownTexts('One', 'Two')).toEqual(['Two']);
    expect(screen.getAllByText('🕓')).toHaveLength(1);

    // Accepting the first message is what sets the second going.
    await act(async () => {
      first.release({ status: 201, body: message(11, 'One', fromTalent) });
      await afterLayout();
    });
    expect(posts().map((body) => body.text)).toEqual(['One', 'Two']);
    const [one, two] = posts();
    // The key is 1 to 64 letters, digits, underscores or hyphens, and it differs between messages,
    // so two equal texts would still be told apart.
    expect(one.client_id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(two.client_id).not.toBe(one.client_id);
    await act(async () => {
      second.release({ status: 201, body: message(12, 'Two', fromTalent) });
      await afterLayout();
    });
    expect(shownTexts('One', 'Two')).toEqual(['Two', 'One']);
    expect(screen.queryAllByText('🕓')).toHaveLength(0);
  });

  it.each([
    ['no connection', { networkError: 'Network request failed' }],
    ['a busy service', { status: 503, body: { detail: 'Unavailable' } }],
  ] as [string, ReadyAnswer][])(
    'after %s keeps the message waiting and sends it again with the same key, shown once',
    async (_case, failure) => {
      // Set before sending, so that the retry timer is caught when the failure comes in.
      const timeouts = jest.spyOn(global, 'setTimeout');
      const { sent, jsonBody } = stubFetch({
        [`GET ${MESSAGES}`]: ok([]),
        [`POST ${MESSAGES}`]: [failure, ok(message(13, 'Later', fromTalent))],
      });
      await openChat();
      await send('Later');
      expect(shownTexts('Later')).toEqual(['Later']);
      expect(screen.getAllByText('🕓')).toHaveLength(1);
      expect(composer().props.value).toBe('');
      // Found by its delay and run by hand below. Its presence shows that the failed message is
      // scheduled again without the user doing anything.
      const retry = timeouts.mock.calls.find(([, ms]) => ms === SEND_RETRY_MS);
      expect(retry).toBeTruthy();
      await act(async () => {
        (retry![0] as () => void)();
        await afterLayout();
      });
      const bodies = sent.filter((request) => request.method === 'POST').map(jsonBody);
      expect(bodies).toHaveLength(2);
      // The whole body is compared, so the retry repeats the client_id as well as the text. A new
      // key would make the second try look like a different message.
      expect(bodies[1]).toEqual(bodies[0]);
      expect(shownTexts('Later')).toEqual(['Later']);
      expect(screen.queryAllByText('🕓')).toHaveLength(0);
    },
  );

  it('puts a refused text back into the composer and says so in "Oops"', async () => {
    const alertSpy = spyOnAlert();
    // A 400 is an answer about the text itself, unlike a lost connection or a 503, so the message
    // is handed back instead of being tried again.
    stubFetch({
      [`GET ${MESSAGES}`]: ok([]),
      [`POST ${MESSAGES}`]: { status: 400, body: { text: ['Too long.'] } },
    });
    await openChat();
    await send('Please keep this');

    expect(composer().props.value).toBe('Please keep this');
    // The text query does not look at the composer's value, so nothing found means that no bubble,
    // waiting or sent, was left behind.
    expect(screen.queryAllByText('Please keep this')).toHaveLength(0);
    expect(alertSpy).toHaveBeenCalledWith(
      'Oops',
      'Your message could not be sent',
      [{ text: 'OK' }],
      { cancelable: false },
    );
  });

  it('waits as long as a busy service asks before it tries again', async () => {
    const timeouts = jest.spyOn(global, 'setTimeout');
    const { sent } = stubFetch({
      [`GET ${MESSAGES}`]: ok([]),
      [`POST ${MESSAGES}`]: [
        { status: 429, body: { detail: 'Slow down' }, headers: { 'retry-after': '7' } },
        ok(message(14, 'Soon', fromTalent)),
      ],
    });
    await openChat();
    await send('Soon');
    // The service's own wait takes the place of the usual delay: a retry-after of 7 seconds
    // becomes a timer of 7000 ms, and none with the standard delay is set.
    expect(timeouts.mock.calls.some(([, ms]) => ms === SEND_RETRY_MS)).toBe(false);
    const retry = timeouts.mock.calls.find(([, ms]) => ms === 7000);
    await act(async () => {
      (retry![0] as () => void)();
      await afterLayout();
    });
    expect(sent.filter((request) => request.method === 'POST')).toHaveLength(2);
    expect(shownTexts('Soon')).toEqual(['Soon']);
  });

  it('sends what was queued after the screen is left, once and in order', async () => {
    const first = holdAnswer();
    const { sent, jsonBody } = stubFetch({
      [`GET ${MESSAGES}`]: ok([]),
      [`POST ${MESSAGES}`]: [{ held: first }, ok(message(16, 'Two', fromTalent))],
    });
    await openChat();
    await send('One');
    await send('Two');
    // The screen goes while One is unanswered and Two has not been sent, so the rest of the
    // sending cannot depend on the screen being there.
    screen.unmount();
    await act(async () => {
      first.release({ status: 201, body: message(15, 'One', fromTalent) });
      // There is no list left to lay out, so this waits for the requests to finish rather than for
      // drawing.
      await settle();
    });
    const posts = sent.filter((request) => request.method === 'POST').map(jsonBody);
    expect(posts.map((body) => (body as { text: string }).text)).toEqual(['One', 'Two']);
    // Both are kept with the conversation, to read when it is opened again.
    const kept = queryClient.getQueryData<Message[]>(keyOf('record', 'messages', '5'));
    // Newest first, the same order the screen draws, although Two was the last to be accepted.
    expect(kept?.map((record) => record.text)).toEqual(['Two', 'One']);
  });

  it('holds a message typed offline with a clock and sends it once the connection is back', async () => {
    const { sent } = stubFetch({
      [`GET ${MESSAGES}`]: ok([]),
      [`POST ${MESSAGES}`]: ok(message(17, 'Offline', fromTalent)),
    });
    await openChat();
    // The connection goes after the opening fetch, so the conversation is loaded and just the
    // sending is affected.
    setConnected(false);
    await send('Offline');
    expect(sent.filter((request) => request.method === 'POST')).toHaveLength(0);
    expect(screen.getAllByText('🕓')).toHaveLength(1);
    await act(async () => {
      // The return of the connection sends the message by itself, with no retry timer run. It also
      // leaves the shared connection state on for the next test.
      setConnected(true);
      await afterLayout();
    });
    expect(sent.filter((request) => request.method === 'POST')).toHaveLength(1);
    expect(shownTexts('Offline')).toEqual(['Offline']);
    expect(screen.queryAllByText('🕓')).toHaveLength(0);
  });

  it('keeps the chat above the keyboard by telling it where the screen starts below the navigation bar', async () => {
    stubFetch({ [`GET ${MESSAGES}`]: ok([]) });
    // The height reaches the screen through the header context, as it would from a navigator. The
    // chat must receive the same 96, or the keyboard would cover that much of the composer.
    await openChat(jest.fn(), 96);
    expect(screen.UNSAFE_getByProps({ keyboardVerticalOffset: 96 })).toBeTruthy();
  });
});
