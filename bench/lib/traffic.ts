// The traffic of many different talents on the scale data set: who they are
// (tokens made through the service's own token store), what they read (a
// weighted mix of the routes the app opens), what they write (apply, send a
// message, follow and unfollow, edit the profile), and the catalog changes
// made beside them through the service's database code.
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import { createConnection, type Socket } from 'node:net';

import type { Kysely } from 'kysely';

import { hashToken, TokenStore } from '../../server/src/auth/tokens.ts';
import type { Database } from '../../server/src/db/types.ts';
import { type Random, random } from './dataset.ts';

export interface Talent {
  id: number;
  token: string;
  conversationId: number;
  /** Paths of feed pages 2 to 5 (from each page's `next`), filled by `walkFeeds`. */
  feedPages: string[];
}

export interface Catalog {
  jobs: { id: number; path: string; title: string }[];
  companyIds: number[];
  topicChannels: { id: number; slug: string }[];
  words: string[];
}

export const Countries = ['IE', 'GB', 'US', 'CA', 'All'];

/** N talents who each have a conversation, with a fresh token each; `forget` deletes the tokens again. */
export async function makeTalents(
  db: Kysely<Database>,
  count: number,
): Promise<{ talents: Talent[]; forget(): Promise<void> }> {
  const rows = await db
    .selectFrom('conversations')
    .select(['talent_id', (eb) => eb.fn.min('id').as('conversationId')])
    .groupBy('talent_id')
    .orderBy('talent_id')
    .limit(count)
    .execute();
  const store = new TokenStore(db, { ttlDays: 1, graceSeconds: 0 }, () => new Date());
  const talents: Talent[] = [];
  for (const row of rows)
    talents.push({
      id: row.talent_id,
      token: await store.issue(row.talent_id),
      conversationId: Number(row.conversationId),
      feedPages: [],
    });
  return {
    talents,
    forget: async () => {
      const hashes = talents.map((talent) => hashToken(talent.token));
      for (let at = 0; at < hashes.length; at += 500)
        await db
          .deleteFrom('tokens')
          .where('token_hash', 'in', hashes.slice(at, at + 500))
          .execute();
    },
  };
}

/** Samples of what the talents look at: open jobs, companies, topics and words from the job titles. */
export async function readCatalog(db: Kysely<Database>): Promise<Catalog> {
  const jobs = await db
    .selectFrom('jobs')
    .innerJoin('companies', 'companies.id', 'jobs.company_id')
    .select(['jobs.id', 'jobs.title', 'jobs.slug', 'companies.slug as company'])
    .where('jobs.is_open', '=', 1)
    .execute();
  const rng = random(26);
  shuffle(jobs, rng);
  const words = new Set<string>();
  for (const job of jobs.slice(0, 2000))
    for (const word of job.title.toLowerCase().split(/\W+/)) if (word.length >= 3) words.add(word);
  const companyIds = (await db.selectFrom('companies').select('id').execute()).map((row) => row.id);
  shuffle(companyIds, rng);
  const topicChannels = await db
    .selectFrom('channels')
    .select(['id', 'slug'])
    .where('type', '=', 'topic')
    .execute();
  return {
    jobs: jobs.map((job) => ({
      id: job.id,
      path: `jobs/${job.company}/${job.slug}`,
      title: job.title,
    })),
    companyIds,
    topicChannels,
    words: [...words].sort(),
  };
}

function shuffle<T>(list: T[], rng: Random): void {
  for (let index = list.length - 1; index > 0; index--) {
    const other = rng.int(index + 1);
    [list[index], list[other]] = [list[other], list[index]];
  }
}

