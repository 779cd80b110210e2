// Long conversation: a conversation filled past the limits of one whole answer
// (messages of the longest text, more than the answer's bytes hold), read whole by
// ten readers at once while its company writes in it (so the kept answer is rebuilt
// again and again), while a job page is asked for one request at a time. Passes
// when the whole answer stays within its limits and says there are older messages,
// and the job page's median stays within ×3 of its median with nobody reading.
import { Worker } from 'node:worker_threads';

import { MaxMessageLength, OlderMessagesHeader, WholeConversationLimits } from '@quillo/contract';

import { login, percentile, removeDataDir, startService } from './lib/service.ts';

/** Each reader asks for the whole conversation again as soon as its last answer arrived. */
const readerThread = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, readers } = workerData;
let reading = true;
const times = [];
parentPort.on('message', () => (reading = false));
const loops = Array.from({ length: readers }, async () => {
  while (reading) {
    const started = performance.now();
    const response = await fetch(url, { headers: { authorization: 'Bearer ' + token } });
    await response.arrayBuffer();
    times.push(performance.now() - started);
  }
});
Promise.all(loops).then(() => parentPort.postMessage(times));
`;

const READERS = 10;
const MESSAGES = 400;
const SAMPLES = 300;
const WRITE_EVERY_MS = 200;
const MAX_RATIO = 3;

async function timed(url: string, headers: Record<string, string> = {}): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
  return performance.now() - started;
}

/** Median of one request at a time. */
async function jobPageMedian(url: string): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < SAMPLES; n++) times.push(await timed(url));
  return percentile(times, 50);
}

async function main(): Promise<void> {
  const service = await startService();
  let failed = false;
  try {
    const talent = await login(service.url, 'talent@example.com');
    const member = await login(service.url, 'member@example.com');
    const auth = (token: string) => ({ authorization: `Bearer ${token}` });
    const post = (path: string, token: string, text: string) =>
      fetch(`${service.url}/api/${path}`, {
        method: 'POST',
        headers: { ...auth(token), 'content-type': 'application/json' },
        body: JSON.stringify({ text }),
      });

    const conversations = (await (
      await fetch(`${service.url}/api/conversations`, { headers: auth(talent) })
    ).json()) as { results: { id: number }[] };
    const conversationId = conversations.results[0].id;
    const whole = `${service.url}/api/conversations/${conversationId}/messages`;
    // Two bytes a character: the longest texts the service takes, at their largest.
    const longest = 'é'.repeat(MaxMessageLength - 8);
    for (let n = 0; n < MESSAGES; n++) {
      const sent = await post(
        `conversations/${conversationId}/messages`,
        talent,
        `${n} ${longest}`,
      );
      if (sent.status !== 201) throw new Error(`message ${n}: ${sent.status}`);
    }

    const answer = await fetch(whole, { headers: auth(talent) });
    const answerBytes = (await answer.arrayBuffer()).byteLength;
    const cutShort = answer.headers.get(OlderMessagesHeader) === 'true';

    const jobs = (await (await fetch(`${service.url}/api/jobs?page_size=1`)).json()) as {
      results: { slug: string; company: { slug: string } }[];
    };
    const job = jobs.results[0];
    const jobPage = `${service.url}/api/jobs/${job.company.slug}/${job.slug}`;

    const alone = await jobPageMedian(jobPage);

    // The readers run in a thread of their own, so their downloads do not slow this thread's timing.
    const readers = new Worker(readerThread, {
      eval: true,
      workerData: { url: whole, token: talent, readers: READERS },
    });
    let reading = true;
    const writer = (async () => {
      let n = 0;
      while (reading) {
        await post(`company/conversations/${conversationId}/messages`, member, `Reply ${n++}`);
        await new Promise((resolve) => setTimeout(resolve, WRITE_EVERY_MS));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const rssBefore = service.rss();
    const busy = await jobPageMedian(jobPage);
    const rssDuring = service.rss();
    reading = false;
    readers.postMessage('stop');
    const readTimes = await new Promise<number[]>((resolve) => readers.once('message', resolve));
    await Promise.all([writer, readers.terminate()]);

    const ratio = busy / alone;
    console.log(
      `whole answer: ${(answerBytes / 1024).toFixed(0)} KiB of at most ${WholeConversationLimits.bytes / 1024} KiB, ${OlderMessagesHeader}: ${cutShort}`,
    );
    console.log(
      `${READERS} readers: ${readTimes.length} whole reads, median ${percentile(readTimes, 50).toFixed(1)} ms, p95 ${percentile(readTimes, 95).toFixed(1)} ms`,
    );
    console.log(
      `job page median: ${alone.toFixed(2)} ms alone, ${busy.toFixed(2)} ms beside the readers (×${ratio.toFixed(2)}, at most ×${MAX_RATIO})`,
    );
    console.log(
      `resident memory: ${(rssBefore / 2 ** 20).toFixed(0)} MiB as the readers began, ${(rssDuring / 2 ** 20).toFixed(0)} MiB at the end`,
    );
    if (answerBytes > WholeConversationLimits.bytes || !cutShort) {
      console.log('FAIL: the whole answer is not bounded, or does not say older messages exist');
      failed = true;
    }
    if (ratio > MAX_RATIO) {
      console.log(`FAIL: the job page slowed by more than ×${MAX_RATIO}`);
      failed = true;
    }
  } finally {
    await service.stop();
    removeDataDir(service.dataDir);
  }
  process.exit(failed ? 1 : 0);
}

void main();
