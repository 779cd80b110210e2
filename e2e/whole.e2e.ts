/*
 * Walks the app in a browser from end to end: a newcomer who registers through the form, a
 * returning talent, a walk through deep links and history, and a conversation with more contrast.
 * The newcomer starts with nothing, while the other journeys first call registerApplicant and then
 * companyWrites, which needs the user id the first one returns. Expected names, titles and counts
 * come mostly from the demo data or from the service's own replies, so they follow the seed. On
 * most screens an assertion waits for the content first and visit is called after it, so that
 * visit meets a finished page.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { DemoAccounts, DemoCompany } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { visit } from './a11y';
import { expect, openLoggedIn, test } from './fixtures';

const password = 'Whole-journey-7';
/**
 * Has to be the password the demo accounts were seeded with, since companyWrites logs in with it;
 * the talents registered here use the other one.
 */
const demoPassword = process.env.DEMO_PASSWORD ?? 'Quillo-demo-1';
const tab = (page: Page, name: 'home' | 'search' | 'messages' | 'profile') =>
  page.getByTestId(`tab-${name}`);
/**
 * Matches on the start of the test id, because each row's id ends in a part of its own.
 */
const jobRows = (page: Page) => page.locator('[data-testid^="job-row-"]');
const applicationRows = (page: Page) => page.locator('[data-testid^="application-row-"]');
const score = (page: Page) => page.getByTestId('bio-completion');
const dialog = (page: Page) => page.getByTestId('alert-dialog');
/**
 * The time and a random number together keep addresses apart between repeated runs and between
 * tests that run at the same moment.
 */
