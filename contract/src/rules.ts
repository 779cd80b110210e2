import { PasswordMinLength, ValidationMessages } from './validation';

/**
 * The form rules that the client checks before sending and the service checks
 * again on arrival: one implementation, so both always give the same answer.
 */

/** An ASCII letter, a digit or "_", by character code. */
function isWordCharacter(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    code === 95
  );
}

const DOT = 46;
const HYPHEN = 45;

/**
 * Splits a text into runs of word characters joined by single "." or "-".
 * Returns the last separator ("" when there is none), or null when the text
 * is not of that form. Hand-written, one pass: the obvious regular expression
 * for this shape backtracks exponentially on a long run of word characters.
 */
function lastSeparatorOfRuns(text: string): string | null {
  let last = '';
  let previousWasWord = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isWordCharacter(code)) {
      previousWasWord = true;
    } else if ((code === DOT || code === HYPHEN) && previousWasWord) {
      last = text[i];
      previousWasWord = false;
    } else {
      return null;
    }
  }
  return previousWasWord ? last : null;
}

/**
 * A local part and a domain, each made of word-character runs (ASCII letters,
 * digits, "_") joined by single "." or "-"; the domain's last separator is a
 * "." followed by 2 or 3 word characters. Linear in the length of the text.
 */
export function isValidEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (lastSeparatorOfRuns(local) === null) return false;
  if (lastSeparatorOfRuns(domain) !== '.') return false;
  const lastRun = domain.slice(domain.lastIndexOf('.') + 1);
  return lastRun.length >= 2 && lastRun.length <= 3;
}

/**
 * The message of the first password rule that fails, or null when all pass.
 * Length counts characters as a person sees them typed, not UTF-16 units, so
 * four emoji are four characters.
 */
export function passwordProblem(password: string): string | null {
  if ([...password].length < PasswordMinLength) return ValidationMessages.PasswordTooShort;
  if (!/[0-9]/.test(password)) return ValidationMessages.PasswordNeedsNumber;
  if (!/[A-Z]/.test(password)) return ValidationMessages.PasswordNeedsUppercase;
  if (!/[a-z]/.test(password)) return ValidationMessages.PasswordNeedsLowercase;
  if (!/[^A-Za-z0-9]/.test(password)) return ValidationMessages.PasswordNeedsSpecial;
  return null;
}

/** Addresses are unique whatever their letter case, so they are kept and looked up in lower case. */
export function normaliseEmail(email: string): string {
  return email.toLowerCase();
}
