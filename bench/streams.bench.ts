// 1,000 open event streams on one instance: opens them, sends 1,000 messages
// (one into each reader's conversation), checks that each reached its reader
// and no other, then does it again. The service runs in a child process and
// reports its memory after a full collection at each step; flat memory shows
// as ratios near 1 between the two rounds. It stops by itself (bounded waits).
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Prepared, prepareReaders } from './readers.ts';

/**
 * IN_FLIGHT is how many messages are being sent at once; WAIT_MS bounds the wait for deliveries
 * after the last one is sent.
 */
const READERS = 1000;
const IN_FLIGHT = 20;
const WAIT_MS = 60_000;
/**
 * Replies carry no request id, so the caller names a key that only the wanted reply has, and other
 * messages are passed over. An empty message sends nothing and just waits, as for the port, which
 * the child reports unasked.
 */
function ask<T>(child: ChildProcess, message: string, key: string): Promise<T> {
  return new Promise((resolve) => {
    const listener = (reply: Record<string, unknown>) => {
      if (key in reply) {
        child.off('message', listener);
        resolve(reply as T);
      }
    };
    child.on('message', listener);
    if (message) child.send(message);
  });
}

interface Reader {
  conversationId: number;
  /** Message events received, by the conversation they named. */
  received: number[];
  /**
   * Emptied by main after each round, whereas the received list keeps growing over both.
   */
  latencies: number[];
  request: http.ClientRequest;
}

/**
 * Every open stream holds a socket for the whole run, so a finite limit would leave later streams
 * and the posts queued behind them.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

/**
 * Resolves once the stream has answered 200; the data listener then goes on filling the returned
 * reader for as long as the stream is open.
 */
function openStream(
  port: number,
  token: string,
  conversationId: number,
  sentAt: Map<number, number>,
): Promise<Reader> {
  return new Promise((resolve, reject) => {
    // The cast is needed because the request is only assigned below, once the object its callback
    // writes to exists.
    const reader = {
      conversationId,
      received: [] as number[],
      latencies: [] as number[],
    } as Reader;
    reader.request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/api/conversations/events',
        agent,
        headers: { authorization: `Bearer ${token}` },
      },
      (response) => {
        if (response.statusCode !== 200)
          return reject(new Error(`stream status ${response.statusCode}`));
        // A chunk can end in the middle of an event, so text is kept until the blank line that
        // closes one. After 'event: mess' nothing is found; once 'age', the data line and the
        // blank line arrive, the block is cut out and its JSON parsed from behind 'data: '.
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (!block.startsWith('event: message')) continue;
            const data = JSON.parse(block.slice(block.indexOf('data: ') + 6)) as {
              conversation_id: number;
            };
            reader.received.push(data.conversation_id);
            const sent = sentAt.get(data.conversation_id);
            // Both times come from this process's clock, so the figure runs from just before the
            // post to the parsed event.
            if (sent !== undefined) reader.latencies.push(performance.now() - sent);
          }
        });
        resolve(reader);
      },
    );
    reader.request.on('error', reject);
  });
}

