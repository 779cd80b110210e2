import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { buildApp } from '../src/app.ts';
import { listening } from './event-stream.ts';
import { createAccount, loginToken, onEachEngine, type TestContext } from './harness.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Resolves when the service closes the connection. */
  closed: Promise<void>;
  close(): void;
}

/**
 * A request from a loopback address of the test's choosing (the whole of
 * 127.0.0.0/8 reaches the service), on a connection of its own. Resolves with
 * the status once the headers are in; an event stream stays open.
 */
function get(
  base: string,
  path: string,
  { from = '127.0.0.1', headers = {} }: { from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(`${base}${path}`, { localAddress: from, agent: false, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      const closed = new Promise<void>((done) => res.once('close', () => done()));
      const streaming = String(res.headers['content-type']).startsWith('text/event-stream');
      const answer = () => ({
        status: res.statusCode!,
        headers: res.headers,
        body,
        closed,
        close: () => sent.destroy(),
      });
      if (streaming) resolve(answer());
      else res.once('end', () => resolve(answer()));
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * A raw connection from the address, held open until the test or the service
 * ends it. `prefix` goes out at once, then `bytes` one at a time, a fifth of
 * a second apart, as a slow client sends them; `written` is what the service
 * sent back.
 */
async function hold(base: string, from: string, bytes = '', prefix = '') {
  const { port } = new URL(base);
  const socket: Socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
  await new Promise((resolve) => socket.once('connect', resolve));
  let written = '';
  socket.on('data', (chunk) => (written += chunk));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  if (prefix) socket.write(prefix);
  let sentAll = false;
  void (async () => {
    for (const byte of bytes) {
      if (socket.destroyed) return;
      socket.write(byte);
      await sleep(200);
    }
    sentAll = true;
  })();
  return { socket, closed, written: () => written, sentAll: () => sentAll };
}

/** Asks until the answer is the status: the service hears of a closed connection a moment after the client. */
async function eventually(ask: () => Promise<Answer>, status: number) {
  let answer = await ask();
  for (let tries = 0; answer.status !== status && tries < 40; tries++) {
    await sleep(50);
    answer = await ask();
  }
  return answer.status;
}

onEachEngine(
  'time limits and caps on connections and event streams',
  {
    env: {
      HEADERS_TIMEOUT_SECONDS: '1',
      REQUEST_TIMEOUT_SECONDS: '2',
      IDLE_TIMEOUT_SECONDS: '1',
      CONNECTIONS_PER_CLIENT: '3',
      EVENT_STREAMS_PER_CLIENT: '2',
      EVENT_STREAMS_PER_PROCESS: '3',
    },
  },
  (t: TestContext) => {
    test('a client address past its connections is refused with 429 while other addresses are served', async () => {
      const base = await listening(t.app);
      const held = await Promise.all([1, 2, 3].map(() => hold(base, '127.0.0.5')));
      const refused = await get(base, '/api/jobs', { from: '127.0.0.5' });
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.ok(JSON.parse(refused.body).detail);
      assert.equal((await get(base, '/api/jobs', { from: '127.0.0.6' })).status, 200);
      // A connection given back makes room again.
      held[0]!.socket.destroy();
      assert.equal(await eventually(() => get(base, '/api/jobs', { from: '127.0.0.5' }), 200), 200);
      for (const { socket } of held) socket.destroy();
    });

    test('slow headers, a slow body and an idle connection are closed past their limits', async () => {
      const base = await listening(t.app);
      const cases = [
        {
          what: 'headers never finished',
          bytes: 'GET /api/jobs HTTP/1.1\r\nHost: x\r\n',
          answer: 408,
        },
        {
          what: 'a body that never arrives',
          bytes:
            'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"',
          answer: 408,
        },
        { what: 'a connection that never sends', bytes: '', answer: null },
      ];
      const held = await Promise.all(cases.map(({ bytes }) => hold(base, '127.0.0.7', bytes)));
      // Bounded by the test runner's own timeout: each must end by itself.
      await Promise.all(held.map(({ closed }) => closed));
      cases.forEach(({ what, answer }, index) => {
        const written = held[index]!.written();
        if (answer) assert.match(written, new RegExp(`^HTTP/1.1 ${answer} `), what);
      });
    });

    test('a body still arriving does not hold a shutdown past its time limit', async () => {
      const app = await buildApp(t.settings, { db: t.db, logger: false });
      const base = await listening(app);
      const slow = await hold(
        base,
        '127.0.0.11',
        '{"email":"'.padEnd(90, 'a'),
        'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      );
      // The request is in: its body trickles on while the service closes.
      await sleep(500);
      await app.close();
      await slow.closed;
      assert.equal(slow.sentAll(), false, 'the service waited for the whole body');
    });

    test('event streams are capped per client address (429) and per process (503), and are not idle-closed', async () => {
      const base = await listening(t.app);
      await createAccount(t.db, { email: 'ada@example.com' });
      const token = await loginToken(t.app, 'ada@example.com');
      const open = (from: string) =>
        get(base, '/api/conversations/events', {
          from,
          headers: { authorization: `Bearer ${token}` },
        });
      const streams = [await open('127.0.0.8'), await open('127.0.0.8')];
      const overClient = await open('127.0.0.8');
      assert.equal(overClient.status, 429);
      streams.push(await open('127.0.0.9'));
      assert.deepEqual(
        streams.map((stream) => stream.status),
        [200, 200, 200],
      );
      const overProcess = await open('127.0.0.10');
      assert.equal(overProcess.status, 503);
      for (const refused of [overClient, overProcess]) {
        assert.ok(Number(refused.headers['retry-after']) > 0);
        assert.ok(JSON.parse(refused.body).detail);
      }
      // Past the idle limit with nothing sent either way, the streams are still open.
      await sleep(2500);
      let ended = false;
      void Promise.race(streams.map((stream) => stream.closed)).then(() => (ended = true));
      await sleep(0);
      assert.equal(ended, false);
      for (const stream of streams) stream.close();
      await Promise.all(streams.map((stream) => stream.closed));
      // Closed streams make room.
      let again: Answer | undefined;
      assert.equal(await eventually(async () => (again = await open('127.0.0.10')), 200), 200);
      again!.close();
    });
  },
);
