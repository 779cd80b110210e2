// The service under the traffic of many different talents on the scale data
// set (`npm run bench:data` builds it), not one token asking one page: a read
// mix, the same mix with writes and catalog changes beside it, and addresses
// nobody asked before; one worker and four; SQLite and PostgreSQL. Every
// figure is measured beside a bare Fastify hello-world at the same connection
// count, in alternating rounds, with the load average printed beside it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Kysely } from 'kysely';

import { openDatabase } from '../server/src/db/connect.ts';
import type { Database } from '../server/src/db/types.ts';
import type { LoadResult } from './lib/load.ts';
import {
  residentMemory,
  type Running,
  type RunningService,
  startBaseline,
  startBytesCluster,
  startHello,
  startService,
} from './lib/service.ts';
import {
  benchDataDir,
  benchPostgresUrl,
  benchSqliteFile,
  describeMachine,
  postgresAnswers,
  repoRoot,
  resultsDir,
  writeResult,
} from './lib/setup.ts';
import {
  type Catalog,
  catalogChanges,
  coldFile,
  makeTalents,
  newConnections,
  oneUncachedPage,
  percentileOf,
  readCatalog,
  readMixFile,
  restoreCatalog,
  type Talent,
  type UncachedPage,
  UncachedPages,
  walkFeeds,
  writeLoad,
  type WriteReport,
} from './lib/traffic.ts';
import { sideBySide } from './lib/workers.ts';
import { loadWrk, wrkPath } from './lib/wrk.ts';

/**
 * `||` rather than `??` in these settings makes an empty variable count as unset, so
 * `BENCH_TALENTS=` still gives 1000.
 */
const talentCount = Number(process.env.BENCH_TALENTS || 1000);
/**
 * Length of a measured round. The mix with writes also compares against it to decide which rounds'
 * write reports to keep.
 */
const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
/**
 * Measured in the order given: '1,4' becomes [1, 4]. The uncached pages are taken with the first
 * count alone, and the scaling lines and the machine's ceiling need both 1 and 4 in the list.
 */
const workerCounts = (process.env.BENCH_WORKERS || '1,4').split(',').map(Number);
const engines = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
/** Requests per page in "one uncached page"; `BENCH_UNCACHED_ONLY=1` measures that phase alone. */
const uncachedCount = Number(process.env.BENCH_UNCACHED || 300);
const uncachedOnly = process.env.BENCH_UNCACHED_ONLY === '1';
/** A revision (a commit, a branch) whose uncached pages are measured beside this tree's, in turns. */
const uncachedBaseline = process.env.BENCH_UNCACHED_BASELINE || '';
/**
 * Shared by the service and hello-world loads, so that their ratio compares equal pressure.
 */
const Connections = 100;
const WrkThreads = 2;
/** Of all requests in the mix with writes: 5 % writes and 0.5 % catalog changes, the rest reads. */
const WriteShare = 0.05;
const CatalogShare = 0.005;

/**
 * All load comes from one loopback address, which the service would take for
 * one abusive client: the bench lifts the per-client and per-address limits
 * of its own service (and says so when it starts).
 */
const LiftedLimits = {
  RATE_LIMIT_PER_CLIENT: '1000000',
  RATE_LIMIT_PER_ADDRESS: '1000000',
  RATE_LIMIT_PER_ACCOUNT: '1000000',
  MESSAGE_RATE_PER_MINUTE: '1000000',
  DIGEST_HOUR_UTC: 'off',
};

/** The service as `npm start` runs it on the prepared data set, with the limits above lifted; without a worker count, `npm start`'s own. */
const startMeasured = (database: Record<string, string>, workers?: number) =>
  startService({
    ...LiftedLimits,
    ...database,
    // Empty is unset to the service, which then picks its default for the machine.
    WORKERS: workers === undefined ? '' : String(workers),
    SEED_DEMO: 'false',
    LOG_LEVEL: 'info',
    PLACES_SERVICE: 'off',
  });

