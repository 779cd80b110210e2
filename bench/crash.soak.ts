// Crash: several clients write (messages from both sides of a conversation,
// bio entries, applications) while the service is killed with SIGKILL in the
// middle of the burst. After a restart on the same database, every write that
// was answered with a 2xx must be there, and the database must pass its
// integrity checks: SQLite's integrity_check and the FTS indexes, and on
// PostgreSQL no row left without its parent. Runs on SQLite, and on
// PostgreSQL too when TEST_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';

import { type Kysely, sql } from 'kysely';
import pg from 'pg';

import { openDatabase } from '../server/src/db/connect.ts';
import type { Database } from '../server/src/db/types.ts';
import { login, removeDataDir, type RunningService, startService } from './lib/service.ts';

const BURST_MS = 2500;
const WRITERS = 8;

interface Ack {
  table: 'messages' | 'education' | 'applications';
  id: number;
  /** What the row must hold, where the write set it. */
  text?: string;
}

async function post(
  url: string,
  token: string,
  path: string,
  body: unknown,
  method = 'POST',
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${url}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json().catch(() => null) };
}

/** One client writing in a loop until the service goes away; each 2xx is recorded. */
async function writer(step: (n: number) => Promise<Ack | null>, acks: Ack[]): Promise<number> {
  let n = 0;
  for (;;) {
    try {
      const ack = await step(n++);
      if (ack) acks.push(ack);
    } catch {
      // The connection broke: the service is gone. This last write was never answered.
      return n;
    }
  }
}

async function burst(service: RunningService, acks: Ack[]): Promise<number> {
  const { url } = service;
  const talentToken = await login(url, 'talent@example.com');
  const memberToken = await login(url, 'member@example.com');
  const conversations = (await post(url, talentToken, 'conversations', undefined, 'GET')).json as {
    results: { id: number }[];
  };
  const conversationId = conversations.results[0].id;
  const jobs = (await (await fetch(`${url}/api/jobs?page_size=100`)).json()) as {
    results: { id: number }[];
  };
  // Talents of their own, so each writer's applications are new rows.
  const tokens: string[] = [];
  for (let w = 0; w < WRITERS; w++) {
    const email = `crash-${w}-${randomBytes(4).toString('hex')}@example.com`;
    const registered = await fetch(`${url}/api/talent`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        first_name: 'Crash',
        last_name: `Writer ${w}`,
        email,
        phone: '1',
        password: 'Sturdy-pass-1',
      }),
    });
    tokens.push(((await registered.json()) as { token: string }).token);
  }

  const ok = (status: number) => status >= 200 && status < 300;
  const steps: Promise<number>[] = [
    writer(async (n) => {
      const text = `talent says ${n}`;
      const { status, json } = await post(
        url,
        talentToken,
        `conversations/${conversationId}/messages`,
        { text },
      );
      return ok(status) ? { table: 'messages', id: (json as { id: number }).id, text } : null;
    }, acks),
    writer(async (n) => {
      const text = `member says ${n}`;
      const { status, json } = await post(
        url,
        memberToken,
        `company/conversations/${conversationId}/messages`,
        { text },
      );
      return ok(status) ? { table: 'messages', id: (json as { id: number }).id, text } : null;
    }, acks),
    ...tokens.map((token, w) =>
      writer(async (n) => {
        if (n % 2 === 0) {
          const school = `Crash school ${w}-${n}`;
          const { status, json } = await post(url, token, 'talent/education', {
            school,
            date_from: '2020-01-01',
          });
          return ok(status)
            ? { table: 'education', id: (json as { id: number }).id, text: school }
            : null;
        }
        const job = jobs.results[(n >> 1) % jobs.results.length];
        const { status, json } = await post(url, token, `jobs/${job.id}/applications`, undefined);
        return ok(status) ? { table: 'applications', id: (json as { id: number }).id } : null;
      }, acks),
    ),
  ];
  await new Promise((resolve) => setTimeout(resolve, BURST_MS));
  await service.kill();
  return (await Promise.all(steps)).reduce((sum, count) => sum + count, 0);
}

async function missingWrites(db: Kysely<Database>, acks: Ack[]): Promise<string[]> {
  const missing: string[] = [];
  for (const ack of acks) {
    if (ack.table === 'messages') {
      const row = await db
        .selectFrom('messages')
        .select('text')
        .where('id', '=', ack.id)
        .executeTakeFirst();
      if (row?.text !== ack.text) missing.push(`message ${ack.id}`);
    } else if (ack.table === 'education') {
      const row = await db
        .selectFrom('education')
        .select('school')
        .where('id', '=', ack.id)
        .executeTakeFirst();
      if (row?.school !== ack.text) missing.push(`education ${ack.id}`);
    } else {
      const row = await db
        .selectFrom('applications')
        .select('id')
        .where('id', '=', ack.id)
        .executeTakeFirst();
      if (!row) missing.push(`application ${ack.id}`);
    }
  }
  return missing;
}

