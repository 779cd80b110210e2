// `npm test`: every leg of the project's checks, in order, with a summary at the end.
// A leg whose tools are missing here (PostgreSQL, Chromium) is skipped loudly;
// with REQUIRE_ALL=1 a skipped leg fails the run.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ensureInstalled,
  ensureWebBuild,
  findChromium,
  postgresReachable,
  root,
  run,
} from './lib.mjs';
import { laterNodeMajors, prepareNode } from './node-versions.mjs';

const requireAll = process.env.REQUIRE_ALL === '1';
const results = [];

async function leg(name, body) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  let outcome;
  try {
    outcome = await body();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    outcome = 'failed';
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ name, outcome, seconds });
}

const passOrFail = (code) => (code === 0 ? 'passed' : 'failed');

function skipped(reason) {
  const banner = `!!! SKIPPED: ${reason}`;
  console.warn(`\n${'!'.repeat(banner.length)}\n${banner}\n${'!'.repeat(banner.length)}`);
  return requireAll ? 'failed (REQUIRE_ALL=1: no leg may be skipped)' : `skipped: ${reason}`;
}

await leg('install', async () => {
  await ensureInstalled();
  return 'passed';
});
if (results[0].outcome !== 'passed') finish();

await leg('lint', async () => {
  // Formatting first: a file Prettier would change fails the leg before the lint rules run.
  const formatted = await run('npx', ['prettier', '--check', '.']);
  if (formatted) return 'failed';
  const linted = await run('npx', ['eslint', '.']);
  // The API document as the service builds it, by both OpenAPI linters.
  return passOrFail(linted || (await run('node', ['scripts/lint-openapi.mjs'])));
});
await leg('typecheck', async () => passOrFail(await run('npm', ['run', '--silent', 'typecheck'])));
// The build's own scripts (the web client's service worker), on small exports of their own.
await leg('build script tests', async () => {
  const tests = readdirSync(join(root, 'scripts')).filter((name) => name.endsWith('.test.mjs'));
  return passOrFail(await run('node', ['--test', ...tests.map((name) => join('scripts', name))]));
});
await leg('client tests', async () =>
  passOrFail(await run('npx', ['jest', '--ci'], { cwd: join(root, 'client') })),
);

// The phone build is the product: bundling it for iOS and Android catches a web-only import or a
// native module that does not resolve, which the web build and jest cannot see.
await leg('phone bundles (iOS, Android)', async () => {
  const out = mkdtempSync(join(tmpdir(), 'quillo-phone-bundle-'));
  try {
    return passOrFail(
      await run(
        'npx',
        ['expo', 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', out],
        {
          cwd: join(root, 'client'),
          env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        },
      ),
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

// The server suite runs every route test on SQLite, and on PostgreSQL too when TEST_DATABASE_URL
// names a reachable server (the local default below is tried when it is unset).
const defaultPostgres = 'postgres://quillo:quillo@127.0.0.1:5432/quillo_test';
const postgresUrl =
  process.env.TEST_DATABASE_URL ??
  (postgresReachable(defaultPostgres) ? defaultPostgres : undefined);

await leg(postgresUrl ? 'server tests (SQLite, PostgreSQL)' : 'server tests (SQLite)', async () => {
  const env = { ...process.env };
  if (postgresUrl) env.TEST_DATABASE_URL = postgresUrl;
  else delete env.TEST_DATABASE_URL;
  const code = await run('npm', ['test', '--silent'], { cwd: join(root, 'server'), env });
  return passOrFail(code);
});
if (!postgresUrl) {
  await leg('server tests (PostgreSQL)', async () =>
    skipped(
      'PostgreSQL leg: TEST_DATABASE_URL is not set and no server answers at ' +
        defaultPostgres.replace(/:[^:@/]+@/, ':***@'),
    ),
  );
}

// The project is installed and built on the Node that runs this, and must run on later ones
// too: each runs the server suite on SQLite, with its own Node binary and database driver.
for (const major of laterNodeMajors) {
  await leg(`server tests on Node ${major} (SQLite)`, async () => {
    if (process.platform !== 'linux' || process.arch !== 'x64')
      return skipped(`Node ${major} leg: its binary is fetched for Linux on x64 only`);
    const { env, version } = await prepareNode(major);
    console.log(`Running the server suite on Node ${version}`);
    return passOrFail(
      await run('npm', ['test', '--silent'], {
        cwd: join(root, 'server'),
        env: { ...env, TEST_ENGINES: 'sqlite' },
      }),
    );
  });
}

await leg('browser journeys', async () => {
  const chromium = findChromium();
  if (!chromium)
    return skipped('browser journeys: no Chromium on PATH and CHROMIUM_PATH is not set');
  await ensureWebBuild();
  return passOrFail(
    await run('npx', ['playwright', 'test'], {
      cwd: join(root, 'e2e'),
      env: { ...process.env, CHROMIUM_PATH: chromium },
    }),
  );
});

finish();

function finish() {
  console.log('\n=== summary ===');
  for (const { name, outcome, seconds } of results)
    console.log(`${name.padEnd(36)} ${outcome} (${seconds}s)`);
  const failed = results.filter((result) => result.outcome.startsWith('failed'));
  const skippedLegs = results.filter((result) => result.outcome.startsWith('skipped'));
  if (failed.length) console.log(`\nFAILED: ${failed.map((result) => result.name).join(', ')}`);
  else if (skippedLegs.length)
    console.log(`\nPassed, but ${skippedLegs.length} leg(s) were SKIPPED (see above).`);
  else console.log('\nEvery leg passed.');
  process.exit(failed.length ? 1 : 0);
}
