// Where the scale benchmarks keep their data and results, and what they record of the machine.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import SQLite from 'better-sqlite3';
import pg from 'pg';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The service's DATA_DIR for the SQLite runs; its database is the service's default file name in it. */
export const benchDataDir = join(repoRoot, 'data', 'bench');
export const benchSqliteFile = join(benchDataDir, 'quillo.sqlite');
export const benchPostgresUrl =
  process.env.BENCH_DATABASE_URL || 'postgres://quillo:quillo@127.0.0.1:5432/quillo_bench';
export const resultsDir = join(repoRoot, 'bench', 'results');

export async function postgresAnswers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function postgresVersion(): Promise<string | null> {
  const client = new pg.Client({
    connectionString: benchPostgresUrl,
    connectionTimeoutMillis: 3000,
  });
  try {
    await client.connect();
    return (await client.query('show server_version')).rows[0].server_version;
  } catch {
    return null;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The machine a result was measured on, since every ratio depends a little on it. */
export async function describeMachine() {
  const memory = new SQLite(':memory:');
  const sqliteVersion = (memory.prepare('select sqlite_version() as v').get() as { v: string }).v;
  memory.close();
  let kernel: string;
  try {
    kernel = execFileSync('uname', ['-srm'], { encoding: 'utf8' }).trim();
  } catch {
    kernel = process.platform;
  }
  return {
    at: new Date().toISOString(),
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: availableParallelism(),
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    loadAverage: loadavg().map((value) => Number(value.toFixed(2))),
    kernel,
    node: process.version,
    sqlite: sqliteVersion,
    postgres: await postgresVersion(),
  };
}

/** Writes one result file, named by kind and time, beside the machine's description; returns its path. */
export function writeResult(kind: string, result: unknown, machine?: unknown): string {
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${kind}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify({ machine, result }, null, 2));
  return file;
}
