/*
 * Drives the web client in a browser through the life of a talent's account: registering from the
 * login prompt, a job or a channel, logging out, changing to another talent and resetting a
 * password. Journeys that need an account make a fresh one, on the form or straight through the
 * service, so they can run without disturbing one another. What the page shows is then compared
 * with what the service answers to the token read from the page's storage. Mails are read from the
 * outbox directory on disk, so the tests must run on a machine that can see the service's data
 * directory.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';
import type { Application, Channel, Page as ResultPage, UserInfo } from '@quillo/contract';

import { DemoAccounts, DemoCompany } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { bearer, logInThroughService, registerApplicant } from './accounts';
import { expect, openAsReturningVisitor, openLoggedIn, test } from './fixtures';

/**
 * Shared by registerThroughService, fillRegistration and the logins that follow them, so an
 * account made either way can be logged in to with the same constant.
 */
const password = 'Quillo-test-9';

/** An address no other run or journey uses, so journeys never share an account. */
function uniqueEmail(label: string): string {
  return `${label}_${Date.now()}_${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** A talent of the journey's own, registered straight through the service. */
async function registerThroughService(request: APIRequestContext, email: string): Promise<void> {
  // The browser page takes no part in this, so it stays logged out. The reply is not handed on: a
  // journey logs in afterwards, on the form or through the login endpoint.
  const response = await request.post('/api/talent', {
    data: {
      first_name: 'Reset',
      last_name: 'Journey',
      email,
      phone: '0871234567',
      password,
      address: 'Cork',
      city: 'Cork',
      country: 'Ireland',
      country_short: 'IE',
      country_code: '-',
    },
  });
  // The reply's text is passed as the assertion's message, so a refused registration fails with
  // the service's own explanation and not just a status number.
  expect(response.status(), await response.text()).toBeLessThan(300);
}

/** The reset link of the newest mail to an address in the service's outbox. */
async function resetLinkMailedTo(email: string): Promise<string> {
  // E2E_DATA_DIR has to be set in the test process, since join throws on undefined.
  const outbox = join(process.env.E2E_DATA_DIR!, 'outbox');
  let link: string | undefined;
  // The mail may be written some time after the page has reported success, so the directory is
  // read again until a link turns up or the poll times out.
  await expect
    .poll(async () => {
      // Before the first mail the directory may not exist yet. That counts as an empty outbox and
      // leads to another try, not to a failed test.
      const names = (await readdir(outbox).catch(() => [] as string[]))
        .filter((name) => name.endsWith('.eml'))
        .sort();
      // Sorting and then reversing puts the last name first, so "newest" holds as long as the file
      // names sort in the order the mails were written.
      for (const name of names.reverse()) {
        const mail = await readFile(join(outbox, name), 'utf8');
        // The address must stand directly after "To: ". Unique addresses keep mails of other
        // journeys from matching here.
        if (!mail.includes(`To: ${email}`)) continue;
        // The match ends at the first white space, so the link has to stand unbroken on one line
        // of the mail. A mail to the same address without such a link leaves this undefined, and
        // the loop goes on to the next older one.
        link = mail.match(/https?:\/\/\S+\/reset-password\?token=\S+/)?.[0];
        if (link) return true;
      }
      return false;
    })
    .toBe(true);
  // The poll passes only after a link has been assigned, which is what the non-null assertion
  // relies on.
  return link!;
}

/** The session token the web client keeps in the page's storage. */
function storedToken(page: Page): Promise<string | null> {
  // Runs inside the browser, so it reads the storage of the origin the page is on at that moment.
  // An absent key gives null, which the logout journey takes as proof that the token was removed.
  return page.evaluate(() => window.localStorage.getItem('quillo.secure.token'));
}

/**
 * The login prompt must already be showing. The wait for it to disappear holds the caller back
 * until the login has taken effect; the logout journey reads the stored token straight after this.
 */
async function logIn(page: Page, email: string, secret: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(secret);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('login-prompt')).toHaveCount(0);
}

/** Fills the registration form for a new talent and picks a complete place from the suggestions. */
async function fillRegistration(page: Page, email: string): Promise<void> {
  // The form is left filled but not submitted, so a journey can still spoil or replace a field
  // before it presses Submit. The registration journey later looks for this first and last name in
  // the service's answer.
  await page.getByTestId('register-first-name').fill('Grace');
  await page.getByTestId('register-last-name').fill('Hopper');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-phone').fill('0871234567');
  await page.getByTestId('register-password').fill(password);
  await pickPlace(page, 'manch', 'Manchester, UK');
}

/**
 * Typing alone does not choose a place; the click on a suggestion does. The final check waits
 * until the field holds the full text, for example "manch" turned into "Manchester, UK", so that a
 * Submit right after it works on the chosen place.
 */
async function pickPlace(page: Page, typed: string, suggestion: string): Promise<void> {
  const location = page.getByTestId('register-location');
  await location.fill(typed);
  // The exact match matters for "Ireland": as a mere part of the text it would also fit "Dublin,
  // Ireland", and Playwright refuses to click when several elements match.
  await page.getByText(suggestion, { exact: true }).click();
  await expect(location).toHaveValue(suggestion);
}

/** The service's view, through the token the page holds. */
async function asStoredTalent<Body>(
  page: Page,
  path: string,
): Promise<{ status: number; body: Body }> {
  // The token is read from storage at each call, so the answer is for whoever is logged in on the
  // page now. With nobody logged in the header would read "Bearer null".
  const response = await page.request.get(`/api/${path}`, {
    headers: { Authorization: `Bearer ${await storedToken(page)}` },
  });
  // The body is parsed whatever the status, so a reply that is not JSON throws here. The cast to
  // Body checks nothing at run time.
  return { status: response.status(), body: (await response.json()) as Body };
}

/**
 * Title and message are matched as parts of the dialog's text, so callers may leave off a final
 * full stop. Test ids are case-sensitive: this fits dialogs whose button is spelled "OK". Waiting
 * for the dialog to go keeps it from covering the next click.
 */
async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText(title);
  await expect(dialog).toContainText(message);
  await page.getByTestId('alert-button-OK').click();
  await expect(dialog).toHaveCount(0);
}

test.describe('account', () => {
  test('a visitor registers from the login prompt with a suggested place and lands on Profile logged in', async ({
    page,
  }) => {
    await openAsReturningVisitor(page, '/home');
    await page.getByTestId('login-create-account').click();
    await expect(
      page.getByText('Quillo makes it super simple to find and apply for multiple jobs.'),
    ).toBeVisible();

    await fillRegistration(page, uniqueEmail('prompt'));

    // A country alone is no place to register with.
    await pickPlace(page, 'irel', 'Ireland');
    // This Submit is meant to be refused. The form must stay open with its other fields intact,
    // because the second Submit below relies on what fillRegistration entered.
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('register-location-error')).toHaveText(
      'Please enter a more specific location',
    );

    await pickPlace(page, 'manch', 'Manchester, UK');
    // Checked before the second Submit, so it shows that picking a specific place clears the error
    // by itself.
    await expect(page.getByTestId('register-location-error')).toHaveCount(0);
    await page.getByTestId('register-submit').click();

    await closeAlert(
      page,
      'Success',
      "You've successfully registered an account. Your Bio must be 60% complete before you can submit your application",
    );
    // The pattern is anchored at its end, so a screen deeper under /profile would not pass.
    await expect(page).toHaveURL(/\/profile$/);

    // Logged in: Home shows its content, and the service knows the new talent by the stored token.
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('feed-list')).toBeVisible();
    await expect(page.getByTestId('login-prompt')).toHaveCount(0);
    const info = await asStoredTalent<UserInfo>(page, 'user/info');
    expect(info.status).toBe(200);
    expect(info.body.talent?.user).toMatchObject({ first_name: 'Grace', last_name: 'Hopper' });
  });

  test('a visitor who applies for a job registers for it, and the service holds the draft', async ({
    page,
  }) => {
    // The same demo record supplies the address to open and the title expected in the texts, so a
    // change to the demo data carries through to both.
    const job = DemoFacts.noQuestionsJob;
    await openAsReturningVisitor(page, `/jobs/${job.companySlug}/${job.slug}`);
    await page.getByTestId('apply-button').click();
    await expect(
      page.getByText(
        `What contact details would you like ${DemoCompany.name} to reach you at for the ${job.title} position`,
      ),
    ).toBeVisible();

    await fillRegistration(page, uniqueEmail('job'));
    await page.getByTestId('register-submit').click();
    await closeAlert(
      page,
      'Success',
      `Your draft application for the ${job.title} role has been saved. Your Bio must be 60% complete before you can submit your application.`,
    );
    await expect(page).toHaveURL(/\/profile$/);

    const drafts = await asStoredTalent<ResultPage<Application>>(
      page,
      'talent/applications?status=draft',
    );
    // The whole list is compared, not just searched. The account is new, so exactly one draft may
    // exist; a second draft for the same job would fail here.
    expect(drafts.body.results.map((application) => application.job.title)).toEqual([job.title]);
  });

  test('a visitor who follows a channel registers for it, and the channel is followed', async ({
    page,
  }) => {
    await openAsReturningVisitor(page, '/channels/design');
    // Asked without a token, just for the name, so the expected texts follow the demo data.
    const channel = (await (await page.request.get('/api/channels/design')).json()) as {
      name: string;
    };
    await page.getByTestId('follow-button').click();
    await expect(
      page.getByText(`Enter the following details to keep up to date with ${channel.name}`),
    ).toBeVisible();

    await fillRegistration(page, uniqueEmail('channel'));
    await page.getByTestId('register-submit').click();
    await closeAlert(
      page,
      'Success',
      `You're now following ${channel.name}. Your Bio must be 60% complete before you can submit your application`,
    );
    await expect(page).toHaveURL(/\/profile$/);

    // The same address as before, now with the new talent's token, since is_following depends on
    // who asks.
    const followed = await asStoredTalent<Channel>(page, 'channels/design');
    expect(followed.body.is_following).toBe(true);
  });

  test.describe('logged in', () => {
    // The Profile tab asks for its notifications each time it appears, logged in or not, and the
    // browser reports the service's 401 to nobody on its console.
    test.use({ expectedConsoleErrors: [/status of 401/] });

    test('logging out from Settings brings the login prompt back on the other tabs, and the service refuses the old token', async ({
      page,
      request,
    }) => {
      const email = uniqueEmail('logout');
      await registerThroughService(request, email);
      await openAsReturningVisitor(page, '/profile');
      await logIn(page, email, password);
      // Kept now because the logout removes it from storage; the last step needs it to try the
      // ended session.
      const token = await storedToken(page);
      // Home and Messages are drawn logged in first, so what they show afterwards is their redraw.
      await page.getByTestId('tab-home').click();
      await expect(page.getByTestId('feed-list')).toBeVisible();
      await page.getByTestId('tab-messages').click();
      await expect(page.getByTestId('conversations-list')).toBeVisible();
      await page.getByTestId('tab-profile').click();

      await page.getByTestId('navbar-button-settings').click();
      await page.getByTestId('settings-logout').click();
      const dialog = page.getByTestId('alert-dialog');
      await expect(dialog).toContainText('Are you sure?');
      await expect(dialog).toContainText('You wil lhave to re enter your details to log back in');
      // Cancel is tried first to show that the question really holds the logout back: Settings
      // must still be open, and the second attempt starts from there.
      await page.getByTestId('alert-button-Cancel').click();
      await expect(page.getByTestId('settings-screen')).toBeVisible();

      await page.getByTestId('settings-logout').click();
      await page.getByTestId('alert-button-Logout').click();
      await expect(
        page.getByText(
          'Before you can update your profile, enter your email and password to login or register',
        ),
      ).toBeVisible();
      await expect(page.getByTestId('settings-screen')).toHaveCount(0);
      // The browser has forgotten the token. That the service has ended the session as well is a
      // separate matter, checked at the end.
      expect(await storedToken(page)).toBeNull();

      await page.getByTestId('tab-home').click();
      await expect(
        page.getByText(
          'Your feed will keep you up to date with relevant jobs and news from companies you follow.',
        ),
      ).toBeVisible();
      await expect(page.getByTestId('feed-list')).toHaveCount(0);
      await page.getByTestId('tab-messages').click();
      await expect(
        page.getByText(
          'Please login or create an account to get in touch with companies you are interested in.',
        ),
      ).toBeVisible();
      await expect(page.getByTestId('conversations-list')).toHaveCount(0);

      // Sent through the request fixture, apart from the page, with the old token in the header. A
      // 401 means the token itself has stopped working, so a copy of it would be of no use either.
      const refused = await request.get('/api/user/info', {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(refused.status()).toBe(401);
    });

    test('with pages open on every tab, a logout and another talent’s login show none of the first’s state', async ({
      page,
      request,
    }) => {
      // The company member can write only to a talent who has applied, so a plain registration
      // would not do for the first account.
      const first = await registerApplicant(request);
      const member = await logInThroughService(request, DemoAccounts.companyMember);
      const started = await request.post('/api/company/conversations', {
        headers: bearer(member),
        data: { talent_id: first.userId },
      });
      const conversation = await started.json();
      // The time in the text makes it this run's own, so finding it anywhere after the change of
      // talent can only come from the first talent's conversation.
      const secret = `For the first talent only ${Date.now()}`;
      await request.post(`/api/company/conversations/${conversation.id}/messages`, {
        headers: bearer(member),
        data: { text: secret },
      });
      const second = uniqueEmail('second');
      await registerThroughService(request, second);

      // From here the first talent leaves something open on several tabs: a conversation on
      // Messages, a job on Search, Settings on Profile. The order counts, since the logout must
      // happen while the others still hold their screens.
      await openLoggedIn(page, first.token, '/messages');
      // The row's id ends in a number, so it is found by its prefix. The talent is new and has
      // just this conversation, which makes the first row the right one.
      await page.locator('[data-testid^="conversation-row-"]').first().click();
      await expect(page.getByText(secret)).toBeVisible();
      await page.getByTestId('tab-search').click();
      await page.getByTestId('search-input').fill(DemoFacts.noQuestionsJob.title);
      await page.getByTestId('search-button').click();
      await page.locator('[data-testid^="job-row-"]').first().click();
      await expect(page.getByTestId('job-header')).toBeVisible();
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('navbar-button-settings').click();
      await page.getByTestId('settings-logout').click();
      await page.getByTestId('alert-button-Logout').click();
      await logIn(page, second, password);

      // toHaveText compares the whole label, so anything added to it, such as a count left from
      // the first talent, would fail.
      await expect(page.getByTestId('applications-button')).toHaveText('My Applications');
      await page.getByTestId('tab-messages').click();
      await expect(page.getByText('You currently have no messages')).toBeVisible();
      await expect(page.getByText(secret)).toHaveCount(0);
      await page.getByTestId('tab-search').click();
      // The search field must be visible before the job header's absence means anything; otherwise
      // the check could pass on a tab that is not drawn yet.
      await expect(page.getByTestId('search-input')).toBeVisible();
      await expect(page.getByTestId('job-header')).toHaveCount(0);
      // Nothing of the first talent is kept on the device for reading offline either.
      await page.waitForTimeout(1500);
      // Absence cannot be waited for, as a check for it passes at the first look. The pause before
      // this read gives a late write time to arrive. A missing key counts as nothing kept.
      const kept = await page.evaluate(() => window.localStorage.getItem('quillo-kept-data') ?? '');
      expect(kept).not.toContain(secret);
    });
  });

  test('the registration form: Submit over open suggestions checks at once, an over-long paste is cut, and a reload keeps its title', async ({
    page,
  }) => {
    await openAsReturningVisitor(page, '/home');
    await page.getByTestId('login-create-account').click();
    await fillRegistration(page, uniqueEmail('suggestions'));

    // The suggestions are open under the field when Submit is pressed.
    const location = page.getByTestId('register-location');
    // fillRegistration had already picked Manchester. Typing over it must drop that choice: if the
    // old place were still held, Submit would raise no location error.
    await location.fill('dublin');
    await expect(page.getByText('Dublin, Ireland', { exact: true })).toBeVisible();
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('register-location-error')).toHaveText(
      'Please enter a more specific location',
    );
    // Submit must also close the list, not merely report the error underneath it.
    await expect(page.getByText('Dublin, Ireland', { exact: true })).toHaveCount(0);

    const name = page.getByTestId('register-first-name');
    // Emptied first so that the expected length counts inserted characters alone, and focused
    // because insertText goes to whatever element has the focus.
    await name.fill('');
    await name.focus();
    // insertText delivers the text in one piece without key presses, much like a paste. Of 200
    // characters 150 remain, and the message tells the user about the limit.
    await page.keyboard.insertText('A'.repeat(200));
    await expect(name).toHaveValue('A'.repeat(150));
    await expect(page.getByTestId('register-first-name-error')).toHaveText(
      'This field takes at most 150 characters',
    );
    const phone = page.getByTestId('register-phone');
    await phone.fill('');
    await phone.focus();
    // The phone field has a lower limit: 60 characters go in and 50 stay.
    await page.keyboard.insertText('0'.repeat(60));
    await expect(phone).toHaveValue('0'.repeat(50));

    await page.reload();
    await expect(page.getByTestId('register-screen')).toBeVisible();
    await expect(page).toHaveTitle('Register - Quillo');
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
    // Opened by address rather than through the prompt, so the screen has to draw its heading
    // without any screen before it.
    await page.goto('/home/forgot-password');
    await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  });

  test('a logged-in talent who opens a registration address gets the tab instead', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('already');
    await registerThroughService(request, email);
    // Logging in through the service gives a token without touching the form, so the page's very
    // first address can be the registration one.
    const login = await request.post('/api/user/login', { data: { email, password } });
    const { token } = (await login.json()) as { token: string };
    await openLoggedIn(page, token, '/search/register');
    // The register part is gone from the address as well, so a reload or the back button does not
    // start from a form this talent has no use for.
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.getByTestId('search-input')).toBeVisible();
    await expect(page.getByTestId('register-screen')).toHaveCount(0);
  });

  test.describe('with the place service failing', () => {
    // The browser reports the refused and the dropped requests on its console.
    // One pattern: Playwright would read a second entry of the list as the option's settings.
    test.use({ expectedConsoleErrors: [/status of 503|ERR_FAILED/] });

    test('the location field shows no suggestions, and the form stays usable', async ({ page }) => {
      let answered = 0;
      // Set up before the page opens, so no place request can slip past it. The first request is
      // answered with a 503 and later ones are dropped, which covers both a service that replies
      // with an error and one that cannot be reached.
      await page.route('**/places/**', async (route) => {
        answered += 1;
        if (answered === 1)
          await route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: '{"detail":"down"}',
          });
        else await route.abort('failed');
      });
      await openAsReturningVisitor(page, '/home');
      await page.getByTestId('login-create-account').click();
      const location = page.getByTestId('register-location');
      await location.fill('cork');
      // Waiting for the first request before typing again ties "cork" to the 503 and "dublin" to
      // the dropped connection. Typed back to back, the two could end in a single request.
      await expect.poll(() => answered).toBe(1);
      await location.fill('dublin');
      await expect.poll(() => answered).toBe(2);
      await expect(page.getByText('Cork, Ireland')).toHaveCount(0);
      await expect(page.getByText('Dublin, Ireland')).toHaveCount(0);
      await page.getByTestId('register-first-name').fill('Still here');
      // The last name was left empty on purpose: its error shows that Submit still runs the form's
      // checks after both failures.
      await page.getByTestId('register-submit').click();
      await expect(page.getByTestId('register-last-name-error')).toHaveText(
        'Please enter something',
      );
    });
  });

  test('a forgotten password is reset through the mailed link, and the new one logs in', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('reset');
    await registerThroughService(request, email);

    await openAsReturningVisitor(page, '/home');
    await page.getByTestId('login-forgot-password').click();
    await expect(
      page.getByText('Please type your email to request a password reset.'),
    ).toBeVisible();
    await page.getByTestId('forgot-password-email').fill(email);
    await page.getByTestId('forgot-password-button').click();
    await closeAlert(
      page,
      'Success',
      'If this email address belongs to a registered account, you will receive an email with instructions',
    );
    await expect(page.getByTestId('login-prompt')).toBeVisible();

    // Read only after the page has confirmed the request; the helper then waits for the mail
    // itself.
    const link = await resetLinkMailedTo(email);
    // The link opens in a second page, so the first stays on the login prompt, ready for the login
    // at the end.
    const resetPage = await page.context().newPage();
    await resetPage.goto(link);
    const newPassword = 'Quillo-new-7';
    await resetPage.locator('#password').fill(newPassword);
    await resetPage.locator('#confirm').fill(newPassword);
    await resetPage.getByRole('button', { name: 'Set new password' }).click();
    await expect(resetPage.getByText('Your password has been changed.')).toBeVisible();
    await resetPage.close();

    // The new password differs from the one the account was registered with, so this login can
    // succeed only if the reset took effect.
    await logIn(page, email, newPassword);
    await expect(page.getByTestId('feed-list')).toBeVisible();
    await expect(page.getByTestId('login-prompt')).toHaveCount(0);
  });
});