const uniqueEmail = (label: string) =>
  `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

/** Presses Tab until the element has the focus: proof that the keyboard alone reaches it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no press. The
  // limit ends the loop when the focus goes round without ever meeting the target.
  for (let presses = 0; presses < 60; presses += 1) {
    // Focus on something inside the target counts as well, for a test id that sits on a wrapper
    // around the real control.
    if (
      await target.evaluate(
        (node) => node === document.activeElement || node.contains(document.activeElement),
      )
    )
      return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/**
 * The title is checked before the press, so that a different alert is not dismissed by mistake,
 * and the wait for the dialog to go keeps later steps from acting behind it. The button's label is
 * part of its test id and case matters: registration closes with "OK", the application with "Ok".
 */
async function closeAlert(page: Page, title: string, button: string): Promise<void> {
  await expect(dialog(page)).toContainText(title);
  await page.getByTestId(`alert-button-${button}`).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('a newcomer', () => {
  // The Profile tab asks for the drafts' count before the login too, which the service refuses.
  test.use({ expectedConsoleErrors: [/status of 401/] });

  test('from the first visit to a submitted application, registering on the way; the forms work with the keyboard alone', async ({
    page,
  }, testInfo) => {
    // One test covers the whole journey with a visit on many screens, so it gets two minutes.
    test.setTimeout(120_000);
    // The keyboard steps further down need this job's questions to include a select, a checkbox, a
    // switch, at least three slider thumbs and a text answer.
    const job = DemoFacts.allQuestionKindsJob;
    await page.goto('/');
    await expect(page.getByText('A Better Way To Apply')).toBeVisible();
    await visit(page, testInfo, 'Onboarding');
    await page.getByTestId('onboarding-get-started').click();

    await expect(page).toHaveURL(/\/search$/);
    await expect(page.getByTestId('results-banner')).toHaveText('Latests Jobs');
    await expect(jobRows(page)).toHaveCount(DemoFacts.featuredJobs);
    await visit(page, testInfo, 'Search featured jobs');
    await page.getByTestId('search-input').fill(job.title);
    await page.getByTestId('search-button').click();
    await expect(page.getByTestId('results-banner')).toHaveText(`Results: ${job.title}`);
    // The search may find the same title at other companies, so the row is narrowed to the demo
    // company, whose name the registration text must show later.
    await jobRows(page).filter({ hasText: DemoCompany.name }).first().click();
    await expect(page.getByTestId('job-header')).toContainText(job.title);
    await visit(page, testInfo, 'Job');

    await page.getByTestId('apply-button').click();
    await expect(
      page.getByText(
        `What contact details would you like ${DemoCompany.name} to reach you at for the ${job.title} position`,
      ),
    ).toBeVisible();
    await visit(page, testInfo, 'Register');
    await page.getByTestId('register-first-name').fill('Ada');
    await page.getByTestId('register-last-name').fill('Newcomer');
    await page.getByTestId('register-email').fill(uniqueEmail('newcomer'));
    await page.getByTestId('register-phone').fill('0871234567');
    await page.getByTestId('register-password').fill(password);
    const location = page.getByTestId('register-location');
    await location.fill('manch');
    // The place has to be picked from the suggestions; the typed "manch" is only the search for
    // it. The exact match passes over longer texts that contain the same words.
    await page.getByText('Manchester, UK', { exact: true }).click();
    await expect(location).toHaveValue('Manchester, UK');
    // Enter in the form's last field sends it.
    await location.press('Enter');
    // The text is checked here and the alert closed only after the visit, so that the visit sees
    // the dialog open.
    await expect(dialog(page)).toContainText(
      `Your draft application for the ${job.title} role has been saved.`,
    );
    await visit(page, testInfo, 'Registered');
    await closeAlert(page, 'Success', 'OK');

    await expect(page).toHaveURL(/\/profile$/);
    // The score climbs with each part saved: 40 after registration, +15 for the introduction makes
    // 55, +20 for an experience 75, +15 for an education 90, and +10 for skills 100. Each check
    // also waits for its save to finish before the next part starts.
    await expect(score(page)).toContainText('Bio Completion: 40%');
    await visit(page, testInfo, 'Profile at 40');
    await page
      .getByTestId('profile-introduction')
      .fill('I turn research into screens people enjoy.');
    await page.getByTestId('profile-update').click();
    await expect(score(page)).toContainText('Bio Completion: 55%');

    // The date fields and the skills' chips input, by keyboard.
    await page.getByTestId('experience-add').click();
    await page.getByTestId('experience-new-company').fill('Acme Studio');
    await page.getByTestId('experience-new-title').fill('Designer');
    // Pressed once instead of through tabTo, so this also pins the order: the start date comes
    // directly after the title.
    await page.getByTestId('experience-new-title').press('Tab');
    await expect(page.getByTestId('experience-new-date_from')).toBeFocused();
    // The digits go in as month, day and year, so 03012020 is 1 March 2020, and the field's value
    // reads back as 2020-03-01. A browser locale with another order would give another date.
    await page.keyboard.type('03012020');
    await expect(page.getByTestId('experience-new-date_from')).toHaveValue('2020-03-01');
    await visit(page, testInfo, 'Profile new experience');
    await tabTo(page, page.getByTestId('experience-new-save'));
    // Enter saves here and Space saves the education below, so both keys that work a button are
    // tried.
    await page.keyboard.press('Enter');
    await expect(score(page)).toContainText('Bio Completion: 75%');

    await page.getByTestId('education-add').click();
    await page.getByTestId('education-new-school').fill('Trinity College');
    await tabTo(page, page.getByTestId('education-new-date_from'));
    await page.keyboard.type('09012015');
    await tabTo(page, page.getByTestId('education-new-save'));
    await page.keyboard.press('Space');
    await expect(score(page)).toContainText('Bio Completion: 90%');

    await tabTo(page, page.getByTestId('skills-input'));
    await page.keyboard.type('Figma, Research');
    await page.keyboard.press('Enter');
    await expect(score(page)).toContainText('Bio Completion: 100%');
    // "Research" stands after the comma, so finding it shows that the second part of the typed
    // text was kept too.
    await expect(page.getByTestId('skills')).toContainText('Research');
    await visit(page, testInfo, 'Profile at 100');

    // Back to the job through the draft the registration saved.
    const drafts = page.getByTestId('applications-button');
    // The one draft is the application begun before registering; nothing else in this journey has
    // made one yet.
    await expect(drafts).toHaveText('Draft Applications (1)');
    await drafts.click();
    await visit(page, testInfo, 'Applications drafts');
    await applicationRows(page).filter({ hasText: job.title }).click();
    await expect(page.getByTestId('job-header')).toContainText(job.title);
    // The same button led to the registration form before; now, logged in and with a full bio, it
    // leads to the questions.
    await page.getByTestId('apply-button').click();

    // Every kind of question answered with the keyboard alone.
    await expect(
      page.getByText('want to know a bit more about you before you submit your application'),
    ).toBeVisible();
    await visit(page, testInfo, 'Questions');
    const picker = page.locator('select[data-testid^="question-"]').first();
    await tabTo(page, picker);
    // The arrow key alone has to change the choice, without the list being opened with the mouse.
    await page.keyboard.press('ArrowDown');
    await expect(picker).not.toHaveValue('');
    const checkbox = page.getByRole('checkbox').first();
    await tabTo(page, checkbox);
    await page.keyboard.press('Space');
    await expect(checkbox).toBeChecked();
    const toggle = page.getByRole('switch').first();
    await tabTo(page, toggle);
    await page.keyboard.press('Space');
    await expect(toggle).toBeChecked();
    // Thumbs are numbered through the whole page in document order, not per question, so adding or
    // moving a slider question in the demo job shifts these indexes.
    const thumbs = page.getByRole('slider');
    await tabTo(page, thumbs.nth(0));
    // The starting value is read from the page, so only the step is fixed: two presses from 3,
    // say, must give 5.
    const before = Number(await thumbs.nth(0).getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(thumbs.nth(0)).toHaveAttribute('aria-valuenow', String(before + 2));
    await tabTo(page, thumbs.nth(2));
    await page.keyboard.press('End');
    // The expected end is the thumb's own maximum, so the test needn't know the question's range.
    await expect(thumbs.nth(2)).toHaveAttribute(
      'aria-valuenow',
      (await thumbs.nth(2).getAttribute('aria-valuemax'))!,
    );
    const answer = page.getByPlaceholder('Answer');
    await tabTo(page, answer);
    await page.keyboard.type('The research behind the screens.');
    await visit(page, testInfo, 'Questions answered');
    // The key goes to whatever has the focus, so the visit just before must leave it in the answer
    // field for Enter to send the form.
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('Your application has been submitted');
    await visit(page, testInfo, 'Success');
    await closeAlert(page, 'Success', 'Ok');

    await expect(page).toHaveURL(/\/profile$/);
    // The whole text must match, so a count of drafts left on the button would fail: the draft has
    // become the submitted application.
    await expect(page.getByTestId('applications-button')).toHaveText('My Applications');
    await page.getByTestId('applications-button').click();
    await page.getByTestId('applications-segment-submitted').click();
    // Exactly one row shows that applying from the draft did not leave a second application.
    await expect(applicationRows(page)).toHaveCount(1);
    await expect(page.getByTestId('applications-list')).toContainText(job.title);
    await visit(page, testInfo, 'Applications submitted');
  });
});

/**
 * The token authorises the talent's own requests; the user id is what the company names the talent
 * by when it opens a conversation.
 */
interface Account {
  token: string;
  userId: number;
}

/** A talent of this journey's own who applied to a demo company job, so that the company may write to it. */
async function registerApplicant(request: APIRequestContext): Promise<Account> {
  const registered = await request.post('/api/talent', {
    data: {
      first_name: 'Rory',
      last_name: 'Returning',
      email: uniqueEmail('returning'),
      phone: '0871234567',
      password,
      address: '1 Main Street, Dublin',
      city: 'Dublin',
      country: 'Ireland',
      country_short: 'IE',
      country_code: 'IE',
    },
  });
  // Checked before the body is read, so that a refused registration fails here and not later on a
  // missing token.
  expect(registered.status()).toBe(201);
  const body = await registered.json();
  const talent = { token: body.token as string, userId: body.talent.user.id as number };
  // The demo facts give only the slugs, while applying needs the job's numeric id, hence the
  // lookup. A job without questions lets the application go in with empty answers.
  const { companySlug, slug } = DemoFacts.noQuestionsJob;
  const job = await (await request.get(`/api/jobs/${companySlug}/${slug}`)).json();
  const applied = await request.post(`/api/jobs/${job.id}/applications`, {
    headers: { Authorization: `Bearer ${talent.token}` },
    data: { status: 'submitted', answers: {} },
  });
  expect(applied.ok()).toBe(true);
  return talent;
}

/** The demo company's member opens a conversation with the talent and writes in it. */
async function companyWrites(
  request: APIRequestContext,
  talent: Account,
  text: string,
): Promise<void> {
  const login = await request.post('/api/user/login', {
    data: { email: DemoAccounts.companyMember, password: demoPassword },
  });
  const headers = { Authorization: `Bearer ${(await login.json()).token}` };
  // The conversation has to exist first, because its id is part of the address the message is
  // posted to.
  const conversation = await (
    await request.post('/api/company/conversations', {
      headers,
      data: { talent_id: talent.userId },
    })
  ).json();
  const sent = await request.post(`/api/company/conversations/${conversation.id}/messages`, {
    headers,
    data: { text },
  });
  expect(sent.status()).toBe(201);
}

test.describe('a returning talent', () => {
  // After the logout the Profile tab still asks for the drafts' count, which the service refuses.
  test.use({ expectedConsoleErrors: [/status of 401/] });
  test('a reload starts on Home logged in; a followed channel fills the feed; a message is read and answered; logging out brings the prompt back', async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const talent = await registerApplicant(request);
    const question = 'When could you start with us?';
    // Written before the page opens and never read until the Messages step, so the badge there
    // shows exactly 1.
    await companyWrites(request, talent, question);

    await openLoggedIn(page, talent.token, '/');
    // For someone logged in the root address leads to Home, where the newcomer got the onboarding.
    await expect(page).toHaveURL(/\/home$/);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    // The feed is awaited first, since a count of zero prompts would also hold on a page that has
    // drawn nothing yet.
    await expect(page.getByTestId('feed-list')).toBeVisible();
    await expect(page.getByTestId('login-prompt')).toHaveCount(0);
    // Following nothing yet, the feed holds nothing.
    await expect(page.getByTestId('feed-list').getByTestId('content-card')).toHaveCount(0);
    await visit(page, testInfo, 'Home feed');

    // A topic channel of the Channels segment; its newest content is what the feed should show.
    await tab(page, 'search').click();
    await page.getByTestId('segment-channels').click();
    const slug = 'design';
    // The anchored pattern takes only the row whose whole text is "Design"; a plain string would
    // also match longer names that contain it.
    const channelRow = page
      .locator('[data-testid^="channel-row-"]')
      .filter({ hasText: /^Design$/ });
    const channelFeed = (await (await request.get(`/api/channels/${slug}/feed`)).json()) as {
      results: { type: string; job: { title: string } | null }[];
    };
    // Takes the first job in the reply and skips other kinds of content. With no job there the
    // title is undefined, and the next line fails naming the channel instead of a later step
    // failing on a missing text.
    const newestJob = channelFeed.results.find((item) => item.type === 'job')?.job?.title;
    expect(newestJob, `a job in the channel ${slug}`).toBeTruthy();
    await channelRow.click();
    await expect(page.getByTestId('channel-feed')).toBeVisible();
    await visit(page, testInfo, 'Channel');
    const follow = page.getByTestId('follow-button');
    await follow.click();
    // Waits for the button to turn before leaving the channel, so that Home is not opened ahead of
    // the follow.
    await expect(follow).toHaveText('Unfollow');

    await tab(page, 'home').click();
    // The feed held no cards before the follow, so the job's title can be put down to it. The
    // title may stand in more than one place, hence the first.
    await expect(
      page.getByTestId('feed-list').getByText(newestJob!, { exact: true }).first(),
    ).toBeVisible();
    await expect(page.getByTestId('feed-list').getByTestId('content-card').first()).toBeAttached();
    await visit(page, testInfo, 'Home feed followed');

    await tab(page, 'messages').click();
    const row = page
      .locator('[data-testid^="conversation-row-"]')
      .filter({ hasText: DemoCompany.name });
    await expect(row.getByTestId('row-badge')).toHaveText('1');
    await visit(page, testInfo, 'Messages');
    await row.click();
    await expect(page.getByText(question)).toBeVisible();
    const reply = 'Next Monday, if that suits.';
    await page.getByPlaceholder('Type a message...').fill(reply);
    await page.getByPlaceholder('Type a message...').press('Enter');
    await expect(page.getByText(reply)).toBeVisible();
    await visit(page, testInfo, 'Conversation');
    // Back returns to the list, where the same row must have lost its badge because the
    // conversation was opened.
    await page.goBack();
    await expect(row.getByTestId('row-badge')).toHaveCount(0);

    await tab(page, 'profile').click();
    await page.getByTestId('navbar-button-settings').click();
    await visit(page, testInfo, 'Settings');
    await page.getByTestId('settings-logout').click();
    await page.getByTestId('alert-button-Logout').click();
    await tab(page, 'home').click();
    // Leaves out prompts that are in the document but not shown; more than one match would make
    // the assertion fail.
    await expect(page.getByTestId('login-prompt').filter({ visible: true })).toContainText(
      'Your feed will keep you up to date with relevant jobs and news from companies you follow.',
    );
    await visit(page, testInfo, 'Home logged out');
  });
});

test.describe('deep links and history', () => {
  test('a channel opened by its address, a job from it, a conversation: reloads keep each page, Back and Forward walk them in order', async ({
    page,
    request,
  }, testInfo) => {
    const talent = await registerApplicant(request);
    const question = 'Are you still interested in the role?';
    await companyWrites(request, talent, question);
    // A function, because the address changes through the journey and must be read anew each time.
    const path = () => new URL(page.url()).pathname;

    await openLoggedIn(page, talent.token, '/channels/design');
    await expect(page.getByTestId('channel-header')).toContainText('Design');
    await visit(page, testInfo, 'Channel by address');
    const job = page.getByTestId('channel-feed').locator('[data-testid^="job-row-"]').first();
    // Takes the first element in the row that has any text as the job's title. It is read before
    // the click, while the row is still on screen.
    const title = (await job.getByText(/./).first().textContent()) ?? '';
    await job.click();
    await expect(page).toHaveURL(/\/jobs\/[^/]+\/[^/]+$/);
    await expect(page.getByTestId('job-header')).toContainText(title);
    // Kept for the later Back and Forward checks, as the job comes from the feed and its address
    // isn't known beforehand.
    const jobPath = path();
    await visit(page, testInfo, 'Job from the channel');

    await page.goBack();
    await expect(page).toHaveURL(/\/channels\/design$/);
    await expect(page.getByTestId('channel-header')).toContainText('Design');
    // Forward, a reload, Back and Forward again: the reload must keep the history on both sides of
    // the job. The walk ends on the job, so that the Messages tab is opened from there.
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`${jobPath}$`));
    await page.reload();
    await expect(page.getByTestId('job-header')).toContainText(title);
    await page.goBack();
    await expect(page).toHaveURL(/\/channels\/design$/);
    await expect(page.getByTestId('channel-header')).toContainText('Design');
    await page.goForward();
    await expect(page.getByTestId('job-header')).toContainText(title);

    // Another tab and a page pushed on it; a reload there, then Back through all of it.
    await tab(page, 'messages').click();
    await expect(page).toHaveURL(/\/messages$/);
    await page
      .locator('[data-testid^="conversation-row-"]')
      .filter({ hasText: DemoCompany.name })
      .click();
    await expect(page.getByText(question)).toBeVisible();
    // Compared as a whole string after the reload, so the same conversation must come back and not
    // just the same kind of page.
    const conversationAddress = page.url();
    // The conversation must have an address of its own; otherwise the reload would only prove that
    // the list comes back.
    expect(path()).not.toBe('/messages');
    await page.reload();
    await expect(page).toHaveURL(conversationAddress);
    await expect(page.getByText(question)).toBeVisible();
    await visit(page, testInfo, 'Conversation after a reload');
    // The history is now channel, job, messages, conversation. The first Back gives the list and
    // the second the job, so the reload must have added no entry of its own.
    await page.goBack();
    await expect(page).toHaveURL(/\/messages$/);
    await expect(page.locator('[data-testid^="conversation-row-"]').first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${jobPath}$`));
    await expect(page.getByTestId('job-header')).toContainText(title);
    await visit(page, testInfo, 'Job again');
  });
});

test.describe('a conversation with more contrast', () => {
  // Makes the browser report that the user prefers more contrast, which the page can pick up
  // through its media query.
  test.use({ contrast: 'more' });

  test('passes the colour-contrast checks too, the times in the grey bubbles included', async ({
    page,
    request,
  }, testInfo) => {
    const talent = await registerApplicant(request);
    await companyWrites(request, talent, 'Thanks for applying!');
    await openLoggedIn(page, talent.token, '/messages');
    // The talent is new and only one company has written to it, so the first row is that
    // conversation.
    await page.locator('[data-testid^="conversation-row-"]').first().click();
    // The bubble must be on screen before the visit, which is the only step left here that can do
    // the checking.
    await expect(page.getByText('Thanks for applying!')).toBeVisible();
    await visit(page, testInfo, 'Conversation');
  });
});
