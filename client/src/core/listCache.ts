import type { InfiniteData } from '@tanstack/react-query';

import { keyOf, queryClient } from './queries';

/**
 * How the data layer keeps a paged list: the pages each list has read, keyed
 * by the login, the endpoint and the parameters of its first page. The list
 * element reads and writes them; the live events change them from outside.
 */

/** Written into a page's address in the order the entries were put in. */
export type ListParams = Record<string, string | number | boolean>;

/** Whether a list has more after a page, and the cursor its `next` gave (still percent-encoded). */
export interface ListCursor {
  cursor: string | null;
  hasMore: boolean;
}

/** One page as the list keeps it: the records its rows draw, and where the next one starts. */
export interface KeptPage<T> {
  results: T[];
  next: ListCursor;
}

/** Null for the first page; a wrapper, since a next page without a cursor is asked with none. */
export interface PageParam {
  cursor: string | null;
}

export const FIRST_PAGE: PageParam = { cursor: null };

export function paramsKey(params: ListParams | undefined): string {
  return JSON.stringify(params ? Object.entries(params) : []);
}

/** The key of a list's pages in the data layer, for whoever must change them from outside. */
export function listKey(endpoint: string, params?: ListParams) {
  return keyOf('list', endpoint, paramsKey(params));
}

/** The pages of a list as the data layer keeps them. */
export type ListData<T> = InfiniteData<KeptPage<T>, PageParam>;

/**
 * Asks a list for its first page again, dropping the later ones: what a list
 * shows after something changed that its pages cannot tell (a conversation
 * that is new, say). A list that is not drawn is only marked out of date.
 */
export function restartList(key: readonly unknown[]): void {
  const kept = queryClient.getQueryData<ListData<unknown>>(key);
  if (!kept) return;
  if (queryClient.getQueryState(key)?.fetchStatus === 'fetching') {
    // The answer on its way is the first page or a later one of these; ask again after it.
    queryClient.invalidateQueries({ queryKey: key, exact: true }).catch(() => undefined);
    return;
  }
  queryClient.setQueryData<ListData<unknown>>(key, {
    pages: kept.pages.slice(0, 1),
    pageParams: kept.pageParams.slice(0, 1),
  });
  queryClient.invalidateQueries({ queryKey: key, exact: true }).catch(() => undefined);
}
