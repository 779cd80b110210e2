/*
 * Tests the live events in three layers: the parser that cuts text into named events, readEvent
 * that turns each into a typed event or null, and the single reader that connects, retries and
 * follows the session. The reader's tests run on fake timers, so its waits pass only when a test
 * moves the clock. They judge it by the requests sent, the events its subscriber received, and its
 * live state and unread total.
 */
import type { ConversationEvent, Talent } from '@quillo/contract';
import { act } from '@testing-library/react-native';

import { type SentRequest, streamAnswer, stubFetch } from '../test/fetchStub';
import { fillTestRegistries } from '../test/registries';
import {
  ConversationEvents,
  eventStreamParser,
  readEvent,
  stopConversationEventsForTests,
} from './conversationEvents';
import { resetSessionForTests, Session } from './Session';

describe('eventStreamParser', () => {
  it('gives whole events only, across chunks cut anywhere, skipping comments and events without data', () => {
    // The greeting and the event named empty have no data line, so neither comes out. The last
    // block gives no name and two data lines: it falls back to 'message', with the lines joined by
    // a newline.
    const stream =
      ': connected\n\nevent: unread\ndata: {"total":2}\n\nevent: heartbeat\r\ndata: {}\r\n\r\nevent: empty\n\ndata: {"a":\ndata: 1}\n\n';
    const pieces: [string, string][] = [];
    const again = eventStreamParser((name, data) => pieces.push([name, data]));
    // Seven-character pieces cut the CRLFs in two as well.
    for (let at = 0; at < stream.length; at += 7) again(stream.slice(at, at + 7));
    expect(pieces).toEqual([
      ['unread', '{"total":2}'],
      ['heartbeat', '{}'],
      ['message', '{"a":\n1}'],
    ]);
  });
});

describe('readEvent', () => {
  const message = { id: 5, text: 'Hi', read: false };
  it.each([
    [
      'a message',
      'message',
      { conversation_id: 3, message },
      { type: 'message', conversation_id: 3, message },
    ],
    [
      'the first unread total',
      'unread',
      { conversation_id: null, unread: 0, total: 4 },
      { type: 'unread', conversation_id: null, unread: 0, total: 4 },
    ],
    ['a heartbeat', 'heartbeat', {}, { type: 'heartbeat' }],
    ['a message without its record', 'message', { conversation_id: 3 }, null],
    ['a message without a conversation', 'message', { message }, null],
    ['an unread event without a total', 'unread', { conversation_id: 3, unread: 1 }, null],
    [
      'an application status change',
      'application',
      { application_id: 4, job_id: 9, status: 'shortlisted', changed_at: 'T' },
      { type: 'application', application_id: 4, job_id: 9, status: 'shortlisted', changed_at: 'T' },
    ],
    [
      'an application event of an unknown status',
      'application',
      { application_id: 4, job_id: 9, status: 'hired', changed_at: 'T' },
      null,
    ],
    ['an event of another name', 'typing', { conversation_id: 3 }, null],
  ])('reads %s', (_name, name, data, expected) => {
    expect(readEvent(name, JSON.stringify(data))).toEqual(expected);
  });

  // The first fails to parse. The other two are valid JSON but no record with named fields, so
  // catching the parse error alone would not be enough.
  it.each(['not json', '[1]', 'null'])('drops the data %p', (data) => {
    expect(readEvent('message', data)).toBeNull();
  });
});

