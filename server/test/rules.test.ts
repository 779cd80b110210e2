import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isValidEmail, passwordProblem } from '../src/auth/rules.ts';

test('e-mail addresses: runs of word characters, single separators, a 2-3 letter last part after a dot', () => {
  const cases: [string, boolean][] = [
    ['ada@example.com', true],
    ['ada.lovelace-k@mail.example.co.uk', true],
    ['a_b@c.io', true],
    ['ada@example.info', false],
    ['ada@example.c', false],
    ['ada@example-com', false],
    ['ada@example.co-uk', false],
    ['ada+jobs@example.com', false],
    ['ada..l@example.com', false],
    ['.ada@example.com', false],
    ['ada.@example.com', false],
    ['ada@@example.com', false],
    ['ada@exa@mple.com', false],
    [' ada@example.com', false],
    ['adä@example.com', false],
    ['@example.com', false],
    ['ada@', false],
  ];
  for (const [email, valid] of cases) assert.equal(isValidEmail(email), valid, email);
});

test('the e-mail check stays fast on long hostile input', () => {
  const started = performance.now();
  isValidEmail(`${'a'.repeat(50_000)}!`);
  isValidEmail(`a@${'a.'.repeat(25_000)}`);
  assert.ok(performance.now() - started < 100);
});

test('password rules apply in order, the first failing one speaking', () => {
  const cases: [string, string | null][] = [
    ['Ab1!', 'Password must have 8 or more characters'],
    ['abcdefgh', 'Password must contain at least one number'],
    ['abcdefg1', 'Password must contain at least one uppercase character'],
    ['ABCDEFG1', 'Password must contain at least one lowercase character'],
    ['Abcdefg1', 'Password must contain at least one special character'],
    ['Abcdefg1 ', null],
    ['Abcdefg1é', null],
    ['Quillo-demo-1', null],
  ];
  for (const [password, problem] of cases) assert.equal(passwordProblem(password), problem, password);
});

test('the demo accounts pass the e-mail rule, so they can log in through the app', async () => {
  const { DemoAccounts } = await import('../src/db/demo.ts');
  for (const email of Object.values(DemoAccounts)) assert.ok(isValidEmail(email), email);
});