/**
 * The 1, 5 and 15 minute averages, as in "0.8 1.2 1.1".
 */
const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

/**
 * One phase on one engine and worker count. `service` and `hello` come from the same alternating
 * rounds, so their ratio is meaningful even when absolute speeds drift. `writes` and `catalog` are
 * set by the "mix with writes" phase alone.
 */
interface Figure {
  engine: string;
  workers: number;
  phase: string;
  service: LoadResult;
  hello: LoadResult;
  load: string;
  writes?: WriteReport;
  catalog?: { made: number; failed: number };
}

type Spread = { p50: number; p99: number };

interface UncachedFigure {
  engine: string;
  workers: number;
  pages: Record<UncachedPage, Spread>;
  /** The same pages of the revision named by BENCH_UNCACHED_BASELINE, asked in turns with them. */
  baseline?: Record<UncachedPage, Spread>;
  hello: Spread;
  statuses: Record<string, number>;
  load: string;
}

/**
 * Expects times in ascending order; it doesn't sort them itself.
 */
const spreadOf = (sorted: number[]): Spread => ({
  p50: percentileOf(sorted, 0.5),
  p99: percentileOf(sorted, 0.99),
});

/**
 * Collects everything the summary prints. `main` makes one object and both engines append to it,
 * so each row carries its own engine name.
 */
interface EngineRun {
  figures: Figure[];
  newConnections: { engine: string; workers: number; p50: number; max: number; openP99: number }[];
  uncached: UncachedFigure[];
  /**
   * `warm` and `end` hold one number per worker in MiB, and `table` pairs them by index.
   */
  memory: { engine: string; workers: number; warm: number[]; end: number[]; byDefault?: boolean }[];
  /**
   * Mean answer size of the latest read mix that reported one. It sets the body size for
   * `machineCeiling` and stays 0 until a read mix has run.
   */
  bytesPerAnswer: number;
}

/**
 * The thread count goes to wrk and again to the script as an argument; the two must agree, which
 * is why both come from `WrkThreads`.
 */
const wrkMix = (url: string, file: string, seconds: number) =>
  loadWrk(url, {
    connections: Connections,
    seconds,
    threads: WrkThreads,
    script: join(repoRoot, 'bench', 'lib', 'mix.lua'),
    scriptArgs: [file, String(WrkThreads)],
  });

const wrkPlain = (url: string, seconds: number) =>
  loadWrk(url, { connections: Connections, seconds, threads: WrkThreads });

/** Memory of each worker (of the one process when there is a single worker), MiB. */
function workerMemory(service: RunningService): number[] {
  const { primary, children } = residentMemory(service.child.pid!);
  // With several workers the primary's own memory is left out, so the "in all" totals built from
  // this list are the sum of the workers, not of the whole process tree.
  return children.length ? children : [primary];
}

/**
 * One rounded number per worker: [180.4, 175.2] prints as "180+175".
 */
const mib = (values: number[]) => values.map((value) => value.toFixed(0)).join('+');

/** Each page's p50 and p99 from its sorted times. */
const spreads = (pages: Record<UncachedPage, number[]>) =>
  Object.fromEntries(UncachedPages.map((page) => [page, spreadOf(pages[page])])) as Record<
    UncachedPage,
    Spread
  >;

