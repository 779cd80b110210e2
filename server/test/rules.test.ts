import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isValidEmail } from '../src/auth/rules.ts';

// The rules themselves are shared with the client and tested there, against the pattern they come from.

test('the demo accounts pass the e-mail rule, so they can log in through the app', async () => {
  const { DemoAccounts } = await import('../src/db/demo.ts');
  const { DemoFacts } = await import('../src/db/demo/facts.ts');
  for (const email of [...Object.values(DemoAccounts), ...DemoFacts.otherApplicants]) assert.ok(isValidEmail(email), email);
});
