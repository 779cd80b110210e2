/*
 * Draws the top row of the filters sheet, shared by the phone and browser variants: the title at
 * one end and a close button at the other. Closing is left entirely to the callback it is given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, TouchableOpacity, View } from 'react-native';

import { FixedColors, Palette, themedStyles } from '../../../config';

/**
 * The browser dialog points its aria-labelledby at this id, which the title carries as its
 * nativeID. The two must stay equal, or the dialog loses its name "Filters".
 */
export const FiltersTitleId = 'filters-title';

/** The sheet's title and its close button. */
export function FiltersSheetHeader({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title} nativeID={FiltersTitleId} accessibilityRole="header">
        Filters
      </Text>
      <TouchableOpacity
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close filters"
        style={styles.close}
        testID="filters-close"
      >
        <Ionicons name="close" size={24} color={Palette.Muted} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * The row spreads its two children to opposite ends, and the padding round the icon enlarges the
 * area that takes a press.
 */
const styles = themedStyles(() => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: FixedColors.White,
    borderBottomWidth: 1,
    borderBottomColor: Palette.Divider,
  },
  title: { fontSize: 18, fontWeight: '600', color: Palette.Strong },
  close: { padding: 4 },
}));
