/**
 * The texts of the form rules that the client checks before sending and the
 * service checks again on arrival, kept in one place so both say the same.
 */
export const ValidationMessages = {
  Required: 'Please enter something',
  InvalidEmail: 'Please enter a valid email address',
  PasswordTooShort: 'Password must have 8 or more characters',
  PasswordNeedsNumber: 'Password must contain at least one number',
  PasswordNeedsUppercase: 'Password must contain at least one uppercase character',
  PasswordNeedsLowercase: 'Password must contain at least one lowercase character',
  PasswordNeedsSpecial: 'Password must contain at least one special character',
} as const;

/** The shortest password the rules accept. */
export const PasswordMinLength = 8;
