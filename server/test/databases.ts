import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';
import pg from 'pg';

import { type Engine, openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/types.ts';

export interface TestDatabase {
  engine: Engine;
  db: Kysely<Database>;
  close(): Promise<void>;
}

/**
 * The engines to run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is
 * set. TEST_ENGINES (e.g. "sqlite" or "postgres") narrows the choice.
 * A PostgreSQL leg that cannot run is announced loudly, and with
 * REQUIRE_ALL=1 it is reported as an error instead of being left out.
 */
export function selectedEngines(): { engines: Engine[]; missing: string | null } {
  const wanted = (process.env.TEST_ENGINES ?? 'sqlite,postgres')
    .split(',')
    .map((name) => name.trim());
  const engines: Engine[] = [];
  let missing: string | null = null;
  if (wanted.includes('sqlite')) engines.push('sqlite');
  if (wanted.includes('postgres')) {
    if (process.env.TEST_DATABASE_URL) engines.push('postgres');
    else missing = 'PostgreSQL leg SKIPPED: TEST_DATABASE_URL not set';
  }
  return { engines, missing };
}

async function openPostgres(url: string): Promise<TestDatabase> {
  // Each test file works in a schema of its own, so files never see each other's rows.
  const schema = `quillo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const db = openDatabase(
    { kind: 'postgres', url },
    { postgresPool: { max: 4, options: `-c search_path=${schema}` } },
  );
  return {
    engine: 'postgres',
    db,
    async close() {
      await db.destroy();
      const dropper = new pg.Client({ connectionString: url });
      await dropper.connect();
      await dropper.query(`drop schema ${schema} cascade`);
      await dropper.end();
    },
  };
}

function openSqlite(): TestDatabase {
  const db = openDatabase({ kind: 'sqlite', file: ':memory:' });
  return { engine: 'sqlite', db, close: () => db.destroy() };
}

/** A database of the engine with no schema at all, for tests that migrate it themselves. */
export function openBareDatabase(engine: Engine): Promise<TestDatabase> | TestDatabase {
  return engine === 'postgres' ? openPostgres(process.env.TEST_DATABASE_URL!) : openSqlite();
}

/** A migrated, empty database of the engine. */
export async function openTestDatabase(engine: Engine): Promise<TestDatabase> {
  const opened = await openBareDatabase(engine);
  await migrateToLatest(opened.db);
  return opened;
}
