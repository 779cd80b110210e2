import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CompiledQuery, sql } from 'kysely';

import { requestLookup, TokenStore } from '../src/auth/tokens.ts';
import { openTestDatabase } from './databases.ts';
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

  test('expired tokens are deleted, live ones stay', async () => {
    await createAccount(t.db, { email });
    await t.logIn(email);
    t.advance(30 * 86400 + 1);
    const live = await t.logIn(email);
    assert.equal(await t.app.tokens.deleteExpired(), 1);
    assert.equal((await t.db.selectFrom('tokens').select('id').execute()).length, 1);
    assert.equal((await getJson(t.app, 'user/info', live)).statusCode, 200);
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

test('on SQLite the token lookup seeks each hash in the index, even with statistics taken on a small table', async () => {
  const { db, close } = await openTestDatabase('sqlite');
  try {
    const email = 'ada@example.com';
    const userId = await createAccount(db, { email });
    const now = new Date().toISOString();
    await db
      .insertInto('tokens')
      .values({ token_hash: 'a'.repeat(64), user_id: userId, created_at: now, expires_at: now })
      .execute();
    // Statistics of a one-row table are what a long-lived database holds after its first logins.
    await db.executeQuery(CompiledQuery.raw('analyze'));
    const lists = {
      followers: '[]',
      appliers: '[]',
      named: '[]',
      companySlugs: '[]',
      channelSlugs: '[]',
    };
    const { sql, parameters } = requestLookup(db, {
      hashes: '["x"]',
      now,
      graceStart: now,
      ...lists,
    }).compile();
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
    );
    const steps = plan.rows.map((row) => row.detail);
    assert.ok(
      steps.some((step) => /^SEARCH tokens USING INDEX/.test(step)),
      steps.join('\n'),
    );
    assert.ok(!steps.some((step) => /^SCAN (tokens|users)\b/.test(step)), steps.join('\n'));
  } finally {
    await close();
  }
});

test(
  'on PostgreSQL the token lookup is planned once for any values, not again on every run',
  { skip: !process.env.TEST_DATABASE_URL && 'PostgreSQL only: TEST_DATABASE_URL is not set' },
  async () => {
    const { db, close } = await openTestDatabase('postgres');
    try {
      // A catalog of some size, analysed, so the planner costs each key of a list as it does in service.
      const n = sql.raw('generate_series(1, 5000) n');
      await sql`insert into companies (name, slug, created_at)
        select 'C' || n, 'c-' || n, '2030-01-01' from ${n}`.execute(db);
      await sql`insert into channels (type, name, slug, created_at)
        select 'topic', 'T' || n, 't-' || n, '2030-01-01' from ${n}`.execute(db);
      await sql`insert into scope_versions (scope, version)
        select 'x' || n, 1 from ${n} on conflict do nothing`.execute(db);
      await sql`analyze`.execute(db);
      const store = new TokenStore(db, { ttlDays: 30, graceSeconds: 300 }, () => new Date());
      const token = await store.issue(await createAccount(db, { email: 'ada@example.com' }));
      const asks = [
        { scope: {} },
        { scope: { named: ['k', 'jIE'] }, applications: true },
        { scope: { companySlug: 'acme', channelSlug: 'design', viewerFollows: true } },
      ];
      // One run at a time, so each takes the same pooled connection, whose statements the view shows.
      for (let run = 0; run < 9; run++)
        assert.ok((await store.lookup(token, asks[run % asks.length])).owner);
      const { rows } = await sql<{ generic_plans: string; custom_plans: string }>`
        select generic_plans::text, custom_plans::text from pg_prepared_statements
        where strpos(statement, ${'"tokens"."token_hash"'}) > 0 and statement like 'select%'`.execute(
        db,
      );
      assert.equal(rows.length, 1);
      assert.ok(Number(rows[0].generic_plans) >= 3, JSON.stringify(rows[0]));
    } finally {
      await close();
    }
  },
);
