import cluster from 'node:cluster';

import { buildApp } from './app.ts';
import { createPasswordHasher } from './auth/passwords.ts';
import { broadcast, isWorker, onBroadcast, runPrimary, runsSingletonWork } from './cluster.ts';
import { openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedDemoIfEmpty } from './db/seed.ts';
import { RelayBus } from './events/bus.ts';
import { boundHeapGrowth } from './heap-growth.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

function readSettings(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

boundHeapGrowth();
const settings = readSettings();
const shownHost = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host;
const serving = (workers: string) =>
  `Quillo is serving on http://${shownHost}:${settings.port}${workers}`;

if (settings.workers > 1 && cluster.isPrimary) {
  // The primary prepares the database once, so workers never race to migrate or seed.
  await runPrimary({
    workers: settings.workers,
    prepare: prepareDatabase,
    onListening: () => console.log(serving(` with ${settings.workers} workers`)),
  });
} else {
  await serve();
}

/** Migrations and the demo seed, run once before anything reads the database. */
async function prepareDatabase() {
  const db = openDatabase(settings.database);
  try {
    await migrateToLatest(db);
    if (
      settings.seedDemo &&
      (await seedDemoIfEmpty(db, createPasswordHasher(), settings.demoPassword))
    )
      console.log('seeded the demo data');
  } finally {
    await db.destroy();
  }
}

async function serve() {
  // A single process prepares the database before its start-up work (the token sweep, the
  // digest's first look) reads tables that a fresh database does not have yet.
  if (cluster.isPrimary) await prepareDatabase();
  const app = await buildApp(settings, {
    // Workers on one SQLite file hear each other's live events through the primary; on PostgreSQL the database carries them.
    eventBus:
      isWorker() && settings.database.kind === 'sqlite'
        ? new RelayBus({ broadcast, onBroadcast })
        : undefined,
    // The daily digest is leased in the database anyway; one worker per machine looking for it is enough.
    runsDailyWork: runsSingletonWork(),
  });
  await app.ready();

  let closing = false;
  async function shutDown(signal: string) {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    try {
      // Waits for requests in flight and pending mail, then closes the database.
      await app.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'closing failed');
      process.exit(1);
    }
  }
  process.on('SIGINT', () => void shutDown('SIGINT'));
  process.on('SIGTERM', () => void shutDown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isPrimary) console.log(serving(''));
}
