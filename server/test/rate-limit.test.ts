/*
 * Sends logins, registrations and reset requests until they are refused with 429, and checks who
 * is refused and who still gets through. The limits are set low through the environment so that a
 * few requests reach them. The first group covers counts per address and per client; the second
 * sends from chosen client addresses with `loginFrom` and `resetFrom`, to tell apart a limit on
 * one client and a ceiling on the whole account.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { createAccount, goodPassword, onEachEngine, postJson } from './harness.ts';

const limited = [
  {
    action: 'login',
    path: 'user/login',
    body: (email: string) => ({ email, password: goodPassword }),
  },
  {
    action: 'registration',
    path: 'talent',
    // The weak password is harmless to the test, which asks just that the early attempts are not
    // answered with 429.
    body: (email: string) => ({
      first_name: 'A',
      last_name: 'B',
      email,
      phone: '1',
      password: 'weak',
    }),
  },
  {
    action: 'reset request',
    path: 'user/requestResetPassword',
    body: (email: string) => ({ email }),
  },
];

onEachEngine(
  'rate limits',
  {
    env: {
      RATE_LIMIT_PER_ADDRESS: '3',
      RATE_LIMIT_PER_CLIENT: '5',
      RATE_LIMIT_WINDOW_MINUTES: '15',
    },
  },
  (t) => {
    test('each limited action is refused with 429 after the attempts per address run out', async () => {
      // Each action sends five requests from the same client, exactly the client limit of 5. The
      // next action can start afresh because clients are counted per action.
      for (const { action, path, body } of limited) {
        for (let attempt = 1; attempt <= 3; attempt++) {
          assert.notEqual(
            (await postJson(t.app, path, body('ada@example.com'))).statusCode,
            429,
            `${action} attempt ${attempt}`,
          );
        }
        // The capitals must not open a new count: this is the fourth attempt for the same address,
        // one past the limit of 3.
        const refused = await postJson(t.app, path, body('ADA@example.com'));
        assert.equal(refused.statusCode, 429, action);
        assert.deepEqual(refused.json(), {
          detail: 'Too many attempts. Please wait a few minutes and try again.',
        });
        assert.ok(Number(refused.headers['retry-after']) > 0);
        assert.notEqual(
          (await postJson(t.app, path, body('grace@example.com'))).statusCode,
          429,
          `${action}: another address`,
        );
      }
    });

    test('a client trying many addresses is refused too, until the window passes', async () => {
      // Each address is tried once, well below its own limit of 3, so the later 429 can come from
      // the client's count alone.
      for (let n = 1; n <= 5; n++) {
        assert.equal(
          (await postJson(t.app, 'user/login', { email: `user${n}@example.com`, password: 'x' }))
            .statusCode,
          400,
        );
      }
      assert.equal(
        (await postJson(t.app, 'user/login', { email: 'user6@example.com', password: 'x' }))
          .statusCode,
        429,
      );
      // Moves the test's clock by 900 seconds, the whole window of 15 minutes, without waiting.
      t.advance(15 * 60);
      assert.equal(
        (await postJson(t.app, 'user/login', { email: 'user6@example.com', password: 'x' }))
          .statusCode,
        400,
      );
    });

    test('counters live in the database, so another instance on it sees them', async () => {
      for (let n = 1; n <= 3; n++)
        await postJson(t.app, 'user/login', { email: 'ada@example.com', password: 'x' });
      const rows = await t.db
        .selectFrom('rate_limits')
        .select(['key', 'count'])
        .where('key', 'like', 'login:address:%')
        .execute();
      assert.deepEqual(rows, [{ key: 'login:address:ada@example.com', count: 3 }]);
    });
  },
);

/** A login from a given client address. */
const loginFrom = (app: FastifyInstance, remoteAddress: string, email: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/user/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
  });

/**
 * The client address is a parameter because the limits under test depend on who is asking.
 */
const resetFrom = (app: FastifyInstance, remoteAddress: string, email: string) =>
  app.inject({
    method: 'POST',
    url: '/api/user/requestResetPassword',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email }),
  });

