import { defaultDemoPassword } from '../src/settings.ts';

/** The passwords the tests use; none of them may appear in a log line. */
const knownPasswords = [
  defaultDemoPassword,
  'Sturdy-pass-1',
  'Wrong-pass-1',
  'wrong-Pass-1',
  'Brand-new-pass-2',
  'Another-pass-3',
  'Nope-nope-1',
  'MixedCase1',
];

const secretPatterns: [what: string, pattern: RegExp][] = [
  // Session and reset tokens: 32 random bytes in base64url (a page cursor is base64url too, and no secret).
  ['a token', /(?<![A-Za-z0-9_-]|cursor=)[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/],
  ['a bearer header', /bearer\s+[^\s"[]/i],
  // A reset link's query, however the path or the name is encoded.
  [
    'a token parameter',
    /(?:t|%74)(?:o|%6f)(?:k|%6b)(?:e|%65)(?:n|%6e)(?:=|%3d)(?!\[hidden\]|%5Bhidden%5D|&|"|$)/i,
  ],
  ['a password field', /"(?:password|confirm|new_password)"\s*:\s*"/i],
];

/** Each line of a log that holds a token, a password or a reset link, with what it holds. */
export function findSecrets(lines: string[]): string[] {
  const found: string[] = [];
  for (const line of lines) {
    for (const [what, pattern] of secretPatterns)
      if (pattern.test(line)) found.push(`${what}: ${line.slice(0, 300)}`);
    for (const password of knownPasswords)
      if (line.includes(password)) found.push(`a password: ${line.slice(0, 300)}`);
  }
  return found;
}
