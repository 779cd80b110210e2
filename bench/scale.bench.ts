// The service under load on the scale data set (`npm run bench:data` builds
// it): every list route, a job page and the long and short conversation,
// each at 50 connections beside a bare Fastify hello-world measured in the
// same run; deep pages beside first pages; PostgreSQL beside SQLite; WORKERS=4
// beside one worker. Prints the ratios and writes them to bench/results/.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Kysely, sql } from 'kysely';

import { newToken } from '../server/src/auth/tokens.ts';
import { openDatabase } from '../server/src/db/connect.ts';
import type { Database } from '../server/src/db/types.ts';
import { BenchTalentEmail } from './lib/dataset.ts';
import { load, type LoadResult } from './lib/load.ts';
import {
  type Running,
  startBaseline,
  startBytesCluster,
  startHello,
  startPreparedService,
} from './lib/service.ts';
import {
  benchDataDir,
  benchPostgresUrl,
  benchSqliteFile,
  describeMachine,
  postgresAnswers,
  resultsDir,
  writeResult,
} from './lib/setup.ts';
import {
  compareWorkers,
  sideBySide,
  type WorkersComparison,
  workersGenerator,
} from './lib/workers.ts';

/**
 * Puts HTTP load on separately started processes and reduces the answers to ratios. For each
 * engine, main hands an open database and one shared array of rows to runEngine, which measures
 * route by route and appends to it; table then joins the rows by engine, route name, page and
 * worker count. The page number doubles as the kind of measurement: 1 is the first pass, above 1 a
 * deep page, and 0 the paired comparison of one and four workers. The bare clusters outlive a
 * single engine, so main stops them after both.
 */
const seconds = Number(process.env.BENCH_SECONDS || 5);
/** A git revision to measure beside this tree, one worker, on the same data: the "before" of a change. */
const baselineRevision = process.env.BENCH_BASELINE || null;
/** Route names to measure (separated by semicolons, since some names hold a comma); all when unset. */
const onlyRoutes = process.env.BENCH_ROUTES
  ? process.env.BENCH_ROUTES.split(';').map((name) => name.trim())
  : null;
const DeepPage = 500;

interface Route {
  name: string;
  path: string;
  auth?: boolean;
  /** Counted among the read routes that WORKERS=4 is measured on. */
  read?: boolean;
  /** Measured again at page 500 (or the list's last page, when it is shorter). */
  deep?: boolean;
}

interface Fixtures {
  token: string;
  /**
   * Kept so that runEngine can delete exactly this token row when it finishes.
   */
  tokenHash: string;
  busyCompanyId: number;
  jobPath: string;
}

/** A token for the bench talent, written straight into the database, and the ids the routes need. */
async function fixtures(db: Kysely<Database>): Promise<Fixtures> {
  const talent = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', BenchTalentEmail)
    .executeTakeFirstOrThrow();
  // The database gets the hash, while the plain token goes into the authorization header of the
  // measured requests.
  const { token, hash } = newToken();
  const now = new Date();
  // The expiry lies 86,400,000 ms ahead, which is one day, so the token stays valid through a long
  // run.
  await db
    .insertInto('tokens')
    .values({
      token_hash: hash,
      user_id: talent.id,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + 86_400_000).toISOString(),
      replaced_at: null,
      revoked_at: null,
    })
    .execute();
  // Picks the company with the most open jobs, which gives the company route a long list. It
  // throws when no job is open.
  const busy = await db
    .selectFrom('jobs')
    .select(['company_id', sql<number>`count(*)`.as('jobs')])
    .where('is_open', '=', 1)
    .groupBy('company_id')
    .orderBy(sql`count(*)`, 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  // A job with questions (every third one has two), as the Job screen opens it.
  const job = await db
    .selectFrom('jobs')
    .innerJoin('companies', 'companies.id', 'jobs.company_id')
    .select(['companies.slug as company', 'jobs.slug as job'])
    .where('jobs.id', '=', 1)
    .executeTakeFirstOrThrow();
  return {
    token,
    tokenHash: hash,
    busyCompanyId: busy.company_id,
    jobPath: `jobs/${job.company}/${job.job}`,
  };
}

/**
 * The names are keys as well as labels: BENCH_ROUTES is compared with them exactly, and table
 * looks up the two messages routes by name, so a rename must be made there too. The conversation
 * ids 1 and 2 are fixed and rely on how the data set was filled.
 */
