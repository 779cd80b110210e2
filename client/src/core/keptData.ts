import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { dehydrate, hashKey, type QueryKey } from '@tanstack/react-query';
import {
  type PersistedClient,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  removeOldestQuery,
} from '@tanstack/react-query-persist-client';
import { AppState } from 'react-native';

import { storage } from '../platform/storage';
import { loginKey, queryClient } from './queries';
import { Session } from './Session';

/**
 * What the data layer keeps on the device, so that a start without a
 * connection still shows what was last read: the queries of the current
 * login (the first page of each list, the records last opened), newest
 * first, up to MAX_KEPT_CHARS, written at most once a second and at once
 * when the app goes to the background or the page is left. A logout
 * removes them; another login never reads them (they are marked with the
 * user they belong to).
 */

export const KEPT_DATA_KEY = 'quillo-kept-data';

/**
 * About a fifth of the web's usual 5 MB: room for some thirty list pages of
 * about 30 KB and the records last opened, and for everything else the app
 * keeps in the same storage.
 */
export const MAX_KEPT_CHARS = 1_000_000;

/** Kept data older than this is not shown: it would say more about then than about now. */
export const MAX_KEPT_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** The version of what is written, and whose it is: anything else found is dropped. */
function owner(): string {
  return `1:${String(loginKey()[1])}`;
}

type KeptQuery = PersistedClient['clientState']['queries'][number];

/** A list keeps only its first page: the one it shows first and asks for again. */
function firstPageOnly(query: KeptQuery): KeptQuery {
  const data = query.state.data as { pages?: unknown[]; pageParams?: unknown[] } | undefined;
  if (!data || !Array.isArray(data.pages) || !Array.isArray(data.pageParams)) return query;
  return {
    ...query,
    state: {
      ...query.state,
      data: { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
    },
  };
}

/**
 * The newest queries that fit in MAX_KEPT_CHARS, written out. A query too
 * big alone is left out rather than pushing out everything else.
 */
export function serializeBounded(client: PersistedClient): string {
  const newestFirst = client.clientState.queries
    .map(firstPageOnly)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  const kept: KeptQuery[] = [];
  let size = 0;
  for (const query of newestFirst) {
    const length = JSON.stringify(query).length;
    if (size + length > MAX_KEPT_CHARS) continue;
    kept.push(query);
    size += length;
  }
  return JSON.stringify({ ...client, clientState: { mutations: [], queries: kept } });
}

/**
 * Read back under the current login: each key takes the login's generation
 * (the number counts the logins of one run, so it differs between runs).
 */
function deserializeForLogin(text: string): PersistedClient {
  const client = JSON.parse(text) as PersistedClient;
  const [generation, userId] = loginKey();
  const queries = client.clientState.queries
    .filter((query) => query.queryKey[1] === userId)
    .map((query) => {
      const queryKey: QueryKey = [generation, userId, ...query.queryKey.slice(2)];
      return { ...query, queryKey, queryHash: hashKey(queryKey) };
    });
  return { ...client, clientState: { ...client.clientState, queries } };
}

const persister = createAsyncStoragePersister({
  storage,
  key: KEPT_DATA_KEY,
  throttleTime: 1000,
  serialize: serializeBounded,
  deserialize: deserializeForLogin,
  // A full storage: drop the oldest query and try again, down to nothing.
  // When even that fails nothing is kept, and the app goes on as it is.
  retry: removeOldestQuery,
});

const dehydrateOptions = {
  // Only what was answered, and only of this login.
  shouldDehydrateQuery: (query: { state: { status: string }; queryKey: QueryKey }) =>
    query.state.status === 'success' && query.queryKey[0] === loginKey()[0],
  shouldDehydrateMutation: () => false,
};

let stopSaving: (() => void) | null = null;
let stopFollowingSession: (() => void) | null = null;
let stopFollowingAppState: (() => void) | null = null;

/**
 * Writes what is kept at once, not up to a second later: the app is going to
 * the background, or (on the web) the page is being left, and what was read
 * in its last second would be lost with it. On the web the write is done
 * before the page goes, since the browser's storage writes in the same turn.
 */
export function flushKeptData(): void {
  if (!stopSaving) return;
  try {
    const text = serializeBounded({
      buster: owner(),
      timestamp: Date.now(),
      clientState: dehydrate(queryClient, dehydrateOptions),
    });
    storage.setItem(KEPT_DATA_KEY, text).catch(() => undefined);
  } catch {
    // Nothing is lost that the next regular write would not bring.
  }
}

/** Reads what the current login kept, then keeps what it reads from now on. */
async function keepForCurrentLogin(): Promise<void> {
  stopSaving?.();
  stopSaving = null;
  const buster = owner();
  try {
    await persistQueryClientRestore({
      queryClient,
      persister,
      buster,
      maxAge: MAX_KEPT_AGE_MS,
    });
  } catch {
    // Unreadable: already removed by the restore; the app starts without it.
  }
  if (buster !== owner()) return;
  stopSaving = persistQueryClientSubscribe({ queryClient, persister, buster, dehydrateOptions });
}

/**
 * Starts keeping the data layer on the device: what was kept is read back for
 * the login of this moment (the silent login has run), and each later login
 * reads its own. A logout removes what was kept. Returns once the first read
 * is done, so the first screen can draw from it.
 */
export function startKeptData(): Promise<void> {
  if (stopFollowingSession) return Promise.resolve();
  stopFollowingSession = Session.onChange((loggedIn) => {
    if (!loggedIn) {
      stopSaving?.();
      stopSaving = null;
      Promise.resolve(persister.removeClient())
        .catch(() => undefined)
        .then(keepForCurrentLogin)
        .catch(() => undefined);
      return;
    }
    keepForCurrentLogin().catch(() => undefined);
  });
  // A page being left turns hidden first, in the browser as on phones.
  const following = AppState.addEventListener('change', (state) => {
    if (state !== 'active') flushKeptData();
  });
  stopFollowingAppState = () => following.remove();
  return keepForCurrentLogin();
}

/** Only for tests: the next start reads and keeps afresh. */
export function stopKeptDataForTests(): void {
  stopSaving?.();
  stopSaving = null;
  stopFollowingSession?.();
  stopFollowingSession = null;
  stopFollowingAppState?.();
  stopFollowingAppState = null;
}
