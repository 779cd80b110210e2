import { expect, test } from './fixtures';

const onboardingTitle = 'A Better Way To Apply';

test.describe('start-up', () => {
  test('a first visit shows Onboarding once, and Get Started opens the Search tab', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(onboardingTitle)).toBeVisible();
    await expect(page.getByText(/Use your dynamic bio to showcase who you are/)).toBeVisible();

    await page.getByText('Get Started', { exact: true }).click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.getByText(onboardingTitle)).toHaveCount(0);

    await page.reload();
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.getByTestId(/^tab-(home|search|messages|profile)$/)).toHaveCount(4);
    await expect(page.getByText(onboardingTitle)).toHaveCount(0);
  });

  test('the service sends the web client with a strict Content-Security-Policy', async ({ request }) => {
    const response = await request.get('/');
    expect(response.status()).toBe(200);
    const policy = response.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  });
});