function routes(f: Fixtures): Route[] {
  return [
    {
      name: 'featured jobs',
      path: 'jobs?page_size=20&search=&location=All&featured=true',
      read: true,
    },
    { name: 'all jobs', path: 'jobs?page_size=20&search=&location=All', read: true, deep: true },
    {
      name: 'search with a country',
      path: 'jobs?page_size=20&search=engineer&location=IE',
      read: true,
      deep: true,
    },
    {
      name: 'companies',
      path: 'companies?page_size=20&search=&location=All',
      read: true,
      deep: true,
    },
    { name: 'feed', path: 'talent/feed?page_size=20', auth: true, deep: true },
    {
      name: "a company's jobs",
      path: `companies/${f.busyCompanyId}/jobs?page_size=20`,
      read: true,
    },
    { name: 'conversations', path: 'conversations?page_size=20', auth: true, deep: true },
    { name: 'job page', path: f.jobPath, read: true },
    { name: 'messages, 4', path: 'conversations/2/messages', auth: true },
    { name: 'messages, 1000', path: 'conversations/1/messages', auth: true },
  ];
}

/** Follows `next` from the first page to page 500 or the last page; returns that page's path and number. */
async function deepPath(
  base: string,
  route: Route,
  headers: Record<string, string>,
): Promise<{ path: string; page: number }> {
  // Reaching page 500 takes 499 requests one after another, none of them timed. A list with a
  // single page returns the route's own path and page 1, which the caller takes as having no deep
  // page.
  let path = route.path;
  let page = 1;
  while (page < DeepPage) {
    const body = (await (await fetch(`${base}/api/${path}`, { headers })).json()) as {
      next: string | null;
    };
    if (!body.next) break;
    const next = new URL(body.next);
    // The prefix is cut off because callers put the base and /api/ in front again:
    // /api/jobs?cursor=abc becomes jobs?cursor=abc.
    path = next.pathname.replace(/^\/api\//, '') + next.search;
    page += 1;
  }
  return { path, page };
}

interface Row {
  engine: string;
  name: string;
  workers: number;
  /**
   * 1 for the first pass, above 1 for a deep page, 0 for a row from the comparison of worker
   * counts. Lookups in table depend on these values.
   */
  page: number;
  result: LoadResult;
  /**
   * The bare server's result taken just before this row's route; all rows of one route and engine
   * share it.
   */
  hello: LoadResult;
  /** On a WORKERS=4 row: what four bare Fastify processes gave over one, sending the route's answer size in the same run. */
  machine?: WorkersComparison;
  /** On a deep page's row: page 1, measured in the rounds beside it. */
  firstPage?: LoadResult;
}

const measure = async (url: string, headers: Record<string, string>) => {
  await load(url, { headers, seconds: 1 }); // warm-up: caches, JIT, connection pools
  return load(url, { headers, seconds });
};

/** One and four bare Fastify processes, started once a run, and their four-over-one at each answer size, measured once. */
let bareClusters: Promise<[Running, Running]> | null = null;
/**
 * Holds promises, not finished results, so a second request for the same size joins the
 * measurement already begun. The second engine reuses a figure too when its answer has the same
 * number of bytes.
 */
const machineFigures = new Map<number, Promise<WorkersComparison>>();

function machineScaling(bytes: number): Promise<WorkersComparison> {
  // Started on first use, so a run whose chosen routes include no read route starts no clusters.
  bareClusters ??= Promise.all([startBytesCluster(1), startBytesCluster(4)]);
  let figure = machineFigures.get(bytes);
  if (!figure) {
    figure = bareClusters.then(([one, four]) =>
      compareWorkers(`${one.url}/?bytes=${bytes}`, `${four.url}/?bytes=${bytes}`, {}),
    );
    machineFigures.set(bytes, figure);
  }
  return figure;
}

async function stopBareClusters(): Promise<void> {
  if (bareClusters) for (const cluster of await bareClusters) await cluster.stop();
}

/**
 * Measures the chosen routes on one engine and appends to the caller's array. The token is written
 * before the services start, and both are cleared away in the finally block even when a
 * measurement throws.
 */
async function runEngine(
  engine: string,
  database: Record<string, string>,
  db: Kysely<Database>,
  rows: Row[],
): Promise<void> {
  const f = await fixtures(db);
  const hello = await startHello();
  const one = await startPreparedService(database, 1);
  const four = await startPreparedService(database, 4);
  const before = baselineRevision ? await startBaseline(baselineRevision, database) : null;
  const services: Running[] = [hello, one, four, ...(before ? [before] : [])];
  try {
    const headers = { authorization: `Bearer ${f.token}` };
    for (const route of routes(f).filter(
      (candidate) => !onlyRoutes || onlyRoutes.includes(candidate.name),
    )) {
      // Public routes go out without the token, so they are measured as an anonymous visitor would
      // see them.
      const routeHeaders = route.auth ? headers : {};
      // Hello-world right before each route, so each ratio compares moments next to each other.
      const baseline = await measure(`${hello.url}/`, {});
      const result = await measure(`${one.url}/api/${route.path}`, routeHeaders);
      rows.push({ engine, name: route.name, workers: 1, page: 1, result, hello: baseline });
      console.log(line(rows.at(-1)!));
      if (before) {
        const beforeResult = await measure(`${before.url}/api/${route.path}`, routeHeaders);
        // The changed engine name makes table treat these as an engine of their own. No deep or
        // four-worker rows exist under that name, so those cells stay empty.
        rows.push({
          engine: `${engine} before`,
          name: route.name,
          workers: 1,
          page: 1,
          result: beforeResult,
          hello: baseline,
        });
        console.log(line(rows.at(-1)!));
      }
      if (route.deep) {
        const deep = await deepPath(one.url, route, routeHeaders);
        // A list that ends on its first page has nothing to compare, so it gets no deep row.
        if (deep.page > 1) {
          // Page 1 again beside the deep page, in alternating rounds, so the order of measuring does not count.
          const [firstPage, deepPage] = await sideBySide(
            `${one.url}/api/${route.path}`,
            `${one.url}/api/${deep.path}`,
            routeHeaders,
            {
              through: (url, headers, seconds) => load(url, { headers, seconds }),
            },
          );
          rows.push({
            engine,
            name: route.name,
            workers: 1,
            page: deep.page,
            result: deepPage,
            hello: baseline,
            firstPage,
          });
          console.log(
            `${line(rows.at(-1)!)}  (page 1 beside it ${firstPage.rps.toFixed(0)} req/s)`,
          );
        }
      }
      if (route.read) {
        // One worker is measured again here instead of reusing the earlier result, so both sides
        // of the ratio come from the same comparison.
        const service = await compareWorkers(
          `${one.url}/api/${route.path}`,
          `${four.url}/api/${route.path}`,
          routeHeaders,
        );
        // One extra fetch finds the size of the answer body, which the bare processes are then
        // asked to send, so their scaling is judged at a like payload.
        const bytes = (
          await (
            await fetch(`${one.url}/api/${route.path}`, { headers: routeHeaders })
          ).arrayBuffer()
        ).byteLength;
        const machine = await machineScaling(bytes);
        // Page 0 keeps this second one-worker result apart from the first pass; with page 1 it
        // would add a duplicate line to the table.
        rows.push({
          engine,
          name: route.name,
          workers: 1,
          page: 0,
          result: service.one,
          hello: baseline,
        });
        rows.push({
          engine,
          name: route.name,
          workers: 4,
          page: 0,
          result: service.four,
          hello: baseline,
          machine,
        });
        console.log(
          `    WORKERS=4 ${service.four.rps.toFixed(0)} req/s beside 1 worker ${service.one.rps.toFixed(0)}: x${(service.four.rps / service.one.rps).toFixed(2)}` +
            `  (bare Fastify, ${bytes} B: x${(machine.four.rps / machine.one.rps).toFixed(2)})${service.four.failed + service.one.failed ? `  FAILED ${service.four.failed + service.one.failed}` : ''}`,
        );
      }
    }
  } finally {
    // The services stop first, and then the token row goes, so the data set does not gather one
    // token per run.
    for (const service of services) await service.stop();
    await db.deleteFrom('tokens').where('token_hash', '=', f.tokenHash).execute();
  }
}

/**
 * Takes a fraction: 0.1234 prints as 12.3 %.
 */
const pct = (value: number) => `${(value * 100).toFixed(1)} %`;
/**
 * Only deep pages get a suffix, such as "all jobs p500"; pages 0 and 1 print the bare route name.
 * Failures appear with their status counts when there are some.
 */
function line(row: Row): string {
  const { result, hello } = row;
  const failures = result.failed
    ? `  FAILED ${result.failed} ${JSON.stringify(result.statuses)}`
    : '';
  return `  ${row.engine.padEnd(9)} ${(row.page > 1 ? `${row.name} p${row.page}` : row.name).padEnd(28)} ${result.rps.toFixed(0).padStart(6)} req/s  ${pct(result.rps / hello.rps).padStart(7)} of hello  p99 ${result.p99.toFixed(1).padStart(7)} ms (x${(result.p99 / hello.p99).toFixed(1)} hello's)${failures}`;
}

/** The README table: one line per route and engine, with every target's ratio. */
function table(rows: Row[]): string {
  const lines = [
    '| Engine | Route | req/s | of hello-world | p99 ms (× hello) | failed | page 500 cost (× page 1) | WORKERS=4 (× 1) | PostgreSQL cost (× SQLite) |',
    '|---|---|---:|---:|---:|---:|---:|---:|---:|',
  ];
  // Only first-pass rows open a table line. Deep and worker rows just fill cells in it, and a cell
  // stays empty when its partner row was not measured.
  const first = rows.filter((row) => row.page === 1);
  for (const row of first) {
    const deep = rows.find(
      (other) => other.engine === row.engine && other.name === row.name && other.page > 1,
    );
    const one = rows.find(
      (other) =>
        other.engine === row.engine &&
        other.name === row.name &&
        other.page === 0 &&
        other.workers === 1,
    );
    const four = rows.find(
      (other) =>
        other.engine === row.engine &&
        other.name === row.name &&
        other.page === 0 &&
        other.workers === 4,
    );
    const sqlite = rows.find(
      (other) => other.engine === 'sqlite' && other.name === row.name && other.page === 1,
    );
    // Cost ratios divide the reference rate by the measured one, so above 1 means slower: 1000
    // req/s on page 1 against 800 on the deep page gives ×1.25. The WORKERS=4 cell divides the
    // other way, so there a higher figure is better.
    const cells = [
      row.engine,
      row.name,
      row.result.rps.toFixed(0),
      pct(row.result.rps / row.hello.rps),
      `${row.result.p99.toFixed(1)} (×${(row.result.p99 / row.hello.p99).toFixed(1)})`,
      String(row.result.failed),
      deep
        ? `×${((deep.firstPage ?? row.result).rps / deep.result.rps).toFixed(2)} (p${deep.page})`
        : '',
      one && four
        ? `×${(four.result.rps / one.result.rps).toFixed(2)}${four.machine ? ` (bare ×${(four.machine.four.rps / four.machine.one.rps).toFixed(2)})` : ''}`
        : '',
      row.engine === 'postgres' && sqlite
        ? `×${(sqlite.result.rps / row.result.rps).toFixed(2)}`
        : '',
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  const long = (engine: string) =>
    rows.find((row) => row.engine === engine && row.name === 'messages, 1000' && row.page === 1);
  const short = (engine: string) =>
    rows.find((row) => row.engine === engine && row.name === 'messages, 4' && row.page === 1);
  // The set also holds the "before" engines, which get their own sentence. When BENCH_ROUTES
  // leaves out either conversation, the sentence is dropped.
  for (const engine of new Set(rows.map((row) => row.engine))) {
    const [a, b] = [long(engine), short(engine)];
    if (a && b)
      lines.push(
        '',
        `${engine}: the 1,000-message conversation at ${pct(a.result.rps / b.result.rps)} of the 4-message one's req/s.`,
      );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  // A missing SQLite file ends the whole run without an error, PostgreSQL included.
  if (!existsSync(benchSqliteFile)) {
    console.log('No scale data set: run `npm run bench:data` first. Skipped.');
    return;
  }
  const machine = await describeMachine();
  console.log(
    `${machine.cpu}, ${machine.cores} cores, load ${machine.loadAverage.join(' ')}; ${seconds} s per run at 50 connections`,
  );
  console.log(
    `WORKERS=4 beside one worker: alternating rounds, the median of each side, load from ${workersGenerator}`,
  );
  if (baselineRevision)
    console.log(`"before" rows: revision ${baselineRevision}, one worker, on the same data`);
  const rows: Row[] = [];
  try {
    const sqliteDb = openDatabase({ kind: 'sqlite', file: benchSqliteFile });
    try {
      await runEngine('sqlite', { DATA_DIR: benchDataDir }, sqliteDb, rows);
    } finally {
      await sqliteDb.destroy();
    }
    if (await postgresAnswers(benchPostgresUrl)) {
      const postgresDb = openDatabase({ kind: 'postgres', url: benchPostgresUrl });
      // A failing query, for instance on a database without the users table, counts the same as a
      // missing bench talent: the engine is skipped and the SQLite results are kept.
      const built = await postgresDb
        .selectFrom('users')
        .select('id')
        .where('email', '=', BenchTalentEmail)
        .executeTakeFirst()
        .catch(() => undefined);
      try {
        if (built)
          await runEngine(
            'postgres',
            { DATABASE_URL: benchPostgresUrl, DATA_DIR: benchDataDir },
            postgresDb,
            rows,
          );
        else console.log('PostgreSQL holds no scale data set: run `npm run bench:data`. Skipped.');
      } finally {
        await postgresDb.destroy();
      }
    }
  } finally {
    // Runs when an engine fails as well, since the bare processes belong to no single engine's
    // cleanup.
    await stopBareClusters();
  }
  // Reached only when no engine threw, so a failed run writes no result files.
  const summary = table(rows);
  console.log(`\n${summary}`);
  const file = writeResult('scale', rows, machine);
  // This name is the same on each run, so the previous summary is overwritten.
  writeFileSync(join(resultsDir, 'scale-latest.md'), `${summary}\n`);
  console.log(`\nResults in ${file}`);
}

// The finally blocks have already run by this point, so exiting at once skips none of the cleanup,
// and the exit code tells a calling script that the run failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
