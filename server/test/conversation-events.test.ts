import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { buildApp } from '../src/app.ts';
import { type Relay, RelayBus } from '../src/events/bus.ts';
import { listening, openEvents, within } from './event-stream.ts';
import {
  createAccount,
  getJson,
  goodPassword,
  onEachEngine,
  passwords,
  postJson,
  startOfTests,
  type TestContext,
  testScryptCost,
} from './harness.ts';

const now = startOfTests.toISOString();

/** What the cluster's primary does for its workers: every broadcast goes to every worker, the sender included. */
function primaryRelay(): Relay {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    broadcast: (topic, payload) =>
      queueMicrotask(() =>
        listeners.get(topic)?.forEach((listener) => listener(structuredClone(payload))),
      ),
    onBroadcast(topic, listener) {
      const set = listeners.get(topic) ?? new Set();
      set.add(listener);
      listeners.set(topic, set);
      return () => set.delete(listener);
    },
  };
}

async function companyOf(t: TestContext, memberId: number): Promise<number> {
  return (
    await t.db
      .selectFrom('users')
      .select('company_id')
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow()
  ).company_id!;
}

async function applied(
  t: TestContext,
  talentId: number,
  companyId: number,
  slug: string,
): Promise<void> {
  const job = await t.db
    .insertInto('jobs')
    .values({
      company_id: companyId,
      slug,
      title: slug,
      description: '',
      country: null,
      address: null,
      salary_disclosed: 0,
      salary_to: null,
      featured: 0,
      is_open: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('applications')
    .values({
      talent_id: talentId,
      job_id: job.id,
      status: 'submitted',
      created_at: now,
      submitted_at: now,
      updated_at: now,
    })
    .execute();
}

/** Acme (Boss, Grace) talks with Ada, Rival's company with Eve. */
async function world(t: TestContext) {
  const ada = await createAccount(t.db, { email: 'ada@example.com' });
  const eve = await createAccount(t.db, { email: 'eve@example.com' });
  const boss = await createAccount(t.db, { email: 'boss@example.com', role: 'company_member' });
  const rival = await createAccount(t.db, { email: 'rival@example.com', role: 'company_member' });
  const acme = await companyOf(t, boss);
  await t.db
    .insertInto('users')
    .values({
      email: 'grace@example.com',
      password_hash: await passwords.hash(goodPassword),
      first_name: 'Grace',
      last_name: 'Hopper',
      phone: '1',
      role: 'company_member',
      company_id: acme,
      avatar: null,
      created_at: now,
    })
    .execute();
  await applied(t, ada, acme, 'welder');
  await applied(t, eve, await companyOf(t, rival), 'painter');
  const tokens = Object.fromEntries(
    await Promise.all(
      ['ada', 'eve', 'boss', 'grace', 'rival'].map(
        async (name) => [name, await t.logIn(`${name}@example.com`)] as const,
      ),
    ),
  ) as Record<'ada' | 'eve' | 'boss' | 'grace' | 'rival', string>;
  const acmeTalk = (
    await postJson(t.app, 'company/conversations', { talent_id: ada }, tokens.boss)
  ).json().id as number;
  const rivalTalk = (
    await postJson(t.app, 'company/conversations', { talent_id: eve }, tokens.rival)
  ).json().id as number;
  return { ids: { ada, boss }, tokens, acmeTalk, rivalTalk };
}

onEachEngine('conversation events', {}, (t) => {
  let base: string;
  /** Two more instances of the service on the same database, with a quick heartbeat. */
  const instances: FastifyInstance[] = [];

  before(async () => {
    base = await listening(t.app);
    // On PostgreSQL they meet through LISTEN/NOTIFY; on SQLite, as workers of one machine, through the primary's relay.
    const relay = primaryRelay();
    for (let index = 0; index < 2; index++) {
      const app = await buildApp(t.settings, {
        db: t.db,
        clock: () => t.app.clock(),
        scryptCost: testScryptCost,
        logger: false,
        heartbeatMs: 100,
        eventBus: t.engine === 'sqlite' ? new RelayBus(relay) : undefined,
      });
      instances.push(app);
    }
  });

  after(async () => {
    for (const app of instances) await app.close();
  });

  test('a new message reaches the two readers of its conversation and no one else; a read mark updates the count', async () => {
    const w = await world(t);
    const earlier = (
      await postJson(
        t.app,
        `company/conversations/${w.acmeTalk}/messages`,
        { text: 'Thanks for applying' },
        w.tokens.boss,
      )
    ).json();
    const [ada, grace, eve, rival] = await Promise.all([
      openEvents(base, 'conversations/events', w.tokens.ada),
      openEvents(base, 'company/conversations/events', w.tokens.grace),
      openEvents(base, 'conversations/events', w.tokens.eve),
      openEvents(base, 'company/conversations/events', w.tokens.rival),
    ]);
    try {
      assert.deepEqual([ada.status, grace.status, eve.status, rival.status], [200, 200, 200, 200]);
      const opening = (reader: typeof ada) =>
        reader.next('unread', (event) => event.data.conversation_id === null);
      assert.deepEqual(
        (await opening(ada)).data,
        { conversation_id: null, unread: 0, total: 1 },
        'the badge starts from the message read before',
      );
      assert.deepEqual((await opening(grace)).data.total, 0);
      const sent = (
        await postJson(
          t.app,
          `company/conversations/${w.acmeTalk}/messages`,
          { text: 'Can you start Monday?' },
          w.tokens.boss,
        )
      ).json();

      const toAda = await ada.next('message');
      assert.deepEqual(
        toAda.data,
        { conversation_id: w.acmeTalk, message: { ...sent, read: false } },
        "the talent sees it as the talent's GET would",
      );
      assert.deepEqual(
        (await ada.next('unread', (event) => event.data.conversation_id !== null)).data,
        { conversation_id: w.acmeTalk, unread: 2, total: 2 },
      );
      assert.deepEqual(
        (await grace.next('message')).data,
        { conversation_id: w.acmeTalk, message: sent },
        "a colleague sees it as the company's side: read",
      );

      // Events reach each stream in order, so one that gets a later event did not get the first.
      await postJson(
        t.app,
        `company/conversations/${w.rivalTalk}/messages`,
        { text: 'Hello Eve' },
        w.tokens.rival,
      );
      await eve.next('message');
      await rival.next('message');
      for (const reader of [eve, rival]) {
        assert.ok(
          reader.events.every((event) =>
            [w.rivalTalk, null].includes(event.data.conversation_id as number | null),
          ),
          'nothing of the other conversation',
        );
      }
      assert.ok(
        grace.events.every(
          (event) => event.type !== 'unread' || event.data.conversation_id === null,
        ),
        "the sender's side has nothing new to read",
      );

      const marked = await t.app.inject({
        method: 'PATCH',
        url: `/api/conversations/${w.acmeTalk}/messages/${sent.id}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${w.tokens.ada}` },
        payload: JSON.stringify({ read: true }),
      });
      assert.equal(marked.statusCode, 200);
      assert.deepEqual(
        (
          await ada.next(
            'unread',
            (event) => event.data.conversation_id !== null && event.data.total === 1,
          )
        ).data,
        { conversation_id: w.acmeTalk, unread: 1, total: 1 },
      );
      assert.ok(
        ada.events.every((event) =>
          [w.acmeTalk, null].includes(event.data.conversation_id as number | null),
        ),
      );
      assert.ok(earlier.id < sent.id);
    } finally {
      for (const reader of [ada, grace, eve, rival]) reader.close();
    }
  });

  test('one account holds at most 10 streams: another one ends the oldest', async () => {
    const w = await world(t);
    const readers = [];
    for (let n = 0; n < 11; n++)
      readers.push(await openEvents(base, 'conversations/events', w.tokens.ada));
    try {
      assert.deepEqual(new Set(readers.map((reader) => reader.status)), new Set([200]));
      await within(readers[0].ended, 'the end of the oldest stream');
    } finally {
      for (const reader of readers) reader.close();
    }
  });

  test('only a logged-in reader of the right side opens a stream', async () => {
    const w = await world(t);
    const cases = [
      { name: 'no token', path: 'conversations/events', token: undefined, status: 401 },
      { name: 'a wrong token', path: 'conversations/events', token: 'not-a-token', status: 401 },
      {
        name: 'a member on the talent side',
        path: 'conversations/events',
        token: w.tokens.boss,
        status: 403,
      },
      {
        name: 'a talent on the company side',
        path: 'company/conversations/events',
        token: w.tokens.ada,
        status: 403,
      },
    ];
    for (const { name, path, token, status } of cases) {
      const reader = await openEvents(base, path, token);
      assert.equal(reader.status, status, name);
      await reader.ended;
    }
  });

  test('a stream ends on logout at once, and at the next heartbeat once its token has expired', async () => {
    const w = await world(t);
    const otherBase = await listening(instances[0]);
    // On the instance whose heartbeat is 25 s away, only the logout's event can end the stream in time.
    const ada = await openEvents(base, 'conversations/events', w.tokens.ada);
    const secondToken = await t.logIn('ada@example.com');
    const laptop = await openEvents(otherBase, 'conversations/events', secondToken);

    assert.equal((await postJson(t.app, 'user/logout', {}, w.tokens.ada)).statusCode, 200);
    await within(ada.ended, 'the end of the stream on logout');
    await laptop.next('heartbeat');
    const open = laptop.events.length;
    assert.ok(open > 0, "another session's stream stays open");

    t.advance(31 * 24 * 3600);
    await within(laptop.ended, 'the end of the stream of an expired token');
    assert.ok(laptop.events.length - open <= 1, 'no heartbeat after the token expired');
  });

  if (t.engine === 'postgres') {
    test('a listening session that the database drops is opened again, and events flow again', async () => {
      const w = await world(t);
      const instance = await listening(instances[1]);
      const ada = await openEvents(instance, 'conversations/events', w.tokens.ada);
      try {
        const schema = (
          await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db)
        ).rows[0].schema;
        // Only the listening session of this test's own schema is ended.
        const ended = await sql<{
          pid: number;
        }>`select pg_terminate_backend(pid) as pid from pg_stat_activity
          where datname = current_database() and query = ${`listen "quillo_events_${schema}"`} and pid <> pg_backend_pid()`.execute(
          t.db,
        );
        assert.ok(ended.rows.length >= 1, 'a listening session to end');
        let delivered = false;
        for (let attempt = 0; attempt < 20 && !delivered; attempt++) {
          await postJson(
            t.app,
            `company/conversations/${w.acmeTalk}/messages`,
            { text: `try ${attempt}` },
            w.tokens.boss,
          );
          delivered = await ada.next('message', undefined, 250).then(
            () => true,
            () => false,
          );
        }
        assert.ok(delivered, 'a message reached the reader after the session came back');
      } finally {
        ada.close();
      }
    });
  }

  test("a status change reaches its talent's streams on another instance, and no one else", async () => {
    const w = await world(t);
    const [first, second] = await Promise.all(instances.map((app) => listening(app)));
    const application = await t.db
      .selectFrom('applications')
      .select(['id', 'job_id'])
      .where('talent_id', '=', w.ids.ada)
      .executeTakeFirstOrThrow();
    const ada = await openEvents(second, 'conversations/events', w.tokens.ada);
    const eve = await openEvents(second, 'conversations/events', w.tokens.eve);
    const boss = await openEvents(first, 'company/conversations/events', w.tokens.boss);
    try {
      await ada.next('unread');
      const move = async (status: string) =>
        fetch(`${first}/api/company/applications/${application.id}`, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${w.tokens.boss}` },
          body: JSON.stringify({ status }),
        });
      assert.equal((await move('shortlisted')).status, 200);
      const event = await ada.next('application');
      assert.deepEqual(event.data, {
        application_id: application.id,
        job_id: application.job_id,
        status: 'shortlisted',
        changed_at: t.app.clock().toISOString(),
      });
      // A move to the status it already has changes nothing, so it tells nothing.
      assert.equal((await move('shortlisted')).status, 200);
      assert.equal((await move('passed')).status, 200);
      await ada.next('application', (later) => later.data.status === 'passed');
      assert.deepEqual(
        ada.events.filter((seen) => seen.type === 'application').map((seen) => seen.data.status),
        ['shortlisted', 'passed'],
      );
      assert.equal(eve.events.filter((seen) => seen.type === 'application').length, 0);
      assert.equal(boss.events.filter((seen) => seen.type === 'application').length, 0);
    } finally {
      ada.close();
      eve.close();
      boss.close();
    }
  });

  test('a message written on one instance reaches a reader on another', async () => {
    const w = await world(t);
    const [first, second] = await Promise.all(instances.map((app) => listening(app)));
    const ada = await openEvents(second, 'conversations/events', w.tokens.ada);
    try {
      const response = await fetch(`${first}/api/company/conversations/${w.acmeTalk}/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${w.tokens.boss}` },
        body: JSON.stringify({ text: 'From the other instance' }),
      });
      assert.equal(response.status, 201);
      const event = await ada.next('message');
      assert.equal((event.data.message as { text: string }).text, 'From the other instance');
      assert.deepEqual(
        (await getJson(t.app, 'conversations', w.tokens.ada)).json().results[0].unread,
        1,
      );
    } finally {
      ada.close();
    }
  });
});

onEachEngine(
  'conversation events for a page of another origin',
  { env: { CORS_ORIGINS: 'http://localhost:8081' } },
  (t) => {
    test('the stream carries the CORS headers that the other routes carry', async () => {
      const ada = await createAccount(t.db, { email: 'ada@example.com' });
      assert.ok(ada);
      const token = await t.logIn('ada@example.com');
      const base = await listening(t.app);
      const abort = new AbortController();
      const response = await fetch(`${base}/api/conversations/events`, {
        headers: { authorization: `Bearer ${token}`, origin: 'http://localhost:8081' },
        signal: abort.signal,
      });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
      abort.abort();
    });
  },
);
