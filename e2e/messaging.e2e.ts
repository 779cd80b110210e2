/*
 * Drives the messaging pages in a browser, from the login prompt to sending, a refused message and
 * live arrival. The first test uses the shared demo talent, while the others register a new
 * applicant each, so their unread counts start from nothing. The company's side is played by
 * memberWrites, called with the request fixture outside the page, and the assertions then wait for
 * the page to show the result. Order matters throughout: opening a conversation clears its unread
 * count, so a badge is checked before its row is clicked.
 */
import type { Locator, Page } from '@playwright/test';

import { DemoAccounts } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { type Account, registerApplicant } from './accounts';
import { memberWrites } from './company';
import { expect, openAsReturningVisitor, openLoggedIn as openPageLoggedIn, test } from './fixtures';

/**
 * The fallback applies only when the variable is unset; one set to an empty string is kept,
 * because ?? replaces just null and undefined.
 */
const password = process.env.DEMO_PASSWORD ?? 'Quillo-demo-1';
/**
 * A locator is looked up again at each use, so a row held in a constant still works after going
 * back or after the list is drawn again.
 */
const conversationRows = (page: Page) => page.locator('[data-testid^="conversation-row-"]');
const composer = (page: Page) => page.getByPlaceholder('Type a message...');

/** Opens a tab already logged in with the talent's token, as after an earlier visit. */
function openLoggedIn(page: Page, talent: Account, path: string): Promise<void> {
  return openPageLoggedIn(page, talent.token, path);
}

/** A drag down from the top of the list, which is a pull-to-refresh in the browser. */
async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the ! only quiets the type
  // check, so the list has to be on screen or the next line throws.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The pointer travels from 20 to 160 pixels below the list's top, 140 in all, in eight moves of
  // 17.5 each. Without steps the page would get a single jump instead of a gradual drag.
  await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
  await page.mouse.up();
}

/** Where a message's text starts and ends across the screen, to tell the right-hand bubbles from the left-hand ones. */
async function edgesOf(message: Locator): Promise<{ left: number; right: number }> {
  // The message must already be visible, or there is no box to measure. A box at x 40 with width
  // 200 gives left 40 and right 240.
  const box = (await message.boundingBox())!;
  return { left: box.x, right: box.x + box.width };
}

