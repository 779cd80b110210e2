import assert from 'node:assert/strict';
import { test } from 'node:test';
import { goodPassword, onEachEngine, postJson } from './harness.ts';

const limited = [
  { action: 'login', path: 'user/login', body: (email: string) => ({ email, password: goodPassword }) },
  {
    action: 'registration',
    path: 'talent',
    body: (email: string) => ({ first_name: 'A', last_name: 'B', email, phone: '1', password: 'weak' }),
  },
  { action: 'reset request', path: 'user/requestResetPassword', body: (email: string) => ({ email }) },
];

onEachEngine('rate limits', { env: { RATE_LIMIT_PER_ADDRESS: '3', RATE_LIMIT_PER_CLIENT: '5', RATE_LIMIT_WINDOW_MINUTES: '15' } }, (t) => {
  test('each limited action is refused with 429 after the attempts per address run out', async () => {
    for (const { action, path, body } of limited) {
      for (let attempt = 1; attempt <= 3; attempt++) {
        assert.notEqual((await postJson(t.app, path, body('ada@example.com'))).statusCode, 429, `${action} attempt ${attempt}`);
      }
      const refused = await postJson(t.app, path, body('ADA@example.com'));
      assert.equal(refused.statusCode, 429, action);
      assert.deepEqual(refused.json(), { detail: 'Too many attempts. Please wait a few minutes and try again.' });
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.notEqual((await postJson(t.app, path, body('grace@example.com'))).statusCode, 429, `${action}: another address`);
    }
  });

  test('a client trying many addresses is refused too, until the window passes', async () => {
    for (let n = 1; n <= 5; n++) {
      assert.equal((await postJson(t.app, 'user/login', { email: `user${n}@example.com`, password: 'x' })).statusCode, 400);
    }
    assert.equal((await postJson(t.app, 'user/login', { email: 'user6@example.com', password: 'x' })).statusCode, 429);
    t.advance(15 * 60);
    assert.equal((await postJson(t.app, 'user/login', { email: 'user6@example.com', password: 'x' })).statusCode, 400);
  });

  test('counters live in the database, so another instance on it sees them', async () => {
    for (let n = 1; n <= 3; n++) await postJson(t.app, 'user/login', { email: 'ada@example.com', password: 'x' });
    const rows = await t.db.selectFrom('rate_limits').select(['key', 'count']).where('key', 'like', 'login:address:%').execute();
    assert.deepEqual(rows, [{ key: 'login:address:ada@example.com', count: 3 }]);
  });
});
