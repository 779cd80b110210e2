/*
 * Shows a question's options in a picker and reports the chosen one to the owner, who holds the
 * selection. The picker works with option indexes and the owner with option objects, so the
 * component converts in both directions on each render and pick.
 */
import type { Question, QuestionOption } from '@quillo/contract';
import { useMemo } from 'react';
import RNPickerSelect from 'react-native-picker-select';

import { FixedColors, Palette, themedStyles } from '../../config';

interface Props {
  question: Question;
  /**
   * Must be the very object from question.options, as its index is found by identity; null shows
   * the placeholder.
   */
  selected: QuestionOption | null;
  onChange: (option: QuestionOption | null) => void;
  testID: string;
}

const noIcon = () => null;

/** A single-choice question: a picker of its options under a placeholder. */
export function PickerAnswer({ question, selected, onChange, testID }: Props) {
  // The index serves as value and key, so options with equal or missing texts stay distinct.
  const items = useMemo(
    () =>
      question.options.map((option, index) => ({
        label: option.text ?? '',
        value: index,
        key: String(index),
      })),
    [question],
  );
  // The picker's position counts the placeholder as 0. It is read rather than
  // the value, which the browser's select reports as text.
  const onPick = (_value: unknown, index: number | undefined) => {
    // Position 3 is options[2]. Position 0, or no position, clears the answer to null.
    const option = typeof index === 'number' && index > 0 ? question.options[index - 1] : undefined;
    onChange(option ?? null);
  };
  return (
    <RNPickerSelect
      items={items}
      value={selected ? question.options.indexOf(selected) : null}
      onValueChange={onPick}
      placeholder={{ label: 'Select an option...', value: null }}
      Icon={noIcon}
      useNativeAndroidPickerStyle={false}
      style={{ inputIOS: styles.picker, inputAndroid: styles.picker, inputWeb: styles.picker }}
      pickerProps={{ testID: `${testID}-input`, accessibilityLabel: question.text }}
      touchableWrapperProps={{ testID: `${testID}-open` }}
    />
  );
}

const styles = themedStyles(() => ({
  picker: {
    fontSize: 15,
    paddingVertical: 8,
    color: FixedColors.Black,
    borderWidth: 1,
    borderColor: Palette.Rule,
    borderRadius: 4,
    paddingHorizontal: 8,
    backgroundColor: FixedColors.White,
  },
}));
