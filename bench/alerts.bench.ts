// The saved-searches list at 20 alerts: each alert's count of new jobs is one
// query over the jobs published since the alert was last opened (a key range
// the text index seeks to), so with the same 300 jobs new since then the list
// should cost about the same at 100,000 jobs as at 10,000. Beside it, one page
// of a job search through the same request path, to show what 20 counts cost
// next to it. With BENCH_DATABASE_URL set it runs on PostgreSQL too, in a
// schema of its own that it drops afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MaxJobAlerts } from '@quillo/contract';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';

import { buildApp } from '../server/src/app.ts';
import { TokenStore } from '../server/src/auth/tokens.ts';
import { openDatabase } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { talentRow } from '../server/src/db/talent-row.ts';
import type { Database } from '../server/src/db/types.ts';
import { loadSettings } from '../server/src/settings.ts';

/**
 * Must stay ascending: run keeps one jobs table and only tops it up from the previous size to the
 * next. The closing summary compares the first two entries.
 */
const SIZES = [10_000, 100_000];
/**
 * An odd number, so the median is one real sample: with 9, the fifth smallest.
 */
const ROUNDS = 9;
/** Jobs published since the alerts were last opened, at every catalog size. */
const NEW_SINCE_OPENED = 300;
/**
 * Job n is dated n seconds after this, so numeric order and publication order agree; the choice of
 * which jobs count as new relies on that.
 */
const START = Date.parse('2026-01-01T00:00:00Z');
/**
 * fillJobs steps through this list by 7 for titles and by 3 for descriptions. Neither shares a
 * factor with its length of 10, so ten consecutive jobs use each word once; a length divisible by
 * 3 or 7 would leave words out.
 */
const WORDS = [
  'welder',
  'nurse',
  'driver',
  'chef',
  'designer',
  'analyst',
  'teacher',
  'carpenter',
  'electrician',
  'baker',
];
const LEVELS = ['junior', 'senior', 'lead', 'trainee'];
/**
 * Jobs cycle through all five entries, so every fifth job has no country. SEARCHES takes its index
 * modulo 4 and so never reaches the null, which is what its non-null assertion rests on.
 */
const COUNTRIES = ['IE', 'GB', 'CA', 'US', null];

/** Twenty searches of every kind: one word, two words, a word and a country, a country alone, no text at all. */
const SEARCHES: { search: string; country: string }[] = [
  ...WORDS.slice(0, 6).map((word) => ({ search: word, country: '' })),
  ...WORDS.slice(0, 5).map((word, n) => ({ search: `${LEVELS[n % 4]} ${word}`, country: '' })),
  ...WORDS.slice(5, 10).map((word, n) => ({ search: word, country: COUNTRIES[n % 4]! })),
  { search: 'welder senior lead', country: 'IE' },
  { search: '', country: 'GB' },
  { search: '', country: '' },
  { search: 'astronaut', country: '' },
];

type App = Awaited<ReturnType<typeof buildApp>>;

/**
 * Adds the jobs numbered from `from` up to but not including `to`, in one transaction. Calls with
 * (0, 10000) and then (10000, 100000) continue the numbering, so slugs don't repeat.
 */
async function fillJobs(app: App, companyId: number, from: number, to: number): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    // Each row binds 11 values, so a batch of 500 sends 5,500; one insert for a whole size would
    // exceed the engines' limits on bound parameters.
    for (let start = from; start < to; start += 500) {
      const rows = Array.from({ length: Math.min(500, to - start) }, (_, index) => {
        const n = start + index;
        return {
          company_id: companyId,
          slug: `job-${n}`,
          title: `${LEVELS[n % 4]} ${WORDS[(n * 7) % WORDS.length]}`,
          description: `<p>Role number ${n} for a ${WORDS[(n * 3) % WORDS.length]} team.</p>`,
          country: COUNTRIES[n % COUNTRIES.length],
          address: null,
          salary_disclosed: 0 as const,
          salary_to: null,
          featured: 0 as const,
          is_open: 1 as const,
          created_at: new Date(START + n * 1000).toISOString(),
        };
      });
      await trx.insertInto('jobs').values(rows).execute();
    }
  });
}

/**
 * Sorts a copy, leaving the caller's array as it was, and compares numerically because the default
 * sort would put 100 before 9.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs the requests one after another, so they don't compete with each other, and the median keeps
 * a slow first round from setting the figure.
 */
async function timed(work: () => Promise<{ statusCode: number }>): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    const response = await work();
    // A quick error reply must not pass for a fast result, so any other status ends the benchmark.
    if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
    // The subtraction is done on bigints, before the conversion to a floating-point number;
    // dividing nanoseconds by 1e6 gives milliseconds.
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(samples);
}

