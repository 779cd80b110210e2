// Soak: 60 seconds at 200 connections of mixed reads and writes against the
// service in a process of its own, after a warm-up at the same load (each
// connection sending two requests a second). Passes
// with zero unexpected statuses (every answer a 200 or 201), no errors or
// time-outs, and resident memory at the end within 20 % of its value after
// the warm-up.
import type { Request } from 'autocannon';

import { startAutocannon } from './lib/load.ts';
import { login, removeDataDir, startService } from './lib/service.ts';

const CONNECTIONS = 200;
/**
 * Requests per second of each connection: 200 people using the app briskly,
 * a steady load below what one service process can answer, so the soak
 * measures staying power (statuses, memory), not the point of saturation,
 * which the performance benchmarks look at.
 */
const RATE_PER_CONNECTION = 2;
const WARM_UP_SECONDS = 15;
const SOAK_SECONDS = 60;
const talents = [
  'talent@example.com',
  'aoife.byrne@example.com',
  'liam.carter@example.com',
  'priya.shah@example.com',
];

interface Tally {
  statuses: Record<number, number>;
  errors: number;
  timeouts: number;
  requests: number;
}

/** The mix one connection cycles through: mostly reads, a write in every three requests. */
function mix(
  conversationId: number | null,
  jobIds: number[],
  channelId: number,
  client: number,
): Request[] {
  const json = { 'content-type': 'application/json' };
  // Writes that a person makes over and over (details, skills, follows, drafts, messages), not ones that
  // grow one talent's bio without end, which would measure that instead of the service.
  return [
    { method: 'GET', path: '/api/jobs?page_size=20' },
    { method: 'GET', path: '/api/talent/feed?page_size=20' },
    {
      method: 'PATCH',
      path: '/api/talent',
      headers: json,
      body: JSON.stringify({ current_title: `Soak tester ${client}` }),
    },
    { method: 'GET', path: '/api/jobs?search=designer&location=GB' },
    { method: 'GET', path: '/api/channels/design/feed?page_size=20' },
    {
      method: 'PATCH',
      path: '/api/talent/skills',
      headers: json,
      body: JSON.stringify({ skills: 'Figma, Research, Soak' }),
    },
    { method: 'GET', path: '/api/conversations' },
    { method: 'GET', path: '/images/demo/banners/aurora-games.jpg' },
    conversationId
      ? {
          method: 'POST',
          path: `/api/conversations/${conversationId}/messages`,
          headers: json,
          body: JSON.stringify({ text: 'Soak message' }),
        }
      : {
          method: 'POST',
          path: `/api/jobs/${jobIds[client % jobIds.length]}/applications`,
          headers: json,
          body: '',
        },
    {
      method: 'POST',
      path: '/api/talent/following',
      headers: json,
      body: JSON.stringify({ channel_id: channelId }),
    },
    { method: 'GET', path: '/api/talent/notifications' },
    {
      method: 'DELETE',
      path: '/api/talent/following',
      headers: json,
      body: JSON.stringify({ channel_id: channelId }),
    },
    { method: 'GET', path: '/api/companies?page_size=20' },
    { method: 'GET', path: '/api/user/info' },
  ];
}

async function load(
  url: string,
  tokens: string[],
  plans: Request[][],
  seconds: number,
): Promise<Tally> {
  const tally: Tally = { statuses: {}, errors: 0, timeouts: 0, requests: 0 };
  const runs = tokens.map((token, index) => {
    const { run, result } = startAutocannon({
      url,
      connections: CONNECTIONS / tokens.length,
      duration: seconds,
      headers: { authorization: `Bearer ${token}` },
      requests: plans[index],
      timeout: 10,
      connectionRate: RATE_PER_CONNECTION,
    });
    run.on(
      'response',
      (_client: unknown, status: number) =>
        (tally.statuses[status] = (tally.statuses[status] ?? 0) + 1),
    );
    return result;
  });
  for (const result of await Promise.all(runs)) {
    tally.errors += result.errors;
    tally.timeouts += result.timeouts;
    tally.requests += result.requests.total;
  }
  return tally;
}

async function main(): Promise<void> {
  const service = await startService({ SEED_DEMO: 'true' });
  try {
    const tokens = await Promise.all(talents.map((email) => login(service.url, email)));
    const conversations = (await (
      await fetch(`${service.url}/api/conversations`, {
        headers: { authorization: `Bearer ${tokens[0]}` },
      })
    ).json()) as { results: { id: number }[] };
    const jobs = (await (await fetch(`${service.url}/api/jobs?page_size=50`)).json()) as {
      results: { id: number }[];
    };
    const jobIds = jobs.results.map((job) => job.id);
    const channel = (await (await fetch(`${service.url}/api/channels/design`)).json()) as {
      id: number;
    };
    const plans = tokens.map((_token, index) =>
      mix(index === 0 ? conversations.results[0].id : null, jobIds, channel.id, index),
    );

    const warmUp = await load(service.url, tokens, plans, WARM_UP_SECONDS);
    // Memory moves with every collection, so each end is the median of a second's samples over ten seconds.
    const samples: { at: number; rss: number }[] = [];
    const started = Date.now();
    const sampler = setInterval(
      () => samples.push({ at: Date.now() - started, rss: service.rss() }),
      1000,
    );
    const soak = await load(service.url, tokens, plans, SOAK_SECONDS);
    clearInterval(sampler);
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const rssAfterWarmUp = median(
      samples.filter((sample) => sample.at <= 10_000).map((sample) => sample.rss),
    );
    const rssAtEnd = median(
      samples
        .filter((sample) => sample.at >= (SOAK_SECONDS - 10) * 1000)
        .map((sample) => sample.rss),
    );

    const unexpected = Object.entries(soak.statuses).filter(
      ([status]) => status !== '200' && status !== '201',
    );
    const growth = (rssAtEnd - rssAfterWarmUp) / rssAfterWarmUp;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
    console.log(
      `warm-up: ${WARM_UP_SECONDS} s, ${warmUp.requests} requests; soak: ${SOAK_SECONDS} s at ${CONNECTIONS} connections, ${soak.requests} requests (${(soak.requests / SOAK_SECONDS).toFixed(0)}/s)`,
    );
    console.log(
      `statuses: ${Object.entries(soak.statuses)
        .map(([status, count]) => `${status}: ${count}`)
        .join(', ')}; errors ${soak.errors}, time-outs ${soak.timeouts}`,
    );
    console.log(
      `resident memory (median of the first and of the last ten seconds): ${mb(rssAfterWarmUp)} after the warm-up, ${mb(rssAtEnd)} at the end (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
    );
    const failed =
      unexpected.length > 0 || soak.errors > 0 || soak.timeouts > 0 || Math.abs(growth) > 0.2;
    console.log(failed ? 'SOAK FAILED' : 'soak passed');
    process.exitCode = failed ? 1 : 0;
  } finally {
    await service.stop();
    removeDataDir(service.dataDir);
  }
}

void main();
