import { StyleSheet, View } from 'react-native';
import RNPickerSelect from 'react-native-picker-select';

import { Colors, FixedColors } from '../../config';
import { Countries, type CountryPickerProps, isCountryValue } from './countries';

// Stable references: the picker compares its items on every update and
// reports a change when they differ.
const items = Countries.map(({ label, value }) => ({ label, value, key: value }));
const noPlaceholder = {};
const noIcon = () => null;

/**
 * The country drop-down at the end of the search box: the selected label in
 * white on the accent colour, no arrow, no empty entry. The web build draws
 * the browser's own select element instead (CountryPicker.web.tsx).
 */
export function CountryPicker({ value, onValueChange }: CountryPickerProps) {
  const text = { ...styles.text, backgroundColor: Colors.Primary };
  const shown = Countries.find((country) => country.value === value)?.label ?? value;
  return (
    <View style={[styles.box, { backgroundColor: Colors.Primary }]}>
      <RNPickerSelect
        items={items}
        value={value}
        onValueChange={(next: string) => {
          if (isCountryValue(next) && next !== value) onValueChange(next);
        }}
        placeholder={noPlaceholder}
        Icon={noIcon}
        useNativeAndroidPickerStyle={false}
        style={{ inputIOS: text, inputAndroid: text, viewContainer: styles.fill }}
        pickerProps={{ testID: 'location-picker', accessibilityLabel: 'Country' }}
        textInputProps={{ testID: 'location-picker-label' }}
        // On phones the picker opens from a touchable: a screen reader names it with the country shown.
        touchableWrapperProps={{
          testID: 'location-picker-open',
          accessibilityRole: 'button',
          accessibilityLabel: `Country, ${shown}`,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 72,
    alignSelf: 'stretch',
    borderTopRightRadius: 7,
    borderBottomRightRadius: 7,
    overflow: 'hidden',
  },
  fill: { flex: 1, justifyContent: 'center' },
  text: {
    color: FixedColors.White,
    textAlign: 'center',
    fontSize: 14,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
});
