// Load from wrk (Debian's package `wrk`), a C load generator on one event
// loop per thread. It reads a 34 KB answer for a fraction of what a Node
// thread spends on it, so two of its threads keep four service workers busy
// and leave the cores to the service being measured. Used where the
// measurement is of the service's scaling across processes, which a load
// generator sharing the same cores would otherwise cap.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { LoadOptions, LoadResult } from './load.ts';

export function wrkPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'wrk');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return null;
}

const unitMs: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

function milliseconds(text: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!match) throw new Error(`unexpected wrk latency "${text}"`);
  return Number(match[1]) * unitMs[match[2]];
}

const unitBytes: Record<string, number> = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };

/** Reads wrk's report (run with --latency). */
function parseWrk(report: string): LoadResult {
  const total = /(\d+) requests in (\S+),/.exec(report);
  if (!total) throw new Error(`unexpected wrk report:\n${report}`);
  const requests = Number(total[1]);
  const seconds = milliseconds(total[2]) / 1000;
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(report)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    report,
  );
  const [connect, read, write, timeout] = socket ? socket.slice(1).map(Number) : [0, 0, 0, 0];
  const percentile = (share: string) => {
    const found = new RegExp(`^\\s+${share}%\\s+(\\S+)`, 'm').exec(report);
    return found ? milliseconds(found[1]) : NaN;
  };
  const statuses: Record<string, number> = {};
  if (non2xx) statuses['not 2xx'] = non2xx;
  if (connect + read + write) statuses['socket errors'] = connect + read + write;
  if (timeout) statuses.timeout = timeout;
  const transferred = /requests in \S+, ([\d.]+)(B|KB|MB|GB) read/.exec(report);
  return {
    rps: (requests - non2xx) / seconds,
    bytesPerAnswer:
      transferred && requests
        ? (Number(transferred[1]) * unitBytes[transferred[2]]) / requests
        : undefined,
    p50: percentile('50'),
    p99: percentile('99'),
    failed: non2xx + connect + read + write + timeout,
    statuses,
  };
}

export interface WrkOptions extends LoadOptions {
  /** A Lua script that makes the requests (`-s`), and the arguments it is given. */
  script?: string;
  scriptArgs?: string[];
}

export function loadWrk(url: string, options: WrkOptions = {}): Promise<LoadResult> {
  const {
    headers = {},
    connections = 50,
    seconds = 5,
    threads = 2,
    timeoutMs = 10_000,
    script,
    scriptArgs = [],
  } = options;
  const wrk = wrkPath();
  if (!wrk) return Promise.reject(new Error('wrk is not installed'));
  const args = [
    '-t',
    String(threads),
    '-c',
    String(connections),
    '-d',
    `${seconds}s`,
    '--timeout',
    `${timeoutMs / 1000}s`,
    '--latency',
  ];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  if (script) args.push('-s', script);
  args.push(url);
  if (script) args.push('--', ...scriptArgs);
  return new Promise((resolve, reject) => {
    execFile(wrk, args, { timeout: (seconds + 30) * 1000 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(parseWrk(stdout));
    });
  });
}