// The client limit of 100 is out of reach, so the refusals below come from the limit of 3 for a
// client and address together or from the ceiling of 6 for the account.
onEachEngine(
  'lock-out',
  {
    env: { RATE_LIMIT_PER_ADDRESS: '3', RATE_LIMIT_PER_ACCOUNT: '6', RATE_LIMIT_PER_CLIENT: '100' },
  },
  (t) => {
    const email = 'owner@example.com';

    test("one client's wrong passwords block that client for the address, never the owner on another client", async () => {
      await createAccount(t.db, { email });
      for (let n = 0; n < 3; n++)
        assert.equal(
          (await loginFrom(t.app, '203.0.113.9', email, 'wrong-Pass-1')).statusCode,
          400,
        );
      // The password is right this time, yet the answer is 429: once the three failures are used
      // up, the block holds for a correct login too.
      const blocked = await loginFrom(t.app, '203.0.113.9', email, goodPassword);
      assert.equal(blocked.statusCode, 429);
      assert.ok(Number(blocked.headers['retry-after']) > 0);
      assert.equal((await loginFrom(t.app, '198.51.100.7', email, goodPassword)).statusCode, 200);
    });

    test('guessing spread over many clients is slowed, then refused to clients that failed, while a fresh client with the right password gets in', async () => {
      await createAccount(t.db, { email });
      const started = Date.now();
      // Six clients fail once each: the account ceiling is reached; failures past the third were held back.
      for (let n = 1; n <= 6; n++)
        assert.equal(
          (await loginFrom(t.app, `203.0.113.${n}`, email, 'wrong-Pass-1')).statusCode,
          400,
        );
      // The fourth, fifth and sixth failures must add at least 100, 200 and 400 ms, 700 ms in
      // total. This is measured on the real clock, so the test really waits.
      assert.ok(
        Date.now() - started >= 100 + 200 + 400,
        'failures beyond the pair limit are answered more slowly',
      );
      // With the account at its ceiling of 6, the client's history decides: the first client has
      // one failure behind it and is refused, while the second has none and gets in.
      assert.equal((await loginFrom(t.app, '203.0.113.1', email, goodPassword)).statusCode, 429);
      assert.equal((await loginFrom(t.app, '198.51.100.7', email, goodPassword)).statusCode, 200);
    });

    test("a correct login clears that client's failures for the address", async () => {
      await createAccount(t.db, { email });
      for (let n = 0; n < 2; n++) await loginFrom(t.app, '203.0.113.9', email, 'wrong-Pass-1');
      assert.equal((await loginFrom(t.app, '203.0.113.9', email, goodPassword)).statusCode, 200);
      // Without the clearing, the first failure here would be the third and the second would get
      // 429 instead of 400.
      for (let n = 0; n < 2; n++)
        assert.equal(
          (await loginFrom(t.app, '203.0.113.9', email, 'wrong-Pass-1')).statusCode,
          400,
        );
      assert.equal((await loginFrom(t.app, '203.0.113.9', email, goodPassword)).statusCode, 200);
    });

    test('reset requests from one client do not block the owner asking from another', async () => {
      await createAccount(t.db, { email });
      for (let n = 0; n < 3; n++)
        assert.equal((await resetFrom(t.app, '203.0.113.9', email)).statusCode, 200);
      assert.equal((await resetFrom(t.app, '203.0.113.9', email)).statusCode, 429);
      assert.equal((await resetFrom(t.app, '198.51.100.7', email)).statusCode, 200);
    });

    test("an account's ceiling on reset mails counts every request, whatever the client", async () => {
      await createAccount(t.db, { email });
      const statuses: number[] = [];
      // Each client asks once, so the limit of 3 per client and address plays no part, and the
      // account's ceiling of 6 gives six times 200 and then 24 times 429.
      for (let n = 1; n <= 30; n++)
        statuses.push((await resetFrom(t.app, `203.0.113.${n}`, email)).statusCode);
      // The reset rows are counted after background work has settled, since a response may arrive
      // before its row is written.
      await t.app.backgroundSettled();
      assert.deepEqual(statuses, [...Array(6).fill(200), ...Array(24).fill(429)]);
      const links = await t.db.selectFrom('password_resets').select('id').execute();
      assert.equal(links.length, 6);
      // The ceiling belongs to one address: another one still gets 200, even though this test
      // created no account for it.
      assert.equal((await resetFrom(t.app, '198.51.100.7', 'other@example.com')).statusCode, 200);
    });
  },
);
