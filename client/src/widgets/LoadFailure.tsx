import { Pressable, Text, View } from 'react-native';

import { Colors, Palette, themedStyles } from '../config';
import { RetryButton } from './RetryButton';

interface Props {
  message: string;
  /** Offered when loading again may work, i.e. for anything but a missing record. */
  onRetry?: () => void;
  onBack: () => void;
}

/**
 * What a page shows in place of a record it could not load. These pages hide
 * the navigation bar, so the failure keeps a way back.
 */
export function LoadFailure({ message, onRetry, onBack }: Props) {
  return (
    <View style={styles.container} testID="load-failure">
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        hitSlop={8}
        style={styles.back}
        testID="load-failure-back"
      >
        <Text style={{ color: Colors.Primary, fontSize: 16 }}>Back</Text>
      </Pressable>
      <Text style={styles.message}>{message}</Text>
      {onRetry ? <RetryButton onPress={onRetry} style={styles.retry} /> : null}
    </View>
  );
}

const styles = themedStyles(() => ({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  back: { position: 'absolute', top: 16, left: 16, padding: 4 },
  message: { fontSize: 16, color: Palette.Text, textAlign: 'center' },
  retry: { marginTop: 16 },
}));
