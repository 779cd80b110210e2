/*
 * Runs the kept data against an in-memory storage and the app's own query client. The usual path
 * is to log in, start keeping, put data in the client and wait out the write throttle, then either
 * inspect the stored text or restart and see what is read back. Storage, query client and session
 * are shared by the tests, so session and storage are cleared before each one and the saving is
 * stopped after it. The waits use real time.
 */
import { AppState } from 'react-native';

import type { MemoryStore } from '../platform/__mocks__/memoryStore';
import { storage as realStorage } from '../platform/storage';
import { logIn } from '../test/session';
import {
  KEPT_DATA_KEY,
  MAX_KEPT_CHARS,
  serializeBounded,
  startKeptData,
  stopKeptDataForTests,
} from './keptData';
import { keyOf, queryClient } from './queries';
import { resetSessionForTests, Session } from './Session';

const storage = realStorage as unknown as MemoryStore;

/** The kept data is written at most once a second. */
const written = () => new Promise((resolve) => setTimeout(resolve, 1200));

/**
 * A missing entry and a stored client without queries both read as an empty list, so an empty
 * result does not tell which of the two it was.
 */
function keptQueries(): { queryKey: unknown[]; state: { data: unknown } }[] {
  const text = storage.values.get(KEPT_DATA_KEY);
  return text ? (JSON.parse(text) as { clientState: { queries: [] } }).clientState.queries : [];
}

/**
 * The shape of an infinite query's data. Pages and page parameters must be cut together, or they
 * would no longer match by position.
 */
const twoPages = {
  pages: [
    { results: [{ id: 1 }], next: { cursor: 'b', hasMore: true } },
    { results: [{ id: 2 }], next: { cursor: null, hasMore: false } },
  ],
  pageParams: [{ cursor: null }, { cursor: 'b' }],
};

/** A new run of the app: nothing in memory, the same talent logged in again by the silent login. */
async function restart(talentId = 1) {
  // Saving stops before the cache is cleared; otherwise the emptied cache could be written over
  // the very data the restart should read.
  stopKeptDataForTests();
  queryClient.clear();
  // The login comes before the start, because the start restores for whoever is logged in at that
  // moment.
  logIn({ user: { id: talentId, first_name: 'Ada', last_name: 'L', avatar: null } });
  await startKeptData();
}

beforeEach(() => {
  resetSessionForTests();
  storage.values.clear();
  storage.failWith = null;
});
afterEach(stopKeptDataForTests);

describe('kept data', () => {
  it('reads back what a login read, under the next run’s keys, lists with their first page only', async () => {
    logIn();
    await startKeptData();
    queryClient.setQueryData(keyOf('list', 'jobs', '[]'), twoPages);
    queryClient.setQueryData(keyOf('record', 'job', 'acme/analyst'), { id: 7, title: 'Analyst' });
    await written();

    // Each login of a run has a new generation; the kept keys follow it.
    await restart();
    expect(queryClient.getQueryData(keyOf('record', 'job', 'acme/analyst'))).toEqual({
      id: 7,
      title: 'Analyst',
    });
    expect(queryClient.getQueryData(keyOf('list', 'jobs', '[]'))).toEqual({
      pages: twoPages.pages.slice(0, 1),
      pageParams: twoPages.pageParams.slice(0, 1),
    });
  });

  it('removes what was kept on logout, and another talent never reads it', async () => {
    logIn();
    await startKeptData();
    queryClient.setQueryData(keyOf('record', 'profile'), { name: 'Ada' });
    await written();
    // Shows that something was stored, so the undefined below means it was withheld, not that it
    // was never written.
    expect(keptQueries()).toHaveLength(1);

    await restart(2);
    expect(queryClient.getQueryData(keyOf('record', 'profile'))).toBeUndefined();

    await restart(1);
    // Set afresh because the second talent's start found another owner's mark and dropped the
    // stored data.
    queryClient.setQueryData(keyOf('record', 'profile'), { name: 'Ada' });
    await written();
    Session.logout(() => undefined);
    // The removal is not awaited by the logout, and waiting past the throttle would also reveal a
    // late write that brought the data back.
    await written();
    expect(keptQueries()).toEqual([]);
  });

  it('writes at once when the app goes to the background, so the last second read is not lost', async () => {
    // The spy has to be in place before the start, which is when the listener is registered.
    const appState = jest.spyOn(AppState, 'addEventListener');
    logIn();
    await startKeptData();
    queryClient.setQueryData(keyOf('record', 'job', 'first'), { id: 1 });
    await written();
    queryClient.setQueryData(keyOf('record', 'job', 'just-read'), { id: 2 });
    // The app leaves in a later turn; the next regular write is still most of a second away.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(keptQueries().map((query) => query.queryKey.at(-1))).not.toContain('just-read');
    const [, onChange] = appState.mock.calls.at(-1) as unknown as [string, (state: string) => void];
    onChange('background');
    // The handler does not wait for its write, so one turn of the promise queue is given for it to
    // land, far less than the throttle.
    await Promise.resolve();
    expect(keptQueries().map((query) => query.queryKey.at(-1))).toContain('just-read');
  });

  it('keeps the newest queries that fit, dropping the oldest first', () => {
    // Each of these is 250,000 characters before its key and state are added, so three fit and a
    // fourth would pass 1,000,000.
    const big = 'x'.repeat(MAX_KEPT_CHARS / 4);
    const query = (name: string, dataUpdatedAt: number, data: unknown = big) => ({
      queryKey: [1, 1, 'record', name],
      queryHash: name,
      state: { data, dataUpdatedAt, status: 'success' },
    });
    const client = {
      timestamp: 1,
      buster: '',
      clientState: {
        mutations: [],
        queries: [
          query('oldest', 1),
          query('too-big', 9, 'x'.repeat(MAX_KEPT_CHARS + 1)),
          query('newer', 3),
          query('old', 2),
          query('newest', 4),
          query('middle', 2.5),
        ],
      },
    } as unknown as Parameters<typeof serializeBounded>[0];
    const text = serializeBounded(client);
    // The bound counts the queries alone; the slack covers the wrapper and the commas between
    // them.
    expect(text.length).toBeLessThanOrEqual(MAX_KEPT_CHARS + 1000);
    const kept = (JSON.parse(text) as typeof client).clientState.queries.map(
      (entry) => entry.queryHash,
    );
    // Newest first, `too-big` (9) is skipped without ending the loop, then 4, 3 and 2.5 are taken;
    // 2 and 1 no longer fit.
    expect(kept).toEqual(['newest', 'newer', 'middle']);
  });

  it('goes on without keeping anything when the storage is full or unreadable', async () => {
    logIn();
    // Set before the start, so the first read already meets the error, and the later write does
    // too.
    storage.failWith = new Error('QuotaExceededError');
    await expect(startKeptData()).resolves.toBeUndefined();
    queryClient.setQueryData(keyOf('record', 'profile'), { name: 'Ada' });
    await written();
    expect(queryClient.getQueryData(keyOf('record', 'profile'))).toEqual({ name: 'Ada' });
    expect(storage.values.has(KEPT_DATA_KEY)).toBe(false);
  });
});
