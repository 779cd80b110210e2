/// <reference lib="dom" />
// What the web client's service worker costs a first visit. One export of the
// client is served four ways in this run, each by the service on loopback:
// without a worker, with a worker that installs every file of the export,
// with one that installs the app shell but fetches its hashed files again
// past the browser's cache, and with the one the build writes (the shell,
// hashed files taken from the browser's cache, the rest kept as used). A
// fresh Chromium context visits /search as a returning visitor until the
// first job row shows and the worker (if any) is installed and in control;
// every byte the service writes to its sockets in that time is counted,
// headers included. Printed as bytes and as a ratio to the visit without a
// worker; the first bundle (the files index.html names) is printed beside.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Browser } from 'playwright';

import { exportWeb, serve } from './webApps.ts';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const VISITS = Number(process.env.SW_BENCH_VISITS || 3);
const root = join(import.meta.dirname, '..');

interface WorkerScript {
  serviceWorkerOptions(dist: string, options?: { precacheAll?: boolean }): Promise<object>;
  filesNamedBy(html: string): string[];
}
interface Compressor {
  compressWebBuild(dist: string): unknown;
}

interface Variant {
  name: string;
  /** Changes the build's own worker settings; null: no worker at all. */
  worker: null | { precacheAll?: boolean; cacheBust?: boolean };
}

const variants: Variant[] = [
  { name: 'no service worker', worker: null },
  { name: 'worker installs every file', worker: { precacheAll: true } },
  { name: 'shell, hashed files fetched again', worker: { cacheBust: true } },
  { name: 'shell, the rest as used (the build)', worker: {} },
];

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function prepare(exported: string, variant: Variant, script: WorkerScript, work: string) {
  const dir = join(work, variant.name.replace(/\W+/g, '-'));
  cpSync(exported, dir, { recursive: true });
  if (variant.worker) {
    const { generateSW } = await import('workbox-build');
    const options = await script.serviceWorkerOptions(dir, variant.worker);
    if (variant.worker.cacheBust)
      delete (options as { dontCacheBustURLsMatching?: RegExp }).dontCacheBustURLsMatching;
    await generateSW(options as Parameters<typeof generateSW>[0]);
  }
  const { compressWebBuild } = (await import(
    join(root, 'scripts', 'compress-web.mjs')
  )) as Compressor;
  compressWebBuild(dir);
  return dir;
}

/** Bytes the service sends while a fresh context visits /search and the worker settles. */
async function firstVisitBytes(browser: Browser, dir: string, withWorker: boolean) {
  const sockets = new Set<Socket>();
  const served = await serve(dir, async (app) => {
    app.server.on('connection', (socket: Socket) => sockets.add(socket));
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => window.localStorage.setItem('hasOnbboarded', 'true'));
    const page = await context.newPage();
    await page.goto(`${served.origin}/search`);
    await page.waitForSelector('[data-testid^="job-row-"]');
    if (withWorker) {
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
    }
    await page.waitForLoadState('networkidle');
    // The worker's own requests and the page's second asks through it.
    await page.waitForTimeout(1500);
    await context.close();
    return [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
  } finally {
    await served.close();
  }
}

function firstBundle(dist: string, script: WorkerScript) {
  const files = script.filesNamedBy(readFileSync(join(dist, 'index.html'), 'utf8'));
  const bodies = ['index.html', ...files].map((file) => readFileSync(join(dist, file)));
  return {
    files: bodies.length,
    raw: bodies.reduce((sum, body) => sum + body.length, 0),
    gzip: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
    brotli: bodies.reduce((sum, body) => sum + brotliCompressSync(body).length, 0),
  };
}

async function main(): Promise<void> {
  const { chromium } = await import('playwright');
  const script = (await import(join(root, 'scripts', 'service-worker.mjs'))) as WorkerScript;
  const work = mkdtempSync(join(tmpdir(), 'quillo-swbench-'));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const exported = process.env.WEB_BENCH_APP_DIST ?? join(work, 'export');
    if (!process.env.WEB_BENCH_APP_DIST) {
      console.log('Building the web client (expo export --platform web)…');
      await exportWeb(join(root, 'client'), exported);
    }
    const bundle = firstBundle(exported, script);
    console.log(
      `First bundle (index.html and the ${bundle.files - 1} files it names): ${bundle.raw} bytes, ${bundle.gzip} gzipped, ${bundle.brotli} as brotli`,
    );
    const rows: { name: string; bytes: number; all: number[] }[] = [];
    for (const variant of variants) {
      const dir = await prepare(exported, variant, script, work);
      const all: number[] = [];
      for (let visit = 0; visit < VISITS; visit += 1)
        all.push(await firstVisitBytes(browser, dir, variant.worker !== null));
      rows.push({ name: variant.name, bytes: median(all), all });
    }
    const base = rows[0].bytes;
    console.log(`\nFirst visit to /search, bytes sent by the service (median of ${VISITS}):`);
    for (const row of rows) {
      console.log(
        `  ${row.name.padEnd(38)} ${String(row.bytes).padStart(9)}  x${(row.bytes / base).toFixed(2)}  +${row.bytes - base}  (${row.all.join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
