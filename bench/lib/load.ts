// A small HTTP load generator: a fixed number of keep-alive connections,
// spread over a few threads so the generator is not the bottleneck, each
// sending one request at a time for a fixed duration.
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';

/**
 * Starts an autocannon run and hands back both its running instance (to listen to each
 * response, or to stop it early) and its result; autocannon gives the instance only to a
 * caller that passes a callback.
 */
export function startAutocannon(options: autocannon.Options): {
  run: autocannon.Instance;
  result: Promise<autocannon.Result>;
} {
  let run!: autocannon.Instance;
  const result = new Promise<autocannon.Result>((resolve, reject) => {
    run = autocannon(options, (error: unknown, done) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(done),
    );
  });
  return { run, result };
}

export interface LoadResult {
  /** Answers with status 200 per second. */
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  statuses: Record<string, number>;
}

export interface LoadOptions {
  headers?: Record<string, string>;
  connections?: number;
  seconds?: number;
  threads?: number;
  timeoutMs?: number;
}

interface WorkerReport {
  ok: number;
  failed: number;
  statuses: Record<string, number>;
  histogram: Uint32Array;
  bucketsPerMs: number;
}

function percentile(
  histogram: Uint32Array,
  bucketsPerMs: number,
  total: number,
  share: number,
): number {
  const wanted = Math.ceil(total * share);
  let seen = 0;
  for (let bucket = 0; bucket < histogram.length; bucket++) {
    seen += histogram[bucket];
    if (seen >= wanted) return bucket / bucketsPerMs;
  }
  return histogram.length / bucketsPerMs;
}

export async function load(url: string, options: LoadOptions = {}): Promise<LoadResult> {
  const { headers = {}, connections = 50, seconds = 5, threads = 4, timeoutMs = 10_000 } = options;
  const shares = Array.from(
    { length: threads },
    (_, index) => Math.floor(connections / threads) + (index < connections % threads ? 1 : 0),
  );
  const reports = await Promise.all(
    shares.map(
      (share) =>
        new Promise<WorkerReport>((resolve, reject) => {
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: { url, headers, connections: share, durationMs: seconds * 1000, timeoutMs },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const histogram = new Uint32Array(reports[0].histogram.length);
  const statuses: Record<string, number> = {};
  let ok = 0;
  let failed = 0;
  for (const report of reports) {
    ok += report.ok;
    failed += report.failed;
    report.histogram.forEach((count, bucket) => (histogram[bucket] += count));
    for (const [status, count] of Object.entries(report.statuses))
      statuses[status] = (statuses[status] ?? 0) + count;
  }
  const perMs = reports[0].bucketsPerMs;
  return {
    rps: ok / seconds,
    p50: percentile(histogram, perMs, ok, 0.5),
    p99: percentile(histogram, perMs, ok, 0.99),
    failed,
    statuses,
  };
}

/**
 * The same measurement through autocannon, its connections shared by
 * `workers` threads. It reads an answer more cheaply than the threads above,
 * so it still keeps the service busy where they would be the limit: four
 * service workers sending 34 KB pages to the four threads above reach about
 * what those threads can take in.
 */
export async function loadAutocannon(url: string, options: LoadOptions = {}): Promise<LoadResult> {
  const { headers = {}, connections = 50, seconds = 5, threads = 4, timeoutMs = 10_000 } = options;
  const result = await autocannon({
    url,
    headers,
    connections,
    duration: seconds,
    workers: threads,
    timeout: timeoutMs / 1000,
  });
  const ok = result['2xx'];
  const statuses = Object.fromEntries(
    Object.entries(result.statusCodeStats ?? {})
      .filter(([status]) => !status.startsWith('2'))
      .map(([status, { count = 0 }]) => [status, count]),
  );
  return {
    rps: ok / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    statuses,
  };
}
