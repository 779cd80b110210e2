import { Text, View } from 'react-native';

import { FixedColors, Palette, themedStyles } from '../config';

export interface SliderMarkerProps {
  /** Given by the slider on every move. */
  currentValue?: number;
  /** The thumb's bounds, for assistive technology and the keys. */
  min: number;
  max: number;
  label: string;
  /** A key asked the thumb to move to this value. */
  onStep: (value: number) => void;
  testID?: string;
}

/** The keys that move a thumb, and where each takes it. */
export function keyStep(key: string, value: number, min: number, max: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(max, value + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(min, value - 1);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}

/**
 * The thumb of a slider question: a small rounded white box showing its value.
 * The slider library gives its thumbs no role and no keyboard, so the marker
 * is the slider as assistive technology and the keyboard see it: the slider
 * role with its value and bounds, arrow keys, Home and End, and on phones the
 * increment and decrement actions.
 */
export function SliderMarker({
  currentValue = 0,
  min,
  max,
  label,
  onStep,
  testID,
}: SliderMarkerProps) {
  const step = (next: number | null) => {
    if (next !== null && next !== currentValue) onStep(next);
  };
  // react-native-web passes keyboard events of a view on to the element.
  const keyboard = {
    onKeyDown: (event: { key: string; preventDefault?: () => void }) => {
      const next = keyStep(event.key, currentValue, min, max);
      if (next === null) return;
      event.preventDefault?.();
      step(next);
    },
  };
  return (
    <View
      style={styles.marker}
      role="slider"
      aria-label={label}
      aria-valuenow={currentValue}
      aria-valuemin={min}
      aria-valuemax={max}
      focusable
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) =>
        step(
          keyStep(
            event.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft',
            currentValue,
            min,
            max,
          ),
        )
      }
      testID={testID}
      {...keyboard}
    >
      <Text style={styles.value}>{currentValue}</Text>
    </View>
  );
}

const styles = themedStyles(() => ({
  marker: {
    minWidth: 30,
    height: 26,
    paddingHorizontal: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Palette.ThumbBorder,
    backgroundColor: FixedColors.White,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontSize: 12, color: Palette.Text },
}));
