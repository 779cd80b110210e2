import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Gate } from '../src/util/gate.ts';

test('a gate runs at most its limit at once, in arrival order, and frees its slot when a task fails', async () => {
  const gate = new Gate(2);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const task = (n: number) =>
    gate.run(async () => {
      started.push(n);
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      if (n === 1) throw new Error('boom');
      return n;
    });
  const results = await Promise.allSettled([1, 2, 3, 4, 5].map(task));
  assert.equal(most, 2);
  assert.deepEqual(started, [1, 2, 3, 4, 5]);
  assert.deepEqual(
    results.map((result) => result.status),
    ['rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'],
  );
  assert.equal(await task(6), 6);
});
