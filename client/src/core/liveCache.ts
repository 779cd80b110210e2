import type { Application, Conversation, ConversationEvent, Id } from '@quillo/contract';

import { Api } from '../config';
import { ConversationEvents } from './conversationEvents';
import { type ListData, listKey, restartList } from './listCache';
import { queryClient } from './queries';

/**
 * What the live events change in the data layer, so that a list on screen
 * is never older than the last event:
 * - a `message` moves its conversation to the top of the Messages list (the
 *   service orders it by last activity, newest first); a conversation the
 *   list does not hold yet (one a member has just started) reloads the list;
 * - an `unread` event sets its conversation's count;
 * - an `application` event moves the application between the Applications
 *   lists and has the job pages ask again;
 * - every stream open (the first or after a break) reloads the list, since
 *   nothing sent in the gap came as an event.
 * The open conversation follows the same events itself (ConversationScreen).
 */
export function conversationsKey() {
  return listKey(`${Api.BaseUrl}conversations`);
}

function sameId(a: Id, b: Id): boolean {
  return String(a) === String(b);
}

/** The list with `change` made to its conversation `id`; null when no page holds it. */
function withConversation(
  data: ListData<Conversation>,
  id: Id,
  change: (conversation: Conversation) => Conversation,
  toTop: boolean,
): ListData<Conversation> | null {
  const held = data.pages
    .flatMap((page) => page.results)
    .find((conversation) => sameId(conversation.id, id));
  if (!held) return null;
  const changed = change(held);
  const pages = data.pages.map((page) => ({
    ...page,
    results: toTop
      ? page.results.filter((conversation) => conversation !== held)
      : page.results.map((conversation) => (conversation === held ? changed : conversation)),
  }));
  if (toTop) pages[0] = { ...pages[0], results: [changed, ...pages[0].results] };
  return { ...data, pages };
}

const isApplicationsList = (key: readonly unknown[]) =>
  key[2] === 'list' && String(key[3]).includes('talent/applications');
const isJobRecord = (key: readonly unknown[]) => key[2] === 'record' && key[3] === 'job';

/** The key of one application's own record, as its screen loads it. */
export const applicationKey = (id: Id) => ['application', String(id)] as const;

/** Whether an Applications list shows the status: its `status` filter names it ("withdrawn,closed"), or it has none. */
function listShows(key: readonly unknown[], status: string): boolean {
  const query = String(key[3]).split('?')[1] ?? '';
  const filter = new URLSearchParams(query).get('status');
  return filter === null || filter.split(',').includes(status);
}

/**
 * An application moved to `status`: it leaves at once every Applications
 * list that does not show that status, each list asks for its first page
 * again (the one of the new status gains it), and its own screen and the job
 * pages ask again for their state.
 */
export function applicationMoved(applicationId: Id, status: string): void {
  for (const query of queryClient.getQueryCache().findAll()) {
    if (!isApplicationsList(query.queryKey)) continue;
    const data = query.state.data as ListData<Application> | undefined;
    if (data && !listShows(query.queryKey, status)) {
      queryClient.setQueryData<ListData<Application>>(query.queryKey, {
        ...data,
        pages: data.pages.map((page) => ({
          ...page,
          results: page.results.filter((record) => !sameId(record.id, applicationId)),
        })),
      });
    }
    restartList(query.queryKey);
  }
  queryClient
    .invalidateQueries({
      predicate: ({ queryKey }) =>
        isJobRecord(queryKey) ||
        (queryKey[2] === 'record' &&
          queryKey[3] === applicationKey(applicationId)[0] &&
          queryKey[4] === applicationKey(applicationId)[1]),
    })
    .catch(() => undefined);
}

function follow(event: ConversationEvent): void {
  if (event.type === 'heartbeat') return;
  if (event.type === 'application') return applicationMoved(event.application_id, event.status);
  const key = conversationsKey();
  const data = queryClient.getQueryData<ListData<Conversation>>(key);
  if (!data) return;
  if (event.type === 'message') {
    // A new record object: its row is made anew (a row takes its count once).
    const moved = withConversation(data, event.conversation_id, (c) => ({ ...c }), true);
    if (moved) queryClient.setQueryData(key, moved);
    else restartList(key);
    return;
  }
  if (event.conversation_id === null) return;
  const counted = withConversation(
    data,
    event.conversation_id,
    (conversation) => ({ ...conversation, unread: event.unread }),
    false,
  );
  if (counted) queryClient.setQueryData(key, counted);
}

let following = false;

/** Starts feeding the data layer from the live events; later calls do nothing. */
export function startLiveCache(): void {
  if (following) return;
  following = true;
  ConversationEvents.subscribe(follow);
  ConversationEvents.onStatus((live) => {
    if (live) restartList(conversationsKey());
  });
}
