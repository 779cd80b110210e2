/*
 * Shows a chosen date as text and edits it through a modal picker. Pressing the text opens the
 * picker; confirming closes it and hands the owner a formatted string, while cancelling only
 * closes it. The date itself lives with the owner, so a new choice appears once the owner passes
 * it back as value.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { Colors, Palette, themedStyles } from '../config';
import {
  type DateFieldComponent,
  type DateFieldProps,
  formatDate,
  parseDate,
} from './DateField.types';

function DateField({ placeholder, value, onChange, clearable, style, testID }: DateFieldProps) {
  // Drives the modal's visibility; confirm and cancel both have to set it back to false, or the
  // picker would stay open.
  const [open, setOpen] = useState(false);
  return (
    <View style={[styles.field, style]}>
      <Pressable
        style={styles.opener}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        testID={testID}
      >
        <MaterialCommunityIcons name="calendar-range" size={20} color={Colors.Placeholder} />
        <Text style={[styles.text, value ? null : styles.placeholder]} numberOfLines={1}>
          {value || placeholder}
        </Text>
      </Pressable>
      {clearable && value ? (
        <Pressable
          onPress={() => onChange(null)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`Clear ${placeholder}`}
          testID={testID ? `${testID}-clear` : undefined}
        >
          <MaterialCommunityIcons name="close-circle" size={18} color={Colors.Placeholder} />
        </Pressable>
      ) : null}
      <DateTimePickerModal
        isVisible={open}
        mode="date"
        date={parseDate(value)}
        confirmTextIOS="Confirm"
        cancelTextIOS="Cancel"
        onConfirm={(date: Date) => {
          setOpen(false);
          // The picker's Date is reduced to its local calendar day: 5 March 2026 at 23:30 is
          // reported as "2026-03-05", and parseDate turns that text back into noon of the same day
          // for the next opening.
          onChange(formatDate(date));
        }}
        onCancel={() => setOpen(false)}
      />
    </View>
  );
}

const styles = themedStyles(() => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Palette.FrameBorder,
    borderRadius: 8,
    paddingHorizontal: 10,
    minHeight: 44,
  },
  opener: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 8, fontSize: 16, color: Palette.Text },
  placeholder: { color: Colors.Placeholder },
}));

export default DateField satisfies DateFieldComponent;
