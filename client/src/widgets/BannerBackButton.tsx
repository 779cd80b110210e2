import { Pressable, StyleSheet, Text } from 'react-native';

import { FixedColors } from '../config';

/** The borderless white "Back" at the top-left corner of a banner header. */
export function BannerBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      hitSlop={8}
      style={styles.button}
      testID="banner-back"
    >
      <Text style={styles.label}>Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 12, left: 12, padding: 4 },
  label: { color: FixedColors.White, fontSize: 16 },
});
