import { screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { PullToRefresh } from '../widgets/PullToRefresh';

/**
 * The user's pull on a paginated list, by the way each platform reports it:
 * phones through the list's refresh control, the web through the wrapper that
 * watches the pull (react-native-web draws no refresh control). Only what the
 * list wired to these is reached, so a list whose pull is not wired fails.
 */
export function pullDown(index = 0): void {
  const onRefresh: unknown =
    Platform.OS === 'web'
      ? screen.UNSAFE_getAllByType(PullToRefresh)[index].props.onRefresh
      : screen.UNSAFE_getAllByType(RefreshControl)[index].props.onRefresh;
  if (typeof onRefresh !== 'function') throw new Error('Nothing is wired to the pull on this list');
  onRefresh();
}
