import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import type { Kysely } from 'kysely';
import pg from 'pg';

import { type Engine, openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/types.ts';
import { createAccount, createCompany, createConversation, issueToken } from './harness.ts';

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
  const companyId = await createCompany(db, { name: 'Acme', slug: 'acme' });
  const talentId = await createAccount(db, { email: 'ada@example.com' });
  const memberId = await createAccount(db, {
    email: 'boss@example.com',
    role: 'company_member',
    companyId,
  });
  const conversationId = await createConversation(db, {
    talentId,
    companyId,
    startedBy: memberId,
    at: new Date().toISOString(),
  });
  return {
    talent: await issueToken(db, talentId),
    member: await issueToken(db, memberId),
    conversationId,
  };
}
