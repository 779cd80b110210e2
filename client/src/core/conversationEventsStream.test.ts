/*
 * Plays server-sent event text into stubbed streams and watches what a ConversationEvents
 * subscriber collects from it. Each test logs in, starts the reader, then sends text and advances
 * fake timers by a tick before checking, because the reader works through promises. The shared
 * totals are emptied before each test, and the subscription, reader and session are torn down
 * after it.
 */
import type { ConversationEvent, Talent } from '@quillo/contract';
import { act } from '@testing-library/react-native';

import { streamAnswer, stubFetch } from '../test/fetchStub';
import { fillTestRegistries } from '../test/registries';
import { ConversationEvents, stopConversationEventsForTests } from './conversationEvents';
import { MAX_STREAM_TEXT } from './conversationEventsStream';
import { resetSessionForTests, Session } from './Session';

// What only the phones' XMLHttpRequest reader does (the web-code project leaves this file out).
describe('the event stream on phones', () => {
  const EVENTS = 'GET conversations/events';
  const unread = (total: number) =>
    `event: unread\ndata: {"conversation_id":null,"unread":0,"total":${total}}\n\n`;
  // Even at 0 ms the async advance lets waiting promise callbacks run, so a sent piece has reached
  // the subscriber when this resolves.
  const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
  let totals: number[];
  let unsubscribe: () => void;

  beforeAll(fillTestRegistries);
  beforeEach(() => {
    jest.useFakeTimers();
    totals = [];
    unsubscribe = ConversationEvents.subscribe((event: ConversationEvent) => {
      if (event.type === 'unread') totals.push(event.total);
    });
    Session.handleSuccess({ token: 'tok', talent: {} as Talent }, () => undefined);
  });
  afterEach(() => {
    // Real timers come back last, so whatever the teardown cancels is still on the fake clock.
    unsubscribe();
    stopConversationEventsForTests();
    resetSessionForTests();
    jest.useRealTimers();
  });

  it('replaces a request that has carried its bound of text at once, and reads on from the new one', async () => {
    const first = streamAnswer();
    const second = streamAnswer();
    const { sent } = stubFetch({ [EVENTS]: [{ stream: first }, { stream: second }] });
    ConversationEvents.start();
    await tick();
    first.send(unread(1));
    await tick();
    expect(first.dropped).toBe(false);
    // Heartbeats and events pile up in responseText until the bound is reached.
    first.send(`: ${'x'.repeat(MAX_STREAM_TEXT)}\n\n`);
    await tick();
    // The filler alone is MAX_STREAM_TEXT long, so with its `: ` and line breaks the text passes
    // the bound and the request ends as `full`.
    expect(first.dropped).toBe(true);
    // The clock has not moved since, so the replacement went out without a waiting time.
    expect(sent.filter((request) => request.path === 'conversations/events')).toHaveLength(2);
    expect(ConversationEvents.isLive()).toBe(true);
    second.send(unread(2));
    await tick();
    expect(totals).toEqual([1, 2]);
  });

  it('reads nothing from a request that failed, whose responseText holds the error instead of the body', async () => {
    const stream = streamAnswer();
    stubFetch({ [EVENTS]: { stream } });
    ConversationEvents.start();
    await tick();
    stream.send(unread(1));
    await tick();
    // The error handler settles without reading responseText, so 99 must never show up in the
    // totals.
    stream.fail(unread(99));
    await tick();
    expect(totals).toEqual([1]);
    expect(ConversationEvents.isLive()).toBe(false);
  });
});
