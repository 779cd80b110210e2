import cluster, { type Worker } from 'node:cluster';

/**
 * Several service processes on one port (WORKERS). The primary process
 * prepares the database once, forks the workers, replaces one that dies, and
 * passes a shutdown signal on to all of them. Workers hold no state that the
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
    process.send({ quillo: 'broadcast', topic, payload } satisfies ClusterMessage);
  } else {
    deliver(topic, payload);
  }
}

export interface PrimaryOptions {
  workers: number;
  /** Runs once before any worker starts: migrations and the demo seed, which must not race. */
  prepare: () => Promise<void>;
  /** Called once every worker listens. */
  onListening?: () => void;
  log?: (line: string) => void;
}

/** A worker that exits sooner than this after its start is not restarted, so a broken start does not loop. */
const MinimumLifetimeMs = 5_000;

/** Runs the primary process: prepares, forks, relays broadcasts, restarts crashed workers, passes signals on. */
export async function runPrimary({
  workers,
  prepare,
  onListening,
  log = console.error,
}: PrimaryOptions): Promise<void> {
  await prepare();
  let closing = false;
  let listening = 0;
  const singleton = new WeakSet<Worker>();

  const fork = (runsSingleton: boolean) => {
    const started = Date.now();
    const worker = cluster.fork(runsSingleton ? { [SingletonFlag]: '1' } : {});
    if (runsSingleton) singleton.add(worker);
    worker.on('message', (message: unknown) => {
      if (!isClusterMessage(message)) return;
      for (const other of Object.values(cluster.workers ?? {})) other?.send(message);
    });
    worker.once('listening', () => {
      listening += 1;
      if (listening === workers) onListening?.();
    });
    worker.once('exit', (code, signal) => {
      if (closing) return;
      const lived = Date.now() - started;
      log(
        `worker ${worker.process.pid} stopped (${signal ?? `code ${code}`})${lived >= MinimumLifetimeMs ? ', starting another' : ''}`,
      );
      if (lived >= MinimumLifetimeMs) fork(singleton.has(worker));
      else shutDown('a worker failed to start', 1);
    });
  };

  const shutDown = (reason: string, exitCode = 0) => {
    if (closing) return;
    closing = true;
    log(`${reason}: closing ${Object.keys(cluster.workers ?? {}).length} workers`);
    const alive = Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => worker !== undefined,
    );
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

  for (let index = 0; index < workers; index++) fork(index === 0);
  process.on('SIGINT', () => shutDown('SIGINT'));
  process.on('SIGTERM', () => shutDown('SIGTERM'));
}