/** A fresh database of the engine, and how to be rid of it. */
async function openBenchDatabase(
  engine: 'sqlite' | 'postgres',
  dataDir: string,
): Promise<{ db: Kysely<Database>; drop(): Promise<void> }> {
  if (engine === 'sqlite') {
    const db = openDatabase({ kind: 'sqlite', file: join(dataDir, 'quillo.sqlite') });
    // Closing the connection is enough here, since the file lies in dataDir, which run removes
    // afterwards.
    return { db, drop: () => db.destroy() };
  }
  // Set whenever this is reached: main only adds postgres to the engines when the variable has a
  // value.
  const url = process.env.BENCH_DATABASE_URL!;
  // The process id keeps simultaneous runs on one server in separate schemas.
  const schema = `quillo_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  // The search path is a startup option, so each pooled connection gets it and unqualified table
  // names in migrations and queries resolve to the new schema.
  const db = openDatabase(
    { kind: 'postgres', url },
    { postgresPool: { max: 4, options: `-c search_path=${schema}` } },
  );
  return {
    db,
    async drop() {
      // The pool is closed before the schema goes, hence the separate client for the drop.
      await db.destroy();
      const dropper = new pg.Client({ connectionString: url });
      await dropper.connect();
      await dropper.query(`drop schema ${schema} cascade`);
      await dropper.end();
    },
  };
}

async function main(): Promise<void> {
  const engines = process.env.BENCH_DATABASE_URL
    ? (['sqlite', 'postgres'] as const)
    : (['sqlite'] as const);
  for (const engine of engines) await run(engine);
}

async function run(engine: 'sqlite' | 'postgres'): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'web'),
    PUBLIC_URL: 'http://localhost:8080',
    SEED_DEMO: 'false',
    DIGEST_HOUR_UTC: 'off',
  });
  const database = await openBenchDatabase(engine, dataDir);
  await migrateToLatest(database.db);
  const app = await buildApp(settings, { logger: false, db: database.db });
  await app.ready();

  const created = new Date(START).toISOString();
  const { id: companyId } = await app.db
    .insertInto('companies')
    .values({ name: 'Bench Co', slug: 'bench-co', created_at: created })
    .returning('id')
    .executeTakeFirstOrThrow();
  const talents: { token: string }[] = [];
  // The order matters: talents[0] ends up with one alert and talents[1] with the full list, and
  // the timings below pick them by position.
  for (const alerts of [1, MaxJobAlerts]) {
    const { id } = await app.db
      .insertInto('users')
      .values({
        email: `t${alerts}@bench.example`,
        password_hash: 'x',
        first_name: 'B',
        last_name: 'T',
        phone: '1',
        role: 'talent',
        company_id: null,
        avatar: null,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app.db.insertInto('talents').values(talentRow(id)).execute();
    await app.db
      .insertInto('job_alerts')
      .values(
        SEARCHES.slice(0, alerts).map((s) => ({
          talent_id: id,
          search: s.search,
          search_key: s.search,
          country: s.country,
          created_at: created,
          last_opened_at: created,
        })),
      )
      .execute();
    // Issued directly from the store, so no login request is made and the placeholder password
    // hash doesn't matter.
    talents.push({
      token: await new TokenStore(
        app.db,
        { ttlDays: 30, graceSeconds: 300 },
        () => new Date(),
      ).issue(id),
    });
  }
  // Returns a function rather than a promise, so that timed can send a new request each round.
  // Without a token no authorization header is sent, as for the job search.
  const get = (url: string, token?: string) => () =>
    app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

  console.log(
    `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: GET talent/alerts through the whole request path, ${NEW_SINCE_OPENED} jobs new since the alerts were opened; median of ${ROUNDS} runs`,
  );
  console.log('  jobs       1 alert     20 alerts   one search page   20 alerts / search page');
  let filled = 0;
  const at: number[] = [];
  for (const size of SIZES) {
    await fillJobs(app, companyId, filled, size);
    filled = size;
    // Refreshes the planner's statistics after the bulk insert, so that plans aren't chosen from
    // row counts of a smaller table.
    if (engine === 'postgres') await sql`analyze jobs`.execute(app.db);
    // Opened just before the last few hundred jobs: the broad searches still pass the cap of 100.
    const opened = await app.db
      .selectFrom('jobs')
      .select(['id', 'created_at'])
      .where('slug', '=', `job-${size - NEW_SINCE_OPENED - 1}`)
      .executeTakeFirstOrThrow();
    // Moves both talents' alerts, as there is no where clause. At 10,000 jobs the marker is
    // job-9699, which leaves jobs 9700 to 9999, exactly 300, as new; at 100,000 it is job-99699.
    await app.db
      .updateTable('job_alerts')
      .set({ last_opened_at: opened.created_at, seen_job_id: opened.id })
      .execute();
    const one = await timed(get('/api/talent/alerts', talents[0].token));
    const twenty = await timed(get('/api/talent/alerts', talents[1].token));
    const page = await timed(get('/api/jobs?page_size=20&search=welder'));
    at.push(twenty);
    const ms = (value: number) => `${value.toFixed(2)} ms`.padEnd(12);
    console.log(
      `  ${String(size).padEnd(11)}${ms(one)}${ms(twenty)}${ms(page).padEnd(18)}x${(twenty / page).toFixed(2)}`,
    );
  }
  // With 4 ms at the small size and 5 ms at the large one, this prints x1.25 for a catalog x10 as
  // large.
  console.log(
    `20 alerts at ${SIZES[1]} jobs against ${SIZES[0]}: x${(at[1] / at[0]).toFixed(2)} for a catalog x${SIZES[1] / SIZES[0]} as large`,
  );

  await app.close();
  // Comes after the app has closed, because the app uses this database, and before the directory
  // holding the SQLite file is deleted.
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
}

void main();