/** "One uncached page", beside the revision that BENCH_UNCACHED_BASELINE names when it does. */
async function measureUncached(
  engine: string,
  workers: number,
  database: Record<string, string>,
  serviceUrl: string,
  helloUrl: string,
  talents: Talent[],
  catalog: Catalog,
): Promise<UncachedFigure> {
  // The baseline gets the same lifted limits and the same database as this tree's service, so the
  // code is what differs between the two. Without a revision it stays null and one service is
  // measured.
  const before = uncachedBaseline
    ? await startBaseline(uncachedBaseline, { ...LiftedLimits, ...database })
    : null;
  try {
    // The order matters: `times.services` is read by the same index below, 0 for this tree and 1
    // for the baseline.
    const bases = before ? [serviceUrl, before.url] : [serviceUrl];
    await oneUncachedPage(bases, helloUrl, talents, catalog, 20, 1_000_000); // warm-up
    const times = await oneUncachedPage(bases, helloUrl, talents, catalog, uncachedCount);
    return {
      engine,
      workers,
      pages: spreads(times.services[0]),
      ...(before ? { baseline: spreads(times.services[1]) } : {}),
      hello: spreadOf(times.hello),
      statuses: times.statuses,
      load: load(),
    };
  } finally {
    // Runs on failure too, so the baseline's service doesn't stay up beside the phases that
    // follow.
    await before?.stop();
  }
}

/**
 * Takes one service through all phases in a fixed order: warm-up, uncached pages, read mix, new
 * connections, writes, cold addresses. The order carries data: the warm-up's memory is the base
 * for the figure at the end, and the read mix's rate sets the pace of the writes. Results go into
 * `run`; nothing is returned.
 */
