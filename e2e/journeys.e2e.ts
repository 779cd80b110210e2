import type { Page } from '@playwright/test';
import { DemoAccounts } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { visit } from './a11y';
import { expect, openAsReturningVisitor, test } from './fixtures';

const tab = (page: Page, name: 'home' | 'search' | 'messages' | 'profile') => page.getByTestId(`tab-${name}`);
const jobRows = (page: Page) => page.locator('[data-testid^="job-row-"]');
const path = (page: Page) => new URL(page.url()).pathname;

test.describe('history', () => {
  test('each tab visit and each pushed page is a browser history entry: Back and Forward walk them in order', async ({ page }, testInfo) => {
    await openAsReturningVisitor(page, '/search');
    await expect(jobRows(page)).toHaveCount(DemoFacts.featuredJobs);
    await visit(page, testInfo, 'Search');

    await tab(page, 'home').click();
    await expect(page.getByTestId('login-prompt')).toBeVisible();
    await visit(page, testInfo, 'Home logged out');
    await tab(page, 'messages').click();
    await expect(page).toHaveURL(/\/messages$/);
    await visit(page, testInfo, 'Messages');
    await tab(page, 'profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    await visit(page, testInfo, 'Profile');

    await page.goBack();
    await expect(page).toHaveURL(/\/messages$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('login-prompt')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
    await expect(jobRows(page).first()).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);

    // A pushed page, then another tab: Back returns to the page, then to the list under it.
    const first = jobRows(page).first();
    const title = (await first.getByText(/./).first().textContent()) ?? '';
    await first.click();
    await expect(page).toHaveURL(/\/jobs\/[^/]+\/[^/]+$/);
    const jobPath = path(page);
    await visit(page, testInfo, 'Job');
    await tab(page, 'home').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${jobPath}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`${jobPath}$`));

    // A reload keeps the page, and Back still leads to where the person came from.
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`${jobPath}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
  });
});

test.describe('the alert dialog and the keyboard', () => {
  // The browser reports the refused login's 400 answer on its console.
  test.use({ expectedConsoleErrors: [/status of 400/] });

  test('Enter in the password field logs in; the "Oops" dialog holds the focus until it closes, then gives it back', async ({ page }, testInfo) => {
    await openAsReturningVisitor(page, '/home');
    await page.getByTestId('login-email').fill(DemoAccounts.talent);
    const password = page.getByTestId('login-password');
    await password.fill('Not-the-password-1');
    await password.press('Enter');

    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Unable to log in with the provided credentials.');
    await visit(page, testInfo, 'Oops');
    const ok = page.getByTestId('alert-button-OK');
    await expect(ok).toBeFocused();
    // Its one button is the only stop, whichever way the person tabs.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(ok).toBeFocused();
    }
    // A click on the page behind does not take the focus out of the dialog either.
    await page.mouse.click(5, 200);
    await expect(dialog).toBeVisible();
    await expect(ok).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(password).toBeFocused();

    await password.fill(process.env.DEMO_PASSWORD ?? 'Quillo-demo-1');
    await password.press('Enter');
    await expect(page.getByTestId('login-prompt')).toHaveCount(0);
    await expect(page.getByTestId('feed-list')).toBeVisible();
    await visit(page, testInfo, 'Home');
  });
});

test.describe('more contrast', () => {
  test.use({ contrast: 'more' });

  test('with the system asking for more contrast, Search and the login prompt pass the colour-contrast checks too', async ({ page }, testInfo) => {
    await openAsReturningVisitor(page, '/search');
    await expect(jobRows(page)).toHaveCount(DemoFacts.featuredJobs);
    await visit(page, testInfo, 'Search');
    await page.getByTestId('segment-companies').click();
    await expect(page.locator('[data-testid^="company-row-"]').first()).toBeVisible();
    await visit(page, testInfo, 'Search companies');
    await tab(page, 'home').click();
    await expect(page.getByTestId('login-prompt')).toBeVisible();
    await visit(page, testInfo, 'Home logged out');
  });
});
