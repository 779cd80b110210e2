import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { type Line, startInTurns, TurnQueue } from '../src/http/turns.ts';

/** Keeps the process busy, as building an uncached page does. */
function spin(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

/** Turns of the event loop counted so far, while `countTurns` runs: once per check phase, where queued requests start. */
let loopTurns = 0;
function countTurns() {
  let counting = true;
  const tick = () => {
    loopTurns += 1;
    if (counting) setImmediate(tick);
  };
  tick();
  return () => (counting = false);
}

/** A bare service with the turn budget in front and routes that record the order they start in. */
async function serve(budgetMs?: number, workMs = 0) {
  const app: FastifyInstance = Fastify();
  startInTurns(app, budgetMs);
  const started: string[] = [];
  /** The turn each request of `/after-await` started in. */
  const turnOf = new Map<string, number>();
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
  // As a route on SQLite works: its queries run after an await, once the hook that started it has returned.
  app.get<{ Params: { label: string } }>('/after-await/:label', async (request) => {
    await null;
    started.push(request.params.label);
    turnOf.set(request.params.label, loopTurns);
    spin(5);
    return request.params.label;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, port, started, turnOf };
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

test('waiting requests start by lines in turns, each line first come first served', () => {
  const queue = new TurnQueue();
  const order: string[] = [];
  const add = (label: string, line: Line) =>
    queue.add({ connection: { queued: false, behind: [] }, line, go: () => order.push(label) });
  for (const label of ['read 1', 'read 2', 'read 3']) add(label, 'read');
  // A crowd of new connections does not hold the changes back.
  for (const label of ['first 1', 'first 2', 'first 3', 'first 4']) add(label, 'first');
  add('change 1', 'change');
  add('change 2', 'change');
  while (queue.size) queue.startNext();
  assert.deepEqual(order, [
    'change 1',
    'first 1',
    'read 1',
    'change 2',
    'first 2',
    'read 2',
    'first 3',
    'read 3',
    'first 4',
  ]);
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

test('a turn stops starting once its starts have spent the budget, however cheap the starts before them were', async () => {
  const { app, port, turnOf } = await serve();
  const stopCounting = countTurns();
  try {
    // Opened first: the loop takes one new connection a turn, which would space their requests out.
    const slow = await Promise.all(Array.from({ length: 20 }, () => open(port)));
    // Many cheap pipelined starts teach the queue that a start costs little.
    const cheap = await Promise.all(Array.from({ length: 20 }, () => open(port)));
    await Promise.all(
      cheap.map((client, index) =>
        client.send(
          ...Array.from(
            { length: 50 },
            (_, n) => ['GET', `/read/cheap${index}-${n}`] as [string, string],
          ),
        ),
      ),
    );
    // Then requests that each cost more than a whole turn's budget arrive together.
    await Promise.all(
      slow.map((client, index) => client.send(['GET', `/after-await/slow${index}`])),
    );
    const perTurn = new Map<number, number>();
    for (const at of turnOf.values()) perTurn.set(at, (perTurn.get(at) ?? 0) + 1);
    const most = Math.max(...perTurn.values());
    assert.ok(most <= 2, `${most} starts of 5 ms each began in one turn`);
    for (const client of [...cheap, ...slow]) client.socket.destroy();
  } finally {
    stopCounting();
    await app.close();
  }
});