// The reader itself, against the shared HTTP stub: on the phone project through
// XMLHttpRequest, on the web-code project through fetch's readable body.
describe('ConversationEvents reader', () => {
  const EVENTS = 'GET conversations/events';
  const unread = (total: number) =>
    `event: unread\ndata: {"conversation_id":null,"unread":0,"total":${total}}\n\n`;
  const newMessage = (id: number) =>
    `event: message\ndata: {"conversation_id":5,"message":{"id":${id},"text":"m${id}","read":false}}\n\n`;
  let seen: ConversationEvent[];
  let unsubscribe: () => void;

  function logIn(token: string) {
    Session.handleSuccess(
      {
        token,
        talent: { user: { id: 1, first_name: 'Ada', last_name: 'L', avatar: null } } as Talent,
      },
      () => undefined,
    );
  }

  // The number of these requests is the number of times the reader has tried to connect, which is
  // how the tests below measure its retries.
  const eventsSent = (sent: SentRequest[]) =>
    sent.filter((request) => `${request.method} ${request.path}` === EVENTS);
  // The async form also lets promise callbacks run, so a plain tick() moves no time but lets the
  // reader get on with what has already arrived.
  const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

  beforeAll(fillTestRegistries);
  beforeEach(() => {
    jest.useFakeTimers();
    seen = [];
    unsubscribe = ConversationEvents.subscribe((event) => seen.push(event));
    logIn('tok');
  });
  // The reader is stopped while the fake clock is still in place: its abort clears a pending retry
  // with the same timers that set it.
  afterEach(() => {
    unsubscribe();
    stopConversationEventsForTests();
    resetSessionForTests();
    jest.useRealTimers();
  });

  it.each([
    ['cut every 3 characters', 3],
    ['cut every 29 characters', 29],
    ['several events in one piece', Infinity],
  ])(
    'hands on each event once, with the token, whether the stream comes %s',
    async (_case, size) => {
      const stream = streamAnswer();
      const { sent } = stubFetch({ [EVENTS]: { stream } });
      ConversationEvents.start();
      await tick();
      expect(ConversationEvents.isLive()).toBe(true);
      const text = `: connected\n\n${unread(2)}${newMessage(7)}event: heartbeat\ndata: {}\n\n${unread(3)}`;
      // With a size of Infinity the first slice takes the whole text, and the loop ends after that
      // one piece.
      for (let at = 0; at < text.length; at += size) {
        stream.send(text.slice(at, at + size));
        await tick();
      }
      // Each event is reduced to the one value that tells it apart, so a lost, repeated or
      // reordered event shows up in the list.
      expect(
        seen.map((event) =>
          event.type === 'message'
            ? event.message.id
            : event.type === 'unread'
              ? event.total
              : event.type,
        ),
      ).toEqual([2, 7, 'heartbeat', 3]);
      expect(ConversationEvents.unreadTotal()).toBe(3);
      // A list of exactly one entry also shows that the whole text came over a single connection.
      expect(eventsSent(sent).map((request) => request.headers)).toEqual([
        { Authorization: 'Bearer tok', Accept: 'text/event-stream' },
      ]);
    },
  );

  it('opens a new stream a second after the service ended one, and again when a stream breaks off', async () => {
    const first = streamAnswer();
    const second = streamAnswer();
    const third = streamAnswer();
    const { sent } = stubFetch({
      [EVENTS]: [{ stream: first }, { stream: second }, { stream: third }],
    });
    ConversationEvents.start();
    await tick();
    first.end();
    await tick();
    expect(ConversationEvents.isLive()).toBe(false);
    // One millisecond short of the wait nothing has been sent; the next tick completes the 1,000
    // ms and brings the second request.
    await tick(999);
    expect(eventsSent(sent)).toHaveLength(1);
    await tick(1);
    expect(eventsSent(sent)).toHaveLength(2);
    expect(ConversationEvents.isLive()).toBe(true);

    second.send(unread(1));
    second.fail();
    // The wait had doubled to 2 s after the first stream ended, but the second stream did open,
    // which sets it back to 1 s. Without that reset the third request would not be there yet.
    await tick(1_000);
    expect(eventsSent(sent)).toHaveLength(3);
    third.send(newMessage(8));
    await tick();
    expect(seen.map((event) => event.type)).toEqual(['unread', 'message']);
  });

  it('waits 1 s, then twice as long after each failure in a row, up to 30 s', async () => {
    const { sent } = stubFetch({ [EVENTS]: { networkError: 'Network request failed' } });
    ConversationEvents.start();
    await tick();
    const waits: number[] = [];
    let since = 0;
    // One request went out at the start, so the first wait is over when there are two, the second
    // when there are three, and so on. The clock moves in steps of 500 ms, which divides every
    // expected wait exactly.
    while (waits.length < 7) {
      await tick(500);
      since += 500;
      if (eventsSent(sent).length === waits.length + 2) {
        waits.push(since);
        since = 0;
      }
    }
    // Doubling 16 s would give 32 s, so the cap takes over from the sixth wait on.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    expect(ConversationEvents.isLive()).toBe(false);
  });

  it('sends a token the service refused never again, clears the badge, and opens the stream for the next login', async () => {
    const before = streamAnswer();
    const after = streamAnswer();
    const { sent } = stubFetch({
      [EVENTS]: [
        { stream: before },
        { status: 401, body: { detail: 'Invalid token.' } },
        { stream: after },
      ],
    });
    ConversationEvents.start();
    await tick();
    before.send(unread(4));
    // The token was revoked: the service ends its stream, and refuses the next one.
    before.end();
    // The first stream had been open, so its end is followed by the ordinary 1 s wait; the request
    // after it is the one answered with 401.
    await tick(1_000);
    expect(eventsSent(sent)).toHaveLength(2);
    // Four times the longest retry wait passes without a request: after a refusal the reader has
    // no timer running and waits for the session to change.
    await tick(120_000);
    expect(eventsSent(sent)).toHaveLength(2);
    // Clearing hands listeners an event with a total of 0, then sets the stored total to null, so
    // subscribers see a zero while the getter says that nothing is known.
    expect(ConversationEvents.unreadTotal()).toBeNull();
    expect(seen.at(-1)).toEqual({ type: 'unread', conversation_id: null, unread: 0, total: 0 });

    // A login opens its stream at once, without looking for a token on a timer.
    logIn('tok-2');
    await tick();
    // The second 'Bearer tok' is the try that was refused. 'Bearer tok-2' follows after a tick of
    // no time at all, since the login itself ends the wait.
    expect(eventsSent(sent).map((request) => request.headers.Authorization)).toEqual([
      'Bearer tok',
      'Bearer tok',
      'Bearer tok-2',
    ]);
    expect(ConversationEvents.isLive()).toBe(true);
  });

  it('shows nothing more of a stream once the talent logged out, and opens none without a token', async () => {
    const stream = streamAnswer();
    const { sent } = stubFetch({ [EVENTS]: { stream } });
    ConversationEvents.start();
    await tick();
    stream.send(unread(2));
    await tick();
    // The logout runs the session's change listeners: one aborts the open stream, another clears
    // the unread total. The checks that follow therefore need no tick in between.
    Session.logout(() => undefined);
    // Closed and cleared at once, not when the stream's next chunk comes.
    expect(stream.dropped).toBe(true);
    expect(ConversationEvents.unreadTotal()).toBeNull();
    stream.send(newMessage(9));
    await tick(60_000);
    // Message 9 is missing because it was sent after the logout; the last event is the zero total
    // that clears the badge.
    expect(seen).toEqual([
      { type: 'unread', conversation_id: null, unread: 0, total: 2 },
      { type: 'unread', conversation_id: null, unread: 0, total: 0 },
    ]);
    expect(eventsSent(sent)).toHaveLength(1);
  });
});
