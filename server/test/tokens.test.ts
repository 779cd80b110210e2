import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createAccount, getJson, onEachEngine, postJson } from './harness.ts';

onEachEngine('refresh and logout', { env: { TOKEN_GRACE_SECONDS: '300' } }, (t) => {
  const email = 'ada@example.com';

  test('a refresh gives a new token; the old one works during the grace and not after it', async () => {
    await createAccount(t.db, { email });
    const old = await t.logIn(email);
    const refreshed = await postJson(t.app, 'user/login/refresh', { token: old }, old);
    assert.equal(refreshed.statusCode, 200);
    const { token: fresh } = refreshed.json();
    assert.notEqual(fresh, old);

    // The client's start-up asks for user info with the old token right after refreshing.
    assert.equal((await getJson(t.app, 'user/info', old)).statusCode, 200);
    t.advance(299);
    assert.equal((await getJson(t.app, 'user/info', old)).statusCode, 200);
    t.advance(2);
    const late = await getJson(t.app, 'user/info', old);
    assert.equal(late.statusCode, 401);
    assert.deepEqual(late.json(), { detail: 'Invalid or expired token.' });
    assert.equal((await getJson(t.app, 'user/info', fresh)).statusCode, 200);
  });

  test('a replaced token still authenticates during its grace but is never refreshed again', async () => {
    await createAccount(t.db, { email });
    const old = await t.logIn(email);
    assert.equal((await postJson(t.app, 'user/login/refresh', { token: old })).statusCode, 200);
    t.advance(200);
    const again = await postJson(t.app, 'user/login/refresh', { token: old });
    assert.equal(again.statusCode, 401);
    assert.deepEqual(again.json(), { detail: 'Invalid or expired token.' });
    assert.equal((await getJson(t.app, 'user/info', old)).statusCode, 200);
    t.advance(101);
    assert.equal((await getJson(t.app, 'user/info', old)).statusCode, 401);
  });

  test('two refreshes of one token racing each other give one successor', async () => {
    await createAccount(t.db, { email });
    const old = await t.logIn(email);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => postJson(t.app, 'user/login/refresh', { token: old })),
    );
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 401, 401, 401]);
  });

  test('logout with any token of a session ends the whole chain of refreshes, and no other session', async () => {
    await createAccount(t.db, { email });
    const first = await t.logIn(email);
    const other = await t.logIn(email);
    const second = (await postJson(t.app, 'user/login/refresh', { token: first })).json().token;
    const third = (await postJson(t.app, 'user/login/refresh', { token: second })).json().token;
    assert.equal((await postJson(t.app, 'user/logout', {}, second)).statusCode, 200);
    for (const token of [first, second, third]) {
      assert.equal((await getJson(t.app, 'user/info', token)).statusCode, 401);
      assert.equal((await postJson(t.app, 'user/login/refresh', { token })).statusCode, 401);
    }
    assert.equal((await getJson(t.app, 'user/info', other)).statusCode, 200);
  });

  test('a token expires after 30 days and cannot be refreshed then', async () => {
    await createAccount(t.db, { email });
    const token = await t.logIn(email);
    t.advance(30 * 86400 - 1);
    assert.equal((await getJson(t.app, 'user/info', token)).statusCode, 200);
    t.advance(2);
    assert.equal((await getJson(t.app, 'user/info', token)).statusCode, 401);
    assert.equal((await postJson(t.app, 'user/login/refresh', { token })).statusCode, 401);
  });

  test('logout revokes the token it carries and no other', async () => {
    await createAccount(t.db, { email });
    const phone = await t.logIn(email);
    const browser = await t.logIn(email);
    // The client posts without data but still says its body is JSON.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/user/logout',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${phone}` },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(typeof response.json().detail, 'string');
    assert.equal((await getJson(t.app, 'user/info', phone)).statusCode, 401);
    assert.equal((await postJson(t.app, 'user/login/refresh', { token: phone })).statusCode, 401);
    assert.equal((await getJson(t.app, 'user/info', browser)).statusCode, 200);
  });

  test('only hashes of tokens are stored', async () => {
    await createAccount(t.db, { email });
    const token = await t.logIn(email);
    const rows = await t.db.selectFrom('tokens').select('token_hash').execute();
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0].token_hash, token);
    assert.match(rows[0].token_hash, /^[0-9a-f]{64}$/);
  });
});
