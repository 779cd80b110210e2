import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { Colors, FixedColors, Palette, themedStyles } from '../config';

interface Props {
  /** The chips shown, in order; the owner holds them. */
  chips: readonly string[];
  /**
   * Called with the whole new list when a chip is closed, when typed text is
   * submitted, and when the field loses focus (then also when nothing was
   * typed, with the list as it is).
   */
  onChange: (chips: string[]) => void;
  placeholder?: string;
  tintColor: string;
  testID?: string;
}

/**
 * Splits typed text into chip names. The owner's list travels joined with ",",
 * so no chip may hold a comma: "SQL, Rust" is two chips. Blanks around a name
 * and empty names are dropped.
 */
export function chipsFromText(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Adds names at the end, leaving out any already there, whatever their case. */
function withAdded(chips: readonly string[], added: readonly string[]): string[] {
  const next = [...chips];
  for (const name of added) {
    if (!next.some((chip) => chip.toLowerCase() === name.toLowerCase())) next.push(name);
  }
  return next;
}

/** Chips with a close control each, followed by a field in which new ones are typed. */
export function ChipsInput({ chips, onChange, placeholder, tintColor, testID = 'chips' }: Props) {
  const [text, setText] = useState('');

  const commit = () => {
    const added = chipsFromText(text);
    setText('');
    onChange(withAdded(chips, added));
  };

  const close = (index: number) => onChange([...chips.slice(0, index), ...chips.slice(index + 1)]);

  return (
    <View style={styles.container} testID={testID}>
      {chips.map((chip, index) => (
        <View
          key={`${index}:${chip}`}
          style={[styles.chip, { borderColor: tintColor }]}
          testID={`${testID}-chip-${index}`}
        >
          <Text style={[styles.chipText, { color: tintColor }]}>{chip}</Text>
          <Pressable
            onPress={() => close(index)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${chip}`}
            testID={`${testID}-close-${index}`}
          >
            <MaterialCommunityIcons name="close-circle" size={16} color={tintColor} />
          </Pressable>
        </View>
      ))}
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        onSubmitEditing={commit}
        onBlur={commit}
        placeholder={placeholder}
        placeholderTextColor={Colors.Placeholder}
        selectionColor={tintColor}
        // The field stays open for the next chip after a submit, on phones and
        // on the web (which only knows the older name of the setting).
        submitBehavior="submit"
        blurOnSubmit={false}
        returnKeyType="done"
        accessibilityLabel={placeholder}
        testID={`${testID}-input`}
      />
    </View>
  );
}

const styles = themedStyles(() => ({
  container: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingLeft: 12,
    paddingRight: 6,
    paddingVertical: 4,
    marginRight: 8,
    marginBottom: 8,
    backgroundColor: FixedColors.White,
  },
  chipText: { marginRight: 6, fontSize: 14 },
  input: { flexGrow: 1, minWidth: 120, paddingVertical: 8, fontSize: 16, color: Palette.Text },
}));
