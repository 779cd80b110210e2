// A login flood at 300 connections from 50 rotating client addresses (through
// TRUST_PROXY and X-Forwarded-For), half on one demo account and half
// spraying a fresh address nobody owns with each attempt, every attempt with a wrong password and the rate
// limits raised so that every one of them is hashed. Meanwhile real logins of
// the demo talents, each from an address of its own, go in one after another.
// Passes when every real login is answered 200 within 2 s.
import type { Request } from 'autocannon';

import { startAutocannon } from './lib/load.ts';
import { percentile, removeDataDir, startService } from './lib/service.ts';

const CONNECTIONS = 300;
const FLOOD_ADDRESSES = 50;
const REAL_LOGINS = 20;
const LIMIT_MS = 2000;
const talents = [
  'talent@example.com',
  'aoife.byrne@example.com',
  'liam.carter@example.com',
  'priya.shah@example.com',
];
const password = process.env.DEMO_PASSWORD || 'Quillo-demo-1';

const attempt = (email: string, forwardedFor: string, secret: string) => ({
  method: 'POST' as const,
  path: '/api/user/login',
  headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
  body: JSON.stringify({ email, password: secret }),
});

/** Real logins of the demo talents one after another, each from an address of its own. */
async function realLogins(url: string, count: number, net: string) {
  const times: number[] = [];
  const wrong: string[] = [];
  for (let n = 0; n < count; n++) {
    const { method, headers, body } = attempt(
      talents[n % talents.length]!,
      `${net}.${n + 1}`,
      password,
    );
    const started = performance.now();
    const answer = await fetch(`${url}/api/user/login`, { method, headers, body });
    await answer.arrayBuffer();
    times.push(performance.now() - started);
    if (answer.status !== 200) wrong.push(`${answer.status}`);
  }
  return { times, wrong };
}

async function main(): Promise<void> {
  const service = await startService({ SEED_DEMO: 'true', TRUST_PROXY: 'true' });
  let failed = false;
  try {
    // Half the addresses flood one account; the other half spray a fresh unknown address with every attempt.
    let sprayed = 0;
    const requests: Request[] = Array.from({ length: FLOOD_ADDRESSES }, (_, n) => {
      const forwardedFor = `10.66.0.${n + 1}`;
      if (n % 2) return attempt('talent@example.com', forwardedFor, 'Not-the-password-1');
      return {
        ...attempt('nobody@example.com', forwardedFor, 'Not-the-password-1'),
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({
            email: `nobody${sprayed++}@example.com`,
            password: 'Not-the-password-1',
          }),
        }),
      };
    });
    const alone = await realLogins(service.url, 5, '10.88.0');
    const statuses: Record<number, number> = {};
    const { run: flood, result: flooded } = startAutocannon({
      url: service.url,
      connections: CONNECTIONS,
      duration: 60,
      requests,
    });
    flood.on('response', (_client, code) => (statuses[code] = (statuses[code] ?? 0) + 1));
    // Let the flood fill the hashing queue and give every flooding address its failures first.
    await new Promise((resolve) => setTimeout(resolve, 3000));

    const { times, wrong } = await realLogins(service.url, REAL_LOGINS, '10.77.0');
    flood.stop();
    await flooded;

    const slowest = Math.max(...times);
    console.log(
      `${CONNECTIONS} flooding connections from ${FLOOD_ADDRESSES} addresses: ${Object.entries(
        statuses,
      )
        .map(([code, count]) => `${count} × ${code}`)
        .join(', ')}`,
    );
    console.log(`a real login alone: p50 ${percentile(alone.times, 50).toFixed(0)} ms`);
    console.log(
      `${REAL_LOGINS} real logins under the flood: p50 ${percentile(times, 50).toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms, ` +
        `${REAL_LOGINS - wrong.length} × 200${wrong.length ? `, others: ${wrong.join(' ')}` : ''}`,
    );
    if (wrong.length || slowest > LIMIT_MS) {
      failed = true;
      console.error(`FAILED: every real login must be 200 within ${LIMIT_MS} ms`);
    }
  } finally {
    await service.stop();
    removeDataDir(service.dataDir);
  }
  process.exit(failed ? 1 : 0);
}

void main();