async function measureService(
  engine: string,
  workers: number,
  database: Record<string, string>,
  db: Kysely<Database>,
  hello: Running,
  talents: Talent[],
  catalog: Catalog,
  dir: string,
  run: EngineRun,
): Promise<void> {
  const service = await startMeasured(database, workers);
  // One map for the whole life of this service: every round of `catalogChanges` receives it, and
  // `restoreCatalog` gets it at the end to undo the edits of all rounds together.
  const edited = new Map<number, string>();
  try {
    const readFile = readMixFile(join(dir, 'read.txt'), talents, catalog);
    await wrkMix(`${service.url}/`, readFile, 2); // warm-up: JIT, statement caches, pools
    // Taken before any measured phase, so that growth is counted from a service that has already
    // compiled its code and filled its pools.
    const warm = workerMemory(service);
    const helloUrl = `${hello.url}/`;
    const serviceUrl = `${service.url}/`;
    // Adds what the phases have in common, then stores and prints the row. The load average is
    // read here, just after the phase, and so reflects the load the phase itself caused.
    const record = (figure: Omit<Figure, 'engine' | 'workers' | 'load'>) => {
      const row = { engine, workers, load: load(), ...figure };
      run.figures.push(row);
      console.log(line(row));
      return row;
    };

    // One uncached page alone, on one connection (a worker serves a connection, so once per engine).
    if (!run.uncached.some((figure) => figure.engine === engine)) {
      const figure = await measureUncached(
        engine,
        workers,
        database,
        service.url,
        hello.url,
        talents,
        catalog,
      );
      run.uncached.push(figure);
      console.log(uncachedLine(figure));
    }
    // Returning inside the `try` still runs the `finally` below, so the service is stopped and the
    // catalog restored in this mode too.
    if (uncachedOnly) return;

    // The read mix.
    const [helloRead, read] = await sideBySide(
      helloUrl,
      serviceUrl,
      {},
      {
        rounds,
        seconds,
        // `sideBySide` calls this for both sides, and the URL tells them apart: hello-world gets
        // plain requests, the service the prepared mix.
        through: (url, _headers, s) =>
          url === helloUrl ? wrkPlain(url, s) : wrkMix(url, readFile, s),
      },
    );
    record({ phase: 'read mix', service: read, hello: helloRead });
    // A result without a mean size keeps the earlier value instead of overwriting it with
    // undefined.
    run.bytesPerAnswer = read.bytesPerAnswer ?? run.bytesPerAnswer;

    // 100 new connections while the open ones keep the service busy.
    const busy = wrkMix(serviceUrl, readFile, 4);
    // `busy` was started without awaiting it. The pause lets its connections open and settle; of
    // its 4 s, about 2.5 s remain in which the new connections compete with it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const times = (
      await newConnections(service.url, 'talent/feed?page_size=20', talents[0].token)
    ).sort((a, b) => a - b);
    // Waits for the background load to end, both for its p99 and so that it doesn't run on into
    // the next phase.
    const open = await busy;
    const arrivals = {
      engine,
      workers,
      p50: percentileOf(times, 0.5),
      max: times[times.length - 1],
      openP99: open.p99,
    };
    run.newConnections.push(arrivals);
    console.log(
      `    100 new connections under load: first answer p50 ${arrivals.p50.toFixed(0)} ms, last ${arrivals.max.toFixed(0)} ms; open connections' p99 ${open.p99.toFixed(0)} ms  (load ${load()})`,
    );

    // The mix with writes and catalog changes, paced to shares of the read mix's rate.
    const writesPerSecond = (read.rps * WriteShare) / (1 - WriteShare - CatalogShare);
    // Reads are 94.5 % of the whole mix, so the read rate is first divided by 0.945. At 945
    // reads/s the whole is 1000 requests/s, giving 50 writes and 5 catalog changes per second.
    // Both rates stay fixed during the phase: if reads slow down beside the writes, the real share
    // of writes is above 5 %.
    const changesPerSecond = (read.rps * CatalogShare) / (1 - WriteShare - CatalogShare);
    const writeRounds: WriteReport[] = [];
    const changeRounds: { made: number; failed: number }[] = [];
    // Raised before use and on the service's turns alone, so each service round writes with a seed
    // of its own, beginning at 2.
    let seed = 1;
    const [helloWrite, mixed] = await sideBySide(
      helloUrl,
      serviceUrl,
      {},
      {
        rounds,
        seconds,
        through: async (url, _headers, s) => {
          if (url === helloUrl) return wrkPlain(url, s);
          seed += 1;
          // The three loads must overlap for the whole round, hence `Promise.all`. Writes go
          // through the service, while catalog changes are made on the database directly, behind
          // the service's back. If one of them rejects, the phase fails.
          const [reads, writes, changes] = await Promise.all([
            wrkMix(url, readFile, s),
            writeLoad(service.url, talents, catalog, writesPerSecond, s, seed),
            catalogChanges(db, catalog, changesPerSecond, s, seed, edited),
          ]);
          // Reports of a call with any other length than a measured round, such as a shorter
          // warm-up, stay out of the totals.
          if (s === seconds) {
            writeRounds.push(writes);
            changeRounds.push(changes);
          }
          // Just the reads become the service's figure. The req/s of this phase therefore doesn't
          // include the writes, which are reported separately.
          return reads;
        },
      },
    );
    record({
      phase: 'mix with writes',
      service: mixed,
      hello: helloWrite,
      writes: mergeWrites(writeRounds),
      catalog: changeRounds.reduce(
        (sum, round) => ({ made: sum.made + round.made, failed: sum.failed + round.failed }),
        { made: 0, failed: 0 },
      ),
    });

    // Addresses nobody asked before: each round a fresh list.
    let coldRound = 0;
    const [helloCold, cold] = await sideBySide(
      helloUrl,
      serviceUrl,
      {},
      {
        rounds,
        seconds,
        // `coldRound++` is evaluated on the service's turns alone, so every call gets a new number
        // and with it a new list. Reusing a list would ask for pages the service may already hold.
        through: (url, _headers, s) =>
          url === helloUrl
            ? wrkPlain(url, s)
            : wrkMix(url, coldFile(join(dir, 'cold.txt'), coldRound++, talents, catalog), s),
      },
    );
    record({ phase: 'cold addresses', service: cold, hello: helloCold });

    run.memory.push({ engine, workers, warm, end: workerMemory(service) });
    console.log(
      `    memory per worker: ${mib(warm)} MiB after warm-up, ${mib(run.memory.at(-1)!.end)} MiB at the end`,
    );
  } finally {
    // The service is stopped before the catalog is put back. The restore has to finish before the
    // next worker count starts, because `runEngine` read the catalog once and reuses it for all of
    // them.
    await service.stop();
    await restoreCatalog(db, edited);
  }
}

