// Lighthouse's accessibility score for the main screens of a running service:
//   npm start                          (in another terminal)
//   npm run lighthouse -w e2e          (or: node e2e/lighthouse.mjs http://localhost:8080)
// Drives Debian's Chromium (CHROMIUM_PATH, else /usr/bin/chromium) and logs the demo talent in
// through the API for the screens behind the login. Exits with 1 when a screen scores under 95.
// With --more-contrast the page is told the system asks for more contrast (the darker theme).
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const args = process.argv.slice(2);
const moreContrast = args.includes('--more-contrast');
const base = (args.find((arg) => !arg.startsWith('--')) ?? 'http://localhost:8080').replace(
  /\/$/,
  '',
);
const password = process.env.DEMO_PASSWORD ?? 'Quillo-demo-1';
const minimum = 95;

// A job of the demo company and the demo talent's conversation with it.
const screens = [
  { name: 'Search', path: '/search', ready: '[data-testid^="job-row-"]' },
  {
    name: 'Job page',
    path: '/jobs/quillo-demo-company/customer-support-specialist',
    ready: '[data-testid="job-header"]',
  },
  // Shown only to a logged-in talent, so a lost session cannot pass for the page.
  { name: 'Profile', path: '/profile', ready: '[data-testid="profile-content"]' },
  {
    name: 'Conversation',
    path: '/messages',
    open: '[data-testid^="conversation-row-"]',
    then: 'textarea[placeholder="Type a message..."]',
  },
];

async function login() {
  const response = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'talent@example.com', password }),
  });
  if (!response.ok)
    throw new Error(
      `logging the demo talent in failed (${response.status}); is the service running at ${base}?`,
    );
  return (await response.json()).token;
}

const token = await login();
const browser = await puppeteer.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--no-sandbox', '--disable-gpu', '--no-first-run'],
  defaultViewport: {
    width: 390,
    height: 844,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  },
});
let failed = false;
try {
  const page = await browser.newPage();
  if (moreContrast) {
    // Puppeteer's own call does not know this media feature yet; the browser does.
    const session = await page.createCDPSession();
    await session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-contrast', value: 'more' }],
    });
  }
  // A returning, logged-in visitor: no Onboarding, and the session the app keeps in the page's storage.
  // The token goes in on the first load only: the app swaps it for a refreshed one at start-up, and
  // the service refuses to refresh a replaced token again.
  await page.evaluateOnNewDocument((value) => {
    if (globalThis.top !== globalThis || sessionStorage.getItem('lighthouse.token-set')) return;
    sessionStorage.setItem('lighthouse.token-set', 'true');
    localStorage.setItem('hasOnbboarded', 'true');
    localStorage.setItem('quillo.secure.token', value);
  }, token);
  for (const screen of screens) {
    // A logged-in page keeps the live message stream open, so the network never goes quiet: each
    // screen is measured once its own content is shown.
    await page.goto(`${base}${screen.path}`, { waitUntil: 'load' });
    if (screen.ready) await page.waitForSelector(screen.ready, { timeout: 15000 });
    if (screen.open) {
      const row = await page.waitForSelector(screen.open, { timeout: 5000 }).catch(() => null);
      if (!row) {
        console.log(`${screen.name}: not measured, nothing at ${screen.open} on ${screen.path}`);
        continue;
      }
      await row.click();
      await page.waitForSelector(screen.then, { timeout: 15000 });
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    const result = await snapshot(page, {
      flags: { onlyCategories: ['accessibility'], logLevel: 'error' },
    });
    const category = result?.lhr.categories.accessibility;
    const score = Math.round((category?.score ?? 0) * 100);
    const below = score < minimum;
    failed ||= below;
    console.log(
      `${screen.name} (${screen.path}): accessibility ${score}${below ? ` — under ${minimum}` : ''}`,
    );
    for (const ref of category?.auditRefs ?? []) {
      const audit = result.lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 1)
        console.log(`  short: ${audit.id}, ${audit.title}`);
    }
  }
} finally {
  await browser.close();
}
process.exit(failed ? 1 : 0);
