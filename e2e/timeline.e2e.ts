/*
 * Each test registers its own applicant through the service and finds the row by that applicant's
 * application id, so rows of other applications cannot match.
 */
import { registerApplicant } from './accounts';
import { memberMoves } from './company';
import { expect, openApplications, test } from './fixtures';

test.describe('The application timeline', () => {
  test('an application the company shortlisted says when, on its row', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    // The move comes right before the page opens, because the row is expected to say "just now".
    await memberMoves(request, talent.applicationId, 'shortlisted');
    await openApplications(page, talent.token, 'shortlisted');
    const row = page.getByTestId(`application-row-${talent.applicationId}`);
    await expect(row).toContainText('Shortlisted just now');
  });

  test('Back from an application, even after a reload, returns to the segment it was opened from', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    await openApplications(page, talent.token, 'submitted');
    await page.getByTestId(`application-row-${talent.applicationId}`).click();
    await expect(page).toHaveURL(new RegExp(`/profile/applications/${talent.applicationId}$`));
    // The reload drops whatever the app held in memory, so Back can find the segment only from
    // what outlives it, such as the address in the browser's history.
    await page.reload();
    await expect(page.getByTestId('application-screen')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/profile\/applications\?segment=submitted$/);
    await expect(page.getByTestId(`application-row-${talent.applicationId}`)).toBeVisible();
  });
});
