/*
 * Exercises the parts that let the service keep finished pages in memory and ask the database
 * little: the bounded page cache, the copying of small buffers, prepared queries, shared lookups
 * and the pool wrapper for prepared statements. The tests work on these parts directly, without
 * the web app. The lookup tests pass in a lookup that ends when the test says so, which makes the
 * order of events exact instead of a matter of timing. The last test needs a PostgreSQL server and
 * is skipped without one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import pg from 'pg';

import { openDatabase, withPreparedStatements } from '../src/db/connect.ts';
import { preparedQuery } from '../src/db/prepared.ts';
import { SharedLookups } from '../src/db/shared-lookups.ts';
import { ownedBytes, RenderedCache } from '../src/http/rendered-cache.ts';

test('the kept pages stay within their limit, keys counted, dropping the least recently used first', () => {
  const cache = new RenderedCache(1000);
  // Four of these come to 800 bytes, below the limit of 1000, yet the fourth must push one out: an
  // entry is charged for more than its page and its one-letter key.
  const page = Buffer.alloc(200);
  cache.set('a', page);
  cache.set('b', page);
  cache.set('c', page);
  // Reading counts as use. Without this line `a` would be the oldest entry and would go instead of
  // `b`.
  assert.ok(cache.get('a'), 'a is now the most recently used');
  cache.set('d', page);
  assert.equal(cache.get('b'), undefined, 'the least recently used went first');
  assert.deepEqual(
    ['a', 'c', 'd'].map((key) => cache.get(key) !== undefined),
    [true, true, true],
  );

  // Tiny answers under long keys (addresses the caller chose) are bounded as well.
  for (let i = 0; i < 1000; i++) cache.set(`${i}`.padEnd(300, 'x'), Buffer.from('[]'));
  assert.ok(cache.bytes <= 1000, `${cache.bytes} bytes kept`);
  // A page larger than the whole limit can never fit, so it is not kept at all.
  cache.set('too big', Buffer.alloc(2000));
  assert.equal(cache.get('too big'), undefined);
});

test('kept bytes of a small answer hold no memory but their own', () => {
  // Buffer.from would cut each of these out of an 8 KiB slab shared with other buffers, and the
  // kept slice would hold the whole slab.
  for (const source of ['{"results":[]}', Buffer.from('{"results":[]}'), 'é'.repeat(100)]) {
    // The sources cover a string, a buffer and text of two-byte characters; the last has 100
    // characters but 200 bytes, so sizing by characters would show up here.
    const bytes = ownedBytes(source);
    assert.equal(bytes.toString(), source.toString());
    // Equal lengths mean the memory behind the bytes is exactly as large as the answer, so the
    // cache's count matches what it really holds.
    assert.equal(bytes.buffer.byteLength, bytes.length);
  }
});

test("a prepared query runs with each run's values in the places of its stand-ins, and refuses a stand-in it cannot place", async () => {
  const db = openDatabase({ kind: 'sqlite', file: ':memory:' });
  try {
    await db.schema
      .createTable('companies')
      .addColumn('id', 'integer')
      .addColumn('name', 'text')
      .addColumn('country', 'text')
      .execute();
    // The cast is needed because this cut-down table has three columns, which is not what the
    // typed schema expects of a company.
    await db
      .insertInto('companies')
      .values([
        { id: 1, name: 'Acme', country: 'IE' },
        { id: 2, name: 'Birch', country: 'IE' },
        { id: 3, name: 'Cedar', country: 'FR' },
      ] as never)
      .execute();
    const named = preparedQuery(
      db,
      (country: string, after: number) =>
        db
          .selectFrom('companies')
          .select('name')
          .where('country', '=', country)
          .where('id', '>', after)
          .where('name', '!=', 'Zinc')
          .orderBy('id'),
      ['stand-in country', -1],
    );
    // Acme has id 1 and Birch id 2, so 'IE' after 0 gives both and after 1 gives just Birch. The
    // changing answers show that no run's values stick to the statement.
    assert.deepEqual(await named('IE', 0), [{ name: 'Acme' }, { name: 'Birch' }]);
    assert.deepEqual(await named('IE', 1), [{ name: 'Birch' }]);
    assert.deepEqual(await named('FR', 0), [{ name: 'Cedar' }]);
    // A value the query uses twice takes the run's value in both places.
    const only = preparedQuery(
      db,
      (id: number) =>
        db.selectFrom('companies').select('name').where('id', '>=', id).where('id', '<=', id),
      [-7],
    );
    assert.deepEqual(await only(2), [{ name: 'Birch' }]);
    // This builder ignores its argument, so 7 never reaches the query. The error comes while
    // preparing, before any run could silently use a wrong value.
    assert.throws(
      () => preparedQuery(db, (_id: number) => db.selectFrom('companies').select('name'), [7]),
      /is not a parameter/,
    );
  } finally {
    await db.destroy();
  }
});

test('a shared lookup never answers a request with a lookup that began before it asked, and asks for all waiting keys at once', async () => {
  // Each lookup reports the committed versions as they stood when it began, and ends when told to.
  const committed = new Map([
    ['a', 1],
    ['b', 1],
  ]);
  const lookups: { keys: string[]; end: () => void }[] = [];
  const lookup = (keys: string[]) =>
    new Promise<Map<string, number>>((resolve) => {
      // Taken when the lookup begins, not when it ends. Keys that are not committed are left out,
      // which is how 'unknown' comes back as undefined.
      const seen = new Map(
        keys.flatMap((key) => (committed.has(key) ? [[key, committed.get(key)!] as const] : [])),
      );
      lookups.push({ keys, end: () => resolve(seen) });
    });
  // With one lookup allowed at a time, whoever asks while it is on its way has to wait for the
  // next.
  const shared = new SharedLookups<string, number>(lookup, { atOnce: 1 });
  // Lets the promise callbacks already queued run, so that a following lookup has started before
  // the test looks for it.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  const first = shared.get('a');
  committed.set('a', 2); // committed while the first lookup is on its way
  // 'a' is asked for twice, and the next lookup must still carry it once.
  const during = [shared.get('a'), shared.get('b'), shared.get('a'), shared.get('unknown')];
  await settle();
  assert.equal(lookups.length, 1, 'those who came later wait');
  lookups[0].end();
  assert.equal(await first, 1);
  await settle();
  assert.deepEqual(lookups[1].keys, ['a', 'b', 'unknown'], 'one lookup for every key that waited');
  // The second lookup has already read b as 1, so the request on the next line may not join it and
  // needs a third.
  committed.set('b', 3);
  const later = shared.get('b');
  lookups[1].end();
  assert.deepEqual(
    await Promise.all(during),
    [2, 1, 2, undefined],
    'they see the change committed before they asked',
  );
  await settle();
  lookups[2].end();
  assert.equal(await later, 3);
});

test('shared lookups may be on their way side by side, up to their limit', async () => {
  const started: string[][] = [];
  const ends: (() => void)[] = [];
  const shared = new SharedLookups<string, string>(
    (keys) =>
      new Promise((resolve) => {
        // Records the keys when a lookup starts and its end separately, so the test decides which
        // lookup finishes when.
        started.push(keys);
        ends.push(() => resolve(new Map(keys.map((key) => [key, key.toUpperCase()]))));
      }),
    { atOnce: 2 },
  );
  const answers = [shared.get('a'), shared.get('b'), shared.get('c'), shared.get('d')];
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(
    started,
    [['a'], ['b']],
    'a second lookup starts while the first is on its way; then the rest wait',
  );
  // Ending one lookup frees one place, and both waiting keys leave together in the third lookup.
  ends[0]();
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(started[2], ['c', 'd']);
  ends[1]();
  ends[2]();
  assert.deepEqual(await Promise.all(answers), ['A', 'B', 'C', 'D']);
});

test(
  "a search's words written into its statement leave the connection's prepared statements alone",
  { skip: !process.env.TEST_DATABASE_URL && 'PostgreSQL only: TEST_DATABASE_URL is not set' },
  async () => {
    // Prepared statements belong to a connection, so one connection has to run everything that is
    // counted.
    const pool = new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 });
    const connection = await withPreparedStatements(pool).connect();
    const run = (text: string, values: unknown[] = []) =>
      connection.query(text, values) as unknown as Promise<{ rows: { count: string }[] }>;
    try {
      // The word is part of the statement's text, so the three texts differ and would leave three
      // entries if they were prepared like the others.
      for (const word of ['alpha', 'beta', 'gamma'])
        await run(`select to_tsquery('simple', '${word}:*') @@ to_tsvector('simple', $1)`, [word]);
      await run('select $1::int as n', [1]);
      const { rows } = await run('select count(*)::text as count from pg_prepared_statements');
      // The plain query and the count itself; none of the three searches.
      assert.equal(rows[0].count, '2');
    } finally {
      // The connection goes back first, because ending the pool waits for those still in use.
      connection.release();
      await pool.end();
    }
  },
);
