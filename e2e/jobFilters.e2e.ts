/*
 * Follows one search from its filters to a saved search that reports a new job. The talent narrows
 * "designer" by workplace and pay, and the same result must survive a reload and a trip to a job
 * and back, since the address carries it. The search is then saved, and a company member posts a
 * matching job through the API. The order matters: the new job fits the same filters, so it may be
 * posted only after the last check on the number of rows.
 */
import { DemoAccounts } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { expectAccessible } from './a11y';
import { bearer, logInThroughService, registerApplicant } from './accounts';
import { expect, openLoggedIn, test } from './fixtures';

const jobRows = '[data-testid^="job-row-"]';

test.describe('Search filters', () => {
  test('filtering "designer" to remote work at €50,000 a year lists only matching jobs, and a saved search counts a new one', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    await openLoggedIn(page, talent.token, '/search');
    await page.getByTestId('search-input').fill('designer');
    await page.getByTestId('search-button').click();
    await expect(page.getByTestId('results-banner')).toHaveText('Results: designer');

    // The sheet is a dialog the keyboard stays in; Escape closes it without applying.
    const filters = page.getByRole('button', { name: 'Filters', exact: true });
    // The exact name fits the button only while no filter is applied. Afterwards it reads
    // "Filters, 2 applied", which is why later checks look it up by that name.
    await filters.click();
    const sheet = page.getByRole('dialog', { name: 'Filters' });
    await expect(sheet).toBeVisible();
    await expectAccessible(page, 'Search with the Filters sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Focus goes back to the button that opened the sheet, so a keyboard user continues from the
    // same place.
    await expect(filters).toBeFocused();

    await filters.click();
    await sheet.getByRole('checkbox', { name: 'Remote' }).click();
    await sheet.getByLabel('Minimum pay').fill('50000');
    // Currency and period are not chosen by the test: it relies on EUR and "a year" being selected
    // already, and both turn up in the address below.
    await expect(sheet.getByRole('radio', { name: 'EUR' })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByRole('radio', { name: 'a year' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(sheet).toHaveCount(0);

    // Remote is one filter, and the amount with its currency and period is the other, so four
    // address parameters count as two.
    await expect(page.getByRole('button', { name: 'Filters, 2 applied' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove filter Remote' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove filter €50,000+ a year' })).toBeVisible();
    const rows = page.locator(jobRows);
    const expected = DemoFacts.remoteEuroDesigners.titles;
    // The count rules out additional rows, and the loop then finds each expected title with a
    // yearly euro range and "Remote" beside it.
    await expect(rows).toHaveCount(expected.length);
    for (const title of expected)
      await expect(rows.filter({ hasText: title })).toContainText(
        /€\d{2,3},\d{3}–€\d{2,3},\d{3} a year · Remote/,
      );

    // The words and the filters are in the address: a reload keeps them, and so does Back from a job.
    const address =
      /\/search\?search=designer&workplace=remote&salary_min=50000&salary_currency=EUR&salary_period=year$/;
    // The pattern fixes the order of the parameters and ends with the address, so an added,
    // missing or reordered one fails here.
    await expect(page).toHaveURL(address);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Filters, 2 applied' })).toBeVisible();
    await expect(page.getByTestId('search-input')).toHaveValue('designer');
    await expect(page.getByTestId('results-banner')).toHaveText('Results: designer');
    await expect(rows).toHaveCount(expected.length);
    await rows.first().click();
    await expect(page).toHaveURL(/\/jobs\//);
    await page.goBack();
    await expect(page).toHaveURL(address);
    await expect(page.getByRole('button', { name: 'Filters, 2 applied' })).toBeVisible();
    await expect(rows).toHaveCount(expected.length);

    await page.getByTestId('search-save').click();
    // The role narrows the match to an element that acts as a button, as the row is clicked later
    // to run the search.
    const saved = page.locator('[data-testid^="saved-search-"][role="button"]').first();
    await expect(saved).toContainText('designer · Remote, €50,000+ a year');
    // No badge yet: jobs that were there when the search was saved do not count as new.
    await expect(page.locator('[data-testid$="-new"]')).toHaveCount(0);

    // The demo company posts a job that the saved search's filters take.
    const member = await logInThroughService(request, DemoAccounts.companyMember);
    // The time in base 36 makes the title differ between runs. The word "Designer" lets the saved
    // term match it, and the pay below, from 52,000 euros a year, clears the minimum of 50,000.
    const title = `Remote Service Designer ${Date.now().toString(36)}`;
    const posted = await request.post('/api/company/jobs', {
      headers: bearer(member),
      data: {
        title,
        description: '<p>Journeys from end to end.</p>',
        location: { country_code: 'IE', address: 'Galway' },
        salary_disclosed: true,
        salary_from: 52_000,
        salary_to: 64_000,
        salary_currency: 'EUR',
        salary_period: 'year',
        workplace: 'remote',
        employment_type: 'full_time',
      },
    });
    expect(posted.status()).toBe(201);

    // The job was posted outside the page, so a reload is used to fetch the new count.
    await page.reload();
    await expect(page.locator('[data-testid$="-new"]')).toHaveText('1 new');
    await saved.click();
    // The new job has to be the first row, not merely somewhere in the list.
    await expect(page.locator(jobRows).first()).toContainText(title);
    await expect(page.locator(jobRows).first()).toContainText('€52,000–€64,000 a year · Remote');
    await expect(page.getByRole('button', { name: 'Filters, 2 applied' })).toBeVisible();
  });
});
