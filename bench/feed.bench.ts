// The feed and the kept pages of talents who write, on the scale data set
// (`npm run bench:data`; the benchmark migrates it first):
//
// - one page of the feed that no kept page covers: the statement over
//   feed_items beside the statement of before (twenty streams over the
//   catalog's own tables, bench/lib/feed-union.ts), alternating talent by
//   talent on the same database, checked to give the same keys; then the
//   whole page with its records. Medians and p99 of 300 talents' first and
//   second pages, on SQLite and, when reachable, PostgreSQL; and the page's
//   records read as today (the jobs' children beside the item rows) and as
//   before (after them), taking turns.
// - kept pages under a talent's own writes (SQLite): talents each read their
//   own pages (feed, applications, conversations, badges), make one write of
//   the traffic mix's (apply, message, follow, unfollow, profile edit), and
//   read them again; the share of those reads that a kept page answered, and
//   the cost of each talent's first feed page through the route (in process,
//   token lookup and serialising included). The writes stay in the data set,
//   as the traffic bench's do.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Kysely } from 'kysely';

import { buildApp } from '../server/src/app.ts';
import { openDatabase } from '../server/src/db/connect.ts';
import { feedPage } from '../server/src/db/feed.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import type { Database } from '../server/src/db/types.ts';
import { contentRecord } from '../server/src/records/content.ts';
import type { RecordContext } from '../server/src/records/context.ts';
import { contentRecordsByIds, type FeedKey } from '../server/src/records/feed.ts';
import { jobRecords, jobRecordsByIds } from '../server/src/records/job.ts';
import { loadSettings } from '../server/src/settings.ts';
import { random } from './lib/dataset.ts';
import { unionFeedPage, unionScope } from './lib/feed-union.ts';
import { benchPostgresUrl, benchSqliteFile, postgresAnswers } from './lib/setup.ts';
import { makeTalents, readCatalog } from './lib/traffic.ts';

const Talents = Number(process.env.BENCH_FEED_TALENTS || 300);
const PageSize = 20;
/** Which parts to run: `cost` (the feed page's), `kept` (kept pages under writes), or both. */
const Phases = (process.env.BENCH_FEED_PHASES || 'cost,kept').split(',');

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
const summary = (times: number[]) => {
  times.sort((a, b) => a - b);
  return `p50 ${percentile(times, 0.5).toFixed(3)} ms, p99 ${percentile(times, 0.99).toFixed(3)} ms`;
};
const elapsed = async <T>(run: () => Promise<T>): Promise<[T, number]> => {
  const started = performance.now();
  const result = await run();
  return [result, performance.now() - started];
};

const keysOf = (keys: FeedKey[]) =>
  keys.map((key) => `${key.created_at} ${key.kind} ${Number(key.item_id)}`).join();

/** A page's records as the service reads them: the job rows beside the jobs' children. */
async function recordsBesideRows(context: RecordContext, keys: FeedKey[]) {
  const jobs = keys.filter((key) => key.kind === 'job');
  const contentIds = keys.filter((key) => key.kind === 'content').map((key) => key.item_id);
  return Promise.all([
    jobRecordsByIds(
      context,
      jobs.map((key) => key.item_id),
      [...new Set(jobs.map((key) => key.company_id))],
    ),
    contentRecordsByIds(context, contentIds),
  ]);
}

/** A page's records as they were read before: the item rows, then the jobs' children. */
async function recordsAfterRows(context: RecordContext, keys: FeedKey[]) {
  const ids = (kind: string) => keys.filter((key) => key.kind === kind).map((key) => key.item_id);
  const [jobs, content] = await Promise.all([
    ids('job').length
      ? context.db.selectFrom('jobs').selectAll().where('id', 'in', ids('job')).execute()
      : [],
    ids('content').length
      ? context.db
          .selectFrom('content_items')
          .selectAll()
          .where('id', 'in', ids('content'))
          .execute()
      : [],
  ]);
  return [
    await jobRecords(context, jobs),
    content.map((row) => contentRecord(row, context.publicUrl)),
  ];
}

/** Talents spread over the data set: each follows its own ten channels. */
const talentAt = (index: number) => 2 + Math.floor((index * 49_000) / Talents);

async function feedCost(engine: string, db: Kysely<Database>): Promise<void> {
  const times = {
    before: [] as number[],
    now: [] as number[],
    page: [] as number[],
    after: [] as number[],
  };
  let differ = 0;
  for (let round = 0; round < 2; round++) {
    for (let index = 0; index < Talents; index++) {
      const talentId = talentAt(index);
      const scope = { following: talentId };
      const old = await unionScope(db, talentId);
      // The first page, then the page after it; the two statements take turns going first.
      const first = await feedPage(db, scope, null, PageSize + 1);
      const last = first[PageSize - 1];
      const cursor = last ? ([last.created_at, last.kind, last.item_id] as const) : null;
      const sides = [
        async () => {
          const [keys, ms] = await elapsed(() => feedPage(db, scope, cursor, PageSize + 1));
          times.now.push(ms);
          return keys;
        },
        async () => {
          const [keys, ms] = await elapsed(() => unionFeedPage(db, old, cursor, PageSize + 1));
          times.before.push(ms);
          return keys;
        },
      ];
      const [a, b] = (index + round) % 2 ? sides : [sides[1], sides[0]];
      const [keysA, keysB] = [await a(), await b()];
      if (keysOf(keysA) !== keysOf(keysB)) differ += 1;
      const context = { db, publicUrl: 'http://127.0.0.1', talentId };
      // The whole page, and the same with the jobs' children read after the rows, taking turns.
      const pages = [
        async () => {
          const keys = await feedPage(db, scope, null, PageSize + 1);
          times.page.push(
            (await elapsed(() => recordsBesideRows(context, keys.slice(0, PageSize))))[1],
          );
        },
        async () => {
          const keys = await feedPage(db, scope, null, PageSize + 1);
          times.after.push(
            (await elapsed(() => recordsAfterRows(context, keys.slice(0, PageSize))))[1],
          );
        },
      ];
      for (const page of (index + round) % 2 ? pages : [pages[1], pages[0]]) await page();
    }
  }
  const ratio =
    percentile(
      [...times.now].sort((x, y) => x - y),
      0.5,
    ) /
    percentile(
      [...times.before].sort((x, y) => x - y),
      0.5,
    );
  console.log(`${engine}: one feed page, ${Talents} talents, two pages each`);
  console.log(`  statement before (twenty streams)  ${summary(times.before)}`);
  console.log(`  statement now (feed_items)         ${summary(times.now)}  (x${ratio.toFixed(2)})`);
  console.log(`  records, children beside the rows  ${summary(times.page)}`);
  console.log(`  records, children after the rows   ${summary(times.after)}`);
  console.log(`  pages whose keys differ: ${differ} of ${times.now.length}`);
}