/** Follows each talent's feed from page 1 to page 5, `next` by `next`, a few talents at a time. */
export async function walkFeeds(base: string, talents: Talent[]): Promise<void> {
  let next = 0;
  const walker = async () => {
    while (next < talents.length) {
      const talent = talents[next++];
      let path = 'talent/feed?page_size=20';
      talent.feedPages = [];
      for (let page = 2; page <= 5; page++) {
        const answer = await fetch(`${base}/api/${path}`, {
          headers: { authorization: `Bearer ${talent.token}` },
        });
        const body = (await answer.json()) as { next?: string | null };
        if (!body.next) break;
        const url = new URL(body.next);
        path = url.pathname.replace(/^\/api\//, '') + url.search;
        talent.feedPages.push(path);
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, walker));
}

interface Line {
  path: string;
  token?: string;
}

const search = (words: string, country: string) =>
  `jobs?page_size=20&search=${encodeURIComponent(words)}&location=${country}`;

const currencyOf: Record<string, string> = {
  IE: 'EUR',
  GB: 'GBP',
  US: 'USD',
  CA: 'CAD',
  All: 'EUR',
};

/** A search with the Filters sheet's usual picks: a workplace or two, pay in the country's currency, sometimes recent only. */
function filteredSearch(rng: Random, catalog: Catalog): string {
  const country = rng.pick(Countries);
  const words = rng.next() < 0.7 ? rng.pick(catalog.words) : '';
  const workplace = rng.pick(['remote', 'hybrid', 'remote,hybrid']);
  const pay = `salary_min=${40 + rng.int(40)}000&salary_currency=${currencyOf[country]}&salary_period=year`;
  const recent = rng.next() < 0.3 ? `&posted_within=${rng.pick([1, 7, 30])}` : '';
  return `${search(words, country)}&workplace=${workplace}&${pay}${recent}`;
}

/** The read mix: what one talent's next request is, by weight. */
function readMixLine(rng: Random, talent: Talent, catalog: Catalog): Line {
  const { token } = talent;
  const jobPages = catalog.jobs.slice(0, 2000);
  const choices: [number, () => Line][] = [
    [15, () => ({ path: 'talent/feed?page_size=20', token })],
    [
      10,
      () => ({
        path: rng.pick(talent.feedPages.length ? talent.feedPages : ['talent/feed?page_size=20']),
        token,
      }),
    ],
    [15, () => ({ path: search(rng.pick(catalog.words), rng.pick(Countries)), token })],
    [5, () => ({ path: search(rng.pick(catalog.words), 'All'), token })],
    [5, () => ({ path: filteredSearch(rng, catalog), token })],
    [3, () => ({ path: 'jobs?page_size=20&search=&location=All', token })],
    [2, () => ({ path: 'jobs?page_size=20&search=&location=All&featured=true', token })],
    [15, () => ({ path: rng.pick(jobPages).path, token })],
    [
      8,
      () => ({
        path: `companies/${rng.pick(catalog.companyIds.slice(0, 1000))}/jobs?page_size=20`,
        token,
      }),
    ],
    [3, () => ({ path: `companies?page_size=20&search=&location=${rng.pick(Countries)}`, token })],
    [3, () => ({ path: 'channels?page_size=20&type=topic', token })],
    [
      3,
      () => ({ path: `channels/${rng.pick(catalog.topicChannels).slug}/feed?page_size=20`, token }),
    ],
    [8, () => ({ path: 'conversations?page_size=20', token })],
    [5, () => ({ path: `conversations/${talent.conversationId}/messages`, token })],
    [4, () => ({ path: 'talent/applications?page_size=20', token })],
    [4, () => ({ path: 'talent/notifications', token })],
    [2, () => ({ path: `talent/following?type=${rng.next() < 0.5 ? 'topic' : 'company'}`, token })],
  ];
  return weighted(rng, choices)();
}

function weighted<T>(rng: Random, choices: [number, T][]): T {
  const total = choices.reduce((sum, [weight]) => sum + weight, 0);
  let left = rng.next() * total;
  for (const [weight, choice] of choices) {
    left -= weight;
    if (left < 0) return choice;
  }
  return choices[choices.length - 1][1];
}

/** Writes the lines wrk's mix.lua sends, and returns the file's path. */
function writeLines(file: string, lines: Line[]): string {
  writeFileSync(
    file,
    lines.map((line) => `GET\t/api/${line.path}\t${line.token ?? ''}`).join('\n') + '\n',
  );
  return file;
}

/** A file of `count` read-mix requests, each from a talent picked at random. */
export function readMixFile(
  file: string,
  talents: Talent[],
  catalog: Catalog,
  count = 50_000,
): string {
  const rng = random(1000 + talents.length);
  return writeLines(
    file,
    Array.from({ length: count }, () => readMixLine(rng, rng.pick(talents), catalog)),
  );
}

/**
 * `count` addresses nobody asked before in this run (round `round` of a run
 * takes the next ones): job pages, a company's jobs, two-word searches.
 */
export function coldFile(
  file: string,
  round: number,
  talents: Talent[],
  catalog: Catalog,
  count = 5000,
): string {
  const rng = random(5000 + round);
  const lines: Line[] = [];
  // The read mix's job pages and companies are the first 2,000 and 1,000; cold ones come after them.
  const jobs = catalog.jobs.slice(2000);
  const companies = catalog.companyIds.slice(1000);
  for (let index = 0; index < count; index++) {
    const token = rng.pick(talents).token;
    const at = round * count + index;
    const kind = index % 4;
    if (kind < 2) lines.push({ path: jobs[at % jobs.length].path, token });
    else if (kind === 2)
      lines.push({
        path: `companies/${companies[at % companies.length]}/jobs?page_size=20`,
        token,
      });
    else
      lines.push({
        path: search(`${rng.pick(catalog.words)} ${rng.pick(catalog.words)}`, rng.pick(Countries)),
        token,
      });
  }
  return writeLines(file, lines);
}

export interface WriteReport {
  sent: number;
  /** Answers 2xx. */
  ok: number;
  /** 4xx answers (a follow of a channel already followed, say): the request was judged, not failed. */
  refused: number;
  /** 5xx answers, broken connections and timeouts. */
  failed: number;
  statuses: Record<string, number>;
  p50: number;
  p99: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });

function send(
  base: string,
  method: string,
  path: string,
  token: string,
  body: unknown,
): Promise<{ status: number | string; ms: number }> {
  const url = new URL(`${base}/api/${path}`);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    request.setTimeout(10_000, () => request.destroy(new Error('timeout')));
    request.on('error', (error) =>
      resolve({ status: error.message, ms: performance.now() - started }),
    );
    request.end(payload);
  });
}

