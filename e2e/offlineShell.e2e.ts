import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { ServicePathPrefixes } from '../contract/src/paths.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { expect, openAsReturningVisitor, test } from './fixtures';

// The journey stops the service, so it runs one of its own beside the suite's.
// Stopping it is what makes the reload honest: Playwright's offline switch
// does not reach the service worker's own requests, so with the service up a
// reload could still be answered by the network.
const port = Number(process.env.E2E_PORT) + 1;
const origin = `http://127.0.0.1:${port}`;
let service: ChildProcess | undefined;

async function startService(): Promise<void> {
  service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(__dirname, '..', 'server'),
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: '1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'quillo-e2e-offline-')),
      PUBLIC_URL: origin,
      SEED_DEMO: 'true',
      LOG_LEVEL: 'warn',
    },
  });
  for (let tries = 0; tries < 120; tries += 1) {
    const ready = await fetch(`${origin}/readyz`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the journey’s own service did not start');
}

async function stopService(): Promise<void> {
  const running = service;
  service = undefined;
  if (!running || running.exitCode !== null) return;
  const exited = new Promise((resolve) => running.once('exit', resolve));
  // At once, as a crash or a lost connection would: a graceful close waits for
  // the browser's idle keep-alive connections.
  running.kill('SIGKILL');
  await exited;
}

/** Waits until the worker has installed its copies and answers for the page. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/** The paths of everything the worker keeps, in all of its caches. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test.use({
  baseURL: origin,
  // With the service stopped, the app's own requests fail as the browser says.
  expectedConsoleErrors: [/Failed to load resource/],
});
test.beforeAll(startService);
test.afterAll(stopService);

test('with the service stopped, a reload opens the app shell from the worker', async ({ page }) => {
  const job = DemoFacts.noQuestionsJob;
  await openAsReturningVisitor(page, '/search');
  await expect(page.locator('[data-testid^="job-row-"]').first()).toBeVisible();
  await waitForWorker(page);
  const kept = await keptPaths(page);
  expect(kept).toContain('/index.html');
  expect(kept.some((path) => /^\/_expo\/static\/js\/web\/index-/.test(path))).toBe(true);
  // The service's answers are the data layer's to keep, never the worker's.
  expect(
    kept.filter((path) => ServicePathPrefixes.some((prefix) => path.startsWith(prefix))),
  ).toEqual([]);

  await stopService();
  await expect(fetch(`${origin}/api/jobs`)).rejects.toThrow();

  await page.reload();
  await expect(page.getByTestId('search-input')).toBeVisible();
  await expect(page.getByTestId('search-button')).toBeVisible();

  // A deep link opens its own screen, which says that its record could not come.
  await page.goto(`/jobs/${job.companySlug}/${job.slug}`);
  await expect(page.getByText('This job could not be loaded')).toBeVisible();

  // The service's own pages are not the app's: offline they fail instead of opening the app.
  for (const path of ['/api/docs', '/reset-password?token=x']) {
    await expect(page.goto(path)).rejects.toThrow(/ERR_CONNECTION_REFUSED|ERR_FAILED/);
  }
});
