import { buildApp } from './app.ts';
import { createPasswordHasher } from './auth/passwords.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedDemoIfEmpty } from './db/seed.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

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

const settings = readSettings();
const app = await buildApp(settings);
await app.ready();
await migrateToLatest(app.db);
if (settings.seedDemo && (await seedDemoIfEmpty(app.db, createPasswordHasher(), settings.demoPassword))) {
  app.log.info('seeded the demo data');
}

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
const shownHost = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host;
console.log(`Quillo is serving on http://${shownHost}:${settings.port}`);