/** One talent's write, by weight: apply, send a message, follow or unfollow a topic, edit the profile. */
function writeRequest(rng: Random, talent: Talent, catalog: Catalog) {
  const channel = () => ({ channel_id: rng.pick(catalog.topicChannels).id });
  const choices: [number, () => [string, string, unknown]][] = [
    [30, () => ['POST', `jobs/${rng.pick(catalog.jobs).id}/applications`, {}]],
    [
      30,
      () => [
        'POST',
        `conversations/${talent.conversationId}/messages`,
        { text: 'Thanks, speak soon.' },
      ],
    ],
    [12, () => ['POST', 'talent/following', channel()]],
    [12, () => ['DELETE', 'talent/following', channel()]],
    [16, () => ['PATCH', 'talent', { current_title: `Engineer ${rng.int(1000)}` }]],
  ];
  return weighted(rng, choices)();
}

function percentileOf(sorted: number[], share: number): number {
  return sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)]
    : NaN;
}

/** Sends writes at `perSecond` for `seconds` (each on time, whether or not earlier ones came back). */
export async function writeLoad(
  base: string,
  talents: Talent[],
  catalog: Catalog,
  perSecond: number,
  seconds: number,
  seed: number,
): Promise<WriteReport> {
  const rng = random(seed);
  const pending: Promise<void>[] = [];
  const times: number[] = [];
  const report: WriteReport = {
    sent: 0,
    ok: 0,
    refused: 0,
    failed: 0,
    statuses: {},
    p50: NaN,
    p99: NaN,
  };
  const started = performance.now();
  const total = Math.max(1, Math.round(perSecond * seconds));
  for (let index = 0; index < total; index++) {
    const due = started + (index * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const talent = rng.pick(talents);
    const [method, path, body] = writeRequest(rng, talent, catalog);
    report.sent += 1;
    pending.push(
      send(base, method, path, talent.token, body).then(({ status, ms }) => {
        times.push(ms);
        if (typeof status === 'number' && status < 300) report.ok += 1;
        else if (typeof status === 'number' && status < 500) report.refused += 1;
        else report.failed += 1;
        if (typeof status !== 'number' || status >= 300) {
          const key = `${method} ${path.replace(/\d+/g, ':id')} ${status}`;
          report.statuses[key] = (report.statuses[key] ?? 0) + 1;
        }
      }),
    );
  }
  await Promise.all(pending);
  times.sort((a, b) => a - b);
  report.p50 = percentileOf(times, 0.5);
  report.p99 = percentileOf(times, 0.99);
  return report;
}

/**
 * Catalog changes at `perSecond` for `seconds`, through the service's own
 * database code (the triggers raise the versions that kept pages hold): a
 * new job at a company, or a job's title edited. `edited` collects the jobs
 * edited, so `restoreCatalog` can put the data set back.
 */
export async function catalogChanges(
  db: Kysely<Database>,
  catalog: Catalog,
  perSecond: number,
  seconds: number,
  seed: number,
  edited: Map<number, string>,
): Promise<{ made: number; failed: number }> {
  const rng = random(seed);
  let made = 0;
  let failed = 0;
  const started = performance.now();
  const total = Math.max(1, Math.round(perSecond * seconds));
  for (let index = 0; index < total; index++) {
    const wait = started + (index * 1000) / perSecond - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const now = new Date().toISOString();
    try {
      if (index % 2 === 0) {
        await db
          .insertInto('jobs')
          .values({
            company_id: rng.pick(catalog.companyIds),
            slug: `traffic-${seed}-${index}-${Date.now()}`,
            title: `${rng.pick(catalog.words)} specialist`,
            created_at: now,
          })
          .execute();
      } else {
        const job = rng.pick(catalog.jobs);
        edited.set(job.id, job.title);
        await db
          .updateTable('jobs')
          .set({ title: `${job.title} (${index})` })
          .where('id', '=', job.id)
          .execute();
      }
      made += 1;
    } catch {
      failed += 1;
    }
  }
  return { made, failed };
}

/** Deletes the jobs that `catalogChanges` added and gives the edited ones their titles back. */
export async function restoreCatalog(
  db: Kysely<Database>,
  edited: Map<number, string>,
): Promise<void> {
  await db.deleteFrom('jobs').where('slug', 'like', 'traffic-%').execute();
  for (const [id, title] of edited)
    await db.updateTable('jobs').set({ title }).where('id', '=', id).execute();
  edited.clear();
}

/**
 * Opens `count` new connections at once to a service under load, each
 * asking one page; resolves to each connection's time to its first answer.
 */
export async function newConnections(
  base: string,
  path: string,
  token: string,
  count = 100,
): Promise<number[]> {
  const url = new URL(`${base}/api/${path}`);
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((resolve) => {
          const started = performance.now();
          const request = http.request(
            {
              agent: false,
              host: url.hostname,
              port: url.port,
              path: url.pathname + url.search,
              headers: { authorization: `Bearer ${token}`, connection: 'close' },
            },
            (response) => {
              response.resume();
              response.on('end', () => resolve(performance.now() - started));
            },
          );
          request.setTimeout(20_000, () => request.destroy(new Error('timeout')));
          request.on('error', () => resolve(Infinity));
          request.end();
        }),
    ),
  );
}

