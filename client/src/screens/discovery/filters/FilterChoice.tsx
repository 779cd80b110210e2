import { Pressable, Text } from 'react-native';

import { Colors, FixedColors, Palette, themedStyles } from '../../../config';
import { toggleKeys } from '../../../platform/toggleKeys';

interface Props {
  label: string;
  selected: boolean;
  /** A checkbox where several may be chosen, a radio where one is. */
  kind: 'checkbox' | 'radio';
  onPress: () => void;
  testID?: string;
}

/** One choice of the Filters sheet, a pill filled with the accent when chosen. */
export function FilterChoice({ label, selected, kind, onPress, testID }: Props) {
  const accent = Colors.Primary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={kind}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      {...toggleKeys(onPress)}
      style={[styles.choice, { borderColor: accent }, selected && { backgroundColor: accent }]}
      testID={testID}
    >
      <Text style={[styles.label, { color: selected ? FixedColors.White : Palette.Strong }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = themedStyles(() => ({
  choice: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 8,
  },
  label: { fontSize: 14 },
}));