test.describe('Messages', () => {
  // Only this journey reads (and so clears) the demo talent's unread messages.
  test('the demo talent sees the unread badge, reads the conversation, and answers it; the answer stays after a reload', async ({
    page,
  }) => {
    await openAsReturningVisitor(page, '/messages');
    await expect(page.getByTestId('login-prompt')).toContainText(
      'Please login or create an account to get in touch with companies you are interested in.',
    );
    await page.getByTestId('login-email').fill(DemoAccounts.talent);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-button').click();

    const row = conversationRows(page).filter({ hasText: DemoFacts.conversation.withCompany });
    // The fact is a number, so it is turned into text for the comparison, which covers the badge's
    // whole text: an expected 1 does not match 12.
    await expect(row.getByTestId('row-badge')).toHaveText(String(DemoFacts.conversation.unread));
    await row.click();
    const lastMessage = page.getByText(DemoFacts.conversation.lastMessage);
    await expect(lastMessage).toBeVisible();

    await page.goBack();
    // Waiting for the row first gives the next check its meaning: a count of zero would also hold
    // while the list is not drawn yet.
    await expect(row).toBeVisible();
    await expect(row.getByTestId('row-badge')).toHaveCount(0);

    await row.click();
    // The time makes the text unique, so an answer left by an earlier run on the same data cannot
    // be taken for this one.
    const answer = `Thursday at 2pm suits me ${Date.now()}`;
    await composer(page).fill(answer);
    await page.getByRole('button', { name: 'send' }).click();
    await expect(page.getByText(answer)).toBeVisible();
    // The composer must be empty before the bubbles are measured, as the text search could
    // otherwise also find the text still held there.
    await expect(composer(page)).toHaveValue('');
    // The talent's own bubble is on the right, the company member's on the left.
    const own = await edgesOf(page.getByText(answer));
    const theirs = await edgesOf(page.getByText(DemoFacts.conversation.lastMessage));
    // Both edges must lie further right. A company bubble from 16 to 300 and an own bubble from
    // 150 to 380 pass, since 150 > 16 and 380 > 300.
    expect(own.left).toBeGreaterThan(theirs.left);
    expect(own.right).toBeGreaterThan(theirs.right);

    // The address names the conversation, so a reload opens it again, fetched afresh,
    // under the company's name.
    await page.reload();
    await expect(page.getByText(answer)).toBeVisible();
    await expect(page.getByText(DemoFacts.conversation.lastMessage)).toBeVisible();
    await expect(
      page.getByRole('heading', { name: DemoFacts.conversation.withCompany }),
    ).toBeVisible();
    await expect(page).toHaveTitle(`${DemoFacts.conversation.withCompany} - Quillo`);
  });

  test.describe('a conversation that is not there', () => {
    // The browser reports the service's 404 on its console.
    test.use({ expectedConsoleErrors: [/status of 404/] });

    test('says so, with Back and no composer; numbers in a message are no links; the composer stops at the limit', async ({
      page,
      request,
    }) => {
      const talent = await registerApplicant(request);
      // Written before the page opens, so that Back has a list with a row to return to. The
      // message mixes a bare number with a web address to check that only the address becomes a
      // link.
      await memberWrites(request, talent, 'Thursday works (74236), see www.quillo.example');
      await openLoggedIn(page, talent, '/messages/conversation?conversationId=999999');
      await expect(page.getByText('Sorry!, This conversation no longer exists')).toBeVisible();
      await expect(composer(page)).toHaveCount(0);
      // This absence means something only after the "no longer exists" text has appeared; checked
      // earlier, it would pass on a page still loading.
      await expect(page.getByText('Your messages could not be loaded')).toHaveCount(0);
      await page.getByTestId('load-failure-back').click();
      const row = conversationRows(page).first();
      await expect(row).toBeVisible();

      await row.click();
      const link = page.getByText('www.quillo.example', { exact: true });
      await expect(link).toBeVisible();
      // The only underlined text of the message is the web address.
      const underlined = await link.locator('xpath=..').evaluate((bubble) =>
        Array.from(bubble.querySelectorAll('*'))
          .filter((node) => getComputedStyle(node).textDecorationLine === 'underline')
          .map((node) => node.textContent),
      );
      expect(underlined).toEqual(['www.quillo.example']);

      await composer(page).fill('');
      await composer(page).focus();
      // insertText delivers all 5010 characters in one input event, much like a paste, so the
      // limit has to cut the last ten rather than block single keys.
      await page.keyboard.insertText('x'.repeat(5010));
      await expect(composer(page)).toHaveValue('x'.repeat(5000));
      await expect(page.getByTestId('composer-limit')).toHaveText(
        'A message can have at most 5000 characters.',
      );
    });
  });

  test('a message from the company shows as unread after a pull-to-refresh, and in the conversation; Enter sends', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    await openLoggedIn(page, talent, '/messages');
    // Waiting for the empty notice makes sure the list has loaded before the company writes.
    await expect(page.getByText('You currently have no messages')).toBeVisible();

    const question = 'Could you tell us when you would be free to start?';
    await memberWrites(request, talent, question);
    await pullToRefresh(page, page.getByTestId('conversations-list'));
    const row = conversationRows(page).filter({ hasText: 'Quillo Demo Company' });
    await expect(row.getByTestId('row-badge')).toHaveText('1');

    await row.click();
    await expect(page.getByText(question)).toBeVisible();
    await composer(page).click();
    await page.keyboard.type('From the first of next month.');
    // Had this sent the first line, the two sentences would be separate messages and not be found
    // as one text below.
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('Any Monday works.');
    await page.keyboard.press('Enter');
    await expect(page.getByText('From the first of next month.\nAny Monday works.')).toBeVisible();
    await expect(composer(page)).toHaveValue('');
  });

  test.describe('when the service refuses the message', () => {
    test.use({ expectedConsoleErrors: [/status of 400/] });

    test('the text stays in the composer and "Oops" says it was not sent', async ({
      page,
      request,
    }) => {
      const talent = await registerApplicant(request);
      await memberWrites(request, talent, 'Thanks for applying!');
      await page.route(
        (url) => /\/api\/conversations\/\d+\/messages$/.test(url.pathname),
        (route) =>
          route.request().method() === 'POST'
            ? route.fulfill({
                status: 400,
                contentType: 'application/json',
                body: JSON.stringify({ text: ['Ensure this field is valid.'] }),
              })
            : route.fallback(),
      );
      await openLoggedIn(page, talent, '/messages');
      await conversationRows(page).first().click();
      await expect(page.getByText('Thanks for applying!')).toBeVisible();

      await composer(page).fill('Thank you, I look forward to hearing from you.');
      await page.getByRole('button', { name: 'send' }).click();
      const dialog = page.getByTestId('alert-dialog');
      await expect(dialog).toContainText('Oops');
      await expect(dialog).toContainText('Your message could not be sent');
      await page.getByTestId('alert-button-OK').click();
      await expect(composer(page)).toHaveValue('Thank you, I look forward to hearing from you.');
      // Nothing was added to the chat: the composer is the one place that holds the text.
      await expect(
        page.getByText('Thank you, I look forward to hearing from you.', { exact: true }),
      ).toHaveCount(1);
    });
  });
});

