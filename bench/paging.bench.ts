// A page of jobs against its depth: the service pages by key (the last row's
// sort key in an opaque cursor), so page 500 should cost what page 1 costs.
// Beside it, the same pages fetched by OFFSET from the same table, whose cost
// grows with the rows it skips. Both run on one SQLite file, through the
// service's own request path (inject) for the keyset pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { buildApp } from '../server/src/app.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { loadSettings } from '../server/src/settings.ts';

const JOBS = 50_000;
const PAGE_SIZE = 20;
const DEPTHS = [1, 10, 100, 500, 2000];
const ROUNDS = 7;

type App = Awaited<ReturnType<typeof buildApp>>;

async function fillJobs(app: App): Promise<void> {
  const now = Date.parse('2026-01-01T00:00:00Z');
  const { id: companyId } = await app.db
    .insertInto('companies')
    .values({ name: 'Bench Co', slug: 'bench-co', created_at: new Date(now).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await app.db.transaction().execute(async (trx) => {
    for (let start = 0; start < JOBS; start += 500) {
      const rows = Array.from({ length: 500 }, (_, index) => {
        const n = start + index;
        return {
          company_id: companyId,
          slug: `job-${n}`,
          title: `Job ${n}`,
          description: `<p>Role number ${n}</p>`,
          country: 'IE',
          address: null,
          salary_disclosed: 0 as const,
          salary_to: null,
          featured: 0 as const,
          is_open: 1 as const,
          created_at: new Date(now + n * 1000).toISOString(),
        };
      });
      await trx.insertInto('jobs').values(rows).execute();
    }
  });
}

/** Cursors of the keyset pages at each depth, found by walking the pages once. */
async function cursorsAtDepths(app: App): Promise<Map<number, string | null>> {
  const cursors = new Map<number, string | null>([[1, null]]);
  let next: string | null = `/api/jobs?page_size=${PAGE_SIZE}`;
  for (let page = 2; page <= Math.max(...DEPTHS) && next; page++) {
    const body = (await app.inject({ method: 'GET', url: next })).json() as { next: string | null };
    next = body.next ? new URL(body.next).pathname + new URL(body.next).search : null;
    if (DEPTHS.includes(page) && next)
      cursors.set(page, new URL(next, 'http://x').searchParams.get('cursor'));
  }
  return cursors;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    await work();
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'web'),
    PUBLIC_URL: 'http://localhost:8080',
    LOG_LEVEL: 'silent',
    SEED_DEMO: 'false',
  });
  const app = await buildApp(settings, { logger: false });
  await app.ready();
  await migrateToLatest(app.db);

  await fillJobs(app);
  // Walking to the deepest page is the next page's address, as a client would follow it.
  const cursors = await cursorsAtDepths(app);

  const keyset = (cursor: string | null) => () =>
    app.inject({
      method: 'GET',
      url: `/api/jobs?page_size=${PAGE_SIZE}${cursor ? `&cursor=${cursor}` : ''}`,
    });
  const offset = (page: number) => () =>
    sql`select * from jobs where is_open = 1 order by created_at desc, id desc limit ${PAGE_SIZE} offset ${(page - 1) * PAGE_SIZE}`.execute(
      app.db,
    );

  console.log(`${JOBS} open jobs, ${PAGE_SIZE} a page; median of ${ROUNDS} runs (ratio to page 1)`);
  console.log('  page    keyset (whole request)   offset (query alone)');
  let firstKeyset = 0;
  let firstOffset = 0;
  for (const depth of DEPTHS) {
    const keysetMs = await timed(keyset(cursors.get(depth) ?? null));
    const offsetMs = await timed(offset(depth));
    if (depth === 1) [firstKeyset, firstOffset] = [keysetMs, offsetMs];
    const cell = (ms: number, first: number) =>
      `${ms.toFixed(2)} ms (x${(ms / first).toFixed(2)})`.padEnd(25);
    console.log(
      `  ${String(depth).padEnd(8)}${cell(keysetMs, firstKeyset)}${cell(offsetMs, firstOffset)}`,
    );
  }

  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

void main();
