import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { HashPool, hashPoolSize } from '../src/auth/hash-pool.ts';
import { createAccount, getJson, onEachEngine, postJson } from './harness.ts';

test('the hashing threads of all service processes together stay within half the cores', () => {
  const cases: [workers: number, cores: number, threads: number][] = [
    [1, 15, 7],
    [2, 15, 3],
    [4, 8, 1],
    [15, 15, 1],
    [1, 1, 1],
  ];
  for (const [workers, cores, threads] of cases) {
    const size = hashPoolSize(workers, cores);
    assert.equal(size.threads, threads, `${workers} workers on ${cores} cores`);
    assert.ok(size.queue >= size.threads);
  }
});

test('hashes asked in the same turn still find the queue full: one runs, one waits, the rest are refused', async () => {
  const pool = new HashPool({ threads: 1, queue: 1 });
  try {
    const task = {
      password: 'Sturdy-pass-1',
      salt: new Uint8Array(16),
      N: 2 ** 10,
      r: 8,
      p: 1,
      keyLength: 32,
    };
    const answers = await Promise.allSettled(Array.from({ length: 4 }, () => pool.derive(task)));
    const statuses = answers.map((answer) =>
      answer.status === 'fulfilled'
        ? 'hashed'
        : (answer.reason as { statusCode: number }).statusCode,
    );
    assert.deepEqual(statuses, ['hashed', 'hashed', 503, 503]);
  } finally {
    await pool.close();
  }
});

onEachEngine('a login flood', {}, (t) => {
  test('fills only the hashing queue: past it logins get a 503 with a detail and Retry-After, other routes go on', async () => {
    // One thread and one waiting place, at a cost that keeps the thread busy for a while.
    const app = await buildApp(t.settings, {
      db: t.db,
      logger: false,
      hashPool: { threads: 1, queue: 1 },
      scryptCost: { N: 2 ** 15, r: 8, p: 1 },
    });
    try {
      await createAccount(t.db, { email: 'ada@example.com' });
      const logins = Array.from({ length: 32 }, (_, n) =>
        app.inject({
          method: 'POST',
          url: '/api/user/login',
          remoteAddress: `203.0.113.${n + 1}`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: 'ada@example.com', password: 'Wrong-pass-1' }),
        }),
      );
      const jobs = await getJson(app, 'jobs');
      assert.equal(jobs.statusCode, 200);
      const answers = await Promise.all(logins);
      const busy = answers.filter((answer) => answer.statusCode === 503);
      assert.ok(busy.length >= 1, answers.map((answer) => answer.statusCode).join(' '));
      assert.ok(answers.every((answer) => answer.statusCode === 503 || answer.statusCode === 400));
      assert.deepEqual(busy[0].json(), {
        detail: 'The service is busy. Please try again in a moment.',
      });
      assert.ok(Number(busy[0].headers['retry-after']) > 0);
      // Once the flood is over, the right password works again.
      assert.equal(
        (await postJson(app, 'user/login', { email: 'ada@example.com', password: 'Sturdy-pass-1' }))
          .statusCode,
        200,
      );
    } finally {
      await app.close();
    }
  });

  test('cannot keep out a login for an account or from an address with no recent failures', async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    await createAccount(t.db, { email: 'bob@example.com' });
    // Floods from addresses that have failed before: on one account, and spraying a fresh account each time.
    const floods = [
      { shape: 'one account', email: () => 'ada@example.com', net: '203.0.113' },
      { shape: 'fresh accounts', email: (n: number) => `nobody${n}@example.com`, net: '192.0.2' },
    ];
    for (const { shape, email, net } of floods) {
      const app = await buildApp(t.settings, {
        db: t.db,
        logger: false,
        hashPool: { threads: 1, queue: 2 },
        scryptCost: { N: 2 ** 15, r: 8, p: 1 },
      });
      const login = (address: string, password: string, to: string) =>
        app.inject({
          method: 'POST',
          url: '/api/user/login',
          remoteAddress: address,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: to, password }),
        });
      try {
        const flooders = [1, 2, 3].map((n) => `${net}.${n}`);
        for (const address of flooders)
          assert.equal((await login(address, 'Wrong-pass-1', email(0))).statusCode, 400);
        const flood = Array.from({ length: 9 }, (_, n) =>
          login(flooders[n % 3]!, 'Wrong-pass-1', email(n + 1)),
        );
        // Bob, on an account and an address with no failures; Ada, whose account may be flooded, from her own address.
        const real = [
          login(`${net}.100`, 'Sturdy-pass-1', 'bob@example.com'),
          login(`${net}.101`, 'Sturdy-pass-1', 'ada@example.com'),
        ];
        const floodAnswers = await Promise.all(flood);
        assert.ok(
          floodAnswers.some((answer) => answer.statusCode === 503),
          `${shape}: the flood fills its queue`,
        );
        assert.deepEqual(
          (await Promise.all(real)).map((answer) => answer.statusCode),
          [200, 200],
          shape,
        );
      } finally {
        await app.close();
      }
    }
  });
});