/**
 * The memory of the service as `npm start` runs it, with its default worker
 * count for this machine: after the warm-up, and after a read mix and a round
 * of cold addresses.
 */
async function measureDefaultMemory(
  engine: string,
  database: Record<string, string>,
  talents: Talent[],
  catalog: Catalog,
  dir: string,
  run: EngineRun,
): Promise<void> {
  // No worker count is passed, so `WORKERS` is empty and the service chooses.
  const service = await startMeasured(database);
  try {
    const readFile = readMixFile(join(dir, 'read.txt'), talents, catalog);
    await wrkMix(`${service.url}/`, readFile, 2);
    const warm = workerMemory(service);
    await wrkMix(`${service.url}/`, readFile, seconds);
    // 99 is this list's round number, well apart from the numbers `measureService` counts up from
    // 0 unless there are very many rounds.
    await wrkMix(`${service.url}/`, coldFile(join(dir, 'cold.txt'), 99, talents, catalog), seconds);
    const end = workerMemory(service);
    // The worker count isn't known beforehand; it is taken from the number of processes measured,
    // and is 1 when a single process does the work.
    run.memory.push({ engine, workers: end.length, warm, end, byDefault: true });
    console.log(
      `    default worker count (${end.length}): ${mib(warm)} MiB after warm-up, ${mib(end)} MiB after a read mix and cold addresses, ${total(end)} MiB in all`,
    );
  } finally {
    await service.stop();
  }
}

const total = (values: number[]) => values.reduce((a, b) => a + b, 0).toFixed(0);

/**
 * Sums the counts over the rounds, but doesn't average the percentiles: a mean of p99s is not the
 * p99 of anything. With no reports the counts are 0 and the percentiles NaN.
 */
function mergeWrites(reports: WriteReport[]): WriteReport {
  const merged: WriteReport = {
    sent: 0,
    ok: 0,
    refused: 0,
    failed: 0,
    statuses: {},
    p50: NaN,
    p99: NaN,
  };
  for (const report of reports) {
    merged.sent += report.sent;
    merged.ok += report.ok;
    merged.refused += report.refused;
    merged.failed += report.failed;
    for (const [key, count] of Object.entries(report.statuses))
      merged.statuses[key] = (merged.statuses[key] ?? 0) + count;
  }
  // The median round's percentiles, as for the reads.
  const byP99 = [...reports].sort((a, b) => a.p99 - b.p99);
  // Rounds with p99 of 40, 90 and 55 ms sort to 40, 55, 90; index 1 gives 55, and the p50 comes
  // from that same round. With an even number of rounds this is the upper of the two middle ones.
  const middle = byP99[Math.floor(byP99.length / 2)];
  merged.p50 = middle?.p50 ?? NaN;
  merged.p99 = middle?.p99 ?? NaN;
  return merged;
}

const ms = (value: number) => value.toFixed(2);

function uncachedLine(figure: UncachedFigure): string {
  const pages = UncachedPages.map(
    (page) =>
      `${page} ${ms(figure.pages[page].p50)} (p99 ${ms(figure.pages[page].p99)}${figure.baseline ? `; before ${ms(figure.baseline[page].p50)}, p99 ${ms(figure.baseline[page].p99)}` : ''})`,
  ).join(', ');
  const statuses = Object.keys(figure.statuses).length
    ? `  NOT 200: ${JSON.stringify(figure.statuses)}`
    : '';
  return `  ${figure.engine.padEnd(8)} one uncached page, one connection, p50 ms: ${pages}; hello-world ${ms(figure.hello.p50)} (p99 ${ms(figure.hello.p99)})${statuses}  [load ${figure.load}]`;
}

/**
 * Takes a fraction: 0.123 prints as "12.3 %".
 */
const pct = (value: number) => `${(value * 100).toFixed(1)} %`;

