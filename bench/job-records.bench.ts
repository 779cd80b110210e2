// The cost of building a page of Job records that no kept page covers: the
// records of 20 jobs read the way the service does now (the page's query and
// one query of JSON aggregated by the database) beside the way it did before
// (the page's query and four queries, one per kind of child record). Both run
// on the same database in one run, alternating, and the bench prints the
// median of each and their ratio, on SQLite and, when reachable, PostgreSQL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Kysely, sql } from 'kysely';
import pg from 'pg';

import { openDatabase } from '../server/src/db/connect.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { talentRow } from '../server/src/db/talent-row.ts';
import type { Database } from '../server/src/db/types.ts';
import type { RecordContext } from '../server/src/records/context.ts';
import { jobRecords, jobRecordsOf, type JobRow, questionsOf } from '../server/src/records/job.ts';
import { contentByCompany, JobContentLimit } from '../server/src/records/job-children.ts';
import { postgresAnswers } from './lib/setup.ts';

const PageSize = 20;
const Companies = 1000;
const Jobs = 20000;
const Rounds = 300;
const Concurrent = 8;
const postgresUrl =
  process.env.BENCH_RECORDS_DATABASE_URL ||
  process.env.TEST_DATABASE_URL ||
  'postgres://quillo:quillo@127.0.0.1:5432/quillo_test';

/** The builder as it was: companies, questions, content and applications, each a query of its own, side by side. */
async function jobRecordsBefore(context: RecordContext, jobs: JobRow[]) {
  const jobIds = jobs.map((job) => job.id);
  const companyIds = [...new Set(jobs.map((job) => job.company_id))];
  const ranked = context.db
    .selectFrom('content_items')
    .selectAll()
    .select(
      sql<number>`row_number() over (partition by company_id order by created_at desc, id desc)`.as(
        'rank',
      ),
    )
    .where('company_id', 'in', companyIds)
    .as('ranked');
  const [companyRows, questions, contentRows, applicationRows] = await Promise.all([
    context.db.selectFrom('companies').selectAll().where('id', 'in', companyIds).execute(),
    questionsOf(context, jobIds),
    context.db
      .selectFrom(ranked)
      .selectAll()
      .where('rank', '<=', JobContentLimit)
      .orderBy('company_id')
      .orderBy('rank')
      .execute(),
    context.db
      .selectFrom('applications')
      .select(['job_id', 'status'])
      .where('talent_id', '=', context.talentId!)
      .where('job_id', 'in', jobIds)
      .execute(),
  ]);
  return jobRecordsOf(context, jobs, {
    companies: new Map(companyRows.map((company) => [company.id, company])),
    questions,
    content: contentByCompany(contentRows, context.publicUrl),
    applications: new Map(applicationRows.map((row) => [row.job_id, row.status])),
  });
}

const stamp = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();

