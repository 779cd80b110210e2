import type { Question } from '@quillo/contract';
import { TextInput } from 'react-native';

import { Colors, Palette, themedStyles } from '../../config';

interface Props {
  question: Question;
  text: string | null;
  onChange: (text: string) => void;
  /** Enter, which sends the form as on any page. */
  onSubmitEditing?: () => void;
  testID: string;
}

/** A text question: one line of the talent's own words. */
export function TextAnswer({ question, text, onChange, onSubmitEditing, testID }: Props) {
  return (
    <TextInput
      style={styles.input}
      placeholder="Answer"
      // A placeholder must not pass for an answer typed already.
      placeholderTextColor={Colors.Placeholder}
      value={text ?? ''}
      onChangeText={onChange}
      onSubmitEditing={onSubmitEditing}
      accessibilityLabel={question.text}
      testID={`${testID}-input`}
    />
  );
}

const styles = themedStyles(() => ({
  input: {
    marginHorizontal: 0,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: Palette.Rule,
    fontSize: 15,
  },
}));
