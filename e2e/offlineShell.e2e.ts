import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { ServicePathPrefixes } from '../contract/src/paths.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { expect, openAsReturningVisitor, test } from './fixtures';
import { type OwnService, startOwnService } from './ownService';

// The journey stops the service, so it runs one of its own beside the suite's.
// Stopping it is what makes the reload honest: Playwright's offline switch
// does not reach the service worker's own requests, so with the service up a
// reload could still be answered by the network.
let dataDir: string;
let service: OwnService;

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

// With the service stopped, the app's own requests fail as the browser says.
test.use({ expectedConsoleErrors: [/Failed to load resource/] });
test.beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillo-offline-shell-'));
  service = await startOwnService(dataDir);
});
test.afterEach(async () => {
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('with the service stopped, a reload opens the app shell from the worker', async ({
  page,
  context,
}) => {
  const job = DemoFacts.noQuestionsJob;
  const { base } = service;
  await openAsReturningVisitor(page, `${base}/search`);
  await expect(page.locator('[data-testid^="job-row-"]').first()).toBeVisible();
  await waitForWorker(page);
  // The data layer writes what it keeps at most once a second.
  await page.waitForTimeout(1500);
  const kept = await keptPaths(page);
  expect(kept).toContain('/index.html');
  expect(kept.some((path) => /^\/_expo\/static\/js\/web\/index-/.test(path))).toBe(true);
  // The service's answers are the data layer's to keep, never the worker's.
  expect(
    kept.filter((path) => ServicePathPrefixes.some((prefix) => path.startsWith(prefix))),
  ).toEqual([]);

  await service.kill();
  await expect(fetch(`${base}/api/jobs`)).rejects.toThrow();

  await page.reload();
  await expect(page.getByTestId('search-input')).toBeVisible();
  await expect(page.getByTestId('search-button')).toBeVisible();
  // The shell runs the data layer, which shows the results it kept.
  await expect(page.locator('[data-testid^="job-row-"]').first()).toBeVisible();

  // A deep link opens its own screen, which says that its record could not come.
  await page.goto(`${base}/jobs/${job.companySlug}/${job.slug}`);
  await expect(page.getByText('This job could not be loaded')).toBeVisible();

  // The service's own pages are not the app's: offline they fail instead of opening the app.
  // (A page of its own: the visitor's set-up script cannot run on the browser's error page.)
  const plain = await context.newPage();
  for (const path of ['/api/docs', '/reset-password?token=x']) {
    await expect(plain.goto(`${base}${path}`)).rejects.toThrow(/ERR_CONNECTION_REFUSED|ERR_FAILED/);
  }
});
