/*
 * Walks through Search and Home as a visitor who is not logged in, and ends with a login that
 * opens the feed. The expected counts and titles come from DemoFacts, so the tests hold only
 * against a service filled with that demo data. The Search tests share one starting page, opened
 * before each of them, and wait for the banner text before judging rows. The Home test is one long
 * sequence in which each login attempt builds on what the form still holds from the one before.
 */
import type { Locator, Page } from '@playwright/test';

import { DemoAccounts } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { expect, openAsReturningVisitor, test } from './fixtures';

/**
 * These match on the start of the test id because its end differs from row to row. A locator is
 * looked up afresh at each use, so the same call sees rows that arrive later.
 */
const jobRows = (page: Page) => page.locator('[data-testid^="job-row-"]');
const companyRows = (page: Page) => page.locator('[data-testid^="company-row-"]');
const channelRows = (page: Page) => page.locator('[data-testid^="channel-row-"]');

/**
 * Returns once the banner names the term, for example "Results: designer". The rows may still be
 * on their way then, so callers go on to use assertions that wait.
 */
async function search(page: Page, term: string): Promise<void> {
  await page.getByTestId('search-input').fill(term);
  await page.getByTestId('search-button').click();
  await expect(page.getByTestId('results-banner')).toHaveText(`Results: ${term}`);
}

/** Scrolls the last row into view, which is what makes a list ask for its next page. */
async function scrollToEnd(rows: Locator): Promise<void> {
  await rows.last().scrollIntoViewIfNeeded();
  // The wheel turns whatever lies under the mouse, so the pointer is put on a row first; elsewhere
  // the turn might scroll nothing.
  await rows.last().hover();
  await rows.page().mouse.wheel(0, 4000);
}

test.describe('Search', () => {
  test.beforeEach(async ({ page }) => openAsReturningVisitor(page, '/search'));

  test('shows the featured jobs under "Latests Jobs" before the first search', async ({ page }) => {
    await expect(page.getByTestId('results-banner')).toHaveText('Latests Jobs');
    await expect(jobRows(page)).toHaveCount(DemoFacts.featuredJobs);
  });

  test('a search shows "Results: " and the term, with only the matching jobs', async ({ page }) => {
    await search(page, DemoFacts.searchTerm);
    await expect(jobRows(page)).toHaveCount(DemoFacts.searchMatches);
    // all() takes the rows present at that moment without waiting. The count above has to hold
    // first, or the loop could run over an unfinished list.
    for (const row of await jobRows(page).all())
      await expect(row).toContainText(DemoFacts.searchTerm);
  });

  test('the chosen country narrows the search and is still chosen after a reload', async ({
    page,
  }) => {
    await page.getByTestId('location-picker').selectOption('UK');
    await search(page, DemoFacts.searchTerm);
    await expect(jobRows(page).filter({ hasText: DemoFacts.ukJob.company })).toHaveCount(1);
    // count() reads once and does not retry, hence its place after the assertion that waits for
    // the UK job's row.
    expect(await jobRows(page).count()).toBeLessThan(DemoFacts.searchMatches);

    await page.reload();
    await expect(page.getByTestId('location-picker')).toHaveValue('UK');
  });

  test('scrolling to the end of the results loads the next page', async ({ page }) => {
    const nextPages: string[] = [];
    // Listening starts before the search, so a further page asked for too early is recorded as
    // well. A request counts as a further page when its address carries a cursor.
    page.on('request', (request) => {
      if (request.url().includes('/api/jobs') && request.url().includes('cursor='))
        nextPages.push(request.url());
    });
    await search(page, '');
    await expect(jobRows(page)).toHaveCount(20);
    // Checked after the first 20 rows are in place and before the scroll; without it, a list that
    // loads everything at once would pass the rest of the test.
    expect(nextPages, 'no further page before scrolling').toEqual([]);
    await scrollToEnd(jobRows(page));
    // One long wheel turn may carry past the new page's end too, so a third page may follow.
    await expect.poll(() => nextPages.length).toBeGreaterThan(0);
    // The request alone is not enough: its rows must also reach the list, taking it past 20.
    await expect.poll(() => jobRows(page).count()).toBeGreaterThan(20);
  });

  test('the Companies and Channels segments list their featured rows', async ({ page }) => {
    await page.getByTestId('segment-companies').click();
    await expect(page.getByTestId('results-banner')).toHaveText('Popular Companies');
    await expect(companyRows(page)).toHaveCount(DemoFacts.featuredCompanies);

    await page.getByTestId('segment-channels').click();
    await expect(page.getByTestId('results-banner')).toHaveText('Trending Channels');
    await expect(channelRows(page)).toHaveCount(DemoFacts.featuredTopicChannels);
  });
});

test.describe('Home', () => {
  // The browser reports the refused login's 400 answer on its console.
  test.use({ expectedConsoleErrors: [/status of 400/] });

  test('a wrong password shows the service message in "Oops"; the demo talent then sees the feed with the drafts above it', async ({
    page,
  }) => {
    await openAsReturningVisitor(page, '/home');
    const prompt = page.getByTestId('login-prompt');
    await expect(prompt).toContainText(
      'Your feed will keep you up to date with relevant jobs and news from companies you follow.',
    );

    // The field holds the text as typed (a browser's e-mail input would trim it): spaces are no address.
    await page.getByTestId('login-email').fill('   ');
    await page.getByTestId('login-button').click();
    await expect(page.getByTestId('login-email-error')).toHaveText(
      'Please enter a valid email address',
    );

    await page.getByTestId('login-email').fill(DemoAccounts.talent);
    // Typing a new address is enough to clear the message, with no further press of the button.
    await expect(page.getByTestId('login-email-error')).toHaveCount(0);
    await page.getByTestId('login-password').fill('Not-the-password-1');
    await page.getByTestId('login-button').click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Oops');
    await expect(dialog).toContainText('Unable to log in with the provided credentials.');
    await page.getByTestId('alert-button-OK').click();
    // The dialog must be gone before the form is used again, since the next steps type into what
    // lies beneath it.
    await expect(dialog).toHaveCount(0);

    // The typed address stays, so only the password needs correcting.
    await expect(page.getByTestId('login-email')).toHaveValue(DemoAccounts.talent);
    // The environment variable wins when it is set; the fallback applies just when it is
    // undefined, so a variable set to nothing would be typed as it is.
    await page.getByTestId('login-password').fill(process.env.DEMO_PASSWORD ?? 'Quillo-demo-1');
    await page.getByTestId('login-button').click();

    const drafts = page.getByTestId('home-drafts');
    for (const title of DemoFacts.talentApplications.draft)
      await expect(drafts).toContainText(title);
    await expect(page.getByTestId('feed-list')).toBeVisible();
    // The feed may begin with either a job or a content card. first() is needed because a
    // visibility check on a locator that matches several elements fails.
    await expect(jobRows(page).or(page.getByTestId('content-card')).first()).toBeVisible();
    await expect(prompt).toHaveCount(0);
  });
});
