// `npm run bench:data`: builds the scale data set (bench/lib/dataset.ts) on
// SQLite in data/bench/quillo.sqlite, and on PostgreSQL at BENCH_DATABASE_URL
// when that server answers. Each database is emptied, migrated by the
// service's own migrations and filled in bulk; a summary goes to bench/results/.
import { mkdirSync, rmSync } from 'node:fs';

import pg from 'pg';

import { createPasswordHasher } from '../server/src/auth/passwords.ts';
import { openDatabase } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { htmlText } from '../server/src/db/search-text.ts';
import { defaultDemoPassword } from '../server/src/settings.ts';
import { buildDataset } from './lib/build.ts';
import { type BulkWriter, postgresWriter, sqliteWriter } from './lib/bulk.ts';
import {
  benchDataDir,
  benchPostgresUrl,
  benchSqliteFile,
  describeMachine,
  postgresAnswers,
  writeResult,
} from './lib/setup.ts';

async function fill(engine: string, writer: BulkWriter, passwordHash: string) {
  console.log(`${engine}:`);
  try {
    const built = await buildDataset(writer, passwordHash, console.log);
    console.log(`  done in ${built.seconds.toFixed(0)} s`);
    return built;
  } finally {
    await writer.close();
  }
}

async function main(): Promise<void> {
  // Every account of the data set shares one password, the demo one, hashed once.
  const passwordHash = await createPasswordHasher().hash(
    process.env.DEMO_PASSWORD || defaultDemoPassword,
  );
  const results: Record<string, unknown> = {};

  mkdirSync(benchDataDir, { recursive: true });
  for (const suffix of ['', '-wal', '-shm']) rmSync(benchSqliteFile + suffix, { force: true });
  const sqlite = openDatabase({ kind: 'sqlite', file: benchSqliteFile });
  await migrateToLatest(sqlite);
  await sqlite.destroy();
  results.sqlite = await fill(
    'SQLite',
    sqliteWriter(benchSqliteFile, (db) =>
      db.function('html_text', { deterministic: true }, (html: unknown) =>
        typeof html === 'string' ? htmlText(html) : html,
      ),
    ),
    passwordHash,
  );

  if (await postgresAnswers(benchPostgresUrl)) {
    const admin = new pg.Client({ connectionString: benchPostgresUrl });
    await admin.connect();
    await admin.query('drop schema if exists public cascade');
    await admin.query('create schema public');
    await admin.end();
    const postgres = openDatabase({ kind: 'postgres', url: benchPostgresUrl });
    await migrateToLatest(postgres);
    await postgres.destroy();
    results.postgres = await fill('PostgreSQL', postgresWriter(benchPostgresUrl), passwordHash);
  } else {
    console.log(`PostgreSQL at BENCH_DATABASE_URL does not answer: only SQLite was built.`);
  }
  const file = writeResult('data', results, await describeMachine());
  console.log(`\nSummary in ${file}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