test.describe('Live messages', () => {
  test('with the Messages list open, a conversation a member starts appears and its count follows each message, without a reload', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    await openLoggedIn(page, talent, '/messages');
    await expect(page.getByText('You currently have no messages')).toBeVisible();
    await expect(page.getByTestId('tab-messages')).toBeVisible();

    await memberWrites(request, talent, 'Hello from the demo company');
    const row = conversationRows(page).filter({ hasText: 'Quillo Demo Company' });
    // Nothing reloads or pulls the list between the writing and this check, so the row has to
    // arrive by itself.
    await expect(row.getByTestId('row-badge')).toHaveText('1');
    await memberWrites(request, talent, 'Are you still there?');
    await expect(row.getByTestId('row-badge')).toHaveText('2');
    await expect(page.getByText('You currently have no messages')).toHaveCount(0);
  });

  test('a company member’s message reaches the open app without a reload: the tab badge goes up, the open conversation shows it, reading takes the badge down', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    // Written before the app opens, so the first count of 1 comes with loading and the later 2
    // from a message arriving live.
    await memberWrites(request, talent, 'Thanks for applying!');
    await openLoggedIn(page, talent, '/messages');
    const tab = page.getByTestId('tab-messages');
    await expect(tab).toHaveAccessibleName(/Messages, 1 unread/);

    await memberWrites(request, talent, 'Could you talk on Tuesday?');
    await expect(tab).toHaveAccessibleName(/Messages, 2 unread/);
    await expect(tab).toContainText('2');

    await conversationRows(page).first().click();
    await expect(page.getByText('Could you talk on Tuesday?')).toBeVisible();
    // A plain string must equal the whole name, so this fails while ", 2 unread" is still part of
    // it; the patterns above match any part.
    await expect(tab).toHaveAccessibleName('Messages');

    // With the conversation open, the next message shows on its own, and is read at once.
    await memberWrites(request, talent, 'Say 10am?');
    // The short limit makes a late arrival fail instead of being waited out.
    await expect(page.getByText('Say 10am?')).toBeVisible({ timeout: 2_000 });
    await expect(tab).toHaveAccessibleName('Messages');
  });
});
