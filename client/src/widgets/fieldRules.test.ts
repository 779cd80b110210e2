/*
 * Tests the e-mail and password rules directly, then the order in which fieldProblem chooses
 * between them. The e-mail answers are held to two references: a table of hand-picked addresses
 * and, for short texts, the defining pattern. fieldProblem goes through those same functions, so
 * its table covers precedence and empty input rather than repeating their cases.
 */
import { isValidEmail, passwordProblem } from '@quillo/contract';

import { fieldProblem } from './fieldRules';

// The pattern the e-mail rule is defined by. It is only an oracle here: on a
// long text it backtracks exponentially, so it sees short texts only.
// eslint-disable-next-line no-useless-escape -- kept letter for letter as the rule is written
const EMAIL_PATTERN = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

describe('the e-mail rule', () => {
  it.each([
    ['ada@example.com', true],
    ['ada.lovelace-k@mail.example.co.uk', true],
    ['a_b@c.io', true],
    ['A1@B2.C3', true],
    ['ada@example.co-uk.com', true],
    ['ada@ex-ample.com', true],
    ['a@b.cc.dd', true],
    ['ada@example.info', false],
    ['ada@example.c', false],
    ['ada@example-com', false],
    ['ada@example.co-uk', false],
    ['ada@example.com.', false],
    ['ada+jobs@example.com', false],
    ['ada..l@example.com', false],
    ['ada.-l@example.com', false],
    ['.ada@example.com', false],
    ['ada.@example.com', false],
    ['ada@.example.com', false],
    ['ada@example..com', false],
    ['ada@@example.com', false],
    ['ada@exa@mple.com', false],
    [' ada@example.com', false],
    ['ada@example.com ', false],
    ['ada@example.com\n', false],
    ['adä@example.com', false],
    ['ada@exämple.com', false],
    ['ada@example.cöm', false],
    ['@example.com', false],
    ['ada@', false],
    ['ada', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
    // The pattern must give the row's answer too, which keeps a mistaken expectation from being
    // built into the table.
    expect(EMAIL_PATTERN.test(text)).toBe(valid);
  });

  it('gives the pattern’s answer on every short text over a small alphabet', () => {
    // Every text of up to 7 characters over these: all the shapes the rule
    // distinguishes (runs, both separators, "@", a stranger) at small sizes.
    const alphabet = ['a', '_', '.', '-', '@', '+'];
    // The empty text is the seed that the round for length 1 extends. After the last round the
    // list holds 1 + 6 + 36 + ... + 6^7 = 335,923 texts.
    const texts = [''];
    for (let length = 1; length <= 7; length++) {
      // filter returns a separate array, so pushing to texts inside the loop does not lengthen the
      // round in progress.
      for (const text of texts.filter((t) => t.length === length - 1)) {
        for (const char of alphabet) texts.push(text + char);
      }
    }
    // Gathering the mismatches first means a failure prints the offending texts themselves, with
    // one assertion instead of hundreds of thousands.
    const disagreements = texts.filter((text) => isValidEmail(text) !== EMAIL_PATTERN.test(text));
    expect(disagreements).toEqual([]);
  });

  it('answers on a megabyte of word characters, where the pattern would never finish', () => {
    // How the cost grows with the length is measured by the e-mail benchmark.
    expect(isValidEmail('a'.repeat(1 << 20))).toBe(false);
    // The dot right before "@" makes this invalid, after about a million characters with a
    // possible split at each dot.
    expect(isValidEmail(`${'a.'.repeat(1 << 19)}@x`)).toBe(false);
    expect(isValidEmail(`${'a'.repeat(1 << 20)}@example.com`)).toBe(true);
  });
});

describe('the password rules', () => {
  // The rows fix the order of the rules: length, number, uppercase, lowercase, special. "abcdefgh"
  // also lacks an uppercase and a special character, yet only the number is reported. Four emoji
  // are eight UTF-16 units but still count as too short. A space, "é" and "_" each satisfy the
  // special-character rule.
  it.each([
    ['', 'Password must have 8 or more characters'],
    ['Ab1!xyz', 'Password must have 8 or more characters'],
    ['abc', 'Password must have 8 or more characters'],
    ['😀😀😀😀', 'Password must have 8 or more characters'],
    ['abcdefgh', 'Password must contain at least one number'],
    ['abcdefg1', 'Password must contain at least one uppercase character'],
    ['ABCDEFG1', 'Password must contain at least one lowercase character'],
    ['Abcdefg1', 'Password must contain at least one special character'],
    ['Abcdefg1 ', null],
    ['Abcdefg1é', null],
    ['Abcdefg1_', null],
    ['Quillo-demo-1', null],
  ])('%j → %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe('which rules a field applies', () => {
  // Precedence shows where two rules could apply: validate false wins even over emptiness,
  // emptiness comes before the e-mail rule, and the e-mail rule shuts out the password rules.
  it.each([
    [
      'empty e-mail: the emptiness message, not the e-mail one',
      '',
      { keyboardType: 'email-address' },
      'Please enter something',
    ],
    ['no text at all', null, {}, 'Please enter something'],
    ['spaces are something', '   ', {}, null],
    [
      'an e-mail field ignores the password rules',
      'ada@example.com',
      { keyboardType: 'email-address', secureTextEntry: true },
      null,
    ],
    [
      'a bad address',
      'ada@example',
      { keyboardType: 'email-address' },
      'Please enter a valid email address',
    ],
    [
      'a weak password',
      'abcdefgh',
      { secureTextEntry: true },
      'Password must contain at least one number',
    ],
    ['validate false: empty is valid', '', { validate: false, secureTextEntry: true }, null],
    [
      'validate false: a bad address is valid',
      'x',
      { validate: false, keyboardType: 'email-address' },
      null,
    ],
    ['a plain field only needs text', 'x', {}, null],
  ])('%s', (_case, text, rules, problem) => {
    expect(fieldProblem(text, rules)).toBe(problem);
  });
});
