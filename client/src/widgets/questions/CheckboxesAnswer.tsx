import type { Question, QuestionOption } from '@quillo/contract';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { Colors, FixedColors } from '../../config';
import { CheckboxGroup } from '../CheckboxGroup';

interface Props {
  question: Question;
  /** The options checked when the input is created (a remembered answer); read once. */
  initiallySelected: readonly QuestionOption[];
  onChange: (options: QuestionOption[]) => void;
  testID: string;
}

/** A multiple-choice question: a checkbox per option, kept in the order they were checked. */
export function CheckboxesAnswer({ question, initiallySelected, onChange, testID }: Props) {
  const checkboxes = useRef(
    question.options.map((option, index) => ({
      label: option.text ?? '',
      value: index,
      selected: initiallySelected.includes(option),
    })),
  ).current;
  // The group checks the remembered boxes one by one as it first shows; those
  // calls are not the talent's doing and leave the answer and its mark alone.
  const seedingChecks = useRef(initiallySelected.length);
  const onCheck = (indexes: number[]) => {
    if (seedingChecks.current > 0) {
      seedingChecks.current -= 1;
      return;
    }
    onChange(indexes.map((index) => question.options[index]).filter(Boolean));
  };
  return (
    <CheckboxGroup
      checkboxes={checkboxes}
      callback={onCheck}
      iconColor={Colors.Primary}
      iconSize={25}
      checkedIcon="checkbox-outline"
      uncheckedIcon="square-outline"
      labelStyle={styles.label}
      rowDirection="column"
      testID={`${testID}-input`}
    />
  );
}

const styles = StyleSheet.create({
  label: { color: FixedColors.Black },
});
