import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DemoAccounts } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { expect, openLoggedIn, test } from './fixtures';
import { type OwnService, startOwnService } from './ownService';

const password = process.env.DEMO_PASSWORD ?? 'Quillo-demo-1';
async function logIn(base: string): Promise<string> {
  const answer = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DemoAccounts.talent, password }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

/** The page's service worker controls it, so that what it fetches from now on is kept. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

const offlineBanner = (page: Page) => page.getByTestId('offline-banner').first();

test.describe('without a connection', () => {
  let dataDir: string;
  let service: OwnService | null = null;

  test.beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillo-offline-'));
    service = await startOwnService(dataDir);
  });
  test.afterEach(async () => {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A reload without the service shows in the console as failed requests.
  test.use({ expectedConsoleErrors: [/Failed to load resource|ERR_INTERNET_DISCONNECTED/] });

  test('a reload opens the app on what was kept: Home, a Job page and a conversation; a message typed offline goes out once when back', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    const { base, port } = service!;
    const token = await logIn(base);
    await openLoggedIn(page, token, `${base}/home`);
    await expect(page.locator('[data-testid^="job-row-"]').first()).toBeVisible();
    await workerInControl(page);

    // Read what is to be read offline, through the worker. Each page is left at once: what it
    // read is written to storage as the page goes, not only on the next regular write.
    const job = DemoFacts.noQuestionsJob;
    await page.goto(`${base}/jobs/${job.companySlug}/${job.slug}`);
    await expect(page.getByTestId('job-header')).toContainText(job.title);
    await page.goto(`${base}/messages`);
    const row = page
      .locator('[data-testid^="conversation-row-"]')
      .filter({ hasText: DemoFacts.conversation.withCompany });
    await row.click();
    await expect(page.getByText(DemoFacts.conversation.lastMessage)).toBeVisible();
    const conversationAddress = page.url();

    // No service and no network: whatever shows now comes from the page's own keeping.
    await service!.stop();
    service = null;
    await context.setOffline(true);

    await page.goto(`${base}/home`);
    await expect(offlineBanner(page)).toContainText('You are offline');
    await expect(offlineBanner(page)).toContainText('Kept from');
    await expect(page.locator('[data-testid^="job-row-"]').first()).toBeVisible();

    await page.goto(`${base}/jobs/${job.companySlug}/${job.slug}`);
    await expect(page.getByTestId('job-header')).toContainText(job.title);
    await expect(offlineBanner(page)).toContainText('You are offline');

    await page.goto(conversationAddress);
    await expect(page.getByText(DemoFacts.conversation.lastMessage)).toBeVisible();
    await expect(offlineBanner(page)).toContainText('You are offline');

    const text = `Typed on the train ${Date.now()}`;
    await page.getByPlaceholder('Type a message...').fill(text);
    await page.getByRole('button', { name: 'send' }).click();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText('🕓')).toBeVisible();

    // Back: the same service on the same port and data, then the network.
    service = await startOwnService(dataDir, port);
    await context.setOffline(false);
    await expect(page.getByText('🕓')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByText(text)).toHaveCount(1);
    await expect(offlineBanner(page)).toHaveCount(0);

    const headers = { Authorization: `Bearer ${await logIn(base)}` };
    const conversations = (await (
      await fetch(`${base}/api/conversations`, { headers })
    ).json()) as {
      results: { id: number }[];
    };
    const texts: string[] = [];
    for (const { id } of conversations.results) {
      const answer = await fetch(`${base}/api/conversations/${id}/messages`, { headers });
      for (const message of (await answer.json()) as { text: string }[]) texts.push(message.text);
    }
    expect(texts.filter((held) => held === text)).toHaveLength(1);
  });
});
