// Writes the service's OpenAPI document to the file named on the command line, as the running
// service would serve it at /api/docs, so the linters read exactly what clients are given.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';

const out = process.argv[2];
if (!out) throw new Error('usage: openapi-document.ts <output file>');

// A throwaway data folder: building the app opens (and migrates) its SQLite database.
const dataDir = mkdtempSync(join(tmpdir(), 'quillo-openapi-'));
try {
  const settings = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'web'),
    PUBLIC_URL: 'http://localhost:8080',
  });
  const app = await buildApp(settings, { logger: false });
  await app.ready();
  writeFileSync(out, JSON.stringify(app.swagger(), null, 2));
  await app.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
