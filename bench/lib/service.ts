// Starts the processes a load benchmark measures: the service as `npm start`
// runs it (server/src/main.ts, WORKERS and all), and the hello-world baseline.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { repoRoot } from './setup.ts';

export interface Running {
  url: string;
  stop(): Promise<void>;
  /** The process started (with several workers, their primary). */
  pid?: number;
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

/** Runs a Node process until it prints the line that says it listens; stops it with SIGTERM. */
async function startProcess(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
  cwd = repoRoot,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
    const hear = (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', hear);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before listening:\n${output}`));
    });
  });
  // Keep draining the pipes, so a chatty process never blocks on a full one.
  child.stdout!.resume();
  child.stderr!.resume();
  return child;
}

function stopper(child: ChildProcess) {
  return () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

export async function startHello(): Promise<Running> {
  const port = await freePort();
  const child = await startProcess(
    [join(repoRoot, 'bench', 'lib', 'hello.mjs')],
    { PORT: String(port) },
    /listening/,
  );
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child) };
}

/** The machine's own scaling across processes: a bare Fastify in `workers` processes sending `?bytes=N`. */
export async function startBytesCluster(workers: number): Promise<Running> {
  const port = await freePort();
  const child = await startProcess(
    [join(repoRoot, 'bench', 'lib', 'bytes-cluster.mjs')],
    { PORT: String(port), WORKERS: String(workers) },
    /listening/,
  );
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child) };
}

/** The service on a prepared database: nothing is seeded, and the log is at its default level. */
export async function startService(
  database: Record<string, string>,
  workers: number,
  serverDir = join(repoRoot, 'server'),
  extraEnv: Record<string, string> = {},
): Promise<Running> {
  const port = await freePort();
  const env = {
    ...extraEnv,
    ...database,
    PORT: String(port),
    HOST: '127.0.0.1',
    WORKERS: String(workers),
    SEED_DEMO: 'false',
    LOG_LEVEL: 'info',
    PLACES_SERVICE: 'off',
  };
  const child = await startProcess(
    ['--import', 'tsx', join('src', 'main.ts')],
    env,
    /Quillo is serving/,
    serverDir,
  );
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child), pid: child.pid };
}

/**
 * An earlier revision of the service, extracted from git into .cache/, on the same database.
 * It runs its own code with this tree's packages; it is not migrated, since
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
    ['-c', `git archive ${JSON.stringify(revision)} server | tar -x -C ${JSON.stringify(dir)}`],
    { cwd: repoRoot },
  );
  const port = await freePort();
  const env = {
    ...database,
    PORT: String(port),
    HOST: '127.0.0.1',
    SEED_DEMO: 'false',
    LOG_LEVEL: 'info',
    PLACES_SERVICE: 'off',
  };
  const child = await startProcess(
    ['--import', 'tsx', join(repoRoot, 'bench', 'lib', 'serve-baseline.mts'), join(dir, 'server')],
    env,
    /Quillo is serving/,
    join(dir, 'server'),
  );
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child) };
}
