import { expect, test } from './fixtures';

test.describe('API document', () => {
  test('/api/docs is a readable page in a browser, under a strict Content-Security-Policy, and JSON for programs', async ({
    page,
    request,
  }) => {
    const response = await page.goto('/api/docs');
    await expect(page).toHaveURL(/\/api\/docs\/ui\/$/);
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    // The page is drawn by its scripts: a blocked script would leave it blank and report on the console.
    await expect(page.getByRole('heading', { name: /Quillo API/ })).toBeVisible();
    await expect(page.getByText('/api/user/login', { exact: true }).first()).toBeVisible();

    const document = await request.get('/api/docs');
    expect(document.headers()['content-type']).toContain('application/json');
    expect((await document.json()).paths['/api/user/login']).toBeTruthy();
  });
});