function post(port: number, token: string, path: string, body: object): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (response) => {
        // The body must be drained, or 'end' would not fire and the socket would not return to the
        // agent for the next post.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/** One message into every reader's conversation, IN_FLIGHT at a time; resolves when every reader has it or the wait is over. */
async function round(
  port: number,
  prepared: Prepared,
  readers: Reader[],
  sentAt: Map<number, number>,
  expected: number,
): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: IN_FLIGHT }, async () => {
    while (next < readers.length) {
      // The workers share one counter. No await stands between the check and the increment, so no
      // two of them take the same reader.
      const reader = readers[next++];
      // Noted before the post, because the event may reach the reader before the post itself is
      // answered.
      sentAt.set(reader.conversationId, performance.now());
      const status = await post(
        port,
        prepared.memberToken,
        `/api/company/conversations/${reader.conversationId}/messages`,
        { text: `Message for ${reader.conversationId}` },
      );
      if (status !== 201) throw new Error(`sending failed: ${status}`);
    }
  });
  await Promise.all(workers);
  const deadline = performance.now() + WAIT_MS;
  // The expected number is a running total, 1 and then 2, since received lists are not cleared
  // between rounds. Running out of time is not an error here; main counts the readers that fell
  // short.
  while (
    readers.some((reader) => reader.received.length < expected) &&
    performance.now() < deadline
  )
    await new Promise((r) => setTimeout(r, 50));
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-bench-'));
  const file = join(dataDir, 'quillo.sqlite');
  const prepared = await prepareReaders(file, READERS);
  // The database is filled before the child opens it. tsx lets the child run TypeScript, and
  // --expose-gc provides the gc function that the child calls before it reports its memory.
  const child = fork(join(import.meta.dirname, 'streams-server.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'web'),
      SEED_DEMO: 'false',
      DIGEST_HOUR_UTC: 'off',
      LOG_LEVEL: 'silent',
      DATABASE_URL: '',
      // Thousands of streams from one loopback address: the per-client and per-process caps would stop them.
      CONNECTIONS_PER_CLIENT: '1000000',
      EVENT_STREAMS_PER_CLIENT: '1000000',
      EVENT_STREAMS_PER_PROCESS: '1000000',
    },
  });
  try {
    const { port } = await ask<{ port: number }>(child, '', 'port');
    type Memory = { memory: NodeJS.MemoryUsage; streams: number };
    // The order of the steps matters: the ratios at the end pick them by index, 0 without streams,
    // 1 with them open, 2 and 3 after each round.
    const steps: [string, Memory][] = [
      ['no streams', await ask<Memory>(child, 'memory', 'memory')],
    ];

    const sentAt = new Map<number, number>();
    const readers: Reader[] = [];
    for (const { token, conversationId } of prepared.readers)
      readers.push(await openStream(port, token, conversationId, sentAt));
    steps.push([`${READERS} streams open`, await ask<Memory>(child, 'memory', 'memory')]);

    const latencies: number[] = [];
    for (const expected of [1, 2]) {
      await round(port, prepared, readers, sentAt, expected);
      steps.push([
        `after ${expected * READERS} messages`,
        await ask<Memory>(child, 'memory', 'memory'),
      ]);
      // splice(0) hands over the latencies and empties the list, so the second round does not
      // count the first one's again.
      latencies.push(...readers.flatMap((reader) => reader.latencies.splice(0)));
    }

    // Exactly two is right, so a reader with a third event is counted here as well.
    const missed = readers.filter((reader) => reader.received.length !== 2).length;
    const strays = readers.filter((reader) =>
      reader.received.some((id) => id !== reader.conversationId),
    ).length;
    console.log(
      `${READERS} event streams on one instance (SQLite), ${2 * READERS} messages in two rounds`,
    );
    console.log(
      `  every reader got its 2 messages: ${missed === 0 ? 'yes' : `no, ${missed} readers missed some`}; messages at the wrong reader: ${strays}`,
    );
    latencies.sort((a, b) => a - b);
    // With 2,000 latencies the median is index 1000 and the 99th percentile index 1980. With none
    // at all the result is NaN.
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    console.log(
      `  from sending to the reader: median ${at(0.5).toFixed(1)} ms, 99th percentile ${at(0.99).toFixed(1)} ms`,
    );
    console.log('  step                   streams   heap used   rss');
    for (const [name, { memory, streams }] of steps)
      console.log(
        `  ${name.padEnd(23)}${String(streams).padEnd(10)}${mb(memory.heapUsed).padEnd(12)}${mb(memory.rss)}`,
      );
    const heap = (index: number) => steps[index][1].memory.heapUsed;
    console.log(
      `  heap after the second round / after the first: x${(heap(3) / heap(2)).toFixed(2)} (near 1: flat while the streams stay open)`,
    );
    console.log(`  heap per open stream: ${((heap(1) - heap(0)) / READERS / 1024).toFixed(1)} KB`);
    // Only deliveries decide the exit code, not the memory ratios. Setting it instead of exiting
    // lets the finally block run.
    if (missed || strays) process.exitCode = 1;
    for (const reader of readers) reader.request.destroy();
  } finally {
    child.send('stop');
    // The child must be gone before its data directory is deleted.
    await new Promise((resolve) => child.once('exit', resolve));
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
