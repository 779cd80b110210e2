// `npm start` stops when it is told to, whichever of its processes gets the
// signal (npm itself or the service) and whether it is SIGTERM or SIGINT. A
// process manager sends SIGTERM to the process id it started, a terminal
// multiplexer or `kill -INT` sends SIGINT to one process alone (not the whole
// group, as Ctrl-C does); the service must be gone and its port free within 5 s.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, removeDataDir, waitFor } from './lib/service.ts';
import { repoRoot as root } from './lib/setup.ts';

const STOP_WITHIN_MS = 5000;

/** The child processes of a process, from /proc. */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** A worker process of the service (node:cluster hands each worker its id in the environment). */
function isClusterWorker(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'utf8')
      .split('\0')
      .some((entry) => entry.startsWith('NODE_UNIQUE_ID='));
  } catch {
    return false;
  }
}

/** A process and all of its descendants. */
function descendantsOf(pid: number): number[] {
  return [pid, ...childrenOf(pid).flatMap(descendantsOf)];
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

type StopSignal = 'SIGTERM' | 'SIGINT';

/** Starts `npm start`, signals the process at `depth` of its tree (0 is npm), and says how long the rest took to go. */
async function stopAt(
  depth: number,
  signal: StopSignal,
): Promise<{ ms: number; stopped: boolean; tree: number[] }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-start-'));
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SEED_DEMO: 'false' },
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/healthz`;
  try {
    // The first start may build the web client.
    await waitFor(url, 300_000);
    // The chain from npm down to the service's first process; its workers (several by default)
    // are not signalled themselves, but they must be gone too.
    const tree = [npm.pid!];
    for (;;) {
      const next = childrenOf(tree.at(-1)!).find((pid) => !isClusterWorker(pid));
      if (next === undefined || isClusterWorker(tree.at(-1)!)) break;
      tree.push(next);
    }
    const everything = descendantsOf(npm.pid!);
    process.kill(tree[Math.min(depth, tree.length - 1)], signal);
    const started = Date.now();
    while (
      Date.now() - started < STOP_WITHIN_MS &&
      ((await answers(url)) || everything.some(alive))
    )
      await new Promise((resolve) => setTimeout(resolve, 50));
    const stopped = !(await answers(url)) && !everything.some(alive);
    return { ms: Date.now() - started, stopped, tree };
  } finally {
    // Whatever is left of this start's process group is ended here.
    try {
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
    removeDataDir(dataDir);
  }
}

async function main(): Promise<void> {
  // npm execs the start script, so its tree is npm and the service; should a shell sit between
  // them, the deepest process is still the service.
  const targets = [
    { depth: 0, name: 'npm' },
    { depth: Number.MAX_SAFE_INTEGER, name: 'the service' },
  ];
  let passed = true;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    for (const { depth, name } of targets) {
      const { ms, stopped, tree } = await stopAt(depth, signal);
      const at = Math.min(depth, tree.length - 1) + 1;
      console.log(
        `${signal} to ${name} (process ${at} of ${tree.length}): ${stopped ? `everything stopped, port free, after ${(ms / 1000).toFixed(2)} s` : `STILL RUNNING after ${ms / 1000} s`}`,
      );
      passed &&= stopped;
    }
  }
  console.log(passed ? 'start-stop check passed' : 'START-STOP CHECK FAILED');
  process.exitCode = passed ? 0 : 1;
}

void main();
