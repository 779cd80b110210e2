import type { Id, Page } from '@quillo/contract';
import { useInfiniteQuery } from '@tanstack/react-query';
import {
  type ReactElement,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { Colors, SharedStyles } from '../config';
import { ApiClient, failureStatus } from '../core/ApiClient';
import {
  FIRST_PAGE,
  type KeptPage,
  type ListData,
  listKey,
  type PageParam,
  paramsKey,
} from '../core/listCache';
import { queryClient } from '../core/queries';
import { OfflineBanner } from './OfflineBanner';
import { addParams, extractCursor, type Params } from './paging';
import { PullToRefresh, refreshControl } from './PullToRefresh';
import { refusalMessage } from './refusalMessage';

/**
 * The one element through which every long list of the client is shown.
 *
 * Props:
 * - `endpoint`: absolute address of the first page (may already hold a query,
 *   e.g. `Api.GetJobs`). Read once when the list is created: a list is never
 *   reused for another endpoint, so owners with segments create a new list
 *   per segment (give it a `key`).
 * - `params`: query parameters; values are percent-encoded, names written as
 *   they are, in insertion order. Taken when the list starts and on each
 *   `refresh()`: every later page of a list carries the parameters its first
 *   page had, since a cursor only holds for the query it came from. New
 *   parameters take effect through `refresh()`, as a new list.
 * - `renderItem(record)`: the row of one record; null draws nothing.
 * - `keep(record)`: what the list keeps of each record, for lists that may
 *   be scrolled through thousands: only what their rows draw (default: all).
 * - `extraData`: rows are drawn again when it changes (e.g. a segment index).
 * - `headerView`: shown above the rows, also while the list is empty.
 * - `emptyStateMessage`, `emptyStateButtonText`, `onEmptyStateButtonPressed`:
 *   the empty state; without the action it has no button.
 * - `testID` (default "paginated-list"), `style`: for the owner's layout and tests.
 * - `onScroll`, `scrollEventThrottle`: for an owner whose page scrolls with
 *   the list (the banner page puts its banner and body in `headerView` and
 *   follows the list's position); `onScroll` may be an `Animated.event`.
 *
 * Ref API (`useRef<PaginatedListHandle>()`): `refresh()` reloads from the first
 * page with the owner's parameters as they are now; with the same parameters
 * it is refused while a page is in flight, with new ones it starts the new list
 * at once. `loadMore()` asks for the next page. The owner learns nothing back.
 *
 * The pages live in the data layer (see core/queries), keyed by the login,
 * the endpoint and the parameters: a list drawn again shows its kept pages
 * until its first page has come again.
 *
 * testIDs: "paginated-list" (the FlatList), "list-footer-loading" (footer
 * indicator while a page is in flight), "list-empty-state", "list-empty-button",
 * "list-load-failure" and "list-retry" (a page that could not be loaded),
 * "offline-banner" (the rows are the kept ones: offline, or not refreshed).
 */
export interface PaginatedListProps<T extends { id: Id }> {
  endpoint: string;
  params?: Params;
  renderItem: (item: T) => ReactElement | null | undefined;
  keep?: (item: T) => T;
  extraData?: unknown;
  headerView?: ReactElement | null;
  /** False where the page around the list says itself that it shows kept data. */
  offlineBanner?: boolean;
  emptyStateMessage?: string;
  emptyStateButtonText?: string;
  onEmptyStateButtonPressed?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  onScroll?:
    | ((event: NativeSyntheticEvent<NativeScrollEvent>) => void)
    | Animated.WithAnimatedValue<unknown>;
  scrollEventThrottle?: number;
  ref?: Ref<PaginatedListHandle>;
}

export interface PaginatedListHandle {
  refresh(): void;
  loadMore(): void;
}

const DEFAULT_EMPTY_MESSAGE = 'Nothing to see here, check back later';
const DEFAULT_EMPTY_BUTTON = 'Click Here';

function isPage<T>(body: unknown): body is Page<T> {
  return typeof body === 'object' && body !== null && Array.isArray((body as Page<T>).results);
}

/** Every row needs an id for its key; an entry that is no record with one is left out, not drawn. */
export function withIds<T>(results: readonly unknown[]): T[] {
  return results.filter((entry): entry is T => {
    const id =
      typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined;
    return typeof id === 'string' || typeof id === 'number';
  });
}

export const LIST_FAILURE_MESSAGE = 'This list could not be loaded';
export const MORE_FAILURE_MESSAGE = 'More could not be loaded';

/** A failure that asking again will not change: the service read the request and refused it. */
function isRefusal(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status !== undefined && status >= 400 && status < 500;
}

export function PaginatedList<T extends { id: Id }>(props: PaginatedListProps<T>) {
  const { extraData, headerView, testID, style, onScroll, scrollEventThrottle, ref } = props;
  const latest = useRef(props);
  latest.current = props;

  // Copied once: a later change of the property does not move this list.
  const [endpoint] = useState(props.endpoint);
  const [applied, setApplied] = useState<Params | undefined>(props.params);
  const queryKey = listKey(endpoint, applied);

  const query = useInfiniteQuery<KeptPage<T>, unknown, ListData<T>, typeof queryKey, PageParam>(
    {
      queryKey,
      initialPageParam: FIRST_PAGE,
      queryFn: async ({ pageParam }) => {
        const body = await ApiClient.get(addParams(endpoint, applied, pageParam.cursor));
        // A body without a list of results cannot be shown; treated like a failed page.
        if (!isPage<T>(body)) throw new TypeError('The answer is not a page');
        const { keep } = latest.current;
        const records = withIds<T>(body.results);
        return { results: keep ? records.map(keep) : records, next: extractCursor(body.next) };
      },
      getNextPageParam: (last) => (last.next.hasMore ? { cursor: last.next.cursor } : undefined),
      // A kept list is trimmed to its first page and asked again below, not page by page.
      refetchOnMount: false,
    },
    queryClient,
  );

  // Read from the cache itself: it changes the moment a request starts, so
  // two calls in one event cannot both find the list idle.
  const busy = useCallback(
    (key = queryKey) => queryClient.getQueryState(key)?.fetchStatus === 'fetching',
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [paramsKey(applied), endpoint],
  );

  // A list drawn again over kept pages: back to the first page, asked again.
  useEffect(() => {
    const kept = queryClient.getQueryData<ListData<T>>(queryKey);
    if (!kept || busy()) return;
    queryClient.setQueryData(queryKey, {
      pages: kept.pages.slice(0, 1),
      pageParams: kept.pageParams.slice(0, 1),
    });
    query.refetch().catch(() => undefined);
    // Once, when the list is drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [pulled, setPulled] = useState(false);
  const fetching = query.isFetching;
  useEffect(() => {
    if (!fetching) setPulled(false);
  }, [fetching]);

  const loadMore = useCallback((): void => {
    if (busy() || !query.hasNextPage) return;
    query.fetchNextPage({ cancelRefetch: false }).catch(() => undefined);
  }, [busy, query]);

  const refresh = useCallback((): void => {
    const now = latest.current.params;
    if (paramsKey(now) === paramsKey(applied)) {
      // Refused while a page is in flight; the platform's control falls back
      // to the `refreshing` it is given, so its indicator does not stay on.
      if (busy()) return;
      setPulled(true);
      queryClient.resetQueries({ queryKey, exact: true }).catch(() => undefined);
      return;
    }
    // New parameters are a new list: the old one's page in flight is let go,
    // and nothing kept of an earlier list of the same parameters is shown.
    queryClient.cancelQueries({ queryKey, exact: true }).catch(() => undefined);
    queryClient.removeQueries({ queryKey: listKey(endpoint, now), exact: true });
    setPulled(true);
    setApplied(now);
  }, [applied, busy, endpoint, queryKey]);

  useImperativeHandle(ref, () => ({ refresh, loadMore }), [refresh, loadMore]);

  const pages = query.data?.pages ?? [];
  const items = pages.flatMap((page) => page.results);
  const hasLoaded = pages.length > 0;
  const failedNext = query.isFetchNextPageError;
  // The first page was asked again and did not come: the rows are the kept ones.
  const keptOnly = hasLoaded && query.isRefetchError && !failedNext;
  const failure = query.isError ? query.error : null;

  /** The end-reached report; an empty list is always at its end, so only after a first page. */
  const lazyLoadMore = (): void => {
    // A refused page would only be refused again; it waits for Retry or a pull.
    if (!hasLoaded || (failedNext && isRefusal(failure))) return;
    loadMore();
  };

  const list = useRef<FlatList<T> | null>(null);
  const scrollTop = (): number => {
    const node = list.current?.getScrollableNode() as { scrollTop?: number } | undefined;
    return node?.scrollTop ?? 0;
  };

  const refreshing = pulled && fetching && !query.isFetchingNextPage;
  const retryFirst = () => {
    if (!busy()) query.refetch().catch(() => undefined);
  };

  const renderEmptyState = (): ReactElement | null => {
    if (fetching) return null;
    if (failure && !hasLoaded) return failureView(failure, retryFirst);
    const { emptyStateMessage, emptyStateButtonText, onEmptyStateButtonPressed } = latest.current;
    return (
      <View style={styles.emptyState} testID="list-empty-state">
        <Text style={[styles.emptyMessage, { color: Colors.Grey }]}>
          {emptyStateMessage || DEFAULT_EMPTY_MESSAGE}
        </Text>
        {onEmptyStateButtonPressed ? (
          <TouchableOpacity
            style={[SharedStyles.redButton, styles.emptyButton]}
            onPress={onEmptyStateButtonPressed}
            accessibilityRole="button"
            testID="list-empty-button"
          >
            <Text style={SharedStyles.redButtonText}>
              {emptyStateButtonText || DEFAULT_EMPTY_BUTTON}
            </Text>
          </TouchableOpacity>
        ) : null}
      </View>
    );
  };

  const renderFooter = (): ReactElement | null => {
    if (fetching && !refreshing) {
      return (
        <ActivityIndicator
          size="large"
          color={Colors.Primary}
          style={styles.footer}
          testID="list-footer-loading"
        />
      );
    }
    if (failedNext && failure) return failureView(failure, loadMore, MORE_FAILURE_MESSAGE);
    return null;
  };

  // An animated list only where an owner follows the position, e.g. on the native driver.
  const List = (onScroll ? Animated.FlatList : FlatList) as typeof FlatList;
  const renderItem = latest.current.renderItem;
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={refresh} scrollTop={scrollTop}>
      <List
        ref={(node) => {
          list.current = node;
        }}
        style={style}
        testID={testID ?? 'paginated-list'}
        data={items}
        renderItem={({ item }: { item: T }) => renderItem(item) ?? null}
        keyExtractor={keyOf_}
        extraData={extraData}
        ListHeaderComponent={
          <>
            {props.offlineBanner === false ? null : (
              <OfflineBanner updatedAt={hasLoaded ? query.dataUpdatedAt : 0} stale={keptOnly} />
            )}
            {headerView ?? null}
          </>
        }
        ListEmptyComponent={renderEmptyState()}
        ListFooterComponent={renderFooter()}
        onEndReached={lazyLoadMore}
        onEndReachedThreshold={0.1}
        // Rows two screens beyond the visible area either way stay built; the
        // rest are let go, so a long scroll does not keep every row alive.
        windowSize={WINDOW_SIZE}
        refreshControl={refreshControl(refreshing, refresh)}
        onScroll={onScroll as FlatList['props']['onScroll']}
        scrollEventThrottle={scrollEventThrottle}
      />
    </PullToRefresh>
  );
}

const keyOf_ = (item: { id: Id }): string => String(item.id);

/**
 * A page that did not come. A refused request (a search text the service
 * will not take, say) shows the service's reason; anything else says the
 * list could not be loaded and offers Retry, as the record pages do.
 */
function failureView(failure: unknown, onRetry: () => void, message = LIST_FAILURE_MESSAGE) {
  const refusal = refusalMessage(failure);
  return (
    <View style={styles.emptyState} testID="list-load-failure">
      <Text style={[styles.emptyMessage, { color: Colors.Grey }]} accessibilityRole="alert">
        {refusal ?? message}
      </Text>
      {refusal ? null : (
        <TouchableOpacity
          style={[SharedStyles.redButton, styles.emptyButton]}
          onPress={onRetry}
          accessibilityRole="button"
          testID="list-retry"
        >
          <Text style={SharedStyles.redButtonText}>Retry</Text>
        </TouchableOpacity>
      )}
    </View>
  );
}

// In visible heights: the visible one and two on each side of it.
const WINDOW_SIZE = 5;

const styles = StyleSheet.create({
  emptyState: { padding: 32, alignItems: 'center' },
  emptyMessage: { textAlign: 'center' },
  emptyButton: { marginTop: 16 },
  footer: { marginVertical: 16 },
});