function line(figure: Figure): string {
  const { service, hello } = figure;
  const failed = service.failed
    ? `  FAILED ${service.failed} ${JSON.stringify(service.statuses)}`
    : '';
  const writes = figure.writes
    ? `; writes ${figure.writes.sent} p99 ${figure.writes.p99.toFixed(0)} ms, ${figure.writes.failed} failed, ${figure.writes.refused} refused${Object.keys(figure.writes.statuses).length ? ` ${JSON.stringify(figure.writes.statuses)}` : ''}; catalog changes ${figure.catalog?.made} (${figure.catalog?.failed} failed)`
    : '';
  // Throughput is given as a share of hello-world and latency as a multiple of it: 3,000 against
  // 20,000 req/s prints 15.0 %, and a p99 of 12 ms against 4 ms prints ×3.0.
  return `  ${figure.engine.padEnd(8)} ${String(figure.workers).padStart(2)} worker(s)  ${figure.phase.padEnd(16)} ${service.rps.toFixed(0).padStart(6)} req/s  ${pct(service.rps / hello.rps).padStart(7)} of hello (${hello.rps.toFixed(0)})  p99 ${service.p99.toFixed(1)} ms (×${(service.p99 / hello.p99).toFixed(1)})${failed}${writes}  [load ${figure.load}]`;
}

/**
 * `database` is the environment for the services and `db` the bench's own connection. Both must
 * point at the same data, since talents and catalog edits made through `db` are what the services
 * are asked about.
 */
