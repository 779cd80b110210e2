// Slow clients against the time limits and the per-address connection cap:
// four loopback addresses each hold as many connections as the cap allows,
// half sending their headers a byte a second, half a body a byte a second,
// and open a new one whenever the service closes one. Meanwhile a fresh
// client on another address asks for a job page, one request after another.
// Passes when every slow connection is closed by the service within its
// limit (plus the second Node takes to look) with a 408, or refused with a 429
// when it came back before its predecessor's place was free; one more connection from an attacking address is
// refused with 429, and every fresh request is answered 200.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { percentile, removeDataDir, startService } from './lib/service.ts';

const HEADERS_SECONDS = 2;
const REQUEST_SECONDS = 4;
const PER_CLIENT = 200;
const ATTACKERS = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const ATTACK_SECONDS = 20;
/** Node looks over its connections once a second, and a closing answer takes a moment to arrive. */
const GRACE_MS = 2000;
const jobsPath = '/api/jobs?page_size=20';

/** `prefix` goes out at once, `slowly` a byte a second after it. */
const kinds = {
  headers: {
    prefix: 'GET /api/jobs HTTP/1.1\r\n',
    slowly: `Host: quillo\r\nX-Slow: ${'a'.repeat(200)}`,
    limitMs: HEADERS_SECONDS * 1000,
  },
  body: {
    prefix:
      'POST /api/user/login HTTP/1.1\r\nHost: quillo\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n',
    slowly: `{"email":"${'a'.repeat(380)}`,
    limitMs: REQUEST_SECONDS * 1000,
  },
};
type Kind = keyof typeof kinds;

/** Every slow connection still open, so the end of the run can close them all. */
const open = new Set<Socket>();

interface Tally {
  closed: Record<Kind, number[]>;
  answers: Record<string, number>;
}

/** One slow connection: a byte a second until the service closes it; resolves with how long it lasted. */
function slow(port: number, from: string, kind: Kind, tally: Tally, stopping: () => boolean) {
  const socket: Socket = connect({ host: '127.0.0.1', port, localAddress: from });
  const started = performance.now();
  let written = '';
  let sent = 0;
  const { prefix, slowly } = kinds[kind];
  socket.on('data', (chunk) => (written += chunk));
  socket.on('error', () => {});
  socket.once('connect', () => {
    socket.write(prefix);
    const timer = setInterval(() => {
      if (socket.destroyed || sent >= slowly.length) return clearInterval(timer);
      socket.write(slowly[sent++]!);
    }, 1000);
    socket.once('close', () => clearInterval(timer));
  });
  open.add(socket);
  socket.once('close', () => {
    open.delete(socket);
    const status = /^HTTP\/1.1 (\d+)/.exec(written)?.[1] ?? 'closed without an answer';
    if (stopping()) return;
    tally.closed[kind].push(performance.now() - started);
    tally.answers[`${kind}: ${status}`] = (tally.answers[`${kind}: ${status}`] ?? 0) + 1;
    slow(port, from, kind, tally, stopping);
  });
  return socket;
}

function fresh(url: string, from = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(`${url}${jobsPath}`, { localAddress: from, agent: false }, (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode!));
    });
    sent.on('error', reject);
    sent.end();
  });
}

async function timeFresh(url: string, until: () => boolean) {
  const times: number[] = [];
  const statuses: Record<number, number> = {};
  while (!until()) {
    const started = performance.now();
    const status = await fresh(url).catch(() => 0);
    times.push(performance.now() - started);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  return { times, statuses };
}

async function main(): Promise<void> {
  const service = await startService({
    SEED_DEMO: 'true',
    HEADERS_TIMEOUT_SECONDS: String(HEADERS_SECONDS),
    REQUEST_TIMEOUT_SECONDS: String(REQUEST_SECONDS),
    CONNECTIONS_PER_CLIENT: String(PER_CLIENT),
  });
  let failed = false;
  const fail = (why: string) => {
    failed = true;
    console.error(`FAILED: ${why}`);
  };
  let stopping = false;
  try {
    const aloneUntil = performance.now() + 5000;
    const alone = await timeFresh(service.url, () => performance.now() > aloneUntil);

    const tally: Tally = {
      closed: { headers: [], body: [] },
      answers: {},
    };
    for (const from of ATTACKERS)
      for (let n = 0; n < PER_CLIENT; n++)
        slow(service.port, from, n % 2 ? 'body' : 'headers', tally, () => stopping);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const overCap = await fresh(service.url, ATTACKERS[0]);
    if (overCap !== 429) fail(`a connection past the cap got ${overCap}, not 429`);
    const attackUntil = performance.now() + ATTACK_SECONDS * 1000;
    const attacked = await timeFresh(service.url, () => performance.now() > attackUntil);
    stopping = true;

    console.log(
      `${ATTACKERS.length} addresses × ${PER_CLIENT} slow connections for ${ATTACK_SECONDS} s; limits: headers ${HEADERS_SECONDS} s, request ${REQUEST_SECONDS} s`,
    );
    console.log(`one more from an attacking address: ${overCap}`);
    for (const kind of Object.keys(kinds) as Kind[]) {
      const lived = tally.closed[kind];
      const longest = Math.max(...lived);
      console.log(
        `slow ${kind}: ${lived.length} closed by the service, after p50 ${(percentile(lived, 50) / 1000).toFixed(1)} s, longest ${(longest / 1000).toFixed(1)} s`,
      );
      if (!lived.length) fail(`no slow ${kind} connection was closed`);
      if (longest > kinds[kind].limitMs + GRACE_MS)
        fail(`a slow ${kind} connection lived ${(longest / 1000).toFixed(1)} s`);
    }
    console.log(
      `answers to slow connections: ${Object.entries(tally.answers)
        .map(([what, count]) => `${count} × ${what}`)
        .join(', ')}`,
    );
    // A connection opened again the moment its last one closed may find the cap still full: 429.
    for (const [what] of Object.entries(tally.answers))
      if (!/: (408|429)$/.test(what)) fail(`a slow connection was closed with "${what}"`);
    const ratio = (p: number) => percentile(attacked.times, p) / percentile(alone.times, p);
    console.log(
      `fresh client, ${jobsPath}: alone p50 ${percentile(alone.times, 50).toFixed(1)} ms (${alone.times.length} requests), ` +
        `under the attack p50 ${percentile(attacked.times, 50).toFixed(1)} ms ×${ratio(50).toFixed(2)}, ` +
        `p95 ×${ratio(95).toFixed(2)} (${attacked.times.length} requests: ${Object.entries(
          attacked.statuses,
        )
          .map(([code, count]) => `${count} × ${code}`)
          .join(', ')})`,
    );
    if (Object.keys(attacked.statuses).some((code) => code !== '200'))
      fail('a fresh request was not answered 200');
  } finally {
    stopping = true;
    for (const socket of open) socket.destroy();
    await service.stop();
    removeDataDir(service.dataDir);
  }
  process.exit(failed ? 1 : 0);
}

void main();
