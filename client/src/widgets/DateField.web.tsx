import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, View } from 'react-native';

import { Colors, FixedColors, Palette, themedStyles } from '../config';
import type { DateFieldComponent, DateFieldProps } from './DateField.types';

// The page's own sans-serif, as the other fields draw it; a bare date input would fall back to serif.
const inputStyle = {
  flex: 1,
  minWidth: 0,
  marginLeft: 6,
  padding: 0,
  border: 0,
  fontSize: 14,
  background: FixedColors.Transparent,
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
} as const;

// The browser's own date input gives and takes "YYYY-MM-DD", which is the form the entries keep.
function DateField({ placeholder, value, onChange, clearable, style, testID }: DateFieldProps) {
  return (
    <View style={[styles.field, style]}>
      <MaterialCommunityIcons name="calendar-range" size={20} color={Colors.Placeholder} />
      <input
        type="date"
        value={value ?? ''}
        onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)}
        aria-label={placeholder}
        title={placeholder}
        // The text's shade is read as the field draws, once the colours are filled.
        style={{ ...inputStyle, color: Palette.Text }}
        data-testid={testID}
      />
      {clearable && value ? (
        <Pressable
          onPress={() => onChange(null)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`Clear ${placeholder}`}
          testID={testID ? `${testID}-clear` : undefined}
        >
          <MaterialCommunityIcons name="close-circle" size={16} color={Colors.Placeholder} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = themedStyles(() => ({
  // Half a card on a phone: the spacing is kept tight so that a whole date, the
  // browser's own picker button and the clear button fit beside the icon.
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Palette.FrameBorder,
    borderRadius: 8,
    paddingHorizontal: 6,
    minHeight: 44,
  },
}));

export default DateField satisfies DateFieldComponent;
