import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/connect.ts';
import { loadSettings } from '../src/settings.ts';
import { onEachEngine } from './harness.ts';

onEachEngine('health', {}, (t) => {
  test('/healthz and /readyz answer JSON while the process and the database run, and stay out of the log', async () => {
    for (const [path, body] of [
      ['/healthz', { status: 'ok' }],
      ['/readyz', { status: 'ready' }],
    ] as const) {
      const response = await t.app.inject({ method: 'GET', url: path });
      assert.equal(response.statusCode, 200, path);
      assert.deepEqual(response.json(), body);
    }
    assert.deepEqual(
      t.logs.filter((line) => /healthz|readyz/.test(line)),
      [],
    );
  });
});

test('with the database out of reach, /readyz and the API answer 503 with a JSON detail, and /healthz still 200', async () => {
  // Port 1 on loopback refuses every connection, as a stopped PostgreSQL does.
  const settings = loadSettings({
    DATABASE_URL: 'postgres://quillo:quillo@127.0.0.1:1/quillo',
    WEB_DIR: '/nonexistent',
  });
  const db = openDatabase(settings.database);
  const app = await buildApp(settings, { db, logger: false });
  try {
    assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    for (const url of ['/readyz', '/api/jobs', '/api/channels/design']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 503, `${url}: ${response.body}`);
      assert.deepEqual(Object.keys(response.json()), ['detail'], url);
      assert.ok(Number(response.headers['retry-after']) > 0, url);
    }
  } finally {
    await app.close();
    await db.destroy();
  }
});
