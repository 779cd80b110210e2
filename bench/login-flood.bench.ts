// An image's latency with and without a flood of wrong logins. Password
// hashing is deliberately slow; it runs on a pool of threads of its own with a
// bounded queue, so a flood of logins may fill that queue (503s) but must not
// slow file serving, which shares node's other thread pool. Both phases run
// against one service process, side by side in one run.

import { startAutocannon } from './lib/load.ts';
import { login, percentile, removeDataDir, startService } from './lib/service.ts';

const PROBES = 60;
/** Flood sizes: within the hashing queue of this machine, and past it. */
const FLOOD_CONNECTIONS = [50, 200];
const targets = { image: '/images/demo/banners/aurora-games.jpg', jobs: '/api/jobs?page_size=20' };

/** Times sequential GETs of a path, in milliseconds. */
async function probe(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < count; n++) {
    const started = performance.now();
    const response = await fetch(url);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

async function main(): Promise<void> {
  const service = await startService({ SEED_DEMO: 'true' });
  try {
    await login(service.url, 'talent@example.com');
    const idle: Record<string, number[]> = {};
    for (const [name, path] of Object.entries(targets))
      idle[name] = await probe(service.url + path, PROBES);

    console.log(
      `${PROBES} sequential GETs each, alone and under connections sending wrong logins as fast as they are answered`,
    );
    console.log(
      'what'.padEnd(18),
      'alone p50'.padStart(10),
      'flood p50'.padStart(10),
      'ratio'.padStart(7),
      'alone p95'.padStart(10),
      'flood p95'.padStart(10),
      'ratio'.padStart(7),
    );
    for (const connections of FLOOD_CONNECTIONS) {
      const statuses: Record<number, number> = {};
      const { run: flood, result: flooding } = startAutocannon({
        url: `${service.url}/api/user/login`,
        connections,
        duration: 60,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'talent@example.com', password: 'Not-the-password-1' }),
      });
      flood.on(
        'response',
        (_client: unknown, statusCode: number) =>
          (statuses[statusCode] = (statuses[statusCode] ?? 0) + 1),
      );
      // Let the flood fill the hashing queue before measuring.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const flooded: Record<string, number[]> = {};
      for (const [name, path] of Object.entries(targets))
        flooded[name] = await probe(service.url + path, PROBES);
      flood.stop();
      await flooding;
      for (const name of Object.keys(targets)) {
        const [a50, f50, a95, f95] = [
          percentile(idle[name], 50),
          percentile(flooded[name], 50),
          percentile(idle[name], 95),
          percentile(flooded[name], 95),
        ];
        console.log(
          `${name}, ${connections} conn.`.padEnd(18),
          `${a50.toFixed(1)} ms`.padStart(10),
          `${f50.toFixed(1)} ms`.padStart(10),
          `×${(f50 / a50).toFixed(1)}`.padStart(7),
          `${a95.toFixed(1)} ms`.padStart(10),
          `${f95.toFixed(1)} ms`.padStart(10),
          `×${(f95 / a95).toFixed(1)}`.padStart(7),
        );
      }
      console.log(
        `  login answers during the ${connections}-connection flood:`,
        Object.entries(statuses)
          .map(([status, count]) => `${status}: ${count}`)
          .join(', '),
      );
      // Let the queue drain before the next phase.
      await new Promise((resolve) => setTimeout(resolve, 5000));
    }
  } finally {
    await service.stop();
    removeDataDir(service.dataDir);
  }
}

void main();
