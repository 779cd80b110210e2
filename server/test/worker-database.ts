import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import type { Kysely } from 'kysely';
import pg from 'pg';

import { TokenStore } from '../src/auth/tokens.ts';
import { type Engine, openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { talentRow } from '../src/db/talent-row.ts';
import type { Database } from '../src/db/types.ts';

/** A migrated database for a service started in processes of its own, and the handle the test fills it through. */
export interface WorkerDatabase {
  /** What the service's environment needs to open the same database. */
  env: Record<string, string>;
  db: Kysely<Database>;
  close(): Promise<void>;
}

/**
 * SQLite: the file in the data directory the service opens by default.
 * PostgreSQL: a schema of its own, named in the URL's options, so the
 * service's processes see only this test's rows.
 */
export async function workerDatabase(engine: Engine, dataDir: string): Promise<WorkerDatabase> {
  if (engine === 'sqlite') {
    const db = openDatabase({ kind: 'sqlite', file: join(dataDir, 'quillo.sqlite') });
    await migrateToLatest(db);
    return { env: { DATABASE_URL: '' }, db, close: () => db.destroy() };
  }
  const base = process.env.TEST_DATABASE_URL!;
  const schema = `quillo_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  await admin(`create schema ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const db = openDatabase({ kind: 'postgres', url: url.href, connections: 2 });
  await migrateToLatest(db);
  return {
    env: { DATABASE_URL: url.href },
    db,
    async close() {
      await db.destroy();
      await admin(`drop schema ${schema} cascade`);
    },
  };
}

/** A talent and a company member in one conversation, each with a token. */
export async function conversationFixture(
  db: Kysely<Database>,
): Promise<{ talent: string; member: string; conversationId: number }> {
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
  await db.insertInto('talents').values(talentRow(talent.id)).execute();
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
  return {
    talent: await tokens.issue(talent.id),
    member: await tokens.issue(member.id),
    conversationId: conversation.id,
  };
}
