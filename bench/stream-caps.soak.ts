// Event streams up to the caps: ten loopback addresses open as many streams
// as one address may (100 each, 1,000 in all, the process's cap), while a
// company member writes into the readers' conversations. One more stream from
// a full address must get 429, one from a new address 503; a talent's
// conversation list and the job list, asked one request after another from
// yet another address, must stay within ×2 of their latency with no streams
// open (the same writes going on).
import { mkdtempSync } from 'node:fs';
import { type IncomingMessage, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { percentile, removeDataDir, startService } from './lib/service.ts';
import { prepareReaders } from './readers.ts';

const PER_CLIENT = 100;
const ADDRESSES = Array.from({ length: 10 }, (_, n) => `127.0.0.${n + 2}`);
const TOTAL = PER_CLIENT * ADDRESSES.length;
const READERS = 200;
const MESSAGES_PER_SECOND = 20;
const PROBE_SECONDS = 10;
const MAX_RATIO = 2;

interface Opened {
  status: number;
  response: IncomingMessage;
}

/**
 * With keepOpen and a 200 this resolves as soon as the headers arrive and leaves the stream
 * running for the caller to destroy. Otherwise it waits for the end of the body, so a refused
 * stream settles too, and a probe's time covers the whole answer.
 */
function get(
  url: string,
  path: string,
  from: string,
  token?: string,
  keepOpen = false,
): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${url}${path}`,
      {
        localAddress: from,
        agent: false,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      },
      (response) => {
        if (keepOpen && response.statusCode === 200) {
          // Nothing looks at the events, but they must still be read, or the stream would stall
          // once its buffers filled.
          response.resume();
          return resolve({ status: 200, response });
        }
        response.resume();
        response.once('end', () => resolve({ status: response.statusCode!, response }));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * The paths take turns within one loop, so each is timed under the same conditions. The clock is
 * checked between passes only, so a pass once begun is finished. A status other than 200 ends the
 * whole run, since its time would mean nothing.
 */
async function probe(url: string, paths: Record<string, [string, string?]>) {
  const times: Record<string, number[]> = {};
  const until = performance.now() + PROBE_SECONDS * 1000;
  while (performance.now() < until) {
    for (const [name, [path, token]] of Object.entries(paths)) {
      const started = performance.now();
      const { status } = await get(url, path, '127.0.0.1', token);
      if (status !== 200) throw new Error(`${path}: ${status}`);
      (times[name] ??= []).push(performance.now() - started);
    }
  }
  return times;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-stream-caps-'));
  const prepared = await prepareReaders(join(dataDir, 'quillo.sqlite'), READERS);
  // The connection cap sits ten above the stream cap, so the 101st stream from an address still
  // gets its connection and it is the stream cap that answers.
  const service = await startService(
    {
      SEED_DEMO: 'false',
      DIGEST_HOUR_UTC: 'off',
      DATABASE_URL: '',
      CONNECTIONS_PER_CLIENT: String(PER_CLIENT + 10),
      EVENT_STREAMS_PER_CLIENT: String(PER_CLIENT),
      EVENT_STREAMS_PER_PROCESS: String(TOTAL),
    },
    dataDir,
  );
  let failed = false;
  const fail = (why: string) => {
    failed = true;
    console.error(`FAILED: ${why}`);
  };
  const streams: IncomingMessage[] = [];
  let writing = true;
  let written = 0;
  // Starts before the first probe and runs until the finally block clears the flag, so both probes
  // are measured against the same writes.
  const writer = (async () => {
    while (writing) {
      // Goes round the readers: message 0 and message 200 both go to reader 0. The counter moves
      // on only when the body is built below.
      const reader = prepared.readers[written % READERS]!;
      await fetch(`${service.url}/api/company/conversations/${reader.conversationId}/messages`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${prepared.memberToken}`,
        },
        body: JSON.stringify({ text: `Message ${written++}` }),
      }).then((answer) => answer.arrayBuffer());
      await new Promise((resolve) => setTimeout(resolve, 1000 / MESSAGES_PER_SECOND));
    }
  })();
  try {
    const paths: Record<string, [string, string?]> = {
      'conversations (talent)': ['/api/conversations?page_size=20', prepared.readers[0]!.token],
      jobs: ['/api/jobs?page_size=20'],
    };
    const alone = await probe(service.url, paths);

    // Five streams per account, a tenth of what one account may hold, so none replaces another.
    let n = 0;
    for (const from of ADDRESSES)
      for (let k = 0; k < PER_CLIENT; k++) {
        // Stream numbers 0, 200, 400, 600 and 800 belong to reader 0, which spreads its five
        // streams over five different addresses.
        const reader = prepared.readers[n++ % READERS]!;
        const opened = await get(
          service.url,
          '/api/conversations/events',
          from,
          reader.token,
          true,
        );
        if (opened.status !== 200) fail(`stream ${n} from ${from}: ${opened.status}`);
        streams.push(opened.response);
      }
    // Both caps are full by now, so the status tells which one refused: 429 for the address, 503
    // for the process. The next request comes from an address without streams, which leaves only
    // the process cap to refuse it.
    const overClient = await get(
      service.url,
      '/api/conversations/events',
      ADDRESSES[0]!,
      prepared.readers[1]!.token,
    );
    const overProcess = await get(
      service.url,
      '/api/conversations/events',
      '127.0.0.99',
      prepared.readers[2]!.token,
    );
    const open = await probe(service.url, paths);

    console.log(
      `${streams.length} streams from ${ADDRESSES.length} addresses (caps: ${PER_CLIENT} an address, ${TOTAL} a process), ${MESSAGES_PER_SECOND} messages a second throughout`,
    );
    console.log(
      `one more from a full address: ${overClient.status}; one more from a new address: ${overProcess.status}`,
    );
    if (overClient.status !== 429) fail('the stream past the address cap was not refused with 429');
    if (overProcess.status !== 503)
      fail('the stream past the process cap was not refused with 503');
    for (const name of Object.keys(paths)) {
      const ratio = (p: number) => percentile(open[name]!, p) / percentile(alone[name]!, p);
      console.log(
        `${name}: alone p50 ${percentile(alone[name]!, 50).toFixed(2)} ms, with the streams p50 ${percentile(open[name]!, 50).toFixed(2)} ms ×${ratio(50).toFixed(2)}, p95 ×${ratio(95).toFixed(2)}`,
      );
      // Only the median decides: 4 ms alone and 6 ms with the streams is ×1.50 and passes. The
      // 95th percentile is printed but not judged.
      if (ratio(50) > MAX_RATIO) fail(`${name} is slower than ×${MAX_RATIO} with the streams open`);
    }
  } finally {
    // The writer is waited for first, so that its last message is answered before the service goes
    // away. The directory goes last because the service keeps its database there.
    writing = false;
    await writer;
    for (const stream of streams) stream.destroy();
    await service.stop();
    removeDataDir(dataDir);
  }
  process.exit(failed ? 1 : 0);
}

void main();
