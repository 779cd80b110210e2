/*
 * Shows the applied job filters above the search results: a button that opens the sheet and, next
 * to it, chips that each take one filter away. The bar holds no state. Both the count and the
 * chips are worked out from the filters prop on each render, and a pressed chip only hands a new
 * set of filters up through onChange. On Search that callback applies the set and runs the search
 * again, so the bar is then drawn anew with what is left.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { activeFilterCount, type JobFilters } from '@quillo/contract';
import { forwardRef } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { Colors, FixedColors, Palette, themedStyles } from '../../../config';
import { filterChips } from './jobFilterChips';

interface Props {
  filters: JobFilters;
  /**
   * Opening changes no filter; Search only makes its sheet visible, and the sheet starts from the
   * same applied filters.
   */
  onOpen: () => void;
  /** A chip's × was pressed: the filters without it. */
  onChange: (filters: JobFilters) => void;
}

/** The Filters button with the count of applied filters, and a removable chip for each. */
export const FiltersBar = forwardRef<View, Props>(function FiltersBar(
  { filters, onOpen, onChange },
  ref,
) {
  // Zero counts as nothing applied: the label is then plain "Filters" and no badge is drawn. With
  // two filters the label reads "Filters, 2 applied" and the badge shows 2.
  const count = activeFilterCount(filters);
  // Each chip brings its own way of removing itself, so this component need not know which field a
  // chip stands for.
  const chips = filterChips(filters);
  const accent = Colors.Primary;
  return (
    <View style={styles.bar} testID="filters-bar">
      <TouchableOpacity
        ref={ref}
        style={[styles.button, { borderColor: accent }]}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={count ? `Filters, ${count} applied` : 'Filters'}
        testID="filters-button"
      >
        <Ionicons name="options-outline" size={16} color={accent} />
        <Text style={[styles.buttonText, { color: accent }]}>Filters</Text>
        {count ? (
          <Text style={[styles.count, { backgroundColor: accent }]} testID="filters-count">
            {count}
          </Text>
        ) : null}
      </TouchableOpacity>
      {chips.map((chip) => (
        <TouchableOpacity
          key={chip.key}
          style={styles.chip}
          onPress={() => onChange(chip.without(filters))}
          accessibilityRole="button"
          accessibilityLabel={`Remove filter ${chip.label}`}
          testID={`filter-chip-${chip.key}`}
        >
          <Text style={styles.chipText}>{chip.label}</Text>
          <Ionicons name="close" size={14} color={Palette.Muted} />
        </TouchableOpacity>
      ))}
    </View>
  );
});

/**
 * The bar wraps, so many chips run on to further lines, and the bottom margins keep those lines
 * apart.
 */
const styles = themedStyles(() => ({
  bar: {
    backgroundColor: FixedColors.White,
    paddingHorizontal: 16,
    paddingBottom: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginRight: 8,
    marginBottom: 6,
  },
  buttonText: { marginLeft: 4, fontSize: 14 },
  count: {
    marginLeft: 6,
    color: FixedColors.White,
    fontSize: 12,
    fontWeight: '600',
    borderRadius: 9,
    minWidth: 18,
    textAlign: 'center',
    paddingHorizontal: 5,
    overflow: 'hidden',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.Divider,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginRight: 6,
    marginBottom: 6,
  },
  chipText: { fontSize: 14, color: Palette.Strong, marginRight: 4 },
}));
