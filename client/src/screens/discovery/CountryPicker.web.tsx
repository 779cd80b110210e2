import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, FixedColors } from '../../config';
import { Countries, type CountryPickerProps, isCountryValue } from './countries';

/**
 * The country drop-down at the end of the search box: the browser's own
 * select element, the selected label in white on the accent colour, no arrow,
 * no empty entry. Drawn directly rather than through the phone's picker
 * package, which on the web renders this same element from a much larger
 * first download.
 */
export function CountryPicker({ value, onValueChange }: CountryPickerProps) {
  return (
    <View style={[styles.box, { backgroundColor: Colors.Primary }]}>
      <select
        value={value}
        onChange={(event) => {
          const next = event.target.value;
          if (isCountryValue(next) && next !== value) onValueChange(next);
        }}
        aria-label="Country"
        data-testid="location-picker"
        style={{ ...select, backgroundColor: Colors.Primary }}
      >
        {Countries.map((country) => (
          <option key={country.value} value={country.value}>
            {country.label}
          </option>
        ))}
      </select>
    </View>
  );
}

// The browser's own select draws a border and an arrow unless told not to.
const select: CSSProperties = {
  height: '100%',
  margin: 0,
  padding: '8px 4px',
  borderWidth: 0,
  appearance: 'none',
  cursor: 'pointer',
  color: FixedColors.White,
  textAlign: 'center',
  fontSize: 14,
};

const styles = StyleSheet.create({
  box: {
    width: 72,
    alignSelf: 'stretch',
    borderTopRightRadius: 7,
    borderBottomRightRadius: 7,
    overflow: 'hidden',
    justifyContent: 'center',
  },
});
