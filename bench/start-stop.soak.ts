// `npm start` stops when it is told to, whichever of its processes gets the
// signal: npm itself, the shell npm runs the script in, or the service. A
// process manager sends SIGTERM to the process id it started; the service must
// be gone and its port free within 5 s.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, removeDataDir, root, waitFor } from './service.ts';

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

/** Starts `npm start`, signals the process at `depth` of its tree (0 is npm), and says how long the rest took to go. */
async function stopAt(depth: number): Promise<{ ms: number; stopped: boolean; tree: number[] }> {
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
    const tree = [npm.pid!];
    while (childrenOf(tree.at(-1)!).length) tree.push(childrenOf(tree.at(-1)!)[0]);
    process.kill(tree[Math.min(depth, tree.length - 1)], 'SIGTERM');
    const started = Date.now();
    while (Date.now() - started < STOP_WITHIN_MS && ((await answers(url)) || tree.some(alive)))
      await new Promise((resolve) => setTimeout(resolve, 50));
    const stopped = !(await answers(url)) && !tree.some(alive);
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
  const names = ['npm', 'the shell npm runs the script in', 'the service'];
  let passed = true;
  for (const [depth, name] of names.entries()) {
    const { ms, stopped, tree } = await stopAt(depth);
    console.log(
      `SIGTERM to ${name} (process ${depth + 1} of ${tree.length}): ${stopped ? `everything stopped, port free, after ${(ms / 1000).toFixed(2)} s` : `STILL RUNNING after ${ms / 1000} s`}`,
    );
    passed &&= stopped;
  }
  console.log(passed ? 'start-stop check passed' : 'START-STOP CHECK FAILED');
  process.exitCode = passed ? 0 : 1;
}

void main();