/** Companies with 30 content items each, jobs spread over them, a third with two questions of three options, a talent applied to every tenth job. */
async function seed(db: Kysely<Database>): Promise<number> {
  const chunk = <T>(rows: T[], size = 500) =>
    Array.from({ length: Math.ceil(rows.length / size) }, (_, i) =>
      rows.slice(i * size, (i + 1) * size),
    );
  for (const part of chunk(
    Array.from({ length: Companies }, (_, i) => ({
      name: `Company ${i}`,
      slug: `company-${i}`,
      created_at: stamp(0),
      logo: `logos/${i}.png`,
    })),
  ))
    await db.insertInto('companies').values(part).execute();
  const companyIds = (await db.selectFrom('companies').select('id').orderBy('id').execute()).map(
    (row) => row.id,
  );
  const content = companyIds.flatMap((company_id, c) =>
    Array.from({ length: 30 }, (_, i) => ({
      company_id,
      type: 'text' as const,
      title: `News ${i}`,
      text: `<p>Item ${i} of company ${c}</p>`,
      created_at: stamp(i),
    })),
  );
  for (const part of chunk(content)) await db.insertInto('content_items').values(part).execute();
  const jobs = Array.from({ length: Jobs }, (_, i) => ({
    company_id: companyIds[i % Companies],
    slug: `job-${i}`,
    title: `Job ${i}`,
    description: `<p>Job ${i}, a role with a description of some length.</p>`.repeat(5),
    country: 'IE',
    created_at: stamp(i),
  }));
  for (const part of chunk(jobs)) await db.insertInto('jobs').values(part).execute();
  const jobIds = (await db.selectFrom('jobs').select('id').orderBy('id').execute()).map(
    (row) => row.id,
  );
  const questions = jobIds
    .filter((_, i) => i % 3 === 0)
    .flatMap((job_id) =>
      [1, 2].map((position) => ({
        job_id,
        position,
        type: 'single_select' as const,
        text: `Question ${position}`,
      })),
    );
  for (const part of chunk(questions)) await db.insertInto('questions').values(part).execute();
  const questionIds = (await db.selectFrom('questions').select('id').execute()).map(
    (row) => row.id,
  );
  const options = questionIds.flatMap((question_id) =>
    [1, 2, 3].map((position) => ({ question_id, position, text: `Option ${position}` })),
  );
  for (const part of chunk(options)) await db.insertInto('question_options').values(part).execute();
  const talent = await db
    .insertInto('users')
    .values({
      email: 'bench@example.test',
      password_hash: 'x',
      first_name: 'B',
      last_name: 'B',
      phone: '1',
      role: 'talent',
      company_id: null,
      avatar: null,
      created_at: stamp(0),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('talents').values(talentRow(talent.id)).execute();
  const applications = jobIds
    .filter((_, i) => i % 10 === 0)
    .map((job_id) => ({
      talent_id: talent.id,
      job_id,
      status: 'submitted' as const,
      created_at: stamp(0),
      submitted_at: stamp(0),
      updated_at: stamp(0),
    }));
  for (const part of chunk(applications))
    await db.insertInto('applications').values(part).execute();
  // The service keeps its statistics current; fresh tables without them get other plans.
  await sql`analyze`.execute(db);
  return talent.id;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(engine: string, db: Kysely<Database>) {
  await migrateToLatest(db);
  const context: RecordContext = { db, publicUrl: 'http://127.0.0.1', talentId: await seed(db) };
  // A different page each round (by key, as the service pages), so no engine cache favours the side that runs second.
  const pageAt = (round: number) =>
    db
      .selectFrom('jobs')
      .selectAll()
      .where('is_open', '=', 1)
      .where('created_at', '<=', stamp(Jobs - 1 - ((round * PageSize) % (Jobs - PageSize))))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PageSize)
      .execute();
  const builders = { before: jobRecordsBefore, now: jobRecords };
  const same =
    JSON.stringify(await jobRecordsBefore(context, await pageAt(0))) ===
    JSON.stringify(await jobRecords(context, await pageAt(0)));
  // One page at a time shows a request's latency; Concurrent pages at once show
  // what the engine and the pool can keep up with, as under load.
  for (const inFlight of [1, Concurrent]) {
    const times: Record<keyof typeof builders, number[]> = { before: [], now: [] };
    for (let round = 0; round < Rounds; round++) {
      const order = round % 2 ? (['before', 'now'] as const) : (['now', 'before'] as const);
      for (const side of order) {
        const started = performance.now();
        await Promise.all(
          Array.from({ length: inFlight }, async (_, i) =>
            builders[side](context, await pageAt(round * inFlight + i)),
          ),
        );
        if (round >= 20) times[side].push((performance.now() - started) / inFlight);
      }
    }
    const before = median(times.before);
    const now = median(times.now);
    console.log(
      `${engine.padEnd(10)} ${String(inFlight).padStart(2)} at once   before ${before.toFixed(3)} ms   now ${now.toFixed(3)} ms a page   now/before ×${(now / before).toFixed(2)}   records identical: ${same ? 'yes' : 'NO'}`,
    );
  }
}

async function main() {
  console.log(
    `An uncached page of ${PageSize} Job records (the page's query included), median of ${Rounds - 20} rounds each side, alternating; a page's time is a round's over the pages in flight:`,
  );
  const folder = mkdtempSync(join(tmpdir(), 'quillo-records-'));
  const sqliteDb = openDatabase({ kind: 'sqlite', file: join(folder, 'records.sqlite') });
  try {
    await measure('SQLite', sqliteDb);
  } finally {
    await sqliteDb.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
  if (await postgresAnswers(postgresUrl)) {
    const schema = `quillo_records_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    const postgresDb = openDatabase(
      { kind: 'postgres', url: postgresUrl },
      { postgresPool: { max: 4, options: `-c search_path=${schema}` } },
    );
    try {
      await measure('PostgreSQL', postgresDb);
    } finally {
      await postgresDb.destroy();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
  } else console.log('PostgreSQL not reachable: skipped.');
}

void main();
