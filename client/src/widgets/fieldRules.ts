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

/** What a field says once its text is as long as it may be (a longer paste has been cut to it). */
export function lengthLimitMessage(maxLength: number): string {
  return `This field takes at most ${maxLength} characters`;
}

/**
 * The text cut to at most `maxLength` UTF-16 units, as the platform's own
 * limit counts, without splitting a character that takes two of them.
 */
export function withinLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
