// The web client against a bare Expo app with the same navigation, both built
// and served in this run: the gzipped JavaScript of a first visit, the time to
// the first featured job on Search under a 4x slower CPU, the JS heap after
// 1,000 feed rows against the first page, and Lighthouse's mobile score on
// Search and a Job page. Every figure is printed as a ratio to its baseline;
// the whole table also goes to bench/results/web.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';

import { buildBoth, fillFeed, serve } from './webApps.ts';
import {
  type Browser,
  firstLoadScriptBytes,
  firstRenderMs,
  heapAfterRows,
  type LighthouseFigures,
  lighthouseScore,
} from './webBrowser.ts';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const COLD_LOADS = 5;
const FEED_ROWS = 1000;
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS || 5);

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (value: number, base: number) => `x${(value / base).toFixed(2)}`;

async function main(): Promise<void> {
  const { chromium } = await import('playwright');
  const workDir = mkdtempSync(join(tmpdir(), 'quillo-webbench-build-'));
  console.log('Building the app and the bare app (expo export --platform web)…');
  const { appDist, bareDist } = await buildBoth(workDir);
  const app = await serve(appDist, (service) => fillFeed(service, FEED_ROWS + 100));
  const bare = await serve(bareDist);
  const browser: Browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const results: Record<string, unknown> = {
    machine: {
      cpus: cpus().length,
      model: cpus()[0]?.model,
      memoryGB: Math.round(totalmem() / 2 ** 30),
      node: process.version,
    },
    when: new Date().toISOString(),
  };
  try {
    const appScripts = await firstLoadScriptBytes(
      browser,
      `${app.origin}/search`,
      '[data-testid^="job-row-"]',
    );
    const bareScripts = await firstLoadScriptBytes(
      browser,
      `${bare.origin}/search`,
      '[data-testid="bare-first"]',
    );
    console.log(`\nFirst load, gzipped JavaScript (target <= x2.00)`);
    console.log(`  bare app ${bareScripts.gzip} B in ${bareScripts.files} file(s)`);
    console.log(
      `  Quillo   ${appScripts.gzip} B in ${appScripts.files} file(s)   ${ratio(appScripts.gzip, bareScripts.gzip)}`,
    );
    results.firstLoadGzip = {
      app: appScripts,
      bare: bareScripts,
      ratio: appScripts.gzip / bareScripts.gzip,
    };

    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    // Alternated, so that a slower moment of the machine falls on both.
    for (let load = 0; load < COLD_LOADS; load++) {
      bareTimes.push(
        await firstRenderMs(browser, `${bare.origin}/search`, '[data-testid="bare-first"]'),
      );
      appTimes.push(
        await firstRenderMs(browser, `${app.origin}/search`, '[data-testid^="job-row-"]'),
      );
    }
    console.log(
      `\nFirst featured job row on Search against the bare app's first render, 4x CPU throttling, median of ${COLD_LOADS} cold loads (target <= x2.00)`,
    );
    console.log(
      `  bare app ${median(bareTimes).toFixed(0)} ms   Quillo ${median(appTimes).toFixed(0)} ms   ${ratio(median(appTimes), median(bareTimes))}`,
    );
    results.firstRender = {
      appMs: appTimes,
      bareMs: bareTimes,
      ratio: median(appTimes) / median(bareTimes),
    };

    const heap = await heapAfterRows(browser, app.origin, FEED_ROWS);
    console.log(`\nJS heap after ${heap.rows} feed rows against the first page (target <= x1.50)`);
    console.log(
      `  first page ${(heap.firstPage / 1e6).toFixed(1)} MB   after ${(heap.after / 1e6).toFixed(1)} MB   ${ratio(heap.after, heap.firstPage)}   (${heap.mounted} rows mounted)`,
    );
    results.heap = { ...heap, ratio: heap.after / heap.firstPage };

    const jobPath = await firstFeaturedJobPath(app.origin);
    // The bare app's score, under the same conditions, shows what the stack alone reaches.
    const pages = [
      ['Search', `${app.origin}/search`],
      ['Job page', `${app.origin}${jobPath}`],
      ['bare app', `${bare.origin}/search`],
    ] as const;
    // Lighthouse times the page's tasks on this machine and scales them, so its
    // blocking time moves with whatever else the machine runs: each page is
    // scored LIGHTHOUSE_RUNS times, the pages taking turns, and the median run counts.
    const runs: Record<string, (LighthouseFigures | string)[]> = Object.fromEntries(
      pages.map(([name]) => [name, []]),
    );
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      for (const [name, url] of pages)
        runs[name].push(
          await lighthouseScore(CHROMIUM, url).catch((error: Error) => `not run: ${error.message}`),
        );
    }
    const scores: Record<string, LighthouseFigures | string> = {};
    console.log(
      `\nLighthouse mobile performance (target >= 90; simulated slow 4G and a 4x slower CPU; median of ${LIGHTHOUSE_RUNS} runs)`,
    );
    for (const [name] of pages) {
      const scored = runs[name].filter(
        (figures): figures is LighthouseFigures => typeof figures !== 'string',
      );
      if (scored.length === 0) {
        scores[name] = String(runs[name][0]);
        console.log(`  ${name.padEnd(9)} ${scores[name]}`);
        continue;
      }
      const figures = [...scored].sort((a, b) => a.score - b.score)[Math.floor(scored.length / 2)];
      scores[name] = figures;
      const { metrics, opportunities } = figures;
      const ms = (id: string) => `${(metrics[id] / 1000).toFixed(1)} s`;
      console.log(
        `  ${name.padEnd(9)} ${figures.score}   FCP ${ms('first-contentful-paint')}, LCP ${ms('largest-contentful-paint')}, ` +
          `TBT ${metrics['total-blocking-time'].toFixed(0)} ms, CLS ${metrics['cumulative-layout-shift'].toFixed(3)}   (runs: ${scored.map((run) => run.score).join(', ')})`,
      );
      const top = Object.entries(opportunities).map(([id, saving]) => `${id} ${saving} ms`);
      if (top.length) console.log(`            would save most: ${top.join(', ')}`);
    }
    results.lighthouse = scores;
    results.lighthouseRuns = runs;
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    rmSync(workDir, { recursive: true, force: true });
  }
  const resultsDir = join(import.meta.dirname, 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, 'web.json'), JSON.stringify(results, null, 2));
  console.log(`\nResults: bench/results/web.json`);
}

async function firstFeaturedJobPath(origin: string): Promise<string> {
  const page = (await (await fetch(`${origin}/api/jobs?featured=true&page_size=1`)).json()) as {
    results: { slug: string; company: { slug: string } }[];
  };
  const job = page.results[0];
  return `/jobs/${job.company.slug}/${job.slug}`;
}

void main();