async function integrityProblems(
  db: Kysely<Database>,
  engine: 'sqlite' | 'postgres',
): Promise<string[]> {
  const problems: string[] = [];
  if (engine === 'sqlite') {
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    if (rows.map((row) => row.integrity_check).join() !== 'ok')
      problems.push(`integrity_check: ${JSON.stringify(rows)}`);
    for (const index of ['jobs_fts', 'companies_fts', 'channels_fts']) {
      try {
        await sql.raw(`insert into ${index}(${index}) values ('integrity-check')`).execute(db);
      } catch (error) {
        problems.push(`${index}: ${(error as Error).message}`);
      }
    }
    const indexed = await sql<{
      jobs: number;
      fts: number;
    }>`select (select count(*) from jobs) as jobs, (select count(*) from jobs_fts) as fts`.execute(
      db,
    );
    if (Number(indexed.rows[0].jobs) !== Number(indexed.rows[0].fts))
      problems.push(`jobs_fts holds ${indexed.rows[0].fts} rows for ${indexed.rows[0].jobs} jobs`);
  }
  // Rows without their parent, on either engine: what a half-done write would leave.
  const orphans: [string, string][] = [
    [
      'messages without a conversation',
      'select count(*) as n from messages m where not exists (select 1 from conversations c where c.id = m.conversation_id)',
    ],
    [
      'message reads without a message',
      'select count(*) as n from message_reads r where not exists (select 1 from messages m where m.id = r.message_id)',
    ],
    [
      'answers without an application',
      'select count(*) as n from answers a where not exists (select 1 from applications p where p.id = a.application_id)',
    ],
    [
      'education without a talent',
      'select count(*) as n from education e where not exists (select 1 from talents t where t.user_id = e.talent_id)',
    ],
    [
      'talents without a user',
      'select count(*) as n from talents t where not exists (select 1 from users u where u.id = t.user_id)',
    ],
    [
      'users of the talent role without a talent',
      "select count(*) as n from users u where u.role = 'talent' and not exists (select 1 from talents t where t.user_id = u.id)",
    ],
    [
      'submitted applications without a time',
      "select count(*) as n from applications where status <> 'draft' and submitted_at is null",
    ],
  ];
  for (const [what, query] of orphans) {
    const { rows } = await sql.raw<{ n: number | string }>(query).execute(db);
    if (Number(rows[0].n) !== 0) problems.push(`${rows[0].n} ${what}`);
  }
  return problems;
}

async function crashOnce(engine: 'sqlite' | 'postgres', databaseUrl?: string): Promise<boolean> {
  const env: Record<string, string> = {
    SEED_DEMO: 'true',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  const first = await startService(env);
  const acks: Ack[] = [];
  const attempts = await burst(first, acks);
  const second = await startService(env, first.dataDir);
  try {
    const alive = await fetch(`${second.url}/readyz`);
    const db = openDatabase(
      databaseUrl
        ? { kind: 'postgres', url: databaseUrl }
        : { kind: 'sqlite', file: `${first.dataDir}/quillo.sqlite` },
    );
    try {
      const missing = await missingWrites(db, acks);
      const problems = await integrityProblems(db, engine);
      console.log(
        `${engine}: ${attempts} writes sent by ${WRITERS + 2} clients in ${BURST_MS / 1000} s, SIGKILL, restart (readyz ${alive.status}); ${acks.length} were acknowledged, ${missing.length} of them missing; integrity: ${problems.length ? problems.join('; ') : 'ok'}`,
      );
      if (missing.length) console.log(`  missing: ${missing.slice(0, 10).join(', ')}`);
      return (
        alive.status === 200 && acks.length > 0 && missing.length === 0 && problems.length === 0
      );
    } finally {
      await db.destroy();
    }
  } finally {
    await second.stop();
    removeDataDir(first.dataDir);
  }
}

/** A schema of its own in the test database, and the address that makes it the search path. */
async function postgresSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `quillo_crash_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: scoped.toString(),
    async drop() {
      const dropper = new pg.Client({ connectionString: url });
      await dropper.connect();
      await dropper.query(`drop schema ${schema} cascade`);
      await dropper.end();
    },
  };
}

async function main(): Promise<void> {
  const results = [await crashOnce('sqlite')];
  if (process.env.TEST_DATABASE_URL) {
    const schema = await postgresSchema(process.env.TEST_DATABASE_URL);
    try {
      results.push(await crashOnce('postgres', schema.url));
    } finally {
      await schema.drop();
    }
  } else {
    console.log('postgres: SKIPPED (TEST_DATABASE_URL not set)');
  }
  console.log(results.every(Boolean) ? 'crash check passed' : 'CRASH CHECK FAILED');
  process.exitCode = results.every(Boolean) ? 0 : 1;
}

void main();
