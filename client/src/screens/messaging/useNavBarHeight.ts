import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How far below the top of the screen a pushed screen's content starts: the
 * navigation bar with the status bar above it. Outside a stack (tests) only
 * the status bar counts.
 */
export function useNavBarHeight(): number {
  const header = useContext(HeaderHeightContext);
  const insets = useSafeAreaInsets();
  return header ?? insets.top;
}
