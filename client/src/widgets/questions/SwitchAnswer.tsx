import type { Question } from '@quillo/contract';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import ToggleSwitch from '../ToggleSwitch';

interface Props {
  question: Question;
  value: boolean;
  onChange: (value: boolean) => void;
  /** Shown under the question's text: the remembered answer's mark. */
  mark: ReactNode;
  testID: string;
}

/** A yes/no or true/false question: the switch on the row of the question's text. */
export function SwitchAnswer({ question, value, onChange, mark, testID }: Props) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={styles.text}>{question.text}</Text>
        {mark}
      </View>
      <View style={styles.gap} />
      <ToggleSwitch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={question.text}
        testID={`${testID}-input`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 50 },
  gap: { flex: 1 },
  texts: { flexShrink: 1 },
  text: { fontSize: 15, flexShrink: 1 },
});
