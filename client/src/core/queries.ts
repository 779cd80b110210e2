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
 * - Nothing is kept on the device yet: what is read lasts as long as the app
 *   runs. Chat messages typed without a connection wait in their
 *   conversation (sendQueue) and go out once, with their own key.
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
      // The stub and the service answer whatever the platform thinks of the
      // connection; a failed request is what tells the screen it is offline.
      networkMode: 'always',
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

// A logout or another login drops everything the last login read, at once,
// before any screen of the next login is drawn.
Session.onChange(() => {
  queryClient.cancelQueries().catch(() => undefined);
  queryClient.clear();
});
