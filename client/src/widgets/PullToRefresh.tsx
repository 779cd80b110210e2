/*
 * Leaves the pull to the platform: the wrapper passes its children through unchanged and ignores
 * the other props, while refreshControl builds the element the list itself must be given for
 * pulling to work.
 */
import { RefreshControl } from 'react-native';

import { Colors } from '../config';
import type { PullToRefreshModule, PullToRefreshProps } from './PullToRefresh.types';

function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children}</>;
}

function refreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={Colors.Primary}
      colors={[Colors.Primary]}
    />
  );
}

const module = { PullToRefresh, refreshControl } satisfies PullToRefreshModule;

export { PullToRefresh, refreshControl };
export default module;
