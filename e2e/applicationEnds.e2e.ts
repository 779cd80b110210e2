/*
 * Follows applications to their ends, shortlisted, closed and withdrawn, from the talent's side in
 * the browser and the company's side through the service. Each journey logs the demo company's
 * member in, registers a talent and posts a job under a unique title. That title keeps lists and
 * mails free of other journeys' data: a listing by job holds one application, and a mail is found
 * by its subject.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { APIRequestContext } from '@playwright/test';

import { DemoAccounts } from '../server/src/db/demo.ts';
import { visit } from './a11y';
import { type Account, bearer, logInThroughService } from './accounts';
import { expect, openLoggedIn, test } from './fixtures';
import { registerTalent } from './talents';

/** A job of the demo company's own, posted for this journey, so that nobody else has applied to it. */
async function postJob(request: APIRequestContext, member: Account, title: string) {
  // Posted without questions, so that applying with empty answers goes through. The slugs returned
  // are what the job page's address is built from.
  const posted = await request.post('/api/company/jobs', {
    headers: bearer(member),
    data: { title, description: '<p>Ropes and heights.</p>', questions: [] },
  });
  expect(posted.status(), await posted.text()).toBe(201);
  return (await posted.json()) as { id: number; slug: string; company: { slug: string } };
}

/**
 * The shortcut for journeys that are not about applying itself; the returned id leads straight to
 * the application's row or screen.
 */
async function applyThroughService(
  request: APIRequestContext,
  talent: Account,
  jobId: number,
): Promise<number> {
  const applied = await request.post(`/api/jobs/${jobId}/applications`, {
    headers: bearer(talent),
    data: { status: 'submitted', answers: {} },
  });
  expect(applied.ok(), await applied.text()).toBe(true);
  return (await applied.json()).id as number;
}

/** Waits for a mail in the service's outbox whose subject names the job, and gives its text. */
async function mailAbout(jobTitle: string): Promise<string> {
  const outbox = join(process.env.E2E_DATA_DIR!, 'outbox');
  let found = '';
  await expect
    .poll(async () => {
      // Rereads the whole outbox on each try. A directory that does not exist yet counts as empty.
      for (const name of await readdir(outbox).catch(() => [] as string[])) {
        const mail = await readFile(join(outbox, name), 'utf8');
        // The title must be followed by " at", as in "Subject: Scaffolder 1700000000000-42 at".
        // The loop does not stop at a match, so with several such mails the last one listed is
        // returned.
        if (mail.includes(`Subject: ${jobTitle} at`)) found = mail;
      }
      return found !== '';
    })
    .toBe(true);
  return found;
}

/**
 * Time plus a random number from 0 to 999999, so titles differ between runs and between parallel
 * workers.
 */
