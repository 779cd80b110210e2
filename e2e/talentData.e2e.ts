/*
 * Follows a talent's control over their own data: deleting the account, downloading a copy and
 * ending the digest mail. The journeys prepare accounts, conversations and entries over HTTP, act
 * in the browser as the talent, and then confirm the outcome outside the page, by asking the
 * service or reading the saved file. Only the unsubscribe journey writes to the database directly,
 * because it needs a token whose plain text it knows.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { hashToken } from '../server/src/auth/tokens.ts';
import { DemoAccounts } from '../server/src/db/demo.ts';
import { bearer, logInThroughService, registerApplicant } from './accounts';
import { expect, openAsReturningVisitor, openLoggedIn, test } from './fixtures';

/**
 * Typed as the password of accounts made by registerApplicant, so it has to match what that helper
 * registers with.
 */
const password = process.env.DEMO_PASSWORD ?? 'Quillo-demo-1';

/** The journey server's own database, for what no route of the service gives out (a mailed link). */
function withDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'quillo.sqlite'));
  // The running service has the same file open, so a locked database is waited for up to 5 seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  try {
    // The work has to be synchronous: a promise would be returned while finally closes the
    // connection under it.
    return work(db);
  } finally {
    db.close();
  }
}

test.describe("A talent's data", () => {
  // A refused password (403) and the old token after the deletion (401) are reported by the
  // browser itself on its console.
  test.use({ expectedConsoleErrors: [/status of (401|403)/] });

  test('a talent deletes the account from Settings, cannot log in again, and the company reads "Deleted user"', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    const member = await logInThroughService(request, DemoAccounts.companyMember);
    const started = await request.post('/api/company/conversations', {
      headers: bearer(member),
      data: { talent_id: talent.userId },
    });
    const conversation = await started.json();
    // The talent must have written something, or there would be no message whose sender's name
    // could be checked after the deletion.
    await request.post(`/api/conversations/${conversation.id}/messages`, {
      headers: bearer(talent),
      data: { text: 'Thanks for getting in touch' },
    });

    await openLoggedIn(page, talent.token, '/profile');
    await page.getByTestId('navbar-button-settings').click();
    await page.getByTestId('settings-delete-account').click();
    await expect(page.getByTestId('delete-account-screen')).toContainText('Deleted user');

    await page.getByTestId('delete-account-password').fill('Not-the-password-1');
    await page.getByTestId('delete-account-confirm').click();
    await expect(page.getByTestId('alert-dialog')).toContainText('The password is not right.');
    await page.getByTestId('alert-button-OK').click();
    await expect(page.getByTestId('delete-account-screen')).toBeVisible();

    await page.getByTestId('delete-account-password').fill(password);
    await page.getByTestId('delete-account-confirm').click();
    await expect(page.getByTestId('search-input')).toBeVisible();
    await expect(page.getByTestId('delete-account-screen')).toHaveCount(0);
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('login-prompt')).toBeVisible();

    // The password is the right one, so a 400 here comes from the account being gone.
    const login = await request.post('/api/user/login', {
      data: { email: talent.email, password },
    });
    expect(login.status()).toBe(400);
    const seen = await request.get(`/api/company/conversations/${conversation.id}/messages`, {
      headers: bearer(member),
    });
    const reply = (await seen.json()).find(
      (message: { text: string }) => message.text === 'Thanks for getting in touch',
    );
    expect(`${reply.sender.first_name} ${reply.sender.last_name}`).toBe('Deleted user');
    const listed = await request.get(`/api/company/conversations/${conversation.id}`, {
      headers: bearer(member),
    });
    // Searching the serialized answer avoids tying the check to where the talent sits in it, but
    // the two names must stay next to each other in this order.
    expect(JSON.stringify(await listed.json())).toContain(
      '"first_name":"Deleted","last_name":"user"',
    );
  });

  test("Download my data saves one file that holds the talent's entries", async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    const school = `Lighthouse Academy ${Date.now()}`;
    const added = await request.post('/api/talent/education', {
      headers: bearer(talent),
      data: { school, date_from: '2012-09-01' },
    });
    expect(added.status()).toBe(201);

    await openLoggedIn(page, talent.token, '/profile');
    await page.getByTestId('navbar-button-settings').click();
    // The download wait starts together with the click; awaiting the click first could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('settings-download-data').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^quillo-data-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(await readFile((await download.path())!, 'utf8'));
    expect(data.account.email).toBe(talent.email);
    // Exact equality, so neither a lost entry nor one of another talent would pass.
    expect(data.education.map((entry: { school: string }) => entry.school)).toEqual([school]);
    expect(data.applications.map((application: { id: number }) => application.id)).toEqual([
      talent.applicationId,
    ]);
  });

  test('the unsubscribe page asks first, and only its button turns the digest off', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    const token = `e2e-unsubscribe-${Date.now()}`;
    // Only the hash is stored, while the link below carries the plain token, so the service can
    // match the two by hashing.
    withDatabase((db) =>
      db
        .prepare(
          'INSERT INTO unsubscribe_tokens (token_hash, talent_id, created_at) VALUES (?, ?, ?)',
        )
        .run(hashToken(token), talent.userId, new Date().toISOString()),
    );
    // Asks the service anew on each call, so the values before and after the button are both
    // current.
    const digest = async () =>
      (await (await request.get('/api/talent/mail-settings', { headers: bearer(talent) })).json())
        .digest;

    await openAsReturningVisitor(page, `/unsubscribe?token=${token}`);
    await expect(page.getByText('Unsubscribing stops the daily mail')).toBeVisible();
    await expect(page.getByText('Settings, then Mail')).toBeVisible();
    await page.reload();
    expect(await digest()).toBe(true);

    await page.getByRole('button', { name: 'Unsubscribe' }).click();
    // Waited for before the setting is read, so that the page has reported the change by then.
    await expect(page.getByRole('heading', { name: 'Unsubscribed' })).toBeVisible();
    expect(await digest()).toBe(false);
  });
});
