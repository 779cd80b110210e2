// Tells the data layer of the connection, so that it can ask again once back online.
import './connection';

import { notifyManager, QueryClient, type QueryKey } from '@tanstack/react-query';

import { Session } from './Session';

/**
 * The client's one data layer: everything a screen reads from the service is
 * a query of this client, so one login's data is kept, shared and dropped in
 * one place. `ApiClient` stays the one sender; queries only call it.
 *
 * How fresh each screen is:
 * - Paged lists (Home, Search, Applications, Messages, a channel's feed, a
 *   company's jobs) load their first page when they are drawn; a kept list is
 *   shown until that first page has come again. Search starts a new list only
 *   for a new search, so its results stay while the text is edited.
 * - Single records (a job, a channel, a conversation, the profile and its
 *   sections) load when their screen opens and again on Retry.
 * - Home, Messages and Profile redraw when they become visible; Messages does
 *   not reload its list on appearance but follows the live events instead
 *   (liveCache: a message moves its row up, unread events set the counts, an
 *   application event moves the application between the Applications lists
 *   and has the job pages ask again); every stream open reloads the Messages
 *   list and the open conversation, since nothing sent in a gap came as an
 *   event.
 * - Every key starts with the login (generation and user id) and a logout
 *   drops every query and brings every tab back to its root, so nothing of
 *   one talent is ever drawn for the next.
 * - Kept on the device (keptData): the queries of the current login, the
 *   first page of each list and the records last opened, newest first and
 *   bounded in size, so that offline Home, Search's last results, opened Job
 *   and Channel pages, Messages and opened conversations and Applications
 *   show what was last read, under a banner saying when it is from. A logout
 *   removes them. Coming back online asks again for whatever is shown.
 * - Not kept: sends. Chat messages typed without a connection wait in their
 *   conversation (sendQueue) and go out once, with their own key; follows
 *   wait likewise (connection); every other form says "You are offline".
 *
 * Failures are not retried behind the user's back: a screen shows what
 * failed and offers Retry, the same way on every screen.
 */
// Screens learn of an answer in the same turn it arrives, not a timer later,
// so what is drawn never lags behind the request that ended.
notifyManager.setScheduler((callback) => {
  Promise.resolve()
    .then(callback)
    .catch(() => undefined);
});

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      // What was read stays for reading offline while the app runs (and is
      // kept on the device from there), not the library's five minutes.
      gcTime: 60 * 60 * 1000,
      // The stub and the service answer whatever the platform thinks of the
      // connection; a failed request is what tells the screen it is offline.
      networkMode: 'always',
      // Not the default under 'always': back online, what is shown is asked again.
      refetchOnReconnect: true,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

/** The first part of every key: which login the data belongs to. */
export function loginKey(): readonly [number, string | number | null] {
  return [Session.getLoginGeneration(), Session.getCurrentUser()?.user?.id ?? null];
}

/** A key of the current login. */
export function keyOf(...parts: unknown[]): QueryKey {
  return [...loginKey(), ...parts];
}

// Follows the connection (see connection.ts): back online, whatever is shown
// is asked again.
queryClient.mount();

// A logout or another login drops everything the last login read, at once,
// before any screen of the next login is drawn.
Session.onChange(() => {
  queryClient.cancelQueries().catch(() => undefined);
  queryClient.clear();
});
