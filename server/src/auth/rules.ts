import { PasswordMinLength, ValidationMessages } from '@quillo/contract';

/**
 * The form rules of the client, checked again by the service so that a
 * request made without the client meets them too.
 */

const isWordCharacter = (char: string): boolean => /^[A-Za-z0-9_]$/.test(char);
const isSeparator = (char: string): boolean => char === '.' || char === '-';

/**
 * Splits a text into runs of word characters joined by single "." or "-".
 * Returns the separators in order, or null when the text is not of that form.
 * Hand-written rather than a backtracking pattern so it stays linear in the length.
 */
function separatorsOfRuns(text: string): string[] | null {
  const separators: string[] = [];
  let previousWasWord = false;
  for (const char of text) {
    if (isWordCharacter(char)) {
      previousWasWord = true;
    } else if (isSeparator(char) && previousWasWord) {
      separators.push(char);
      previousWasWord = false;
    } else {
      return null;
    }
  }
  return previousWasWord ? separators : null;
}

/**
 * A local part and a domain, each made of word-character runs joined by single
 * "." or "-"; the domain's last separator is a "." followed by 2 or 3 word characters.
 */
export function isValidEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (!separatorsOfRuns(local)) return false;
  const domainSeparators = separatorsOfRuns(domain);
  if (!domainSeparators || domainSeparators.at(-1) !== '.') return false;
  const lastRun = domain.slice(domain.lastIndexOf('.') + 1);
  return lastRun.length >= 2 && lastRun.length <= 3;
}

/** The message of the first password rule that fails, or null when all pass. */
export function passwordProblem(password: string): string | null {
  if (password.length < PasswordMinLength) return ValidationMessages.PasswordTooShort;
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
