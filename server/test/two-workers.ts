/*
 * Runs the service as a child process with two workers and gives a test the means to reach, watch
 * and stop it. A port is picked first, then the entry point is spawned from the server directory,
 * and what it prints on either stream is gathered into one string. That string drives the rest:
 * the start is recognised by a line in it, `printed` searches it and failure messages quote it. A
 * caller must call `stop` when done, as nothing here ends a child that started well.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const serverDir = join(import.meta.dirname, '..');

/**
 * Port 0 lets the system choose; the number is handed over only once the probe has closed, so the
 * child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  base: string;
  /** The primary's process id. */
  pid: number;
  /** What the processes printed, for failure messages. */
  output(): string;
  /** Resolves once the processes have printed a line matching the pattern (counting from the start). */
  printed(pattern: RegExp, ms?: number): Promise<void>;
  /** Sends SIGTERM and resolves to the primary's exit code. */
  stop(): Promise<number | null>;
}

/** Starts the real service with WORKERS=2 on a free port and resolves once the primary says it serves. */
export async function startTwoWorkers(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningService> {
  const port = await freePort();
  // The order of the spreads matters: these settings replace what the test process inherited, and
  // the caller's `env` replaces both.
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      WORKERS: '2',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'web'),
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  // The ready line, the 30 second timer and an early exit compete, and the first settles the
  // promise. A later rejection has no effect, so the exit handler does no harm at a normal `stop`.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    // Registered after the listener that appends, so `output` already holds this chunk; testing
    // the whole text also finds a line split over two chunks.
    child.stdout.on('data', () => {
      if (/serving on http:\/\/127\.0\.0\.1:\d+ with 2 workers/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    void exited.then(() => reject(new Error(`exited early:\n${output}`)));
  }).catch((error: unknown) => {
    child.kill('SIGTERM');
    throw error;
  });
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    output: () => output,
    printed: (pattern, ms = 15_000) =>
      new Promise<void>((resolve, reject) => {
        const check = () => {
          if (!pattern.test(output)) return false;
          clearTimeout(timer);
          child.stdout.off('data', check);
          child.stderr.off('data', check);
          resolve();
          return true;
        };
        // Must be set before the first `check()`, which clears it when the text is already there.
        const timer = setTimeout(
          () => reject(new Error(`nothing printed matched ${pattern}:\n${output}`)),
          ms,
        );
        if (check()) return;
        child.stdout.on('data', check);
        child.stderr.on('data', check);
      }),
    // The exit has been listened for since the spawn, so this resolves even if the child has
    // already gone; the code is null when a signal ended it.
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}
