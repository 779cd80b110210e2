import { expect, type Page, test as base } from '@playwright/test';

interface Fixtures {
  pageErrors: string[];
  /** Console errors a journey expects, e.g. the browser's own line for a refused login's 400. */
  expectedConsoleErrors: RegExp[];
}

/**
 * Every journey fails on a page error or a console error (a Content-Security-Policy violation
 * shows up as one), so a broken bundle or a blocked script cannot pass unnoticed.
 */
export const test = base.extend<Fixtures>({
  expectedConsoleErrors: [[], { option: true }],
  // Journeys talk only to the local server: anything else (an embedded video, say) is refused
  // before it leaves the machine.
  context: async ({ context }, use) => {
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
  pageErrors: [
    async ({ page, expectedConsoleErrors }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (expectedConsoleErrors.some((pattern) => pattern.test(text))) return;
        errors.push(`console error: ${text}`);
      });
      await use(errors);
      expect(errors, 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens a page of the app as a returning visitor, who has seen Onboarding already. */
export async function openAsReturningVisitor(
  page: Page,
  path: string,
  waitUntil: 'load' | 'commit' = 'load',
): Promise<void> {
  // The script runs in every frame; embedded videos' frames may not touch storage.
  await page.addInitScript(() => {
    if (window === window.top) window.localStorage.setItem('hasOnbboarded', 'true');
  });
  await page.goto(path, { waitUntil });
}

/** Holds back the page's requests that match until the returned function lets them go on, so a passing state stays to be looked at. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Opens a page already logged in with a token, as after an earlier visit. The token is stored
 * on the first load only: the app replaces it with a refreshed one at start-up, and a reload
 * must find that one (the service refuses to refresh a replaced token twice).
 */
export async function openLoggedIn(page: Page, token: string, path: string): Promise<void> {
  await page.addInitScript((stored) => {
    if (window !== window.top || window.sessionStorage.getItem('quillo.e2e.token-set')) return;
    window.sessionStorage.setItem('quillo.e2e.token-set', 'true');
    window.localStorage.setItem('quillo.secure.token', stored);
  }, token);
  await openAsReturningVisitor(page, path);
}

/** Opens the talent's Applications from Profile, as a talent does, on one segment. */
export async function openApplications(page: Page, token: string, segment: string): Promise<void> {
  await openLoggedIn(page, token, '/profile');
  await page.getByTestId('applications-button').click();
  await page.getByTestId(`applications-segment-${segment}`).click();
}

export { expect };