export { percentileOf };

/** The pages that "one uncached page" times, each asked so that no kept page can answer it. */
export const UncachedPages = [
  'feed',
  'search with a country',
  'job page',
  'conversations',
] as const;
export type UncachedPage = (typeof UncachedPages)[number];

export interface OneConnectionTimes {
  /** Per service asked (in the order given), per page, each request's time in ms, sorted. */
  services: Record<UncachedPage, number[]>[];
  /** A bare hello-world asked on its own one connection between the pages' requests, sorted. */
  hello: number[];
  /** Answers other than 200, by service, page and status. */
  statuses: Record<string, number>;
}

/**
 * One keep-alive connection that sends a GET and reads its answer with as
 * little work as the measuring side can do: a prebuilt request written to the
 * socket, the answer counted by its length. Node's own client costs about half
 * a millisecond a request here, which would hide most of a page's time.
 */
export class OneConnection {
  private socket: Socket | null = null;
  private buffered: Buffer = Buffer.alloc(0);
  private waiting: ((answer: { status: number } | Error) => void) | null = null;

  constructor(private readonly url: URL) {}

  private connect(): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = createConnection({ host: this.url.hostname, port: Number(this.url.port) });
      socket.setNoDelay(true);
      socket.once('connect', () => resolve(socket));
      socket.once('error', reject);
      socket.on('data', (chunk: Buffer) => this.heard(chunk));
      socket.on('close', () => {
        this.socket = null;
        this.waiting?.(new Error('closed'));
      });
    });
  }

  /** Calls back once a whole answer (headers, and a body of content-length or chunked) is in. */
  private heard(chunk: Buffer): void {
    this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk;
    const headEnd = this.buffered.indexOf('\r\n\r\n');
    if (headEnd < 0 || !this.waiting) return;
    const head = this.buffered.subarray(0, headEnd).toString('latin1');
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    const bodyStart = headEnd + 4;
    const complete = length
      ? this.buffered.length >= bodyStart + Number(length[1])
      : this.buffered.subarray(bodyStart).includes('\r\n0\r\n\r\n') ||
        this.buffered.subarray(bodyStart).indexOf('0\r\n\r\n') === 0;
    if (!complete) return;
    this.buffered = Buffer.alloc(0);
    const done = this.waiting;
    this.waiting = null;
    done({ status: Number(head.slice(9, 12)) });
  }

  async get(path: string, token?: string): Promise<{ status: number | string; ms: number }> {
    const request = `GET ${path} HTTP/1.1\r\nhost: ${this.url.host}\r\n${token ? `authorization: Bearer ${token}\r\n` : ''}\r\n`;
    this.socket ??= await this.connect();
    const started = performance.now();
    const answer = await new Promise<{ status: number } | Error>((resolve) => {
      const timer = setTimeout(() => resolve(new Error('timeout')), 10_000);
      this.waiting = (result) => {
        clearTimeout(timer);
        resolve(result);
      };
      this.socket!.write(request);
    });
    const ms = performance.now() - started;
    if (answer instanceof Error) {
      this.close();
      return { status: answer.message, ms };
    }
    return { status: answer.status, ms };
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
    this.buffered = Buffer.alloc(0);
  }
}

