/*
 * Walks the app in a browser through journeys where one step depends on the last: Back and Forward
 * across tabs and pushed pages, a refused and then an accepted login by keyboard, and the drawing
 * of Search and Home under more contrast, on a phone and on a wide window. The tests open as a
 * returning visitor, act through test ids, wait for a visible result and hand the settled screen
 * to visit under a name. Order matters inside a test, because history, focus and session carry
 * over from step to step. Expected counts and the account come from the demo data.
 */
import type { Page } from '@playwright/test';

import { DemoAccounts } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { visit } from './a11y';
import { expect, openAsReturningVisitor, test } from './fixtures';

const tab = (page: Page, name: 'home' | 'search' | 'messages' | 'profile') =>
  page.getByTestId(`tab-${name}`);
/**
 * Matches on the prefix, so a row counts whatever follows it in the test id. The locator is
 * resolved again at each use and therefore follows the list as it reloads.
 */
const jobRows = (page: Page) => page.locator('[data-testid^="job-row-"]');
const path = (page: Page) => new URL(page.url()).pathname;
// Every tab that needs a session draws its own prompt; only the shown tab's is visible.
const visiblePrompt = (page: Page) => page.getByTestId('login-prompt').filter({ visible: true });

test.describe('history', () => {
  // The Profile tab asks for the drafts' count with or without a session; without one it is refused.
  test.use({ expectedConsoleErrors: [/status of 401/] });
  test('each tab visit and each pushed page is a browser history entry: Back and Forward walk them in order', async ({
    page,
  }, testInfo) => {
    await openAsReturningVisitor(page, '/search');
    await expect(jobRows(page)).toHaveCount(DemoFacts.featuredJobs);
    await visit(page, testInfo, 'Search');

    await tab(page, 'home').click();
    await expect(visiblePrompt(page)).toBeVisible();
    await visit(page, testInfo, 'Home logged out');
    await tab(page, 'messages').click();
    await expect(page).toHaveURL(/\/messages$/);
    await visit(page, testInfo, 'Messages');
    await tab(page, 'profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    await visit(page, testInfo, 'Profile');

    // The history now holds /search, /home, /messages, /profile, with the last one current. Three
    // steps back must pass /messages and /home and end on /search.
    await page.goBack();
    await expect(page).toHaveURL(/\/messages$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visiblePrompt(page)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
    await expect(jobRows(page).first()).toBeVisible();
    // Forward to /home and back again leaves /search current. The click on a row further down then
    // pushes the job from there and drops the entries that were ahead of it.
    await page.goForward();
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);

    // A pushed page, then another tab: Back returns to the page, then to the list under it.
    const first = jobRows(page).first();
    // The first text in the row is kept before the click. It later identifies the job both in the
    // list and on its own page, including after the reload.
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
    // Back only once the app has drawn the page again: before, the page has no history of its own.
    await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
  });
});

test.describe('the alert dialog and the keyboard', () => {
  // The browser reports the refused login's 400 answer on its console.
  test.use({ expectedConsoleErrors: [/status of 400/] });

  test('Enter in the password field logs in; the "Oops" dialog holds the focus until it closes, then gives it back', async ({
    page,
  }, testInfo) => {
    await openAsReturningVisitor(page, '/home');
    // The e-mail keyboard, without the trimming of an e-mail input.
    await expect(page.getByTestId('login-email')).toHaveAttribute('inputmode', 'email');
    await expect(page.getByTestId('login-email')).not.toHaveAttribute('type', 'email');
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

    // The button still has the focus, so Enter presses it. A count of 0 means that the dialog has
    // left the page, not merely that it is hidden.
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(password).toBeFocused();

    // Filling replaces the refused password, so nothing of the first attempt is left when Enter
    // submits again.
    await password.fill(process.env.DEMO_PASSWORD ?? 'Quillo-demo-1');
    await password.press('Enter');
    await expect(visiblePrompt(page)).toHaveCount(0);
    await expect(page.getByTestId('feed-list')).toBeVisible();
    await visit(page, testInfo, 'Home');
  });
});

test.describe('more contrast', () => {
  test.use({ contrast: 'more' });

  test('with the system asking for more contrast, Search and the login prompt pass the colour-contrast checks too', async ({
    page,
  }, testInfo) => {
    await openAsReturningVisitor(page, '/search');
    await expect(jobRows(page)).toHaveCount(DemoFacts.featuredJobs);
    await visit(page, testInfo, 'Search');
    await page.getByTestId('segment-companies').click();
    await expect(page.locator('[data-testid^="company-row-"]').first()).toBeVisible();
    await visit(page, testInfo, 'Search companies');
    await tab(page, 'home').click();
    await expect(visiblePrompt(page)).toBeVisible();
    await visit(page, testInfo, 'Home logged out');
  });
});

/** The picture behind the login prompt, as the browser draws it. */
async function promptPicture(page: Page) {
  const prompt = visiblePrompt(page);
  const picture = prompt.locator('[style*="background-image"]').first();
  // The boxes are in page pixels and are compared whole by the callers: equal x, y, width and
  // height mean that the picture covers the prompt exactly.
  return {
    prompt: await prompt.boundingBox(),
    picture: await picture.boundingBox(),
    size: await picture.evaluate((node) => getComputedStyle(node).backgroundSize),
  };
}

test.describe('look on a phone', () => {
  test('search field, results banner, pull feedback, login picture and the text under an image card', async ({
    page,
  }, testInfo) => {
    await openAsReturningVisitor(page, '/search');
    const input = page.getByTestId('search-input');
    await expect(input).toHaveAttribute('maxlength', '200');
    expect(await input.evaluate((node) => getComputedStyle(node, '::placeholder').color)).toBe(
      'rgb(153, 153, 153)',
    );
    await input.focus();
    expect(await input.evaluate((node) => getComputedStyle(node).outlineWidth)).toBe('0px');

    // A long term shows in two lines at most.
    const term = Array.from({ length: 40 }, (_, index) => `word${index}`).join(' ');
    // The 40 words run from word0 to word39 and make 269 characters with their spaces, more than
    // the field's maxlength of 200. The banner is recognised by the start of the term.
    await input.fill(term);
    await page.getByTestId('search-button').click();
    const banner = page.getByTestId('results-banner');
    await expect(banner).toContainText('Results: word0');
    // A computed line height of "normal" parses to NaN, and the fallback of 1.3 times the font
    // size takes over. A 22 px font then gives 28.6 px a line, so the banner may be at most 59.2
    // px high, with 2 px of slack for rounding.
    const lineHeight = await banner.evaluate(
      (node) =>
        parseFloat(getComputedStyle(node).lineHeight) ||
        parseFloat(getComputedStyle(node).fontSize) * 1.3,
    );
    expect((await banner.boundingBox())!.height).toBeLessThanOrEqual(lineHeight * 2 + 2);
    await visit(page, testInfo, 'Search long term');

    // Dragging the list down shows how far the pull has come; letting go past it refreshes.
    await input.fill('');
    await page.getByTestId('search-button').click();
    await expect(jobRows(page).first()).toBeVisible();
    const row = (await jobRows(page).first().boundingBox())!;
    // The drag starts inside the first row at 10 px from its top. Moving to 40 makes a pull of 30
    // px, enough to show the indicator, and moving to 90 makes it 80 px before the release. The
    // steps produce moves in between, as a real drag does.
    await page.mouse.move(row.x + 20, row.y + 10);
    await page.mouse.down();
    await page.mouse.move(row.x + 20, row.y + 40, { steps: 4 });
    await expect(page.getByTestId('list-pull-indicator')).toBeVisible();
    await page.mouse.move(row.x + 20, row.y + 90, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByTestId('list-pull-indicator')).toHaveCount(0);
    await expect(jobRows(page).first()).toBeVisible();

    await tab(page, 'home').click();
    const { prompt, picture, size } = await promptPicture(page);
    expect(size).toBe('cover');
    expect(picture).toEqual(prompt);

    await page.getByTestId('login-email').fill(DemoAccounts.talent);
    await page.getByTestId('login-password').fill(process.env.DEMO_PASSWORD ?? 'Quillo-demo-1');
    await page.getByTestId('login-password').press('Enter');
    const card = page
      .getByTestId('content-card')
      .filter({ has: page.getByTestId('content-image') })
      .first();
    await card.scrollIntoViewIfNeeded();
    // Text nodes are visited in document order. Blank ones, and those starting above the picture's
    // lower edge, such as a title drawn over it, are passed over. The result is the distance to
    // the first text below, or null when there is none.
    const gap = await card.evaluate((node) => {
      const media = node.querySelector('[data-testid="content-overlay"]')!.getBoundingClientRect();
      // The first text drawn below the picture: the top of its line box.
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(text);
        const top = range.getBoundingClientRect().top;
        if (text.textContent?.trim() && top >= media.bottom) return top - media.bottom;
      }
      return null;
    });
    expect(gap).not.toBeNull();
    // The design's gap is 16 px, and anything from 14 to 18 passes.
    expect(Math.abs(gap! - 16)).toBeLessThanOrEqual(2);
    await visit(page, testInfo, 'Home feed');
  });
});

test.describe('look on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('rows and the login card stay in a centred column of 600 px; the picture still covers its area', async ({
    page,
  }, testInfo) => {
    await openAsReturningVisitor(page, '/search');
    const row = (await jobRows(page).first().boundingBox())!;
    expect(row.width).toBeLessThanOrEqual(600);
    // 640 is the middle of the 1280 px window. A row 600 px wide starting at x = 340 has its
    // centre at 340 + 300 = 640.
    expect(Math.abs(row.x + row.width / 2 - 640)).toBeLessThanOrEqual(2);
    await visit(page, testInfo, 'Search');

    await tab(page, 'home').click();
    const { prompt, picture } = await promptPicture(page);
    expect(picture).toEqual(prompt);
    expect(prompt!.width).toBeLessThanOrEqual(600);
    await visit(page, testInfo, 'Home logged out');
  });
});
