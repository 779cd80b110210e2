// One thread of the load generator: keeps its share of the connections busy
// with GET requests (one at a time per connection, no pipelining) until the
// deadline, and reports a latency histogram in tenths of a millisecond.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, connections, durationMs, timeoutMs } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const BucketsPerMs = 10;
const histogram = new Uint32Array(timeoutMs * BucketsPerMs + 1);
let ok = 0;
let failed = 0;
const statuses = {};

function once() {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        headers,
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          const elapsed = performance.now() - started;
          if (response.statusCode === 200) {
            ok += 1;
            histogram[Math.min(histogram.length - 1, Math.round(elapsed * BucketsPerMs))] += 1;
          } else {
            failed += 1;
            statuses[response.statusCode] = (statuses[response.statusCode] ?? 0) + 1;
          }
          resolve();
        });
      },
    );
    request.setTimeout(timeoutMs, () => request.destroy(new Error('timeout')));
    request.on('error', (error) => {
      failed += 1;
      statuses[error.message] = (statuses[error.message] ?? 0) + 1;
      resolve();
    });
    request.end();
  });
}

const deadline = performance.now() + durationMs;
async function connection() {
  while (performance.now() < deadline) await once();
}
await Promise.all(Array.from({ length: connections }, connection));
agent.destroy();
parentPort.postMessage({ ok, failed, statuses, histogram, bucketsPerMs: BucketsPerMs });
