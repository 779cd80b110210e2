// Helpers shared by the root commands (`npm start`, `npm test`, `npm run bench`).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWebBuild } from './compress-web.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command with the terminal's output; resolves to its exit code. The promise's `child` is the process. */
export function run(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      resolve(1);
    });
  });
  return Object.assign(exited, { child });
}

/**
 * Runs a long step with its output passed through, and a line of its own whenever the step has
 * been quiet for a while, so a first start never sits silent (npm builds the database driver from
 * source where no prebuilt copy fits, which prints nothing for minutes).
 */
export function runWithHeartbeat(label, command, args, options = {}, quietMs = 5000) {
  const started = Date.now();
  let lastOutput = started;
  const child = spawn(command, args, {
    cwd: root,
    ...options,
    stdio: ['inherit', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => {
    lastOutput = Date.now();
    process.stdout.write(chunk);
  });
  child.stderr.on('data', (chunk) => {
    lastOutput = Date.now();
    process.stderr.write(chunk);
  });
  const heartbeat = setInterval(() => {
    if (Date.now() - lastOutput < quietMs) return;
    lastOutput = Date.now();
    console.log(
      `… ${label} is still running (${Math.round((Date.now() - started) / 1000)} s so far)`,
    );
  }, 1000);
  return new Promise((resolve) => {
    const done = (code) => {
      clearInterval(heartbeat);
      resolve(code);
    };
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      done(1);
    });
  });
}

function hashFiles(paths, extra = '') {
  const hash = createHash('sha256').update(extra);
  for (const path of paths) {
    hash.update(relative(root, path)).update('\0');
    hash.update(readFileSync(path)).update('\0');
  }
  return hash.digest('hex');
}

function listFiles(dir, skip) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (skip.has(entry.name)) continue;
    if (entry.isDirectory()) found.push(...listFiles(path, skip));
    else if (entry.isFile()) found.push(path);
  }
  return found.sort();
}

const manifests = [
  'package.json',
  'package-lock.json',
  'contract/package.json',
  'server/package.json',
  'client/package.json',
  'e2e/package.json',
];

/** Installs the workspaces when node_modules is missing or the manifests changed since the last install. */
export async function ensureInstalled() {
  const stamp = join(root, 'node_modules', '.quillo-install');
  const wanted = hashFiles(manifests.map((file) => join(root, file)).filter(existsSync));
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted)
    return void console.log('Dependencies are up to date.');
  console.log('Installing dependencies (npm install; about a minute the first time)…');
  // A fresh clone installs exactly what the lock file holds; an existing tree is brought up to date.
  const fresh =
    !existsSync(join(root, 'node_modules')) && existsSync(join(root, 'package-lock.json'));
  // Install scripts print in the foreground, so a driver built from source shows its progress.
  const code = await runWithHeartbeat('npm install', 'npm', [
    fresh ? 'ci' : 'install',
    '--no-audit',
    '--no-fund',
    '--foreground-scripts',
  ]);
  if (code !== 0) throw new Error('npm install failed');
  writeFileSync(stamp, wanted);
}

const clientSkip = new Set(['node_modules', 'dist', '.expo', 'coverage']);

/** Builds the web client into client/dist unless its sources and EXPO_PUBLIC_* settings are unchanged. */
export async function ensureWebBuild() {
  const dist = join(root, 'client', 'dist');
  const stamp = join(dist, '.build-hash');
  const settings = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`)
    .join('\n');
  const sources = [
    ...listFiles(join(root, 'client'), clientSkip).filter((file) => !/\.test\.tsx?$/.test(file)),
    ...listFiles(join(root, 'contract', 'src'), clientSkip),
    // The service worker is written by the build, so it counts as a source too.
    join(root, 'scripts', 'service-worker.mjs'),
  ];
  const wanted = hashFiles(sources, settings);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted)
    return void console.log('The web client is up to date.');
  console.log(
    'Building the web client (expo export --platform web; about a minute the first time)…',
  );
  const code = await runWithHeartbeat(
    'the web build',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: join(root, 'client'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (code !== 0) throw new Error('the web client build failed');
  // Loaded only now: this module runs before the dependencies are installed.
  const { writeServiceWorker } = await import('./service-worker.mjs');
  const worker = await writeServiceWorker(dist);
  console.log(`Wrote the service worker: ${worker.count} files (${worker.size} bytes) precached`);
  console.log('Compressing the web client (brotli and gzip, beside each file)…');
  const sizes = compressWebBuild(dist, (progress) =>
    console.log(`… the compression is still running (${progress})`),
  );
  console.log(
    `Compressed the web client: ${sizes.raw} bytes, ${sizes.br} as brotli, ${sizes.gz} as gzip`,
  );
  writeFileSync(stamp, wanted);
}

/** Finds a Chromium to drive: CHROMIUM_PATH, else the first known name on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const path = join(dir, name);
      if (existsSync(path) && statSync(path).isFile()) return path;
    }
  }
  return null;
}

/** True when a PostgreSQL server answers at the given address within a few seconds. */
export function postgresReachable(url) {
  const probe = spawnSync(
    process.execPath,
    [
      '-e',
      `const {Client}=require('pg');const c=new Client({connectionString:process.argv[1],connectionTimeoutMillis:3000});c.connect().then(()=>c.end()).then(()=>process.exit(0),()=>process.exit(1))`,
      url,
    ],
    { cwd: join(root, 'server'), stdio: 'ignore', timeout: 8000 },
  );
  return probe.status === 0;
}
