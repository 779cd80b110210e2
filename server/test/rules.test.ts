/*
 * Holds fixtures and log scanning to their rules: demo addresses must pass the e-mail check, and
 * sample log lines must be flagged or left alone as listed. Each test imports the modules it
 * examines when it runs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isValidEmail } from '../src/auth/rules.ts';

// The rules themselves are shared with the client and tested there, against the pattern they come from.

test('the demo accounts pass the e-mail rule, so they can log in through the app', async () => {
  const { DemoAccounts } = await import('../src/db/demo.ts');
  const { DemoFacts } = await import('../src/db/demo/facts.ts');
  for (const email of [...Object.values(DemoAccounts), ...DemoFacts.otherApplicants])
    assert.ok(isValidEmail(email), email);
});

test('the log scan that runs after every service test finds each kind of secret', async () => {
  const { findSecrets } = await import('./secrets.ts');
  // 20 + 2 + 21 = 43 characters, mixing both letter cases with `_` and `-`.
  const token = 'A'.repeat(20) + '_-' + 'b'.repeat(21);
  // `%72` and `%74` encode "r" and "t", so the scan must see through percent-encoding. The last
  // three lines guard against false alarms: masked values and a 64-character hash.
  const cases: [string, boolean][] = [
    [`{"msg":"issued ${token}"}`, true],
    ['{"req":{"headers":{"authorization":"Bearer abc"}}}', true],
    ['{"url":"/reset-password?token=abc"}', true],
    ['{"url":"/%72eset-password?%74oken=abc"}', true],
    ['{"body":{"email":"a@b.co","password":"x"}}', true],
    ['{"msg":"Sturdy-pass-1"}', true],
    ['{"url":"/reset-password","authorization":"[hidden]"}', false],
    ['{"url":"/api/jobs?token=[hidden]"}', false],
    [`{"hash":"${'f'.repeat(64)}","reqId":"req-1"}`, false],
  ];
  for (const [line, secret] of cases) assert.equal(findSecrets([line]).length > 0, secret, line);
});
