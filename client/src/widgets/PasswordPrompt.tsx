import type { Ref } from 'react';
import { Platform } from 'react-native';

import { SharedStyles } from '../config';
import { ValidatedInput, type ValidatedInputHandle } from './ValidatedInput';

export interface PasswordPromptProps {
  ref?: Ref<ValidatedInputHandle>;
  onChangeText: (text: string) => void;
  /** What Enter does on the web, where a form is sent from the keyboard. */
  onSubmit: () => void;
  testID: string;
}

/**
 * The field asking for the account's current password (to log in, or to
 * confirm a deletion): not checked against the rules for new passwords, since
 * a password older than those rules must still be taken.
 */
export function PasswordPrompt({ ref, onChangeText, onSubmit, testID }: PasswordPromptProps) {
  return (
    <ValidatedInput
      ref={ref}
      icon="lock"
      placeholder="Password"
      secureTextEntry
      validate={false}
      containerStyle={SharedStyles.inputStyle}
      onChangeText={onChangeText}
      onSubmitEditing={Platform.OS === 'web' ? onSubmit : undefined}
      testID={testID}
    />
  );
}
