import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { TokenStore } from '../src/auth/tokens.ts';
import { openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { openEvents, within } from './event-stream.ts';
import { startTwoWorkers } from './two-workers.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'quillo-worker-events-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** A talent and a company member in one conversation, straight into the SQLite file the workers will open. */
async function prepare(): Promise<{ talent: string; member: string; conversationId: number }> {
  const db = openDatabase({ kind: 'sqlite', file: join(dataDir, 'quillo.sqlite') });
  await migrateToLatest(db);
  const now = new Date().toISOString();
  const { id: companyId } = await db
    .insertInto('companies')
    .values({ name: 'Acme', slug: 'acme', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const user = (email: string, role: 'talent' | 'company_member') =>
    db
      .insertInto('users')
      .values({
        email,
        password_hash: 'x',
        first_name: 'A',
        last_name: 'B',
        phone: '1',
        role,
        company_id: role === 'talent' ? null : companyId,
        avatar: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const talent = await user('ada@example.com', 'talent');
  const member = await user('boss@example.com', 'company_member');
  await db
    .insertInto('talents')
    .values({
      user_id: talent.id,
      current_title: null,
      current_company: null,
      introduction: null,
      address: null,
      city: null,
      country: null,
      country_short: null,
      source: null,
      signup_job_id: null,
      signup_channel_slug: null,
    })
    .execute();
  const conversation = await db
    .insertInto('conversations')
    .values({
      company_id: companyId,
      talent_id: talent.id,
      job_id: null,
      started_by: member.id,
      created_at: now,
      last_message_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const tokens = new TokenStore(db, { ttlDays: 30, graceSeconds: 300 }, () => new Date());
  const result = {
    talent: await tokens.issue(talent.id),
    member: await tokens.issue(member.id),
    conversationId: conversation.id,
  };
  await db.destroy();
  return result;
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
    for (const reader of readers) reader.close();
    code = await service.stop();
  }
  assert.equal(code, 0, service.output());
});
