import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, Text } from 'react-native';

import { SharedStyles } from '../config';

interface Props {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The one Retry button of whatever could not be loaded: a page's record or a section's list. */
export function RetryButton({ onPress, style, testID = 'load-retry' }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[SharedStyles.redButton, style]}
      testID={testID}
    >
      <Text style={SharedStyles.redButtonText}>Retry</Text>
    </Pressable>
  );
}
