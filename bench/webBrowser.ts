/// <reference lib="dom" />
// Measurements of one page in Chromium, for the web client benchmark. Every
// load is a fresh browser context (no cache, no storage), phone-sized, as a
// returning visitor who has seen Onboarding already.
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright';

export type { Browser };

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
const DEMO_TALENT = {
  email: 'talent@example.com',
  password: process.env.DEMO_PASSWORD ?? 'Quillo-demo-1',
};

async function freshContext(browser: Browser, token?: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((stored) => {
    if (window !== window.top) return;
    window.localStorage.setItem('hasOnbboarded', 'true');
    if (stored) window.localStorage.setItem('quillo.secure.token', stored);
  }, token ?? null);
  return context;
}

/** The JavaScript a first visit downloads until the element shows (and a moment after), raw and gzipped. */
export async function firstLoadScriptBytes(browser: Browser, url: string, selector: string) {
  const context = await freshContext(browser);
  const page = await context.newPage();
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body());
  });
  await page.goto(url);
  await page.waitForSelector(selector);
  // Chunks a page asks for right after its first render count as its first load too.
  await page.waitForLoadState('networkidle');
  const scripts = await Promise.all(bodies);
  await context.close();
  return {
    files: scripts.length,
    raw: scripts.reduce((sum, body) => sum + body.length, 0),
    gzip: scripts.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
  };
}

/** Milliseconds from the start of navigation until the first element matching the selector is in the page, CPU slowed 4x. */
export async function firstRenderMs(
  browser: Browser,
  url: string,
  selector: string,
): Promise<number> {
  const context = await freshContext(browser);
  // Written as text: the page must not see the helpers that the TypeScript loader adds to named functions.
  await context.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(selector)};
      const observer = new MutationObserver(() => {
        if (!document.querySelector(wanted)) return;
        window.firstSeen = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    })();`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  const ms = (await (
    await page.waitForFunction(() => (window as unknown as { firstSeen?: number }).firstSeen)
  ).jsonValue()) as number;
  await context.close();
  return ms;
}

/**
 * Resolves once no request of the page has been open for `ms`, leaving out
 * the live message stream, which a logged-in page keeps open for good (so
 * Playwright's "networkidle" never comes).
 */
function settled(page: Page, ms = 500): { wait(): Promise<void> } {
  const open = new Set<unknown>();
  const lasting = (url: string) => new URL(url).pathname.endsWith('/conversations/events');
  page.on('request', (request) => {
    if (!lasting(request.url())) open.add(request);
  });
  const done = (request: { url(): string }) => open.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async wait() {
      let quietSince = Date.now();
      for (;;) {
        await page.waitForTimeout(50);
        if (open.size > 0) quietSince = Date.now();
        else if (Date.now() - quietSince >= ms) return;
      }
    },
  };
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * The demo talent's Home feed: the heap (after a full collection) once the
 * first page is drawn, and again after scrolling until `rows` feed rows have
 * arrived; with the number of rows still mounted at the end.
 */
export async function heapAfterRows(browser: Browser, origin: string, rows: number) {
  const login = await fetch(`${origin}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_TALENT),
  });
  if (!login.ok) throw new Error(`the demo talent could not log in (${login.status})`);
  const { token } = (await login.json()) as { token: string };
  const context = await freshContext(browser, token);
  const page = await context.newPage();
  const network = settled(page);
  let received = 0;
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('/talent/feed') || !response.ok()) return;
    received += ((await response.json()) as { results: unknown[] }).results.length;
  });
  await page.goto(`${origin}/home`);
  await page.waitForSelector('[data-testid="feed-list"] [data-testid^="job-row-"]');
  await network.wait();
  const firstPage = await usedHeap(page);

  const list = page.locator('[data-testid="feed-list"]').first();
  let stalled = 0;
  while (received < rows && stalled < 40) {
    const before = received;
    await list.evaluate((element) => {
      // The scrolling element is the list itself or the one scroll view inside it.
      const scroller =
        element.scrollHeight > element.clientHeight
          ? element
          : (element.querySelector('div') as HTMLElement);
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await page.waitForTimeout(150);
    stalled = received === before ? stalled + 1 : 0;
  }
  await network.wait();
  const after = await usedHeap(page);
  const mounted = await page.locator('[data-testid^="job-row-"]').count();
  await context.close();
  return { rows: received, firstPage, after, mounted };
}

export interface LighthouseFigures {
  score: number;
  /** The audits behind the score, in milliseconds (CLS unitless). */
  metrics: Record<string, number>;
  /** What Lighthouse says would save the most time, with its estimate in milliseconds. */
  opportunities: Record<string, number>;
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
  'interactive',
];

/** Lighthouse's mobile performance score (0–100) of a page, in a Chromium of its own. */
export async function lighthouseScore(
  chromiumPath: string,
  url: string,
): Promise<LighthouseFigures> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const { chromium } = await import('playwright');
  const chrome = await launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    // Lighthouse keeps the storage when told to, so the visit is a returning one.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await cdp.contexts()[0].newPage();
    await page.goto(new URL('/api/docs', url).href);
    await page.evaluate(() => window.localStorage.setItem('hasOnbboarded', 'true'));
    await page.close();
    await cdp.close();
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      disableStorageReset: true,
      logLevel: 'error',
    });
    const score = result?.lhr.categories.performance?.score;
    if (!result || typeof score !== 'number')
      throw new Error('Lighthouse gave no performance score');
    const audits = result.lhr.audits;
    const metrics = Object.fromEntries(
      METRICS.map((id) => [id, Math.round((audits[id]?.numericValue ?? NaN) * 1000) / 1000]),
    );
    const opportunities = Object.fromEntries(
      Object.values(audits)
        .map(
          (audit) =>
            [
              audit.id,
              (audit.details as { overallSavingsMs?: number } | undefined)?.overallSavingsMs ?? 0,
            ] as const,
        )
        .filter(([, saving]) => saving > 0)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([id, saving]) => [id, Math.round(saving)]),
    );
    return { score: Math.round(score * 100), metrics, opportunities };
  } finally {
    chrome.kill();
  }
}
