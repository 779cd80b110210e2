import { isValidEmail, passwordProblem, ValidationMessages } from '@quillo/contract';

export interface FieldRules {
  /** "email-address" selects the e-mail rule, and then no other applies. */
  keyboardType?: string;
  /** Selects the password rules, unless the e-mail rule was chosen. */
  secureTextEntry?: boolean;
  /** false switches every rule off. */
  validate?: boolean;
}

/** The message of the first rule the text breaks, or null when it is valid. */
export function fieldProblem(text: string | null | undefined, rules: FieldRules): string | null {
  if (rules.validate === false) return null;
  if (text === null || text === undefined || text === '') return ValidationMessages.Required;
  if (rules.keyboardType === 'email-address') {
    return isValidEmail(text) ? null : ValidationMessages.InvalidEmail;
  }
  if (rules.secureTextEntry) return passwordProblem(text);
  return null;
}
