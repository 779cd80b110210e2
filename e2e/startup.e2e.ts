/*
 * Checks what a visitor sees and what the network carries while the client starts: onboarding, the
 * static splash drawn before the app runs, and the API requests the page makes early. The request
 * journeys attach a recorder before navigating, wait for the app's content and then compare the
 * recorded calls, so a repeated call shows up as an extra entry. The last check asks the service
 * directly for its script policy, without a page.
 */
import type { Page } from '@playwright/test';

import { logInThroughService } from './accounts';
import { expect, holdRequests, openAsReturningVisitor, openLoggedIn, test } from './fixtures';

const onboardingTitle = 'A Better Way To Apply';

test.describe('start-up', () => {
  test('a first visit shows Onboarding once, and Get Started opens the Search tab', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText(onboardingTitle)).toBeVisible();
    await expect(page.getByText(/Use your dynamic bio to showcase who you are/)).toBeVisible();
    // The page's own Splash, drawn before the app ran, is gone once the app draws.
    await expect(page.getByTestId('static-splash')).toHaveCount(0);

    await page.getByText('Get Started', { exact: true }).click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.getByText(onboardingTitle)).toHaveCount(0);

    await page.reload();
    await expect(page).toHaveURL(/\/search$/);
    // The tabs are awaited first because a check for absence would pass on a page that has drawn
    // nothing yet.
    await expect(page.getByTestId(/^tab-(home|search|messages|profile)$/)).toHaveCount(4);
    await expect(page.getByText(onboardingTitle)).toHaveCount(0);
  });

  test('a returning visitor opens on Search, the featured jobs asked for once, before the app ran', async ({
    page,
  }) => {
    // Has to listen before the navigation, or the page's earliest request would be missed.
    const asked = apiGets(page);
    await openAsReturningVisitor(page, '/search');
    await expect(page.getByTestId(/^job-row-/).first()).toBeVisible();
    await expect(page.getByTestId('static-splash')).toHaveCount(0);
    // The page started this request before the app ran; the app took its answer instead of asking again.
    expect(featuredAsks(asked)).toEqual([{ authorized: false }]);
  });

  test('a shared Job page opens on its job, asked for once', async ({ page }) => {
    const asked = apiGets(page);
    await openAsReturningVisitor(page, '/jobs/quillo-demo-company/customer-support-specialist');
    await expect(page.getByTestId('job-header')).toBeVisible();
    await expect(page.getByTestId('static-splash')).toHaveCount(0);
    expect(
      asked.filter(
        (ask) => ask.path === '/api/jobs/quillo-demo-company/customer-support-specialist',
      ),
    ).toHaveLength(1);
  });

  test("while the app's script is on its way, a shared Job page shows its company's banner where the page draws it", async ({
    page,
  }) => {
    // The app's script is held back, so what the page draws by itself stays to be looked at.
    const release = await holdRequests(page, '**/_expo/static/js/**');
    // Not waiting for the page's load, which waits for the held script.
    await openAsReturningVisitor(
      page,
      '/jobs/quillo-demo-company/customer-support-specialist',
      'commit',
    );
    const banner = page.locator('#static-splash .static-job-banner img');
    await expect(banner).toBeVisible();
    // A broken image is also complete, but with a natural width of 0, so both conditions are
    // needed to know that the picture arrived.
    await expect
      .poll(() =>
        banner.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
      )
      .toBe(true);
    const box = await banner.boundingBox();
    // 390 is the viewport width set in the config, so the banner must be as wide as the page and
    // touch its top edge.
    expect(box).toMatchObject({ y: 0, height: 200, width: 390 });
    release();
    await expect(page.getByTestId('job-header')).toBeVisible();
    await expect(page.getByTestId('static-splash')).toHaveCount(0);
  });

  test('a logged-in talent gets answers made for them, not the early ones made without a token', async ({
    page,
    request,
  }) => {
    const { token } = await logInThroughService(request, 'talent@example.com');
    const asked = apiGets(page);
    await openLoggedIn(page, token, '/search');
    await expect(page.getByTestId(/^job-row-/).first()).toBeVisible();
    // A request sent early without the token would add an entry with authorized false, and the
    // exact comparison would fail.
    expect(featuredAsks(asked)).toEqual([{ authorized: true }]);
  });

  test('the service sends the web client with a strict Content-Security-Policy', async ({
    request,
  }) => {
    const response = await request.get('/');
    expect(response.status()).toBe(200);
    const policy = response.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    // The match stops at the first semicolon, so 'unsafe-inline' in a later directive such as
    // style-src does not count.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  });
});

interface Ask {
  path: string;
  authorized: boolean;
}

/** The API's GETs the page makes (path and query), as they happen. */
function apiGets(page: Page): Ask[] {
  // Handed back while still empty and filled as requests happen, so callers must read it only
  // after the page has settled.
  const asks: Ask[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || !url.pathname.startsWith('/api/')) return;
    asks.push({
      path: url.pathname + url.search,
      authorized: 'authorization' in request.headers(),
    });
  });
  return asks;
}

/**
 * The question mark keeps single-job paths out: /api/jobs?featured=true counts,
 * /api/jobs/some-company/some-job does not. Paths are dropped so that results compare by number
 * and token alone.
 */
const featuredAsks = (asks: Ask[]) =>
  asks
    .filter((ask) => ask.path.startsWith('/api/jobs?') && ask.path.includes('featured=true'))
    .map(({ authorized }) => ({ authorized }));
