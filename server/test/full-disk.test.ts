import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';

import { sql } from 'kysely';
import sharp from 'sharp';

import { storageFullMessage } from '../src/db/errors.ts';
import { LocalStorage } from '../src/storage/index.ts';
import {
  createAccount,
  createCompany,
  createConversation,
  loginToken,
  onEachEngine,
  postJson,
  startOfTests,
  type TestContext,
} from './harness.ts';

/** A write that gets half the bytes onto the disk, then runs out of space. */
async function halfThenFull(file: string, bytes: Buffer, options: { flag: string }) {
  await writeFile(file, bytes.subarray(0, bytes.length >> 1), options);
  throw Object.assign(new Error(`ENOSPC: no space left on device, write '${file}'`), {
    code: 'ENOSPC',
    errno: -28,
  });
}

function photoUpload(t: TestContext, token: string, photo: Buffer) {
  const boundary = 'quillo-full-disk';
  const head = `--${boundary}\r\ncontent-disposition: form-data; name="avatar"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n`;
  return t.app.inject({
    method: 'PATCH',
    url: '/api/talent',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
    payload: Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
}

async function readiness(t: TestContext) {
  return (await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode;
}

onEachEngine(
  'a full disk under uploads',
  { storage: (settings) => new LocalStorage(settings.mediaDir, halfThenFull, settings.privateDir) },
  (t) => {
    test('answers 507 with a detail, leaves no partial file, logs ENOSPC and is reported by /readyz', async () => {
      await createAccount(t.db, { email: 'ann@example.com' });
      const token = await loginToken(t.app, 'ann@example.com');
      const photo = await sharp({
        create: { width: 40, height: 30, channels: 3, background: '#336699' },
      })
        .png()
        .toBuffer();
      const response = await photoUpload(t, token, photo);
      assert.equal(response.statusCode, 507, response.body);
      assert.deepEqual(response.json(), { detail: storageFullMessage });
      const avatars = join(t.settings.mediaDir, 'avatars');
      assert.deepEqual(existsSync(avatars) ? readdirSync(avatars) : [], []);
      const stored = await t.db.selectFrom('users').select('avatar').executeTakeFirstOrThrow();
      assert.equal(stored.avatar, null);
      assert.ok(
        t.logs.some((line) => line.includes('ENOSPC')),
        'the log names the cause',
      );
      assert.equal(await readiness(t), 503);
      const document = (await t.app.inject({ method: 'GET', url: '/api/docs' })).json();
      assert.ok(document.paths['/api/talent'].patch.responses['507'], 'the document names 507');
      assert.equal(
        document.paths['/api/jobs'].get.responses['507'],
        undefined,
        'reads write nothing',
      );
      t.advance(60);
      assert.equal(await readiness(t), 200, 'ready again once writes may succeed');
    });
  },
);

/** Makes the database refuse to grow, as a full disk would; returns the undo. */
async function fillDatabase(t: TestContext): Promise<() => Promise<void>> {
  if (t.engine === 'sqlite') {
    // SQLite's own cap on its pages gives the real "database or disk is full" on the next page it needs.
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(t.db);
    await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(t.db);
    return async () => void (await sql`pragma max_page_count = 1073741823`.execute(t.db));
  }
  // PostgreSQL's disk_full, raised where the server would raise it: as a row is written.
  await sql`create function quillo_disk_full() returns trigger language plpgsql as $$
    begin raise exception 'could not extend file: No space left on device' using errcode = '53100'; end $$`.execute(
    t.db,
  );
  await sql`create trigger quillo_disk_full before insert on messages for each row execute function quillo_disk_full()`.execute(
    t.db,
  );
  return async () => void (await sql`drop function quillo_disk_full cascade`.execute(t.db));
}

onEachEngine('a full database', {}, (t) => {
  test('a write answers 507 with the real cause in the log, and nothing half-written', async () => {
    const talentId = await createAccount(t.db, { email: 'ann@example.com' });
    const token = await loginToken(t.app, 'ann@example.com');
    const companyId = await createCompany(t.db, { name: 'Birch', slug: 'birch' });
    const id = await createConversation(t.db, { talentId, companyId });
    const undo = await fillDatabase(t);
    try {
      // Long texts need pages of their own, which a full database cannot give.
      const statuses: number[] = [];
      for (let n = 0; n < 20 && !statuses.includes(507); n++)
        statuses.push(
          (
            await postJson(
              t.app,
              `conversations/${id}/messages`,
              { text: `${n} ${'x'.repeat(4990)}` },
              token,
            )
          ).statusCode,
        );
      assert.equal(statuses.at(-1), 507, statuses.join(' '));
      assert.ok(
        statuses.every((status) => status === 201 || status === 507),
        statuses.join(' '),
      );
      const log = t.logs.join('\n');
      assert.match(log, /database or disk is full|No space left on device/);
      assert.doesNotMatch(log, /cannot rollback/);
      assert.equal(await readiness(t), 503);
    } finally {
      await undo();
    }
    // The failed message left no trace: the conversation's time moved only with the saved ones.
    const saved = await t.db.selectFrom('messages').select('created_at').execute();
    const conversation = await t.db
      .selectFrom('conversations')
      .select('last_message_at')
      .executeTakeFirstOrThrow();
    assert.equal(
      conversation.last_message_at,
      saved.length ? saved.at(-1)!.created_at : startOfTests.toISOString(),
    );
  });
});
