// Starts the processes that the benchmarks and the long reliability checks measure, each as a
// process of its own on loopback: the service as `npm start` runs it (server/src/main.ts, WORKERS
// and all), an earlier revision of it, and the bare baselines. The load comes from the measuring
// process, the answers from another, as they would in production.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from './setup.ts';

export interface Running {
  url: string;
  stop(): Promise<void>;
}

export interface RunningService extends Running {
  port: number;
  dataDir: string;
  child: ChildProcess;
  /** The service's resident memory in bytes, from /proc. */
  rss(): number;
  /** SIGKILL: no chance to close anything. */
  kill(): Promise<void>;
  /** The last of what the service wrote, for a failure message. */
  output(): string;
}

/** A port that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the address answers 200, or fails after the time given. */
export async function waitFor(url: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).status === 200) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

interface Started {
  child: ChildProcess;
  output(): string;
}

/** Runs a Node process until it prints the line that says it listens. */
async function startProcess(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
  cwd = repoRoot,
  timeoutMs = 60_000,
): Promise<Started> {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The pipes are drained for as long as the process runs, so a chatty one never blocks on a
  // full pipe; the tail is kept for failure messages.
  let output = '';
  const hear = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
  child.stdout!.on('data', hear);
  child.stderr!.on('data', hear);
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no start within ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
      const listening = () => {
        if (!ready.test(output)) return;
        clearTimeout(timer);
        child.stdout!.off('data', listening);
        child.off('exit', exited);
        resolve();
      };
      const exited = (code: number | null) => {
        clearTimeout(timer);
        reject(new Error(`exited with ${code} before listening`));
      };
      child.stdout!.on('data', listening);
      child.once('exit', exited);
    });
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}:\n${output}`, { cause: error });
  }
  return { child, output: () => output };
}

function stopper(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  return () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
}

/**
 * Starts `server/src/main.ts` with the given environment on a free port. Its data folder is
 * `env.DATA_DIR` when given (a prepared database), else the `dataDir` handed in (kept across
 * restarts), else a new temporary one without a web client. Rate limits are lifted, since all
 * load comes from one loopback address, and the log is quiet unless `env` says otherwise.
 */
export async function startService(
  env: Record<string, string> = {},
  dataDir?: string,
): Promise<RunningService> {
  const port = await freePort();
  const dir = env.DATA_DIR ?? dataDir ?? mkdtempSync(join(tmpdir(), 'quillo-load-'));
  const { child, output } = await startProcess(
    ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      ...(env.DATA_DIR ? {} : { WEB_DIR: join(dir, 'web') }),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_CLIENT: '1000000',
      RATE_LIMIT_PER_ADDRESS: '1000000',
      RATE_LIMIT_PER_ACCOUNT: '1000000',
      MESSAGE_RATE_PER_MINUTE: '1000000',
      // All of the load comes from one loopback address: the per-client caps would stop it.
      CONNECTIONS_PER_CLIENT: '1000000',
      EVENT_STREAMS_PER_CLIENT: '1000000',
      EVENT_STREAMS_PER_PROCESS: '1000000',
      // One process unless the caller asks for more: the soaks count caps, memory and deaths
      // of the one process they started, and the benchmarks name their worker counts.
      WORKERS: '1',
      ...env,
    },
    /Quillo is serving/,
    repoRoot,
    120_000,
  );
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir: dir,
    child,
    rss: () =>
      Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) *
      1024,
    stop: stopper(child),
    kill: stopper(child, 'SIGKILL'),
    output,
  };
}

/** The service on a prepared database as the load benchmarks run it: nothing is seeded. */
export function startPreparedService(
  database: Record<string, string>,
  workers: number,
): Promise<RunningService> {
  return startService({
    ...database,
    WORKERS: String(workers),
    SEED_DEMO: 'false',
    LOG_LEVEL: 'info',
    PLACES_SERVICE: 'off',
  });
}

export function removeDataDir(dataDir: string): void {
  rmSync(dataDir, { recursive: true, force: true });
}

/** Logs a demo account in and gives back its token. */
export async function login(
  url: string,
  email: string,
  password = process.env.DEMO_PASSWORD || 'Quillo-demo-1',
): Promise<string> {
  const response = await fetch(`${url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 200)
    throw new Error(`login of ${email}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}

/** Percentile of a list of numbers (0–100). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export async function startHello(): Promise<Running> {
  const port = await freePort();
  const { child } = await startProcess(
    [join(repoRoot, 'bench', 'lib', 'hello.mjs')],
    { PORT: String(port) },
    /listening/,
  );
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child) };
}

/** The machine's own scaling across processes: a bare Fastify in `workers` processes sending `?bytes=N`. */
export async function startBytesCluster(workers: number): Promise<Running> {
  const port = await freePort();
  const { child } = await startProcess(
    [join(repoRoot, 'bench', 'lib', 'bytes-cluster.mjs')],
    { PORT: String(port), WORKERS: String(workers) },
    /listening/,
  );
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child) };
}

/**
 * An earlier revision of the service, extracted from git into .cache/, on the same database.
 * It runs its own code and wire schemas with this tree's packages; it is not migrated, since
 * the database already holds this tree's schema.
 */
export async function startBaseline(
  revision: string,
  database: Record<string, string>,
): Promise<Running> {
  const dir = join(repoRoot, '.cache', 'bench-baseline', revision.replace(/[^A-Za-z0-9._-]/g, '_'));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync(
    'sh',
    [
      '-c',
      `git archive ${JSON.stringify(revision)} server contract | tar -x -C ${JSON.stringify(dir)}`,
    ],
    { cwd: repoRoot },
  );
  // Its own wire schemas too: with this tree's, a record that gained a field fails the
  // revision's answers. Node finds this link before the workspace's own.
  mkdirSync(join(dir, 'node_modules', '@quillo'), { recursive: true });
  symlinkSync(join('..', '..', 'contract'), join(dir, 'node_modules', '@quillo', 'contract'));
  const port = await freePort();
  const env = {
    ...database,
    PORT: String(port),
    // Beside the service's one worker, whatever the revision's own default.
    WORKERS: '1',
    HOST: '127.0.0.1',
    SEED_DEMO: 'false',
    LOG_LEVEL: 'info',
    PLACES_SERVICE: 'off',
  };
  const { child } = await startProcess(
    ['--import', 'tsx', join(repoRoot, 'bench', 'lib', 'serve-baseline.mts'), join(dir, 'server')],
    env,
    /Quillo is serving/,
    join(dir, 'server'),
  );
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child) };
}

/** Resident memory in MiB of a process and of each of its children (a service's workers). */
export function residentMemory(pid: number): { primary: number; children: number[] } {
  // Node processes only: tsx keeps an esbuild process of its own beside the service.
  const rss = (args: string[]) =>
    execFileSync('ps', ['-o', 'rss=,comm=', ...args], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([, command]) => command === 'node')
      .map(([kib]) => Number(kib) / 1024);
  let children: number[] = [];
  try {
    children = rss(['--ppid', String(pid)]);
  } catch {
    // no children: ps exits with 1 when nothing matches
  }
  return { primary: rss(['-p', String(pid)])[0] ?? NaN, children };
}
