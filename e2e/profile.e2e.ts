/*
 * Drives the Profile tab in a browser against the running service: filling the bio and watching
 * its score, replacing the photo, listing applications by segment and passing the apply gate.
 * Journeys that change a profile register a new talent over HTTP and then log in through the form,
 * while the segment journey only reads the seeded demo talent. Edits to the bio wait for the new
 * score before the next one begins, and reloads check that the result outlives the page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { DemoAccounts } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { expect, openAsReturningVisitor, test } from './fixtures';

/**
 * Given at registration and typed again at the login form, so both have to use this one constant.
 */
const PASSWORD = 'Sturdy-pass-1';
const PICTURE = join(
  __dirname,
  '..',
  'server',
  'assets',
  'images',
  'site',
  'talent_placeholder_avatar.png',
);

/** A talent of this journey's own, registered through the service, so no other journey sees its bio change. */
async function registerTalent(request: APIRequestContext, name: string): Promise<string> {
  // Two workers and retries can register against the same service, so the address has to differ on
  // each run: the time in milliseconds plus a random number from 0 to 999999.
  const email = `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  // With these fields, blank address included, a new bio scores 40%, which the journeys below
  // count up from; changing them may move the later scores.
  const response = await request.post('/api/talent', {
    data: {
      first_name: 'Journey',
      last_name: name,
      email,
      phone: '0123',
      password: PASSWORD,
      address: '',
      city: '',
      country: '',
      country_code: '-',
    },
  });
  expect(response.status()).toBe(201);
  return email;
}

/**
 * Expects a page without a session, since it looks for the login form on /profile. It returns once
 * the profile content is visible, so callers can touch its fields straight away.
 */
async function logInOnProfile(page: Page, email: string, password: string): Promise<void> {
  await openAsReturningVisitor(page, '/profile');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('profile-content')).toBeVisible();
}

/**
 * Gives a locator, not an element: each expectation looks it up again and retries, so the same
 * call serves before and after an update or a reload.
 */
const score = (page: Page) => page.getByTestId('bio-completion');

// The profile asks for the notifications on every appearance, also before the login,
// and the browser reports that 401 answer on its console.
test.use({ expectedConsoleErrors: [/status of 401/] });

test.describe('Profile', () => {
  test('a fresh talent at 40% fills the bio to 100%, and a reload keeps all of it', async ({
    page,
    request,
  }) => {
    const email = await registerTalent(request, 'fill');
    await logInOnProfile(page, email, PASSWORD);
    // The parts add up as 40 + 15 for the introduction = 55, + 20 for experience = 75, + 15 for
    // education = 90, + 10 for skills = 100.
    await expect(score(page)).toContainText('Bio Completion: 40%');
    await expect(score(page)).toContainText(
      'Add an introduction, experience, education, skills to complete your bio to start applying for jobs',
    );

    await page.getByTestId('profile-introduction').fill('I weld and I write.');
    await page.getByTestId('profile-update').click();
    await expect(score(page)).toContainText('Bio Completion: 55%');

    await page.getByTestId('experience-add').click();
    await page.getByTestId('experience-new-company').fill('Acme Forge');
    await page.getByTestId('experience-new-title').fill('Welder');
    await page.getByTestId('experience-new-date_from').fill('2020-03-01');
    await page.getByTestId('experience-new-save').click();
    await expect(score(page)).toContainText('Bio Completion: 75%');

    await page.getByTestId('education-add').click();
    await page.getByTestId('education-new-school').fill('Trinity College');
    await page.getByTestId('education-new-date_from').fill('2015-09-01');
    await page.getByTestId('education-new-save').click();
    await expect(score(page)).toContainText('Bio Completion: 90%');

    await page.getByTestId('skills-input').fill('Welding, Rigging');
    await page.getByTestId('skills-input').press('Enter');
    await expect(score(page)).toContainText('Bio Completion: 100%');
    await expect(score(page)).toContainText('Your bio is looking good, start applying for jobs');

    // Clears what the page held in memory, so the values below must come from what was kept beyond
    // it.
    await page.reload();
    await expect(score(page)).toContainText('Bio Completion: 100%');
    await expect(page.getByTestId('profile-introduction')).toHaveValue('I weld and I write.');
    // Takes the first input of the section to be the company, so a field placed before it would
    // break this check; the school below works the same way.
    await expect(page.getByTestId('experience-section').locator('input').first()).toHaveValue(
      'Acme Forge',
    );
    await expect(page.getByTestId('education-section').locator('input').first()).toHaveValue(
      'Trinity College',
    );
    await expect(page.getByTestId('skills')).toContainText('Welding');
    await expect(page.getByTestId('skills')).toContainText('Rigging');
  });

  test('a photo chosen through the file chooser is uploaded and shows after a reload', async ({
    page,
    request,
  }) => {
    const email = await registerTalent(request, 'photo');
    await logInOnProfile(page, email, PASSWORD);
    const image = page.getByTestId('photo-upload-image');
    const before = await image.locator('img').getAttribute('src');
    expect(before).toContain('talent_placeholder_avatar');

    // The browser's picker lets any file be chosen; one that is no picture is refused at once.
    const refusedChooser = page.waitForEvent('filechooser');
    // The wait is set up before the click because the chooser event is not replayed to a later
    // listener.
    await page.getByTestId('photo-upload').click();
    await (
      await refusedChooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
    await expect(page.getByTestId('alert-dialog')).toContainText(
      'Upload a photo in JPEG, PNG, HEIC or WebP format.',
    );
    await page.getByTestId('alert-button-OK').click();
    await expect(image.locator('img')).toHaveAttribute('src', before ?? '');

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-upload').click();
    // Registered before the file is set, since choosing it starts the upload. The method is
    // checked too, so a GET of the same address is not mistaken for it.
    const upload = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/talent') && response.request().method() === 'PATCH',
    );
    // Any real picture will do; the name in capitals goes up in lower case.
    await (
      await chooser
    ).setFiles({ name: 'ME.PNG', mimeType: 'image/png', buffer: readFileSync(PICTURE) });
    expect((await upload).status()).toBe(200);
    // The resized copy made in the page shows at once, in the placeholder's place.
    await expect(image.locator('img')).not.toHaveAttribute('src', before ?? '');

    await page.reload();
    await expect(page.getByTestId('profile-content')).toBeVisible();
    // The kept picture is a .jpg with a hexadecimal name, although a PNG was sent; the address no
    // longer carries the chosen file's name.
    await expect(image.locator('img')).toHaveAttribute('src', /\/images\/avatars\/[0-9a-f]+\.jpg$/);
  });
});

test.describe('Applications', () => {
  test('the demo talent finds its drafts, submitted, shortlisted and passed applications in their segments', async ({
    page,
  }) => {
    await logInOnProfile(page, DemoAccounts.talent, process.env.DEMO_PASSWORD ?? 'Quillo-demo-1');
    const button = page.getByTestId('applications-button');
    await expect(button).toHaveText(
      `Draft Applications (${DemoFacts.talentApplications.draft.length})`,
    );
    await button.click();

    const rows = page.locator('[data-testid^="application-row-"]');
    // The keys double as the segments' test ids and the lists as the expected titles. The exact
    // count comes first, so an extra or missing row fails even when the titles are all there.
    for (const [segment, titles] of Object.entries(DemoFacts.talentApplications)) {
      await page.getByTestId(`applications-segment-${segment}`).click();
      await expect(rows).toHaveCount(titles.length);
      for (const title of titles)
        await expect(page.getByTestId('applications-list')).toContainText(title);
    }
  });
});

test.describe('The apply gate', () => {
  test('a job that stopped this talent at the gate accepts the application once the bio passes, without a restart', async ({
    page,
    request,
  }) => {
    const email = await registerTalent(request, 'gate');
    await logInOnProfile(page, email, PASSWORD);
    await expect(score(page)).toContainText('Bio Completion: 40%');
    // The stored session opens the job page logged in.
    await page.goto(
      `/jobs/${DemoFacts.noQuestionsJob.companySlug}/${DemoFacts.noQuestionsJob.slug}`,
    );
    await page.getByTestId('apply-button').click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Please get your Bio above 60% to apply');
    await page.getByTestId('alert-button-OK').click();

    // On the Profile tab, an experience takes the bio from 40 to 60, which the gate accepts.
    await expect(page).toHaveURL(/\/profile$/);
    await page.getByTestId('experience-add').click();
    await page.getByTestId('experience-new-company').fill('Acme Forge');
    await page.getByTestId('experience-new-title').fill('Welder');
    await page.getByTestId('experience-new-date_from').fill('2020-03-01');
    await page.getByTestId('experience-new-save').click();
    // Waited for before going back, since applying while the score still stood at 40 could meet
    // the gate again.
    await expect(score(page)).toContainText('Bio Completion: 60%');

    // Back to the job through the draft the gate left, in the same run of the app.
    await page.getByTestId('applications-button').click();
    await page
      .locator('[data-testid^="application-row-"]')
      .filter({ hasText: DemoFacts.noQuestionsJob.title })
      .click();
    await page.getByTestId('apply-button').click();
    await expect(dialog).toContainText('Success');
    // This button's label is Ok, not OK as in the gate's dialog, and test ids match case.
    await page.getByTestId('alert-button-Ok').click();

    await page.getByTestId('applications-segment-submitted').click();
    // A new talent has no other applications, so one row means the draft became the submission
    // without a second one beside it.
    await expect(page.locator('[data-testid^="application-row-"]')).toHaveCount(1);
    await expect(page.getByTestId('applications-list')).toContainText(
      DemoFacts.noQuestionsJob.title,
    );
  });
});
