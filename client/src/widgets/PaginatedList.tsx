import type { Id, Page } from '@quillo/contract';
import { Component, type ReactElement } from 'react';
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
import { ApiClient } from '../core/ApiClient';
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
 * - `params`: query parameters, read afresh for every page request; values
 *   are percent-encoded, names written as they are, in insertion order.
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
 * Ref API (`useRef<PaginatedList<Job>>()`): `refresh()` reloads from the first
 * page with the owner's parameters as they are now, refused while a page is in
 * flight; `loadMore()` asks for the next page. The owner learns nothing back.
 *
 * testIDs: "paginated-list" (the FlatList), "list-footer-loading" (footer
 * indicator while a page is in flight), "list-empty-state", "list-empty-button".
 */
export interface PaginatedListProps<T extends { id: Id }> {
  endpoint: string;
  params?: Params;
  renderItem: (item: T) => ReactElement | null | undefined;
  keep?: (item: T) => T;
  extraData?: unknown;
  headerView?: ReactElement | null;
  emptyStateMessage?: string;
  emptyStateButtonText?: string;
  onEmptyStateButtonPressed?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  onScroll?:
    | ((event: NativeSyntheticEvent<NativeScrollEvent>) => void)
    | Animated.WithAnimatedValue<unknown>;
  scrollEventThrottle?: number;
}

interface ListState<T> {
  items: T[];
  cursor: string | null;
  hasMore: boolean;
  loading: boolean;
  refreshing: boolean;
  hasLoaded: boolean;
  error: unknown;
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

export class PaginatedList<T extends { id: Id }> extends Component<
  PaginatedListProps<T>,
  ListState<T>
> {
  state: ListState<T> = {
    items: [],
    cursor: null,
    hasMore: true,
    loading: false,
    refreshing: false,
    hasLoaded: false,
    error: null,
  };

  /** Copied once: a later change of the property does not move this list. */
  private readonly endpoint: string = this.props.endpoint;

  /**
   * The list's state as the guards must see it. React applies setState later,
   * so two calls in one event would both read `loading` clear from this.state;
   * this copy is updated at once and is what every decision reads.
   */
  private current: ListState<T> = this.state;

  private mounted = false;

  private list: FlatList<T> | null = null;

  componentDidMount(): void {
    this.mounted = true;
    // autoLoad: the first page is asked for as soon as the list is shown.
    this.loadMore();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private update(patch: Partial<ListState<T>>): void {
    this.current = { ...this.current, ...patch };
    this.setState(this.current);
  }

  loadMore = (): void => {
    const { loading, hasMore, cursor } = this.current;
    if (loading || !hasMore) return;
    const url = addParams(this.endpoint, this.props.params, cursor);
    this.update({ loading: true });
    ApiClient.get(url).then(
      (body) => {
        if (!this.mounted) return;
        if (!isPage<T>(body)) {
          // A body without a list of results cannot be shown; treated like a failed page.
          this.fail(new TypeError('The answer is not a page'));
          return;
        }
        this.receive(body);
      },
      (failure: unknown) => {
        if (this.mounted) this.fail(failure);
      },
    );
  };

  private receive(page: Page<T>): void {
    const next = extractCursor(page.next);
    const { keep } = this.props;
    const records = withIds<T>(page.results);
    const results = keep ? records.map(keep) : records;
    const items = this.current.refreshing ? results : [...this.current.items, ...results];
    this.update({
      ...next,
      items,
      loading: false,
      hasLoaded: true,
      refreshing: false,
      error: null,
    });
  }

  private fail(failure: unknown): void {
    this.update({ error: failure, loading: false, refreshing: false });
  }

  /** The end-reached report; an empty list is always at its end, so only after a first page. */
  lazyLoadMore = (): void => {
    if (this.current.hasLoaded && !this.current.loading) this.loadMore();
  };

  refresh = (): void => {
    // Refused while a page is in flight; the platform's control falls back
    // to the `refreshing` it is given, so its indicator does not stay on.
    if (this.current.loading) return;
    this.update({ items: [], hasMore: true, hasLoaded: false, cursor: null, refreshing: true });
    this.loadMore();
  };

  private renderRow = ({ item }: { item: T }): ReactElement | null =>
    this.props.renderItem(item) ?? null;

  private keyOf = (item: T): string => String(item.id);

  private scrollTop = (): number => {
    const node = this.list?.getScrollableNode() as { scrollTop?: number } | undefined;
    return node?.scrollTop ?? 0;
  };

  private renderEmptyState(): ReactElement | null {
    if (this.state.loading) return null;
    const { emptyStateMessage, emptyStateButtonText, onEmptyStateButtonPressed } = this.props;
    // A refused request (a search text the service will not take, say) is no empty result.
    const refusal = this.state.hasLoaded ? null : refusalMessage(this.state.error);
    return (
      <View style={styles.emptyState} testID="list-empty-state">
        <Text
          style={[styles.emptyMessage, { color: Colors.Grey }]}
          accessibilityRole={refusal ? 'alert' : undefined}
        >
          {refusal ?? (emptyStateMessage || DEFAULT_EMPTY_MESSAGE)}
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
  }

  private renderFooter(): ReactElement | null {
    if (!this.state.loading) return null;
    return (
      <ActivityIndicator
        size="large"
        color={Colors.Primary}
        style={styles.footer}
        testID="list-footer-loading"
      />
    );
  }

  render() {
    const { extraData, headerView, testID, style, onScroll, scrollEventThrottle } = this.props;
    const { items, refreshing } = this.state;
    // An animated list only where an owner follows the position, e.g. on the native driver.
    const List = (onScroll ? Animated.FlatList : FlatList) as typeof FlatList;
    return (
      <PullToRefresh refreshing={refreshing} onRefresh={this.refresh} scrollTop={this.scrollTop}>
        <List
          ref={(list) => {
            this.list = list;
          }}
          style={style}
          testID={testID ?? 'paginated-list'}
          data={items}
          renderItem={this.renderRow}
          keyExtractor={this.keyOf}
          extraData={extraData}
          ListHeaderComponent={headerView ?? null}
          ListEmptyComponent={this.renderEmptyState()}
          ListFooterComponent={this.renderFooter()}
          onEndReached={this.lazyLoadMore}
          onEndReachedThreshold={0.1}
          // Rows two screens beyond the visible area either way stay built; the
          // rest are let go, so a long scroll does not keep every row alive.
          windowSize={WINDOW_SIZE}
          refreshControl={refreshControl(refreshing, this.refresh)}
          onScroll={onScroll as FlatList['props']['onScroll']}
          scrollEventThrottle={scrollEventThrottle}
        />
      </PullToRefresh>
    );
  }
}

// In visible heights: the visible one and two on each side of it.
const WINDOW_SIZE = 5;

const styles = StyleSheet.create({
  emptyState: { padding: 32, alignItems: 'center' },
  emptyMessage: { textAlign: 'center' },
  emptyButton: { marginTop: 16 },
  footer: { marginVertical: 16 },
});