/** Reads of a talent's own pages that a kept page answered, while the talent writes. */
async function keptUnderWrites(db: Kysely<Database>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-feed-bench-'));
  const app = await buildApp(
    loadSettings({
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'web'),
      PUBLIC_URL: 'http://localhost:8080',
      SEED_DEMO: 'false',
      DIGEST_HOUR_UTC: 'off',
      RATE_LIMIT_PER_CLIENT: '1000000',
      RATE_LIMIT_PER_ADDRESS: '1000000',
      RATE_LIMIT_PER_ACCOUNT: '1000000',
      MESSAGE_RATE_PER_MINUTE: '1000000',
    }),
    { logger: false, db },
  );
  const { talents, forget } = await makeTalents(db, 200);
  const catalog = await readCatalog(db);
  let hits = 0;
  let reads = 0;
  const get = app.renderedPages.get.bind(app.renderedPages);
  let counting = false;
  app.renderedPages.get = (key) => {
    const kept = get(key);
    if (counting) {
      reads += 1;
      if (kept !== undefined) hits += 1;
    }
    return kept;
  };
  // A fresh draw each run: a write repeated from an earlier run (a follow made twice) would change nothing.
  const rng = random(Date.now() % 1_000_000);
  const pages = [
    'talent/feed?page_size=20',
    'talent/applications?page_size=20',
    'conversations?page_size=20',
    'talent/notifications',
  ];
  const request = (
    token: string,
    method: 'GET' | 'POST' | 'DELETE' | 'PATCH',
    url: string,
    body?: unknown,
  ) =>
    app.inject({
      method,
      url: `/api/${url}`,
      headers: { authorization: `Bearer ${token}` },
      payload: body as object,
    });
  const writes: Record<string, number> = {};
  const built: number[] = [];
  try {
    for (let round = 0; round < 5; round++) {
      for (const talent of talents) {
        counting = round > 0;
        for (const page of pages) {
          const [, ms] = await elapsed(() => request(talent.token, 'GET', page));
          // A talent's first read of its feed finds nothing kept: the route's whole cost.
          if (round === 0 && page === pages[0]) built.push(ms);
        }
        counting = false;
        const channel = { channel_id: rng.pick(catalog.topicChannels).id };
        // The traffic mix's writes by weight.
        const choices = [
          [30, 'apply', 'POST', `jobs/${rng.pick(catalog.jobs).id}/applications`, {}],
          [
            30,
            'message',
            'POST',
            `conversations/${talent.conversationId}/messages`,
            { text: 'Thanks.' },
          ],
          [12, 'follow', 'POST', 'talent/following', channel],
          [12, 'unfollow', 'DELETE', 'talent/following', channel],
          [16, 'profile', 'PATCH', 'talent', { current_title: `Engineer ${rng.int(1000)}` }],
        ] as const;
        let left = rng.next() * 100;
        const [, name, method, url, body] =
          choices.find(([weight]) => (left -= weight) < 0) ?? choices[0];
        writes[name] = (writes[name] ?? 0) + 1;
        await request(talent.token, method, url, body);
      }
    }
  } finally {
    await forget();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `SQLite: the feed's route, nothing kept (in process, ${built.length} talents): ${summary(built)}`,
  );
  console.log(
    `SQLite: kept pages under a talent's own writes: ${hits} of ${reads} reads kept (${((hits / reads) * 100).toFixed(1)} %); writes ${JSON.stringify(writes)}`,
  );
}

async function main() {
  if (!existsSync(benchSqliteFile)) {
    console.log('No scale data set: run `npm run bench:data` first.');
    return;
  }
  const sqlite = openDatabase({ kind: 'sqlite', file: benchSqliteFile });
  try {
    await migrateToLatest(sqlite);
    if (Phases.includes('cost')) await feedCost('SQLite', sqlite);
    if (Phases.includes('kept')) await keptUnderWrites(sqlite);
  } finally {
    await sqlite.destroy();
  }
  if (Phases.includes('cost') && (await postgresAnswers(benchPostgresUrl))) {
    const postgres = openDatabase({ kind: 'postgres', url: benchPostgresUrl });
    try {
      await migrateToLatest(postgres);
      await feedCost('PostgreSQL', postgres);
    } finally {
      await postgres.destroy();
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
