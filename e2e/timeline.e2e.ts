import { DemoAccounts } from '../server/src/db/demo.ts';
import { bearer, logInThroughService, registerApplicant } from './accounts';
import { expect, openLoggedIn, test } from './fixtures';

test.describe('The application timeline', () => {
  test('an application the company shortlisted says when, on its row', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    const member = await logInThroughService(request, DemoAccounts.companyMember);
    const moved = await request.patch(`/api/company/applications/${talent.applicationId}`, {
      headers: bearer(member),
      data: { status: 'shortlisted' },
    });
    expect(moved.status()).toBe(200);

    await openLoggedIn(page, talent.token, '/profile');
    await page.getByTestId('applications-button').click();
    await page.getByTestId('applications-segment-shortlisted').click();
    const row = page.getByTestId(`application-row-${talent.applicationId}`);
    await expect(row).toContainText('Shortlisted just now');
  });

  test('Back from an application, even after a reload, returns to the segment it was opened from', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    await openLoggedIn(page, talent.token, '/profile');
    await page.getByTestId('applications-button').click();
    await page.getByTestId('applications-segment-submitted').click();
    await page.getByTestId(`application-row-${talent.applicationId}`).click();
    await expect(page).toHaveURL(new RegExp(`/profile/applications/${talent.applicationId}$`));
    await page.reload();
    await expect(page.getByTestId('application-screen')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/profile\/applications\?segment=submitted$/);
    await expect(page.getByTestId(`application-row-${talent.applicationId}`)).toBeVisible();
  });
});
