import type { ReactElement, ReactNode } from 'react';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** How far the wrapped list is scrolled; a pull counts only at the top. */
  scrollTop: () => number;
  children: ReactNode;
}

/**
 * Pull-to-refresh for a scrolling list. Phones have the platform's own
 * control, given to the list as its `refreshControl`; the web has none, so
 * there the wrapper watches the pull itself and draws the indicator.
 */
export interface PullToRefreshModule {
  PullToRefresh(props: PullToRefreshProps): ReactElement;
  refreshControl(refreshing: boolean, onRefresh: () => void): ReactElement | undefined;
}
