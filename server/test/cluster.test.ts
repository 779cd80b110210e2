import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { selectedEngines } from './databases.ts';
import { openEvents, within } from './event-stream.ts';
import { type RunningService, startTwoWorkers } from './two-workers.ts';
import { conversationFixture, workerDatabase } from './worker-database.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quillo-cluster-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

test('WORKERS=2 serves one port from several processes on one migrated database, and all of them stop on SIGTERM', async () => {
  const service = await startTwoWorkers(dataDir);
  let code: number | null;
  try {
    // Many requests at once, so both workers answer some; all of them see the one migrated database.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => fetch(`${service.base}/api/jobs?page_size=1`)),
    );
    assert.deepEqual([...new Set(answers.map((answer) => answer.status))], [200]);
  } finally {
    code = await service.stop();
  }
  assert.equal(code, 0, service.output());
  await assert.rejects(fetch(`${service.base}/api/jobs`), 'no worker outlives the primary');
});

/** The primary's workers, by process id. */
const workersOf = (service: RunningService): number[] =>
  execFileSync('pgrep', ['-P', String(service.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean)
    .map(Number);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Every one of a burst of requests is answered 200, so no worker left in the rotation is broken. */
async function assertServing(service: RunningService) {
  const answers = await Promise.all(
    Array.from({ length: 20 }, () =>
      fetch(`${service.base}/api/jobs?page_size=1`).then((answer) => answer.status),
    ),
  );
  assert.deepEqual([...new Set(answers)], [200], service.output());
}

/** Kills the worker and waits until its replacement listens. */
async function replace(service: RunningService, pid: number, replacements: number) {
  process.kill(pid, 'SIGKILL');
  const pattern = new RegExp(`(worker \\d+ listening in place of \\d+[^]*){${replacements}}`);
  await service.printed(pattern);
}

const { engines, missing } = selectedEngines();
if (missing) console.log(`\n!!!!!!!! ${missing} !!!!!!!!\n`);

for (const engine of engines) {
  describe(`a worker that dies is replaced while the others serve [${engine}]`, () => {
    test('killed while live events are relayed to it', async () => {
      const dir = mkdtempSync(join(dataDir, `${engine}-relay-`));
      const database = await workerDatabase(engine, dir);
      const { talent, member, conversationId } = await conversationFixture(database.db);
      const service = await startTwoWorkers(dir, {
        ...database.env,
        DIGEST_HOUR_UTC: 'off',
        MESSAGE_RATE_PER_MINUTE: '1000000',
      });
      const readers: Awaited<ReturnType<typeof openEvents>>[] = [];
      let sending = true;
      let senders: Promise<void>[] = [];
      let code: number | null;
      try {
        // Streams on both workers, so every message is relayed to both.
        for (let n = 0; n < 4; n++)
          readers.push(await openEvents(service.base, 'conversations/events', talent));
        let sent = 0;
        const send = async () => {
          while (sending) {
            // A request on the worker being killed may be cut off, or never answered when the primary
            // had just handed its connection to that worker; the others must keep answering.
            await fetch(`${service.base}/api/company/conversations/${conversationId}/messages`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${member}` },
              body: JSON.stringify({ text: `Hello ${sent++}` }),
              signal: AbortSignal.timeout(3000),
            }).catch(() => undefined);
          }
        };
        senders = Array.from({ length: 12 }, send);
        // The primary may be writing to a worker at the moment it dies; a few rounds make that likely.
        for (let round = 1; round <= 3; round++) {
          await sleep(200);
          const [victim] = workersOf(service);
          await replace(service, victim!, round);
        }
        sending = false;
        await Promise.all(senders);

        assert.ok(alive(service.pid), `the primary is gone:\n${service.output()}`);
        assert.equal(workersOf(service).length, 2, service.output());
        await assertServing(service);
        // A stream opened now, on either worker, hears a message sent now.
        const fresh = [
          await openEvents(service.base, 'conversations/events', talent),
          await openEvents(service.base, 'conversations/events', talent),
        ];
        readers.push(...fresh);
        const answer = await fetch(
          `${service.base}/api/company/conversations/${conversationId}/messages`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${member}` },
            body: JSON.stringify({ text: 'After' }),
          },
        );
        assert.equal(answer.status, 201);
        for (const reader of fresh)
          await within(
            reader.next(
              'message',
              (event) => (event.data.message as { text: string }).text === 'After',
            ),
            'the message after the replacement on a fresh stream',
          );
      } finally {
        sending = false;
        await Promise.all(senders);
        for (const reader of readers) reader.close();
        code = await service.stop();
        await database.close();
      }
      assert.equal(code, 0, service.output());
    });

    test('a replacement killed right after it listens, again and again, is replaced in turn', async () => {
      const dir = mkdtempSync(join(dataDir, `${engine}-replacement-`));
      const database = await workerDatabase(engine, dir);
      const service = await startTwoWorkers(dir, {
        ...database.env,
        DIGEST_HOUR_UTC: 'off',
        MESSAGE_RATE_PER_MINUTE: '1000000',
      });
      let code: number | null;
      try {
        const [first, steady] = workersOf(service);
        await replace(service, first!, 1);
        // Each replacement dies well within its first seconds, after it started serving.
        for (let round = 2; round <= 4; round++) {
          const replacement = workersOf(service).find((pid) => pid !== steady);
          await replace(service, replacement!, round);
        }
        assert.ok(alive(service.pid), `the primary is gone:\n${service.output()}`);
        assert.ok(alive(steady!), 'the worker nobody killed still runs');
        await assertServing(service);
      } finally {
        code = await service.stop();
        await database.close();
      }
      assert.equal(code, 0, service.output());
    });
  });
}
