import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { defaultWorkers, loadSettings, SettingsError } from '../src/settings.ts';

const repoRoot = resolve(import.meta.dirname, '..', '..');

test('defaults give the embedded database in the repository data folder', () => {
  const settings = loadSettings({});
  assert.equal(settings.port, 8080);
  assert.equal(settings.host, '0.0.0.0');
  assert.deepEqual(settings.database, {
    kind: 'sqlite',
    file: join(repoRoot, 'data', 'quillo.sqlite'),
  });
  assert.equal(settings.mediaDir, join(repoRoot, 'data', 'media'));
  assert.equal(settings.webDir, join(repoRoot, 'client', 'dist'));
  assert.equal(settings.publicUrl, 'http://localhost:8080');
  assert.equal(settings.smtpUrl, null);
  assert.equal(settings.demoPassword, 'Quillo-demo-1');
  assert.equal(settings.seedDemo, true);
  assert.equal(settings.trustProxy, false);
  assert.deepEqual(settings.corsOrigins, []);
  assert.equal(settings.tokenGraceSeconds, 300);
  assert.deepEqual(settings.rateLimits, {
    windowSeconds: 900,
    perAddress: 10,
    perAccount: 100,
    perClient: 50,
    messagesPerMinute: 30,
  });
  assert.equal(settings.workers, Math.max(2, Math.floor(availableParallelism() / 2)));
});

test('unset WORKERS gives half the cores and at least two; WORKERS=1 keeps one process', () => {
  assert.ok(defaultWorkers() >= 2);
  for (const value of ['', '  '])
    assert.equal(loadSettings({ WORKERS: value }).workers, defaultWorkers(), JSON.stringify(value));
  assert.equal(loadSettings({ WORKERS: '1' }).workers, 1);
  for (const value of ['0', 'two', '1.5'])
    assert.throws(() => loadSettings({ WORKERS: value }), /\bWORKERS\b/, value);
  // The default shares the instance's PostgreSQL connections out between its workers too.
  const database = loadSettings({ DATABASE_URL: 'postgres://db/quillo' }).database;
  assert.equal(
    database.kind === 'postgres' && database.connections,
    Math.max(2, Math.floor(40 / defaultWorkers())),
  );
  const single = loadSettings({ DATABASE_URL: 'postgres://db/quillo', WORKERS: '1' }).database;
  assert.equal(single.kind === 'postgres' && single.connections, 40);
});

test('values are read and derived folders follow DATA_DIR', () => {
  const settings = loadSettings({
    PORT: '9000',
    DATA_DIR: '/srv/quillo',
    DATABASE_URL: 'postgres://quillo:secret@db:5432/quillo',
    PUBLIC_URL: 'https://jobs.example/',
    SEED_DEMO: 'false',
    TRUST_PROXY: '2',
    CORS_ORIGINS: 'http://localhost:8081, https://dev.example/',
    WORKERS: '4',
  });
  assert.equal(settings.workers, 4);
  assert.equal(loadSettings({ WORKERS: 'auto' }).workers, availableParallelism());
  assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'https://dev.example']);
  // The instance's 40 PostgreSQL connections shared out between its 4 workers.
  assert.deepEqual(settings.database, {
    kind: 'postgres',
    url: 'postgres://quillo:secret@db:5432/quillo',
    connections: 10,
  });
  const postgres = (env: Record<string, string>) =>
    loadSettings({ DATABASE_URL: 'postgres://db/quillo', ...env }).database;
  assert.deepEqual(
    [postgres({ WORKERS: '1' }), postgres({ DATABASE_CONNECTIONS: '12', WORKERS: '64' })].map(
      (database) => database.kind === 'postgres' && database.connections,
    ),
    [40, 2],
  );
  assert.equal(settings.mediaDir, '/srv/quillo/media');
  assert.equal(settings.publicUrl, 'https://jobs.example');
  assert.equal(settings.seedDemo, false);
  assert.equal(settings.trustProxy, 2);
});

test('every bad value is reported at once, naming its variable', () => {
  const bad = {
    PORT: 'eighty',
    DATABASE_URL: 'mysql://db/quillo',
    PUBLIC_URL: 'ftp://files',
    SMTP_URL: 'http://user:hunter2@mail',
    DEMO_PASSWORD: 'password',
    SEED_DEMO: 'maybe',
    LOG_LEVEL: 'loud',
    TOKEN_GRACE_SECONDS: '-5',
    CORS_ORIGINS: 'http://localhost:8081/app',
    WORKERS: '65',
    DATABASE_CONNECTIONS: '1',
  };
  assert.throws(
    () => loadSettings(bad),
    (error: unknown) => {
      assert.ok(error instanceof SettingsError);
      for (const name of Object.keys(bad))
        assert.match(error.message, new RegExp(`\\b${name}\\b`), name);
      assert.doesNotMatch(error.message, /hunter2/, 'a URL with credentials is not repeated');
      assert.equal(error.problems.length, Object.keys(bad).length);
      return true;
    },
  );
});
