// Database outage: the service runs on a PostgreSQL cluster of its own (made
// here in a temporary folder, on a port of its own, so no shared server is
// touched), under a steady load. The cluster is stopped for five seconds and
// started again. While it is down every request that needs it must get a 503
// with a JSON body and /readyz must say 503; once it is back the same service
// process must answer 2xx again by itself, without a restart.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, login, removeDataDir, startService } from './lib/service.ts';

const CLIENTS = 20;
const DOWN_AT_MS = 4000;
const DOWN_FOR_MS = 5000;
const AFTER_MS = 6000;

function postgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((version) =>
    existsSync(join(base, version, 'bin', 'initdb')),
  );
  return versions.length
    ? join(base, versions.sort((a, b) => Number(a) - Number(b)).at(-1)!, 'bin')
    : null;
}

/** A command as the postgres user, which PostgreSQL's tools require. */
function asPostgres(bin: string, tool: string, args: string[]): void {
  const result = spawnSync('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], {
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`${tool} ${args.join(' ')}: ${result.stderr || result.stdout}`);
}

interface Sample {
  at: number;
  status: number;
  json: boolean;
}

/** Whether a body is JSON, and a 503's holds a detail text. */
function isJsonAnswer(status: number, body: string): boolean {
  try {
    const parsed = JSON.parse(body) as { detail?: unknown };
    return status !== 503 || typeof parsed.detail === 'string';
  } catch {
    return false;
  }
}

async function request(url: string, token: string, n: number): Promise<Sample> {
  const started = Date.now();
  const read = n % 2 === 0;
  const response = await fetch(read ? `${url}/api/jobs?page_size=10` : `${url}/api/talent/skills`, {
    method: read ? 'GET' : 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: read ? undefined : JSON.stringify({ skills: `Outage ${n}` }),
  });
  const body = await response.text();
  return { at: started, status: response.status, json: isJsonAnswer(response.status, body) };
}

async function main(): Promise<void> {
  const bin = postgresBin();
  if (!bin || process.getuid?.() !== 0) {
    console.log(
      'outage: SKIPPED (needs root and PostgreSQL server binaries to run a private cluster)',
    );
    process.exitCode = process.env.REQUIRE_ALL === '1' ? 1 : 0;
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'quillo-outage-pg-'));
  chownSync(
    folder,
    Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()),
    Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()),
  );
  const data = join(folder, 'data');
  const port = await freePort();
  const pgStart = () =>
    asPostgres(bin, 'pg_ctl', [
      '-D',
      data,
      '-l',
      join(folder, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
  const pgStop = () => asPostgres(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  asPostgres(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  pgStart();
  let clusterUp = true;
  try {
    asPostgres(bin, 'psql', [
      '-q',
      '-h',
      folder,
      '-p',
      String(port),
      '-U',
      'postgres',
      '-c',
      "create user quillo with password 'quillo'",
      '-c',
      'create database quillo owner quillo',
    ]);
    const service = await startService({
      SEED_DEMO: 'true',
      DATABASE_URL: `postgres://quillo:quillo@127.0.0.1:${port}/quillo`,
    });
    const pid = service.child.pid;
    try {
      const token = await login(service.url, 'talent@example.com');
      const samples: Sample[] = [];
      const ready: Sample[] = [];
      const started = Date.now();
      const end = started + DOWN_AT_MS + DOWN_FOR_MS + AFTER_MS;
      let downFrom = Infinity;
      let upFrom = Infinity;
      const clients = Array.from({ length: CLIENTS }, async (_, client) => {
        for (let n = client; Date.now() < end; n += CLIENTS) {
          // A connection that breaks is no answer at all: status 0, which fails the check.
          samples.push(
            await request(service.url, token, n).catch(() => ({
              at: Date.now(),
              status: 0,
              json: false,
            })),
          );
        }
      });
      const readiness = (async () => {
        while (Date.now() < end) {
          const at = Date.now();
          const response = await fetch(`${service.url}/readyz`).catch(() => null);
          ready.push({
            at,
            status: response?.status ?? 0,
            json: Boolean(await response?.json().catch(() => null)),
          });
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      })();
      const outage = (async () => {
        await new Promise((resolve) => setTimeout(resolve, DOWN_AT_MS));
        pgStop();
        clusterUp = false;
        downFrom = Date.now();
        await new Promise((resolve) => setTimeout(resolve, DOWN_FOR_MS));
        pgStart();
        clusterUp = true;
        upFrom = Date.now();
      })();
      await Promise.all([...clients, readiness, outage]);

      // A request that began before the stop or just after the start may go either way.
      const settled = 2000;
      const during = samples.filter((sample) => sample.at > downFrom + 500 && sample.at < upFrom);
      const after = samples.filter((sample) => sample.at > upFrom + settled);
      const unexpected = samples.filter(
        (sample) => ![200, 503].includes(sample.status) || !sample.json,
      );
      const count = (list: Sample[], status: number) =>
        list.filter((sample) => sample.status === status).length;
      const readyDuring = ready.filter(
        (sample) => sample.at > downFrom + 500 && sample.at < upFrom,
      );
      const readyAfter = ready.filter((sample) => sample.at > upFrom + settled);
      console.log(
        `outage: ${samples.length} requests from ${CLIENTS} clients; PostgreSQL down for ${((upFrom - downFrom) / 1000).toFixed(1)} s`,
      );
      console.log(
        `  while down: ${during.length} requests, ${count(during, 503)} answered 503 with a JSON detail, ${count(during, 200)} 200; /readyz ${readyDuring.map((sample) => sample.status).join(' ')}`,
      );
      console.log(
        `  from ${settled / 1000} s after the start: ${after.length} requests, ${count(after, 200)} answered 200; /readyz ${[...new Set(readyAfter.map((sample) => sample.status))].join(' ')}`,
      );
      console.log(
        `  statuses other than 200 and a 503 with JSON: ${unexpected.length}; the same service process throughout: ${service.child.exitCode === null && service.child.pid === pid}`,
      );
      const passed =
        unexpected.length === 0 &&
        during.length > 0 &&
        during.every((sample) => sample.status === 503) &&
        readyDuring.length > 0 &&
        readyDuring.every((sample) => sample.status === 503) &&
        after.length > 0 &&
        after.every((sample) => sample.status === 200) &&
        readyAfter.every((sample) => sample.status === 200) &&
        service.child.exitCode === null;
      console.log(
        passed ? 'outage check passed' : `OUTAGE CHECK FAILED\n${service.output().slice(-2000)}`,
      );
      process.exitCode = passed ? 0 : 1;
    } finally {
      await service.stop();
      removeDataDir(service.dataDir);
    }
  } finally {
    if (clusterUp) pgStop();
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