/** Requests of one kind in a row in "one uncached page". */
const Block = 10;

/**
 * Each of the four pages asked `count` times of each service in `bases` (a
 * revision before a change beside it, say), each on one connection, one
 * request at a time, with nothing kept: each request comes from the next
 * talent, a search has the next word and country, a job page is the next
 * job, and every address carries a value of its own (`uncached=`, which no
 * route reads), so no kept page's key matches. The services take turns in
 * blocks, and a hello-world on a connection of its own is asked in blocks
 * between them, so all see the same moments of the machine.
 */
export async function oneUncachedPage(
  bases: string[],
  helloBase: string,
  talents: Talent[],
  catalog: Catalog,
  count: number,
  round = 0,
): Promise<OneConnectionTimes> {
  const services = bases.map((base) => new OneConnection(new URL(base)));
  const hello = new OneConnection(new URL(helloBase));
  const countries = Countries.filter((country) => country !== 'All');
  const times: OneConnectionTimes = {
    services: bases.map(() => ({
      feed: [],
      'search with a country': [],
      'job page': [],
      conversations: [],
    })),
    hello: [],
    statuses: {},
  };
  const pathOf = (page: UncachedPage, at: number): string => {
    switch (page) {
      case 'feed':
        return 'talent/feed?page_size=20';
      case 'search with a country':
        return search(
          catalog.words[at % catalog.words.length],
          countries[Math.floor(at / catalog.words.length + at) % countries.length],
        );
      case 'job page':
        return catalog.jobs[at % catalog.jobs.length].path;
      case 'conversations':
        return 'conversations?page_size=20';
    }
  };
  try {
    // In blocks of ten of one kind, hello-world's too: a process woken once per request after
    // sleeping through another's answers the first request late, which would be counted to it.
    for (let block = 0; block < count; block += Block) {
      const size = Math.min(Block, count - block);
      for (let index = 0; index < size; index++) times.hello.push((await hello.get('/')).ms);
      for (const page of UncachedPages)
        for (let turn = 0; turn < services.length; turn++) {
          const which = (turn + block / Block) % services.length;
          for (let index = block; index < block + size; index++) {
            const at = round * count + index;
            const path = pathOf(page, at);
            const { status, ms } = await services[which].get(
              `/api/${path}${path.includes('?') ? '&' : '?'}uncached=${round}-${which}-${index}`,
              talents[at % talents.length].token,
            );
            if (status === 200) times.services[which][page].push(ms);
            else {
              const key = `${which} ${page} ${status}`;
              times.statuses[key] = (times.statuses[key] ?? 0) + 1;
            }
          }
        }
    }
  } finally {
    for (const service of services) service.close();
    hello.close();
  }
  for (const pages of times.services)
    for (const list of Object.values(pages)) list.sort((x, y) => x - y);
  times.hello.sort((x, y) => x - y);
  return times;
}
