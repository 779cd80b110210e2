/*
 * Wraps the shared filters form in a native modal whose visibility its owner controls. It keeps no
 * state: closing and applying are both passed up, and the sheet goes away only when the owner sets
 * visible to false.
 */
import { Modal } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FixedColors, themedStyles } from '../../../config';
import type { FiltersSheetProps } from './FiltersSheet.types';
import { FiltersSheetHeader } from './FiltersSheetHeader';
import { JobFiltersForm } from './JobFiltersForm';

/** On phones, the filters are a modal screen that slides up; the back button closes it. */
export function FiltersSheet({ visible, applied, location, onApply, onClose }: FiltersSheetProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      <SafeAreaView style={styles.screen} testID="filters-sheet">
        <FiltersSheetHeader onClose={onClose} />
        <JobFiltersForm applied={applied} location={location} onApply={onApply} />
      </SafeAreaView>
    </Modal>
  );
}

const styles = themedStyles(() => ({ screen: { flex: 1, backgroundColor: FixedColors.White } }));

// Checked by the compiler only: the browser's variant ends with the same line, so both keep
// accepting the same props.
FiltersSheet satisfies (props: FiltersSheetProps) => unknown;
