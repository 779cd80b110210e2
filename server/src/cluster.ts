import cluster, { type Worker } from 'node:cluster';

/**
 * Several service processes on one port (WORKERS). The primary process
 * prepares the database once, forks the workers, replaces one that dies (later
 * and later while they keep dying young), and passes a shutdown signal on to
 * all of them. Workers hold no state that the
 * others need: tokens, rate-limit counters and mail live in the database or
 * in storage. What a feature must share between processes at run time goes
 * through `broadcast` (relayed by the primary to every worker) or through the
 * database; work that must run once per service, such as a daily job, runs
 * where `runsSingletonWork()` is true.
 */

/** The environment flag that marks the one worker that runs once-per-service work. */
const SingletonFlag = 'QUILLO_SINGLETON_WORKER';

interface ClusterMessage {
  quillo: 'broadcast';
  topic: string;
  payload: unknown;
}

const isClusterMessage = (message: unknown): message is ClusterMessage =>
  typeof message === 'object' &&
  message !== null &&
  (message as ClusterMessage).quillo === 'broadcast';

/** Whether this process is one of several workers. */
export const isWorker = () => cluster.isWorker;

/** True in a single-process service, and in exactly one worker of several. */
export const runsSingletonWork = () => !cluster.isWorker || process.env[SingletonFlag] === '1';

type Listener = (payload: unknown) => void;
const listeners = new Map<string, Set<Listener>>();

function deliver(topic: string, payload: unknown): void {
  for (const listener of listeners.get(topic) ?? []) listener(payload);
}

if (cluster.isWorker) {
  process.on('message', (message: unknown) => {
    if (isClusterMessage(message)) deliver(message.topic, message.payload);
  });
}

/** Hears what any process of the service broadcasts on the topic, this one included. */
export function onBroadcast(topic: string, listener: Listener): () => void {
  const set = listeners.get(topic) ?? new Set();
  set.add(listener);
  listeners.set(topic, set);
  return () => set.delete(listener);
}

/** Tells every process of the service, this one included; the payload must survive structured cloning. */
export function broadcast(topic: string, payload: unknown): void {
  if (cluster.isWorker && process.send) {
    // With a callback a failed write is handed to it instead of ending this worker; it fails only when the
    // primary is gone, and then this worker is leaving too.
    process.send(
      { quillo: 'broadcast', topic, payload } satisfies ClusterMessage,
      undefined,
      {},
      () => {},
    );
  } else {
    deliver(topic, payload);
  }
}

export interface PrimaryOptions {
  workers: number;
  /** Runs once before any worker starts: migrations and the demo seed, which must not race. */
  prepare: () => Promise<void>;
  /** Called once every worker of the first start listens. */
  onListening?: () => void;
  log?: (line: string) => void;
}

/**
 * A worker that served at least this long was healthy: its replacement starts
 * at once. One that died sooner is part of a crash loop, and each further
 * replacement in its place waits twice as long as the one before.
 */
const HealthyLifetimeMs = 5_000;
const FirstRestartDelayMs = 250;
const MaxRestartDelayMs = 30_000;

/** How long the replacement of a worker waits, after `quickDeaths` deaths in a row that came too soon. */
export function restartDelayMs(quickDeaths: number): number {
  if (quickDeaths <= 0) return 0;
  return Math.min(MaxRestartDelayMs, FirstRestartDelayMs * 2 ** (quickDeaths - 1));
}

/** One place among the workers; a replacement takes the place of the worker that died. */
interface Place {
  runsSingleton: boolean;
  /** Deaths in a row of workers in this place that served less than HealthyLifetimeMs. */
  quickDeaths: number;
}

/**
 * Passes a broadcast on to every worker still connected. A worker may die
 * between the check and the write: the write then fails on its own (EPIPE or a
 * closed channel) and is dropped, since the dying worker's streams are gone
 * with it and its replacement starts without them.
 */
function relay(message: ClusterMessage): void {
  for (const worker of Object.values(cluster.workers ?? {})) {
    if (!worker?.isConnected()) continue;
    worker.send(message, undefined, () => {});
  }
}

/** Runs the primary process: prepares, forks, relays broadcasts, replaces workers that die, passes signals on. */
export async function runPrimary({
  workers,
  prepare,
  onListening,
  log = console.error,
}: PrimaryOptions): Promise<void> {
  await prepare();
  let closing = false;
  let serving = false;
  let listening = 0;
  const pending = new Set<NodeJS.Timeout>();

  const fork = (place: Place, replacing?: number) => {
    const worker = cluster.fork(place.runsSingleton ? { [SingletonFlag]: '1' } : {});
    const pid = worker.process.pid;
    let listenedAt: number | null = null;
    worker.on('message', (message: unknown) => {
      if (isClusterMessage(message)) relay(message);
    });
    // A failed write to a worker that is going away is reported here; without a listener it would end the primary.
    worker.on('error', (error) => log(`worker ${pid}: ${error.message}`));
    worker.once('listening', () => {
      listenedAt = Date.now();
      if (replacing !== undefined) log(`worker ${pid} listening in place of ${replacing}`);
      listening += 1;
      if (!serving && listening === workers) {
        serving = true;
        onListening?.();
      }
    });
    worker.once('exit', (code, signal) => {
      if (closing) return;
      const how = signal ?? `code ${code}`;
      // Before the service first serves, a worker that cannot start means the start itself is broken.
      if (listenedAt === null && !serving) {
        log(`worker ${pid} stopped (${how}) before it listened`);
        shutDown('a worker failed to start', 1);
        return;
      }
      const healthy = listenedAt !== null && Date.now() - listenedAt >= HealthyLifetimeMs;
      place.quickDeaths = healthy ? 0 : place.quickDeaths + 1;
      const delay = restartDelayMs(place.quickDeaths);
      log(`worker ${pid} stopped (${how}), starting another${delay ? ` in ${delay} ms` : ''}`);
      const timer = setTimeout(() => {
        pending.delete(timer);
        if (!closing) fork(place, pid);
      }, delay);
      pending.add(timer);
    });
  };

  const shutDown = (reason: string, exitCode = 0) => {
    if (closing) return;
    closing = true;
    for (const timer of pending) clearTimeout(timer);
    const alive = Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => worker !== undefined && !worker.isDead(),
    );
    log(`${reason}: closing ${alive.length} workers`);
    if (!alive.length) process.exit(exitCode);
    let left = alive.length;
    for (const worker of alive) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(exitCode);
      });
      // Each worker closes gracefully on SIGTERM: requests in flight finish first.
      worker.process.kill('SIGTERM');
    }
  };

  for (let index = 0; index < workers; index++)
    fork({ runsSingleton: index === 0, quickDeaths: 0 });
  process.on('SIGINT', () => shutDown('SIGINT'));
  process.on('SIGTERM', () => shutDown('SIGTERM'));
}
