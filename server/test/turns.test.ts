import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { startInTurns, TurnQueue } from '../src/http/turns.ts';

/** Keeps the process busy, as building an uncached page does. */
function spin(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

/** A bare service with the turn budget in front and routes that record the order they start in. */
async function serve(budgetMs?: number, workMs = 0) {
  const app: FastifyInstance = Fastify();
  startInTurns(app, budgetMs);
  const started: string[] = [];
  const answer = (label: string) => {
    started.push(label);
    spin(workMs);
    return label;
  };
  app.get<{ Params: { label: string } }>('/read/:label', async (request) =>
    answer(request.params.label),
  );
  app.post<{ Params: { label: string } }>('/change/:label', async (request) =>
    answer(request.params.label),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, port, started };
}

/** A raw connection that counts the answers it has read (each body is its request's label). */
async function open(port: number) {
  const socket: Socket = connect({ host: '127.0.0.1', port });
  await new Promise((resolve) => socket.once('connect', resolve));
  let text = '';
  const bodies: string[] = [];
  const waiters: (() => void)[] = [];
  socket.on('data', (chunk) => {
    text += chunk;
    for (;;) {
      const match = /^HTTP\/1\.1 \d+[^]*?content-length: (\d+)\r\n[^]*?\r\n\r\n/i.exec(text);
      if (!match || text.length < match[0].length + Number(match[1])) break;
      bodies.push(text.slice(match[0].length, match[0].length + Number(match[1])));
      text = text.slice(match[0].length + Number(match[1]));
      waiters.shift()?.();
    }
  });
  const request = (method: string, path: string) =>
    `${method} ${path} HTTP/1.1\r\nHost: x\r\n${method === 'POST' ? 'Content-Length: 0\r\n' : ''}\r\n`;
  return {
    socket,
    bodies,
    /** Sends the requests in one write (pipelined) and waits for all their answers. */
    async send(...requests: [method: string, path: string][]) {
      const done = requests.map(() => new Promise<void>((resolve) => waiters.push(resolve)));
      socket.write(requests.map(([method, path]) => request(method, path)).join(''));
      await Promise.all(done);
    },
  };
}

test('waiting requests start urgent and read lines in turns, each line first come first served', () => {
  const queue = new TurnQueue();
  const order: string[] = [];
  const add = (label: string, urgent: boolean) =>
    queue.add({ connection: { queued: false, behind: [] }, urgent, go: () => order.push(label) });
  add('read 1', false);
  add('read 2', false);
  add('read 3', false);
  add('change 1', true);
  add('change 2', true);
  while (queue.size) queue.startNext();
  assert.deepEqual(order, ['change 1', 'read 1', 'change 2', 'read 2', 'read 3']);
});

test('pipelined requests of one connection start and are answered in the order sent', async () => {
  // No budget at all: every request after the first of a turn waits in the queue.
  const { app, port, started } = await serve(0);
  try {
    const client = await open(port);
    // The change is urgent, but must not start before the read sent ahead of it.
    await client.send(
      ['GET', '/read/a'],
      ['GET', '/read/b'],
      ['POST', '/change/c'],
      ['GET', '/read/d'],
    );
    assert.deepEqual(started, ['a', 'b', 'c', 'd']);
    assert.deepEqual(client.bodies, ['a', 'b', 'c', 'd']);
    client.socket.destroy();
  } finally {
    await app.close();
  }
});

test('a connection opened while the process is saturated is answered within a few busy answers', async () => {
  const Busy = 30;
  const { app, port } = await serve(undefined, 2);
  let stopped = false;
  let busyAnswers = 0;
  const clients = await Promise.all(Array.from({ length: Busy }, () => open(port)));
  const loops = clients.map(async (client, index) => {
    while (!stopped) {
      await client.send(['GET', `/read/busy${index}`]);
      busyAnswers += 1;
    }
  });
  try {
    // Long enough for every busy connection to be taken and to ask again and again.
    while (busyAnswers < Busy * 3) await new Promise((resolve) => setTimeout(resolve, 10));
    const before = busyAnswers;
    const late = await open(port);
    await late.send(['GET', '/read/late']);
    // Node takes one new connection per turn of the event loop; a turn that served every busy
    // connection would answer all of them (and more) before this one.
    assert.ok(
      busyAnswers - before < Busy / 2,
      `${busyAnswers - before} busy answers came before the new connection's first`,
    );
    assert.deepEqual(late.bodies, ['late']);
    late.socket.destroy();
  } finally {
    stopped = true;
    await Promise.all(loops);
    for (const client of clients) client.socket.destroy();
    await app.close();
  }
});
