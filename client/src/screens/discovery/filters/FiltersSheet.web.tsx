import { useRef } from 'react';
import { Pressable, View } from 'react-native';

import { FixedColors, themedStyles } from '../../../config';
import { useDialogFocus } from '../../../platform/dialogFocus';
import { dialogLayerStyles } from '../../../platform/dialogLayer';
import type { FiltersSheetProps } from './FiltersSheet.types';
import { FiltersSheetHeader, FiltersTitleId } from './FiltersSheetHeader';
import { JobFiltersForm } from './JobFiltersForm';

/**
 * In the browser, the filters are a modal dialog over the page: the focus
 * moves into it and stays there, Escape or a click beside it closes it, and
 * the focus then returns to the Filters button.
 */
export function FiltersSheet({ visible, ...props }: FiltersSheetProps) {
  return visible ? <FiltersDialog {...props} /> : null;
}

function FiltersDialog({
  applied,
  location,
  onApply,
  onClose,
}: Omit<FiltersSheetProps, 'visible'>) {
  const dialog = useRef<View>(null);
  useDialogFocus(dialog, { onEscape: onClose });
  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        accessible={false}
        // A click target only: the keyboard stays in the dialog.
        tabIndex={-1}
        onPress={onClose}
        testID="filters-backdrop"
      />
      <View
        ref={dialog}
        style={styles.dialog}
        role="dialog"
        aria-modal
        aria-labelledby={FiltersTitleId}
        testID="filters-sheet"
      >
        <FiltersSheetHeader onClose={onClose} />
        <JobFiltersForm applied={applied} location={location} onApply={onApply} />
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  ...dialogLayerStyles('sheet'),
  dialog: {
    width: '92%',
    maxWidth: 480,
    maxHeight: '90%',
    backgroundColor: FixedColors.White,
    borderRadius: 12,
    overflow: 'hidden',
  },
}));

FiltersSheet satisfies (props: FiltersSheetProps) => unknown;
