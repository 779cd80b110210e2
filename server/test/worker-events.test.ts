/*
 * Checks that an event raised in one worker process also reaches clients connected to the other.
 * The database is filled and closed first, then the service starts on the same data directory, and
 * only once the streams are open are the messages posted. Every stream must see both messages, and
 * the service must still exit cleanly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { openEvents, within } from './event-stream.ts';
import { startTwoWorkers } from './two-workers.ts';
import { conversationFixture, workerDatabase } from './worker-database.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quillo-worker-events-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** The conversation, straight into the SQLite file the workers will open. */
async function prepare() {
  // The handle is closed even if filling fails, and always before the workers start.
  const database = await workerDatabase('sqlite', dataDir);
  try {
    return await conversationFixture(database.db);
  } finally {
    await database.close();
  }
}

test('with WORKERS=2 on SQLite, a message written on one worker reaches streams on every worker', async () => {
  const { talent, member, conversationId } = await prepare();
  const service = await startTwoWorkers(dataDir, { DATABASE_URL: '', DIGEST_HOUR_UTC: 'off' });
  const base = service.base;
  const readers: Awaited<ReturnType<typeof openEvents>>[] = [];
  let code: number | null;
  try {
    // The primary hands connections to the workers in turn, so four streams land on both of them.
    for (let n = 0; n < 4; n++)
      readers.push(await openEvents(base, 'conversations/events', talent));
    assert.deepEqual(
      readers.map((reader) => reader.status),
      [200, 200, 200, 200],
    );
    for (let n = 0; n < 2; n++) {
      const sent = await fetch(`${base}/api/company/conversations/${conversationId}/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${member}` },
        body: JSON.stringify({ text: `Hello ${n}` }),
      });
      assert.equal(sent.status, 201);
    }
    // Waiting for the last message first makes the count below meaningful: 1 would mean the first
    // was lost, 3 that one came twice.
    for (const reader of readers) {
      await within(
        reader.next(
          'message',
          (event) => (event.data.message as { text: string }).text === 'Hello 1',
        ),
        'the second message on every stream',
      );
      assert.equal(reader.events.filter((event) => event.type === 'message').length, 2);
    }
  } finally {
    // Runs after a failed assertion too, so no child process is left behind. The exit code is
    // checked outside the block, where it cannot mask an earlier failure.
    for (const reader of readers) reader.close();
    code = await service.stop();
  }
  assert.equal(code, 0, service.output());
});
