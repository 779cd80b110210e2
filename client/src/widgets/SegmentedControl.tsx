import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FixedColors } from '../config';
import { toggleKeys } from '../platform/toggleKeys';

interface Props {
  values: readonly string[];
  selectedIndex: number;
  /** Called only for a segment other than the selected one. */
  onChange: (index: number) => void;
  /** Each segment's testID is this prefix, "-" and its caption in kebab case ("segment-my-feed"). */
  testIDPrefix?: string;
}

/** A row of captions of which one is selected, in the accent colour. */
export function SegmentedControl({
  values,
  selectedIndex,
  onChange,
  testIDPrefix = 'segment',
}: Props) {
  // The accent is read at draw time: the registries are filled after this module loads.
  const accent = Colors.Primary;
  return (
    <View style={[styles.control, { borderColor: accent }]} accessibilityRole="tablist">
      {values.map((caption, index) => {
        const selected = index === selectedIndex;
        const choose = () => {
          if (!selected) onChange(index);
        };
        return (
          <Pressable
            key={caption}
            onPress={choose}
            {...toggleKeys(choose)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={[
              styles.segment,
              index > 0 && [styles.divided, { borderLeftColor: accent }],
              selected && { backgroundColor: accent },
            ]}
            testID={`${testIDPrefix}-${kebab(caption)}`}
          >
            <Text
              style={[styles.caption, { color: selected ? FixedColors.White : accent }]}
              numberOfLines={1}
            >
              {caption}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function kebab(caption: string): string {
  return caption.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    height: 35,
    borderRadius: 5,
    borderWidth: 1,
    overflow: 'hidden',
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divided: { borderLeftWidth: 1 },
  caption: { fontSize: 13 },
});