const unique = () => `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

/**
 * A talent of the journey's own with a bio past the apply gate. The demo
 * talent's applications are counted segment by segment by another journey,
 * which the ones made here would upset.
 */
async function newTalent(request: APIRequestContext): Promise<Account> {
  // The journeys here use just the token. Do not pass this account to memberWrites, which sends
  // userId to the service.
  return { token: await registerTalent(request, { bio: true }), userId: 0 };
}

test.describe('Every application gets an answer', () => {
  test('a shortlisting shows without a reload, raises the Profile badge and is mailed', async ({
    page,
    request,
  }) => {
    const member = await logInThroughService(request, DemoAccounts.companyMember);
    const talent = await newTalent(request);
    const title = `Rope Access Technician ${unique()}`;
    const job = await postJob(request, member, title);

    // The talent applies on the job's page.
    await openLoggedIn(page, talent.token, `/jobs/${job.company.slug}/${job.slug}`);
    await expect(page.getByTestId('job-posted')).toHaveText('Posted just now');
    await page.getByTestId('apply-button').click();
    await expect(page.getByTestId('alert-dialog')).toContainText('Success');
    await page.getByTestId('alert-button-Ok').click();

    await page.getByTestId('tab-profile').click();
    await page.getByTestId('applications-button').click();
    await page.getByTestId('applications-segment-submitted').click();
    // The application was made in the browser, so its id is not known here yet. The company's list
    // for this new job holds this one application, hence results[0].
    const listed = await request.get(`/api/company/applications?job_id=${job.id}`, {
      headers: bearer(member),
    });
    const applicationId = (await listed.json()).results[0].id as number;
    // A locator is looked up afresh at each use, so the same one serves for the row under
    // Submitted, its absence there and its return under Shortlisted.
    const row = page.getByTestId(`application-row-${applicationId}`);
    await expect(row).toContainText('Submitted just now');
    // Profile has to be left before the status changes, because opening that tab clears the badge,
    // as the steps below show.
    await page.getByTestId('tab-home').click();

    const moved = await request.patch(`/api/company/applications/${applicationId}`, {
      headers: bearer(member),
      data: { status: 'shortlisted' },
    });
    expect(moved.status()).toBe(200);

    // No reload: the live event raises the badge and moves the row.
    await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-label', /Profile, \d+ new/);
    // Opening the tab counts as having seen the news: the label goes from, say, "Profile, 1 new"
    // back to plain "Profile".
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-label', 'Profile');
    // The tab comes back on the Submitted segment it was left on, and the row must have gone from
    // it.
    await expect(row).toHaveCount(0);
    await page.getByTestId('applications-segment-shortlisted').click();
    await expect(row).toContainText('Shortlisted just now');

    const mail = await mailAbout(title);
    // The mail has to lead to this very application, not just to the list.
    expect(mail).toContain(`/profile/applications/${applicationId}`);
  });

  test('a closed job moves its application to Closed, which opens its own screen', async ({
    page,
    request,
  }, testInfo) => {
    const member = await logInThroughService(request, DemoAccounts.companyMember);
    const talent = await newTalent(request);
    const title = `Scaffolder ${unique()}`;
    const job = await postJob(request, member, title);
    const applicationId = await applyThroughService(request, talent, job.id);

    // Closed after the talent has applied, so there is an application for the closing to move.
    const closed = await request.patch(`/api/company/jobs/${job.id}`, {
      headers: bearer(member),
      data: { is_open: false },
    });
    expect(closed.status(), await closed.text()).toBe(200);

    await openLoggedIn(page, talent.token, '/profile');
    await page.getByTestId('applications-button').click();
    await page.getByTestId('applications-segment-closed').click();
    const row = page.getByTestId(`application-row-${applicationId}`);
    await expect(row).toContainText('Job closed just now');
    await visit(page, testInfo, 'Applications, Closed');
    await row.click();

    await expect(page).toHaveURL(new RegExp(`/profile/applications/${applicationId}$`));
    const screen = page.getByTestId('application-screen');
    await expect(screen).toContainText('This job is closed');
    await expect(page.getByText('Sorry!, This Job has been filled')).toHaveCount(0);
    // The latest event stands first: the closing comes before the submission that preceded it in
    // time.
    await expect(page.getByTestId('timeline-entry').first()).toContainText('Job closed');
    // With the job closed there is nothing left to withdraw from.
    await expect(page.getByTestId('withdraw-button')).toHaveCount(0);
    await visit(page, testInfo, 'Application of a closed job');

    // The address alone opens it again, as a mailed link would.
    await page.reload();
    await expect(page.getByTestId('application-screen')).toContainText('This job is closed');
  });

  test('a withdrawal, once confirmed, is what the company sees', async ({
    page,
    request,
  }, testInfo) => {
    const member = await logInThroughService(request, DemoAccounts.companyMember);
    const talent = await newTalent(request);
    const title = `Crane Operator ${unique()}`;
    const job = await postJob(request, member, title);
    const applicationId = await applyThroughService(request, talent, job.id);

    await openLoggedIn(page, talent.token, `/profile/applications/${applicationId}`);
    await expect(page.getByTestId('timeline-entry').first()).toContainText('Submitted');
    await visit(page, testInfo, 'Application, submitted');
    await page.getByTestId('withdraw-button').click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Are you sure?');
    await page.getByTestId('alert-button-Withdraw').click();
    // The screen has to show the new state without a reload, and the button must go so that a
    // withdrawal cannot be sent twice.
    await expect(page.getByTestId('application-state')).toContainText('Withdrawn just now');
    await expect(page.getByTestId('withdraw-button')).toHaveCount(0);

    // Asks as the company, since the talent's screen alone would not prove that the withdrawal
    // reached the other side.
    const listed = await request.get(`/api/company/applications?job_id=${job.id}`, {
      headers: bearer(member),
    });
    // The job has a single applicant, so the first result is the one; its id is compared too, to
    // make sure.
    const [seen] = (await listed.json()).results as { id: number; status: string }[];
    expect(seen).toMatchObject({ id: applicationId, status: 'withdrawn' });

    // The Mail switches sit in Settings; looked at only, since other journeys read this talent's mails.
    await page.goto('/profile/settings');
    await page.getByTestId('settings-mail').click();
    await expect(page.getByTestId('mail-switch-application_mails')).toBeVisible();
    await visit(page, testInfo, 'Mail settings');
  });
});
