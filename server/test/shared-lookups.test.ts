import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SharedLookups } from '../src/db/shared-lookups.ts';
import { createAccount, createCompany, createConversation, onEachEngine } from './harness.ts';

test('a key that fails its batch fails only its own waiters', async () => {
  const asked: string[][] = [];
  const lookups = new SharedLookups<string, string>(async (keys) => {
    asked.push(keys);
    if (keys.includes('bad')) throw new Error('the database refused the batch');
    return new Map(keys.map((key) => [key, key.toUpperCase()]));
  });
  const first = lookups.get('first');
  // These wait together for the next batch, beside the bad key.
  const [good, bad, other] = await Promise.allSettled([
    lookups.get('good'),
    lookups.get('bad'),
    lookups.get('other'),
  ]);
  assert.equal(await first, 'FIRST');
  assert.deepEqual(good, { status: 'fulfilled', value: 'GOOD' });
  assert.equal(bad.status, 'rejected');
  assert.deepEqual(other, { status: 'fulfilled', value: 'OTHER' });
  assert.ok(
    asked.some((keys) => keys.length > 1 && keys.includes('bad')),
    'the keys were batched',
  );
});

test('a key the guard refuses never reaches a batch and has no value', async () => {
  const asked: number[] = [];
  const lookups = new SharedLookups<number, number>(
    async (keys) => {
      asked.push(...keys);
      return new Map(keys.map((key) => [key, key]));
    },
    { accepts: (key) => Number.isSafeInteger(key) && key > 0 },
  );
  assert.deepEqual(await Promise.all([lookups.get(Infinity), lookups.get(3)]), [undefined, 3]);
  assert.deepEqual(asked, [3]);
});

onEachEngine('shared lookups on the database', {}, (t) => {
  test("a key out of the column's range fails nobody else's read", async () => {
    const talentId = await createAccount(t.db, { email: 'ann@example.com' });
    const companyId = await createCompany(t.db, { name: 'Birch', slug: 'birch' });
    const id = await createConversation(t.db, { talentId, companyId });
    const conversations = new SharedLookups<number, number>(async (ids) => {
      const rows = await t.db
        .selectFrom('conversations')
        .select('id')
        .where('id', 'in', ids)
        .execute();
      return new Map(rows.map((row) => [row.id, row.id]));
    });
    // 2^40 is no integer column's value: PostgreSQL refuses the whole query that holds it.
    const warmUp = conversations.get(id);
    const reads = await Promise.allSettled([
      ...Array.from({ length: 8 }, () => conversations.get(id)),
      conversations.get(2 ** 40),
    ]);
    assert.equal(await warmUp, id);
    assert.deepEqual(
      reads.slice(0, 8).map((read) => read.status === 'fulfilled' && read.value),
      Array(8).fill(id),
    );
  });
});
