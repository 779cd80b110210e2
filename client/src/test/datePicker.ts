import { act, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';
import type { ReactTestInstance } from 'react-test-renderer';

const isoDay = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

/**
 * Chooses a day in the n-th date field inside `container`, the way each build
 * takes it: the phones' picker confirms a Date, the browser's date input
 * reports the day as "YYYY-MM-DD".
 */
export function chooseDate(container: ReactTestInstance, which: number, day: Date): void {
  if (Platform.OS === 'web') {
    const input = within(container).UNSAFE_getAllByType('input' as never)[which];
    void act(() => input.props.onChange({ target: { value: isoDay(day) } }));
    return;
  }
  const picker = within(container).UNSAFE_getAllByType(DateTimePickerModal)[which];
  void act(() => picker.props.onConfirm(day));
}
