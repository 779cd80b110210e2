/*
 * Checks that open lists catch up with the service, both when news arrives while a page is showing
 * and when the service has been away. The first group uses the shared service and lets a company
 * member act through the API while the talent's page stays open. The second group runs a service
 * of its own, because it has to stop and restart it without disturbing other tests. That group
 * keeps its data directory and its running service in shared variables, which the hooks set up and
 * clear away.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DemoAccounts } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { registerApplicant } from './accounts';
import { memberMoves, memberWrites } from './company';
import { expect, holdRequests, openApplications, openLoggedIn, test } from './fixtures';
import { type OwnService, startOwnService } from './ownService';

const conversationRows = (page: Page) => page.locator('[data-testid^="conversation-row-"]');

test.describe('lists that follow the service', () => {
  test('a message posted while the live stream is held back shows once the stream opens', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    // A first message gives the talent a conversation to open; without it there would be no row to
    // click.
    await memberWrites(request, talent, 'Thanks for applying');
    // The hold has to be in place before the page opens, or the stream's request would already
    // have gone through.
    const release = await holdRequests(page, '**/api/conversations/events');
    await openLoggedIn(page, talent.token, '/messages');
    await conversationRows(page).first().click();
    await expect(page.getByText('Thanks for applying')).toBeVisible();

    // Posted while the stream has not opened: it comes as no event.
    const text = `Could you start on Monday? ${Date.now()}`;
    await memberWrites(request, talent, text);
    // The absence check passes the moment it finds nothing, so half a second is allowed first for
    // a message that might wrongly turn up.
    await page.waitForTimeout(500);
    await expect(page.getByText(text)).toHaveCount(0);
    // Lets the held request go on. The message was posted earlier, so the page has to catch up on
    // what it missed, and gets ten seconds to do so.
    release();
    await expect(page.getByText(text)).toBeVisible({ timeout: 10_000 });
  });

  test('a shortlist moves the application from Submitted to Shortlisted without a reload', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    await openApplications(page, talent.token, 'submitted');
    const row = page.getByTestId(`application-row-${talent.applicationId}`);
    // The row must be seen here first; otherwise its absence after the move would prove nothing.
    await expect(row).toBeVisible();

    await memberMoves(request, talent.applicationId, 'shortlisted');

    await expect(row).toHaveCount(0);
    await page.getByTestId('applications-segment-shortlisted').click();
    await expect(row).toBeVisible();
    await page.getByTestId('applications-segment-submitted').click();
    // The talent's one application has moved on, so the segment shows its empty text and not a
    // stale row.
    await expect(page.getByText('You have no submitted applications')).toBeVisible();
  });
});

test.describe('with the service stopped', () => {
  let dataDir: string;
  // Null means that no service is running. The test sets it back to null after stopping the
  // service, so that afterEach does not stop the same one twice, even if the restart fails.
  let service: OwnService | null = null;

  test.beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillo-stopped-'));
    service = await startOwnService(dataDir);
  });
  test.afterEach(async () => {
    // Removed after the service has stopped, as it works on this directory until then.
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The requests to the stopped service show in the console as failed loads.
  test.use({ expectedConsoleErrors: [/Failed to load resource/] });

  test('Search and Messages say "could not be loaded" with Retry, and Retry shows the rows once it is back', async ({
    page,
  }) => {
    // Two minutes leave room for stopping the service and starting it again within the test.
    test.setTimeout(120_000);
    const { base, port } = service!;
    const token = await (
      await fetch(`${base}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: DemoAccounts.talent,
          password: process.env.DEMO_PASSWORD ?? 'Quillo-demo-1',
        }),
      })
    ).json();
    // The address is given in full because this service has its own port, and a bare path would
    // lead to the shared one.
    await openLoggedIn(page, (token as { token: string }).token, `${base}/search`);
    await expect(page.locator('[data-testid^="job-row-"]').first()).toBeVisible();

    await service!.stop();
    service = null;
    await page.getByTestId('search-input').fill(DemoFacts.searchTerm);
    await page.getByTestId('search-button').click();
    await expect(page.getByTestId('list-load-failure')).toContainText(
      'This list could not be loaded',
    );
    await page.getByTestId('tab-messages').click();
    // The failed Search list can still be in the document behind Messages, so the visible message
    // is picked out.
    const failure = page.getByTestId('list-load-failure').filter({ visible: true });
    await expect(failure).toContainText('This list could not be loaded');
    // Not an empty list: that would say there are no messages.
    await expect(page.getByText('You currently have no messages')).toHaveCount(0);

    // The same port keeps the open page's address working, and the same directory brings back the
    // same data, so the page needs no reload or new login.
    service = await startOwnService(dataDir, port);
    await failure.getByTestId('list-retry').click();
    await expect(
      conversationRows(page).filter({ hasText: DemoFacts.conversation.withCompany }),
    ).toBeVisible();

    await page.getByTestId('tab-search').click();
    await page.getByTestId('list-retry').filter({ visible: true }).click();
    // The term was entered while the service was down. Retry must ask for that search, not the
    // earlier list, to reach this count.
    await expect(page.locator('[data-testid^="job-row-"]').filter({ visible: true })).toHaveCount(
      DemoFacts.searchMatches,
    );
  });
});
