import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/connect.ts';
import { preparedQuery } from '../src/db/prepared.ts';
import { RenderedCache } from '../src/records/rendered-cache.ts';

test('the kept pages stay within their limit, keys counted, dropping the least recently used first', () => {
  const cache = new RenderedCache(1000);
  const page = Buffer.alloc(200);
  cache.set('a', page);
  cache.set('b', page);
  cache.set('c', page);
  assert.ok(cache.get('a'), 'a is now the most recently used');
  cache.set('d', page);
  assert.equal(cache.get('b'), undefined, 'the least recently used went first');
  assert.deepEqual(['a', 'c', 'd'].map((key) => cache.get(key) !== undefined), [true, true, true]);

  // Tiny answers under long keys (addresses the caller chose) are bounded as well.
  for (let i = 0; i < 1000; i++) cache.set(`${i}`.padEnd(300, 'x'), Buffer.from('[]'));
  assert.ok(cache.bytes <= 1000, `${cache.bytes} bytes kept`);
  cache.set('too big', Buffer.alloc(2000));
  assert.equal(cache.get('too big'), undefined);
});

test('a prepared query runs with each run\'s values in the places of its stand-ins, and refuses a stand-in it cannot place', async () => {
  const db = openDatabase({ kind: 'sqlite', file: ':memory:' });
  try {
    await db.schema.createTable('companies').addColumn('id', 'integer').addColumn('name', 'text').addColumn('country', 'text').execute();
    await db.insertInto('companies').values([{ id: 1, name: 'Acme', country: 'IE' }, { id: 2, name: 'Birch', country: 'IE' }, { id: 3, name: 'Cedar', country: 'FR' }] as never).execute();
    const named = preparedQuery(
      db,
      (country: string, after: number) => db.selectFrom('companies').select('name').where('country', '=', country).where('id', '>', after).where('name', '!=', 'Zinc').orderBy('id'),
      ['stand-in country', -1],
    );
    assert.deepEqual(await named('IE', 0), [{ name: 'Acme' }, { name: 'Birch' }]);
    assert.deepEqual(await named('IE', 1), [{ name: 'Birch' }]);
    assert.deepEqual(await named('FR', 0), [{ name: 'Cedar' }]);
    assert.throws(() => preparedQuery(db, (id: number) => db.selectFrom('companies').select('name').where('id', '>', id).where('id', '<', id), [7]), /appears 2 times/);
  } finally {
    await db.destroy();
  }
});
