import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface Checkbox<V> {
  label: string;
  value: V;
  selected?: boolean;
}

interface Props<V> {
  checkboxes: readonly Checkbox<V>[];
  /** Called after every change, with the checked values in the order they were checked. */
  callback: (selected: V[]) => void;
  iconColor: string;
  iconSize: number;
  checkedIcon: IconName;
  uncheckedIcon: IconName;
  labelStyle?: StyleProp<TextStyle>;
  rowStyle?: StyleProp<ViewStyle>;
  rowDirection?: 'column' | 'row';
  testID?: string;
}

/** A list of checkboxes that remembers the order in which they were checked. */
export function CheckboxGroup<V>({
  checkboxes,
  callback,
  iconColor,
  iconSize,
  checkedIcon,
  uncheckedIcon,
  labelStyle,
  rowStyle,
  rowDirection = 'column',
  testID = 'checkbox-group',
}: Props<V>) {
  const [selected, setSelected] = useState<readonly V[]>([]);
  // Toggles made in one event must each see the one before.
  const current = useRef<readonly V[]>([]);
  const latestCallback = useRef(callback);
  latestCallback.current = callback;

  const onSelect = (value: V) => {
    const next = current.current.includes(value)
      ? current.current.filter((entry) => entry !== value)
      : [...current.current, value];
    current.current = next;
    setSelected(next);
    latestCallback.current([...next]);
  };
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;

  // The boxes given as selected are checked when the group is first shown, in list order.
  const initial = useRef(checkboxes);
  useEffect(() => {
    initial.current.filter((box) => box.selected).forEach((box) => onSelectRef.current(box.value));
  }, []);

  return (
    <View style={{ flexDirection: rowDirection }} testID={testID}>
      {checkboxes.map((box, index) => {
        const checked = selected.includes(box.value);
        return (
          <Pressable
            key={index}
            style={[styles.row, rowStyle]}
            onPress={() => onSelect(box.value)}
            {...spaceToggles(() => onSelect(box.value))}
            role="checkbox"
            aria-checked={checked}
            accessibilityLabel={box.label}
            testID={`${testID}-${index}`}
          >
            <Ionicons
              name={checked ? checkedIcon : uncheckedIcon}
              size={iconSize}
              color={iconColor}
            />
            <Text style={[styles.label, labelStyle]}>{box.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Space ticks a checkbox on a web page; react-native-web presses only
 * buttons with it (Enter still works as well). Phones ignore the handler.
 */
function spaceToggles(toggle: () => void) {
  return {
    onKeyDown: (event: { key: string; preventDefault?: () => void }) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Without this the page would scroll as well.
      event.preventDefault?.();
      toggle();
    },
  };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { marginLeft: 8 },
});
