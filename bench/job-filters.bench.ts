// A filtered job search against the same search unfiltered, on the scale data set
// (`npm run bench:data`), on each engine that holds it. Each pair runs in turns through
// the whole request path (inject: routing, checks, the query, the Job records), every
// request at an address of its own so no kept page answers it. Prints the medians and
// the filtered one's cost as a multiple of the unfiltered one's, and the same at page 50
// of a filtered walk against its page 1.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app.ts';
import { openDatabase } from '../server/src/db/connect.ts';
import { loadSettings } from '../server/src/settings.ts';
import { benchPostgresUrl, benchSqliteFile, postgresAnswers } from './lib/setup.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 31);

const eurYear = (min: number) => `salary_min=${min}&salary_currency=EUR&salary_period=year`;

/** Unfiltered, then filtered, each a page of 20. */
const pairs: [string, string][] = [
  ['search=&location=All', 'workplace=remote'],
  ['search=&location=All', `workplace=remote&${eurYear(50_000)}`],
  ['search=&location=All', 'workplace=remote,hybrid&employment_type=full_time'],
  ['search=&location=All', 'employment_type=internship'],
  ['search=&location=All', 'posted_within=7'],
  ['search=&location=IE', `workplace=remote&${eurYear(50_000)}`],
  ['search=designer&location=All', 'workplace=remote'],
  ['search=designer&location=All', `workplace=remote&${eurYear(50_000)}`],
  ['search=designer&location=All', 'employment_type=internship'],
  ['search=designer&location=All', 'posted_within=7'],
  ['search=engineer&location=IE', `workplace=remote&${eurYear(50_000)}`],
  ['search=analyst&location=All', `${eurYear(50_000)}&posted_within=30`],
  // Rarer words: 3 %, 1.4 % and 0.3 % of the jobs.
  ['search=paralegal&location=All', `workplace=remote&${eurYear(50_000)}`],
  ['search=mobile&location=All', `workplace=remote&${eurYear(50_000)}`],
  ['search=novapeak&location=All', eurYear(50_000)],
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

type App = Awaited<ReturnType<typeof buildApp>>;

let unique = 0;
async function once(app: App, path: string): Promise<number> {
  const started = process.hrtime.bigint();
  const url = `/api/jobs?page_size=20&${path}&n=${unique++}`;
  const response = await app.inject({ method: 'GET', url });
  if (response.statusCode !== 200)
    throw new Error(`${path}: ${response.statusCode} ${response.body}`);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** Both paths in turns, so a slower moment of the machine falls on both. */
async function side(app: App, a: string, b: string): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    times[0].push(await once(app, a));
    times[1].push(await once(app, b));
  }
  return [median(times[0]), median(times[1])];
}

/** The query of page 50 of a filtered walk. */
async function page50(app: App, path: string): Promise<string> {
  let query = path;
  for (let page = 1; page < 50; page++) {
    const body = (
      await app.inject({ method: 'GET', url: `/api/jobs?page_size=20&${query}` })
    ).json() as {
      next: string | null;
    };
    if (!body.next) break;
    query = new URL(body.next).search.slice(1).replace(/^page_size=20&?/, '');
  }
  return query;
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
  const db =
    engine === 'sqlite'
      ? openDatabase({ kind: 'sqlite', file: benchSqliteFile })
      : openDatabase({ kind: 'postgres', url: benchPostgresUrl });
  const app = await buildApp(settings, { logger: false, db });
  await app.ready();
  console.log(`${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, median of ${ROUNDS} runs, ms`);
  console.log('  unfiltered   filtered   ratio   search + filters');
  for (const [plain, filters] of pairs) {
    const [a, b] = await side(app, plain, `${plain}&${filters}`);
    console.log(
      `  ${a.toFixed(2).padStart(10)} ${b.toFixed(2).padStart(10)} ${(b / a).toFixed(2).padStart(7)}   ${plain} + ${filters}`,
    );
  }
  console.log('  page 1      page 50    ratio   filtered walk');
  for (const filters of [
    `workplace=remote&${eurYear(50_000)}`,
    'search=designer&workplace=remote',
  ]) {
    const deep = await page50(app, filters);
    const [a, b] = await side(app, filters, deep);
    console.log(
      `  ${a.toFixed(2).padStart(10)} ${b.toFixed(2).padStart(10)} ${(b / a).toFixed(2).padStart(7)}   ${filters}`,
    );
  }
  await app.close();
  await db.destroy();
}

/** `BENCH_ENGINES`: a comma-separated choice of sqlite and postgres, both by default. */
const engines = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');

async function main(): Promise<void> {
  if (engines.includes('sqlite')) {
    if (existsSync(benchSqliteFile)) await run('sqlite');
    else console.log('No SQLite scale data set: run `npm run bench:data` first.');
  }
  if (!engines.includes('postgres')) return;
  if (await postgresAnswers(benchPostgresUrl)) await run('postgres');
  else console.log('PostgreSQL at BENCH_DATABASE_URL does not answer: only SQLite was measured.');
}

void main();