async function runEngine(
  engine: string,
  database: Record<string, string>,
  db: Kysely<Database>,
  run: EngineRun,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-traffic-'));
  const catalog = await readCatalog(db);
  // `forget` is kept for the `finally` below, which calls it once the services that use these
  // talents have stopped.
  const { talents, forget } = await makeTalents(db, talentCount);
  const hello = await startHello();
  try {
    // Each talent's feed cursors for pages 2 to 5, found through a service of their own (so no
    // page the measured services keep was asked before they start).
    const walker = await startMeasured(database, 1);
    try {
      await walkFeeds(walker.url, talents);
    } finally {
      // Stopped before anything is measured, so it takes no processor time or memory from the
      // measured services.
      await walker.stop();
    }
    console.log(
      `${engine}: ${talents.length} talents, ${catalog.words.length} search words  (load ${load()})`,
    );
    // Awaited one by one: two worker counts running at once would share the machine and spoil each
    // other's figures.
    for (const workers of workerCounts)
      await measureService(engine, workers, database, db, hello, talents, catalog, dir, run);
    if (!uncachedOnly) await measureDefaultMemory(engine, database, talents, catalog, dir, run);
  } finally {
    await hello.stop();
    await forget();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What four bare Fastify processes give over one, sending the mix's mean answer size at the same connections. */
async function machineCeiling(bytes: number): Promise<number> {
  const [one, four] = await Promise.all([startBytesCluster(1), startBytesCluster(4)]);
  try {
    // The two clusters take turns like the other comparisons. The size is rounded because the mean
    // may be fractional and goes into the URL as a whole number of bytes.
    const [a, b] = await sideBySide(
      `${one.url}/?bytes=${Math.round(bytes)}`,
      `${four.url}/?bytes=${Math.round(bytes)}`,
      {},
      { rounds, seconds, through: (url, _headers, s) => wrkPlain(url, s) },
    );
    // At 30,000 req/s from one process and 90,000 from four this is 3: the gain from four
    // processes that the machine and wrk allow without the service's own work.
    return b.rps / a.rps;
  } finally {
    await one.stop();
    await four.stop();
  }
}

/**
 * The baseline's row reuses the figure's hello-world and load columns, as both revisions were
 * timed in the same run; just the label and the page times differ.
 */
function uncachedRow(
  figure: UncachedFigure,
  label: string,
  pages: Record<UncachedPage, Spread>,
): string {
  const cells = UncachedPages.map((page) => `${ms(pages[page].p50)} (${ms(pages[page].p99)})`);
  return `| ${label} | ${figure.workers} | ${cells.join(' | ')} | ${ms(figure.hello.p50)} (${ms(figure.hello.p99)}) | ${figure.load} |`;
}

/**
 * Builds the Markdown that is both printed and saved. `ceiling` is null when it wasn't measured,
 * and the scaling lines then leave out the comparison with bare Fastify.
 */
function table(run: EngineRun, ceiling: number | null): string {
  const lines = [
    '| Engine | Workers | Phase | req/s | of hello-world | p99 ms (× hello) | failed | writes p99 ms | writes failed | load |',
    '|---|---:|---|---:|---:|---:|---:|---:|---:|---|',
  ];
  for (const figure of run.figures)
    lines.push(
      `| ${[
        figure.engine,
        figure.workers,
        figure.phase,
        figure.service.rps.toFixed(0),
        pct(figure.service.rps / figure.hello.rps),
        `${figure.service.p99.toFixed(1)} (×${(figure.service.p99 / figure.hello.p99).toFixed(1)})`,
        figure.service.failed,
        figure.writes ? figure.writes.p99.toFixed(0) : '',
        figure.writes ? `${figure.writes.failed} of ${figure.writes.sent}` : '',
        figure.load,
      ].join(' | ')} |`,
    );
  lines.push('');
  for (const engine of new Set(run.figures.map((figure) => figure.engine)))
    for (const phase of ['read mix', 'mix with writes', 'cold addresses']) {
      // Undefined when that worker count wasn't measured, which drops the scaling line below.
      const at = (workers: number) =>
        run.figures.find(
          (figure) =>
            figure.engine === engine && figure.phase === phase && figure.workers === workers,
        );
      // With 5,000 req/s from one worker and 15,000 from four, the line says ×3.00; against a
      // ceiling of 3.75 that is 80.0 % of what the machine can give.
      const [one, four] = [at(1), at(4)];
      if (one && four)
        lines.push(
          `- ${engine}, ${phase}: four workers ×${(four.service.rps / one.service.rps).toFixed(2)} of one${ceiling ? ` (bare Fastify at ${Math.round(run.bytesPerAnswer)} B: ×${ceiling.toFixed(2)}, so ${pct(four.service.rps / one.service.rps / ceiling)} of the machine's ceiling)` : ''}`,
        );
    }
  if (run.uncached.length)
    lines.push(
      '',
      'One uncached page alone, on one connection: p50 ms (p99 ms)',
      '',
      `| Engine | Workers | ${UncachedPages.join(' | ')} | hello-world | load |`,
      `|---|---:|${UncachedPages.map(() => '---:|').join('')}---:|---|`,
      ...run.uncached.flatMap((figure) => [
        uncachedRow(figure, figure.engine, figure.pages),
        ...(figure.baseline
          ? [uncachedRow(figure, `${figure.engine} (${uncachedBaseline})`, figure.baseline)]
          : []),
      ]),
      '',
    );
  for (const arrivals of run.newConnections)
    lines.push(
      `- ${arrivals.engine}, ${arrivals.workers} worker(s): 100 new connections under load, first answers p50 ${arrivals.p50.toFixed(0)} ms, last ${arrivals.max.toFixed(0)} ms (×${(arrivals.max / arrivals.openP99).toFixed(1)} the open connections' p99 of ${arrivals.openP99.toFixed(0)} ms)`,
    );
  // The growth shown is that of the worst worker, not of the sum: 100+100 MiB growing to 110+150
  // gives ×1.50.
  for (const memory of run.memory)
    lines.push(
      `- ${memory.engine}, ${memory.workers} worker(s)${memory.byDefault ? ' (the default for this machine; after a read mix and cold addresses)' : ''}: resident memory per worker ${mib(memory.warm)} MiB after warm-up, ${mib(memory.end)} MiB at the end (×${Math.max(...memory.end.map((end, index) => end / memory.warm[index])).toFixed(2)} at most), ${total(memory.end)} MiB in all`,
    );
  return lines.join('\n');
}

async function main(): Promise<void> {
  // A missing wrk counts as a skip, not a failure: the process ends normally and earlier results
  // stay as they are.
  if (!wrkPath()) {
    console.log('wrk is not installed (Debian package `wrk`): skipped.');
    return;
  }
  const machine = await describeMachine();
  console.log(
    `${machine.cpu}, ${machine.cores} cores, load ${machine.loadAverage.join(' ')}; ${talentCount} talents, ${Connections} connections, ${rounds} rounds of ${seconds} s per side; load from wrk, ${WrkThreads} threads`,
  );
  console.log(
    'The load comes from one loopback address, so the measured services run with the per-client and per-address limits lifted (RATE_LIMIT_PER_CLIENT, RATE_LIMIT_PER_ADDRESS, RATE_LIMIT_PER_ACCOUNT and MESSAGE_RATE_PER_MINUTE set to 1,000,000).',
  );
  const run: EngineRun = {
    figures: [],
    newConnections: [],
    uncached: [],
    memory: [],
    bytesPerAnswer: 0,
  };
  // Stays false when no engine had data to measure; `main` then returns before writing, so an
  // empty run doesn't replace the last summary.
  let measured = false;
  if (engines.includes('sqlite')) {
    const db = openDatabase({ kind: 'sqlite', file: benchSqliteFile });
    try {
      // One row is enough to tell a built data set. A failing query, for instance on a missing
      // table, is caught and treated like an empty one, so it leads to the hint below instead of
      // an error.
      const built = await db
        .selectFrom('jobs')
        .select('id')
        .limit(1)
        .executeTakeFirst()
        .catch(() => undefined);
      if (built) {
        await runEngine('sqlite', { DATA_DIR: benchDataDir, DATABASE_URL: '' }, db, run);
        measured = true;
      } else console.log('No scale data set on SQLite: run `npm run bench:data` first. Skipped.');
    } finally {
      // Closed after `runEngine` has returned, since its cleanup still uses this connection to
      // restore the catalog and forget the talents.
      await db.destroy();
    }
  }
  // The server is probed only if PostgreSQL was asked for; when it doesn't answer, the engine is
  // left out without a message.
  if (engines.includes('postgres') && (await postgresAnswers(benchPostgresUrl))) {
    const db = openDatabase({ kind: 'postgres', url: benchPostgresUrl });
    try {
      const built = await db
        .selectFrom('jobs')
        .select('id')
        .limit(1)
        .executeTakeFirst()
        .catch(() => undefined);
      if (built) {
        await runEngine(
          'postgres',
          { DATABASE_URL: benchPostgresUrl, DATA_DIR: benchDataDir },
          db,
          run,
        );
        measured = true;
      } else console.log('PostgreSQL holds no scale data set: run `npm run bench:data`. Skipped.');
    } finally {
      await db.destroy();
    }
  }
  if (!measured) return;
  // Measured last, because it needs the read mix's mean answer size. It is skipped when the 1 and
  // 4 worker figures it would be compared with are absent, or when the uncached phase ran alone.
  const ceiling =
    workerCounts.includes(4) && workerCounts.includes(1) && !uncachedOnly
      ? await machineCeiling(run.bytesPerAnswer)
      : null;
  const summary = table(run, ceiling);
  console.log(`\n${summary}`);
  const file = writeResult('traffic', { run, ceiling }, machine);
  // A fixed file name, overwritten by each completed run.
  writeFileSync(join(resultsDir, 'traffic-latest.md'), `${summary}\n`);
  console.log(`\nResults in ${file}`);
}

// Has to stay at the end of the module: helpers such as `ms`, `pct` and `total` are `const` and
// can't be used before their lines have run. A failure ends with exit code 1, so scripts can tell
// it from a skip.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
