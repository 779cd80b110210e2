import { useEffect, useRef } from 'react';
import { Animated, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors, FixedColors } from '../config';

interface Props {
  /** From 0 to 1; anything outside is clamped. */
  progress: number;
  style?: StyleProp<ViewStyle>;
  /** What the bar measures, for screen readers. */
  label: string;
  testID?: string;
}

const ANIMATION_MS = 100;

function clamp(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/**
 * A framed bar filled to a fraction of its width. The first fraction shows
 * as it is; each later change slides the fill to its new width.
 */
export function ProgressBar({ progress, style, label, testID = 'progress-bar' }: Props) {
  const target = clamp(progress);
  const fill = useRef(new Animated.Value(target)).current;
  const shown = useRef(target);

  useEffect(() => {
    if (shown.current === target) return undefined;
    shown.current = target;
    const animation = Animated.timing(fill, {
      toValue: target,
      duration: ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fill, target]);

  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  const accent = Colors.Primary;
  return (
    <View
      style={[styles.bar, { borderColor: accent }, style]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(target * 100) }}
    >
      <Animated.View
        style={[styles.fill, { backgroundColor: accent, width }]}
        testID={`${testID}-fill`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 10,
    borderWidth: 1,
    borderRadius: 5,
    backgroundColor: FixedColors.Transparent,
    overflow: 'hidden',
  },
  fill: { height: '100%' },
});
