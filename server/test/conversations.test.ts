import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import {
  createAccount,
  createConversation,
  getJson,
  goodPassword,
  onEachEngine,
  passwords,
  postJson,
  startOfTests,
  type TestContext,
} from './harness.ts';

const now = startOfTests.toISOString();

async function companyOf(t: TestContext, memberId: number): Promise<number> {
  const member = await t.db
    .selectFrom('users')
    .select('company_id')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return member.company_id!;
}

async function addJob(t: TestContext, companyId: number, slug: string): Promise<number> {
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
  return job.id;
}

async function apply(
  t: TestContext,
  talentId: number,
  jobId: number,
  status: 'draft' | 'submitted' | 'shortlisted',
) {
  await t.db
    .insertInto('applications')
    .values({
      talent_id: talentId,
      job_id: jobId,
      status,
      created_at: now,
      submitted_at: null,
      updated_at: now,
    })
    .execute();
}

/** A second member of an existing company. */
async function addMember(t: TestContext, email: string, companyId: number): Promise<number> {
  const user = await t.db
    .insertInto('users')
    .values({
      email,
      password_hash: await passwords.hash(goodPassword),
      first_name: 'Grace',
      last_name: 'Hopper',
      phone: '1',
      role: 'company_member',
      company_id: companyId,
      avatar: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return user.id;
}

/**
 * Ada applied to Acme's job, Eve only has a draft there; Boss and Grace work
 * at Acme, Rival at another company.
 */
async function world(t: TestContext) {
  const adaId = await createAccount(t.db, { email: 'ada@example.com' });
  const eveId = await createAccount(t.db, { email: 'eve@example.com' });
  const bossId = await createAccount(t.db, { email: 'boss@example.com', role: 'company_member' });
  const rivalId = await createAccount(t.db, { email: 'rival@example.com', role: 'company_member' });
  const acme = await companyOf(t, bossId);
  await t.db
    .updateTable('companies')
    .set({ logo: 'logos/acme.png' })
    .where('id', '=', acme)
    .execute();
  await addMember(t, 'grace@example.com', acme);
  const acmeJob = await addJob(t, acme, 'welder');
  const rivalJob = await addJob(t, await companyOf(t, rivalId), 'painter');
  await apply(t, adaId, acmeJob, 'submitted');
  await apply(t, eveId, acmeJob, 'draft');
  const token = (email: string) => t.logIn(email);
  return {
    ids: { ada: adaId, eve: eveId, boss: bossId },
    jobs: { acme: acmeJob, rival: rivalJob },
    ada: await token('ada@example.com'),
    eve: await token('eve@example.com'),
    boss: await token('boss@example.com'),
    grace: await token('grace@example.com'),
    rival: await token('rival@example.com'),
  };
}

onEachEngine('conversations', {}, (t) => {
  test('a member may start a conversation only with a talent who applied to the company', async () => {
    const w = await world(t);
    const cases = [
      { name: 'an applicant', token: w.boss, body: { talent_id: w.ids.ada }, status: 201 },
      {
        name: 'the same again',
        token: w.grace,
        body: { talent_id: w.ids.ada, job_id: w.jobs.acme },
        status: 200,
      },
      {
        name: 'a talent with a draft only',
        token: w.boss,
        body: { talent_id: w.ids.eve },
        status: 403,
      },
      { name: 'no such talent', token: w.boss, body: { talent_id: 99999 }, status: 403 },
      {
        name: "another company's job",
        token: w.boss,
        body: { talent_id: w.ids.ada, job_id: w.jobs.rival },
        status: 403,
      },
      {
        name: "another company's applicant",
        token: w.rival,
        body: { talent_id: w.ids.ada },
        status: 403,
      },
      { name: 'a talent', token: w.eve, body: { talent_id: w.ids.ada }, status: 403 },
      { name: 'nobody', token: undefined, body: { talent_id: w.ids.ada }, status: 401 },
      { name: 'a bad talent id', token: w.boss, body: { talent_id: 'ada' }, status: 400 },
    ];
    const ids = new Set<number>();
    for (const { name, token, body, status } of cases) {
      const response = await postJson(t.app, 'company/conversations', body, token);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      if (status < 300) ids.add(response.json().id);
    }
    assert.equal(ids.size, 1, 'one conversation per company and talent');
    const list = await getJson(t.app, 'company/conversations', w.grace);
    assert.deepEqual(
      list.json().results.map((c: { id: number }) => c.id),
      [...ids],
    );
  });

  test('read state is per viewer: own messages are read, and no one marks for the other side', async () => {
    const w = await world(t);
    const id = (
      await postJson(t.app, 'company/conversations', { talent_id: w.ids.ada }, w.boss)
    ).json().id;
    const first = (
      await postJson(t.app, `company/conversations/${id}/messages`, { text: 'Hello Ada' }, w.boss)
    ).json();
    t.advance(60);
    const second = (
      await postJson(
        t.app,
        `company/conversations/${id}/messages`,
        { text: 'Are you free on Monday?' },
        w.boss,
      )
    ).json();
    assert.equal(second.read, true, "the member's own message is read for the member");

    const unread = async () =>
      (await getJson(t.app, 'conversations', w.ada)).json().results[0].unread;
    const conversations = (await getJson(t.app, 'conversations', w.ada)).json();
    assert.equal(conversations.next, null);
    const [conversation] = conversations.results;
    assert.equal(conversation.unread, 2);
    const member = conversation.participants.find(
      (p: { role: string }) => p.role === 'company_member',
    );
    assert.equal(member.id, w.ids.boss);
    assert.deepEqual(member.company, {
      name: 'Acme',
      image_logo: `${t.settings.publicUrl}/images/logos/acme.png`,
    });
    assert.deepEqual(
      conversation.participants.find((p: { role: string }) => p.role === 'talent'),
      {
        id: w.ids.ada,
        role: 'talent',
        first_name: 'Ada',
        last_name: 'Lovelace',
        avatar: null,
        company: null,
      },
    );

    const messages = (await getJson(t.app, `conversations/${id}/messages`, w.ada)).json();
    assert.deepEqual(
      messages.map((m: { id: number; read: boolean }) => [m.id, m.read]),
      [
        [second.id, false],
        [first.id, false],
      ],
      'newest first, unread',
    );
    assert.deepEqual(messages[0].sender, {
      id: w.ids.boss,
      first_name: 'Ada',
      last_name: 'Lovelace',
      avatar: null,
    });

    const marked = await t.api(
      'PATCH',
      `conversations/${id}/messages/${first.id}`,
      { read: true },
      w.ada,
    );
    assert.equal(marked.statusCode, 200);
    assert.equal(marked.json().read, true);
    await t.api('PATCH', `conversations/${id}/messages/${first.id}`, { read: true }, w.ada);
    assert.equal(await unread(), 1, 'marking twice counts once');

    const reply = await postJson(
      t.app,
      `conversations/${id}/messages`,
      { text: '  Yes, Monday works.  ' },
      w.ada,
    );
    assert.equal(reply.statusCode, 201);
    assert.equal(reply.json().text, 'Yes, Monday works.');
    assert.equal(reply.json().read, true, "the talent's own message comes back read");
    assert.equal(await unread(), 1, "one's own message never counts as unread");
    // Unmarking one's own message is no way to mark it for the company: it stays read for the sender, unread for the members.
    const own = await t.api(
      'PATCH',
      `conversations/${id}/messages/${reply.json().id}`,
      { read: false },
      w.ada,
    );
    assert.equal(own.json().read, true);
    await t.api('PATCH', `conversations/${id}/messages/${reply.json().id}`, { read: true }, w.ada);

    const memberView = async (token: string) =>
      (await getJson(t.app, `company/conversations/${id}/messages`, token)).json();
    assert.deepEqual(
      (await memberView(w.boss)).map((m: { read: boolean }) => m.read),
      [false, true, true],
    );
    const companyList = async (token: string) =>
      (await getJson(t.app, 'company/conversations', token)).json().results[0].unread;
    assert.equal(await companyList(w.boss), 1);
    await t.api(
      'PATCH',
      `company/conversations/${id}/messages/${reply.json().id}`,
      { read: true },
      w.boss,
    );
    assert.equal(await companyList(w.boss), 0);
    assert.equal(
      await companyList(w.grace),
      1,
      "one member's reading leaves a colleague's marks alone",
    );
    assert.equal(await unread(), 1, "the member's marks change nothing for the talent");

    // A colleague's reply joins the company side of the participants, after the one who started.
    await postJson(
      t.app,
      `company/conversations/${id}/messages`,
      { text: 'I will join too.' },
      w.grace,
    );
    const roles = (await getJson(t.app, 'conversations', w.ada))
      .json()
      .results[0].participants.map(
        (p: { first_name: string; role: string }) => `${p.role}:${p.first_name}`,
      );
    assert.deepEqual(roles, ['company_member:Ada', 'company_member:Grace', 'talent:Ada']);
    assert.equal(await unread(), 2);
  });

  test('messages page newest first with page_size and before; without them the whole conversation', async () => {
    const w = await world(t);
    const id = (
      await postJson(t.app, 'company/conversations', { talent_id: w.ids.ada }, w.boss)
    ).json().id;
    const sent: number[] = [];
    for (const text of ['one', 'two', 'three', 'four', 'five']) {
      t.advance(1);
      const fromAda = text === 'three';
      sent.push(
        (
          await postJson(
            t.app,
            `${fromAda ? '' : 'company/'}conversations/${id}/messages`,
            { text },
            fromAda ? w.ada : w.boss,
          )
        ).json().id,
      );
    }
    await t.api('PATCH', `conversations/${id}/messages/${sent[1]}`, { read: true }, w.ada);
    const get = async (query: string) =>
      getJson(t.app, `conversations/${id}/messages${query}`, w.ada);
    const whole = (await get('')).json().map((m: { id: number; read: boolean }) => [m.id, m.read]);
    assert.deepEqual(
      whole.map(([messageId]: [number]) => messageId),
      [...sent].reverse(),
    );

    const walked: [number, boolean][] = [];
    let query = '?page_size=2';
    for (let page = (await get(query)).json(); page.length; page = (await get(query)).json()) {
      walked.push(...page.map((m: { id: number; read: boolean }) => [m.id, m.read]));
      query = `?page_size=2&before=${page.at(-1).id}`;
    }
    assert.deepEqual(
      walked,
      whole,
      'the pages join up to the whole conversation, read flags and all',
    );
    assert.equal(
      (await get(`?before=${sent[4]}`)).json().length,
      4,
      'before alone pages by the default size',
    );

    const otherConversation = (
      await postJson(t.app, 'company/conversations', { talent_id: w.ids.ada }, w.rival)
    ).json().id;
    const foreign = (
      await postJson(
        t.app,
        `company/conversations/${otherConversation}/messages`,
        { text: 'Hi' },
        w.rival,
      )
    ).json().id;
    for (const bad of [
      `?before=${foreign}`,
      '?before=99999',
      '?page_size=0',
      '?page_size=101',
      '?before=x',
    ]) {
      assert.equal((await get(bad)).statusCode, 400, bad);
    }
  });

  test('the whole conversation, asked again, shows every change since: messages, read marks, writers\u2019 names and photos', async () => {
    const w = await world(t);
    const id = (
      await postJson(t.app, 'company/conversations', { talent_id: w.ids.ada }, w.boss)
    ).json().id;
    const hello = (
      await postJson(t.app, `company/conversations/${id}/messages`, { text: 'Hello' }, w.boss)
    ).json().id;
    const view = async () =>
      (await getJson(t.app, `conversations/${id}/messages`, w.ada))
        .json()
        .map(
          (m: {
            text: string;
            read: boolean;
            sender: { first_name: string; avatar: string | null };
          }) =>
            [m.text, m.read, m.sender.first_name, m.sender.avatar ? 'photo' : 'no photo'].join(' '),
        );
    const changes: [string, () => Promise<unknown>, string[]][] = [
      [
        'a message arrives',
        () =>
          postJson(t.app, `company/conversations/${id}/messages`, { text: 'Still there?' }, w.boss),
        ['Still there? false Ada no photo', 'Hello false Ada no photo'],
      ],
      [
        'the viewer reads one',
        () => t.api('PATCH', `conversations/${id}/messages/${hello}`, { read: true }, w.ada),
        ['Still there? false Ada no photo', 'Hello true Ada no photo'],
      ],
      [
        'the viewer takes the mark back',
        () => t.api('PATCH', `conversations/${id}/messages/${hello}`, { read: false }, w.ada),
        ['Still there? false Ada no photo', 'Hello false Ada no photo'],
      ],
      [
        'the writer is renamed',
        () =>
          t.db
            .updateTable('users')
            .set({ first_name: 'Bob' })
            .where('id', '=', w.ids.boss)
            .execute(),
        ['Still there? false Bob no photo', 'Hello false Bob no photo'],
      ],
      [
        'the writer gets a photo',
        () =>
          t.db
            .updateTable('users')
            .set({ avatar: 'avatars/bob.png' })
            .where('id', '=', w.ids.boss)
            .execute(),
        ['Still there? false Bob photo', 'Hello false Bob photo'],
      ],
      [
        'a message is removed',
        () => t.db.deleteFrom('messages').where('id', '=', hello).execute(),
        ['Still there? false Bob photo'],
      ],
    ];
    assert.deepEqual(await view(), ['Hello false Ada no photo']);
    for (const [change, make, expected] of changes) {
      await make();
      assert.deepEqual(await view(), expected, change);
    }
    const companySide = (
      await getJson(t.app, `company/conversations/${id}/messages`, w.boss)
    ).json();
    assert.deepEqual(
      companySide.map((m: { read: boolean }) => m.read),
      [true],
      "the other side's view is its own",
    );
  });

  test('message text must be there, not blank, and at most 5000 characters', async () => {
    const w = await world(t);
    const id = (
      await postJson(t.app, 'company/conversations', { talent_id: w.ids.ada }, w.boss)
    ).json().id;
    const cases = [
      { name: 'no text', body: {}, status: 400 },
      { name: 'empty', body: { text: '' }, status: 400 },
      { name: 'blanks only', body: { text: ' \n\t ' }, status: 400 },
      { name: '5001 characters', body: { text: 'x'.repeat(5001) }, status: 400 },
      { name: 'not a text', body: { text: { html: '<b>hi</b>' } }, status: 400 },
      { name: '5000 characters', body: { text: 'x'.repeat(5000) }, status: 201 },
      {
        name: '5000 characters that each take two UTF-16 units',
        body: { text: '😀'.repeat(5000) },
        status: 201,
      },
      {
        name: '5000 characters with blanks around them',
        body: { text: `  ${'y'.repeat(5000)}\n` },
        status: 201,
      },
    ];
    for (const { name, body, status } of cases) {
      const response = await postJson(t.app, `conversations/${id}/messages`, body, w.ada);
      assert.equal(response.statusCode, status, `${name}: ${response.body.slice(0, 200)}`);
      if (status === 400) assert.deepEqual(Object.keys(response.json()), ['text'], name);
    }
    assert.equal((await getJson(t.app, `conversations/${id}/messages`, w.ada)).json().length, 3);
  });

  test('a send repeated with its client key is stored once and answered with the first', async () => {
    const w = await world(t);
    const id = (
      await postJson(t.app, 'company/conversations', { talent_id: w.ids.ada }, w.boss)
    ).json().id;
    const path = `conversations/${id}/messages`;
    const body = { text: 'Sent from the queue', client_id: 'k-1' };
    const first = await postJson(t.app, path, body, w.ada);
    assert.equal(first.statusCode, 201, first.body);
    // Tried again after a lost answer, and twice at once.
    const again = await Promise.all([
      postJson(t.app, path, body, w.ada),
      postJson(t.app, path, body, w.ada),
    ]);
    for (const response of again) {
      assert.equal(response.statusCode, 201, response.body);
      assert.equal(response.json().id, first.json().id);
    }
    // Another key, or none, is another message; the same key in another conversation too.
    assert.equal(
      (await postJson(t.app, path, { ...body, client_id: 'k-2' }, w.ada)).statusCode,
      201,
    );
    assert.equal((await postJson(t.app, path, { text: 'No key' }, w.ada)).statusCode, 201);
    assert.equal((await postJson(t.app, path, { text: 'No key' }, w.ada)).statusCode, 201);
    const texts = (await getJson(t.app, path, w.ada)).json().map((m: { text: string }) => m.text);
    assert.deepEqual(texts.sort(), [
      'No key',
      'No key',
      'Sent from the queue',
      'Sent from the queue',
    ]);

    // The other side's key is refused, and nothing of the message behind it is shown.
    const member = await postJson(t.app, `company/${path}`, body, w.boss);
    assert.equal(member.statusCode, 400, member.body);
    assert.deepEqual(Object.keys(member.json()), ['client_id']);
    for (const client_id of ['', 'x'.repeat(65), 'has space', 7]) {
      const response = await postJson(t.app, path, { text: 'Hi', client_id }, w.ada);
      assert.equal(response.statusCode, 400, `${JSON.stringify(client_id)}: ${response.body}`);
    }
  });

  test('one conversation opened by its id is the record the list holds, for each side', async () => {
    const w = await world(t);
    const id = (
      await postJson(t.app, 'company/conversations', { talent_id: w.ids.ada }, w.boss)
    ).json().id;
    await postJson(t.app, `company/conversations/${id}/messages`, { text: 'Hello' }, w.boss);
    for (const [list, token] of [
      ['conversations', w.ada],
      ['company/conversations', w.grace],
    ] as const) {
      const one = await getJson(t.app, `${list}/${id}`, token);
      assert.equal(one.statusCode, 200, one.body);
      assert.deepEqual(one.json(), (await getJson(t.app, list, token)).json().results[0], list);
    }
    const record = (await getJson(t.app, `conversations/${id}`, w.ada)).json();
    assert.equal(record.unread, 1);
    assert.equal(record.participants[0].company.name.length > 0, true);
    for (const missing of [id + 100, 'abc']) {
      const response = await getJson(t.app, `conversations/${missing}`, w.ada);
      assert.equal(response.statusCode, missing === 'abc' ? 400 : 404, response.body);
    }
  });

  test("nobody sees or writes in another's conversation", async () => {
    const w = await world(t);
    const id = (
      await postJson(t.app, 'company/conversations', { talent_id: w.ids.ada }, w.boss)
    ).json().id;
    const message = (
      await postJson(t.app, `company/conversations/${id}/messages`, { text: 'Hello' }, w.boss)
    ).json();
    assert.deepEqual((await getJson(t.app, 'conversations', w.eve)).json().results, []);
    assert.deepEqual((await getJson(t.app, 'company/conversations', w.rival)).json().results, []);

    const attempts: {
      name: string;
      method: 'GET' | 'POST' | 'PATCH';
      path: string;
      token?: string;
      status: number;
    }[] = [
      {
        name: 'another talent reads',
        method: 'GET',
        path: `conversations/${id}/messages`,
        token: w.eve,
        status: 404,
      },
      {
        name: 'another talent writes',
        method: 'POST',
        path: `conversations/${id}/messages`,
        token: w.eve,
        status: 404,
      },
      {
        name: 'another talent marks',
        method: 'PATCH',
        path: `conversations/${id}/messages/${message.id}`,
        token: w.eve,
        status: 404,
      },
      {
        name: 'another company reads',
        method: 'GET',
        path: `company/conversations/${id}/messages`,
        token: w.rival,
        status: 404,
      },
      {
        name: 'another company writes',
        method: 'POST',
        path: `company/conversations/${id}/messages`,
        token: w.rival,
        status: 404,
      },
      {
        name: 'a member on the talent side',
        method: 'GET',
        path: `conversations/${id}/messages`,
        token: w.boss,
        status: 403,
      },
      {
        name: 'a member lists as a talent',
        method: 'GET',
        path: 'conversations',
        token: w.boss,
        status: 403,
      },
      {
        name: 'a talent on the company side',
        method: 'GET',
        path: `company/conversations/${id}/messages`,
        token: w.ada,
        status: 403,
      },
      {
        name: 'a talent lists as a company',
        method: 'GET',
        path: 'company/conversations',
        token: w.ada,
        status: 403,
      },
      {
        name: 'another talent opens it',
        method: 'GET',
        path: `conversations/${id}`,
        token: w.eve,
        status: 404,
      },
      {
        name: 'another company opens it',
        method: 'GET',
        path: `company/conversations/${id}`,
        token: w.rival,
        status: 404,
      },
      { name: 'nobody opens it', method: 'GET', path: `conversations/${id}`, status: 401 },
      { name: 'nobody reads', method: 'GET', path: `conversations/${id}/messages`, status: 401 },
      { name: 'nobody lists', method: 'GET', path: 'conversations', status: 401 },
      {
        name: 'a message of no such id',
        method: 'PATCH',
        path: `conversations/${id}/messages/${message.id + 100}`,
        token: w.ada,
        status: 404,
      },
      {
        name: 'a conversation id that is no number',
        method: 'GET',
        path: 'conversations/abc/messages',
        token: w.ada,
        status: 400,
      },
      {
        name: 'a conversation id beyond the column',
        method: 'GET',
        path: 'conversations/99999999999/messages',
        token: w.ada,
        status: 400,
      },
    ];
    for (const { name, method, path, token, status } of attempts) {
      const body =
        method === 'POST' ? { text: 'Sneaky' } : method === 'PATCH' ? { read: true } : undefined;
      const response = await t.app.inject({
        method,
        url: `/api/${path}`,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        ...(body ? { payload: JSON.stringify(body) } : {}),
      });
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
    }
    // Asked at the same moment, the owner's and another talent's reads share one lookup of the conversation.
    const [own, other] = await Promise.all([
      getJson(t.app, `conversations/${id}/messages`, w.ada),
      getJson(t.app, `conversations/${id}/messages`, w.eve),
    ]);
    assert.deepEqual([own.statusCode, own.json().length, other.statusCode], [200, 1, 404]);
    const stored = await t.db.selectFrom('messages').select('text').execute();
    assert.deepEqual(stored, [{ text: 'Hello' }]);
    assert.deepEqual(await t.db.selectFrom('message_reads').selectAll().execute(), []);
  });

  test('a message updates its conversation row once, and moves its last_message_at', async () => {
    const w = await world(t);
    const started = await postJson(
      t.app,
      'company/conversations',
      { talent_id: w.ids.ada },
      w.boss,
    );
    const id = started.json().id as number;
    // Counts the updates of conversation rows from here on.
    const counter =
      t.engine === 'postgres'
        ? [
            'create table conversation_updates (n integer)',
            `create function count_conversation_update() returns trigger language plpgsql as $$
               begin insert into conversation_updates values (1); return null; end $$`,
            `create trigger count_conversation_update after update on conversations
               for each row execute function count_conversation_update()`,
          ]
        : [
            'create table conversation_updates (n integer)',
            `create trigger count_conversation_update after update on conversations
               begin insert into conversation_updates values (1); end`,
          ];
    for (const statement of counter) await sql.raw(statement).execute(t.db);
    try {
      t.advance(60);
      assert.equal(
        (await postJson(t.app, `conversations/${id}/messages`, { text: 'Hello' }, w.ada))
          .statusCode,
        201,
      );
      const updates = await sql<{
        n: number;
      }>`select count(*) as n from conversation_updates`.execute(t.db);
      assert.equal(Number(updates.rows[0].n), 1);
      const row = await t.db
        .selectFrom('conversations')
        .select('last_message_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(row.last_message_at, t.app.clock().toISOString());
    } finally {
      await sql
        .raw(
          'drop trigger count_conversation_update' +
            (t.engine === 'postgres' ? ' on conversations' : ''),
        )
        .execute(t.db);
      await sql.raw('drop table conversation_updates').execute(t.db);
    }
  });

  test('conversations come newest activity first, page by page', async () => {
    const adaId = await createAccount(t.db, { email: 'ada@example.com' });
    const ada = await t.logIn('ada@example.com');
    const started: number[] = [];
    for (const name of ['one', 'two', 'three']) {
      const memberId = await createAccount(t.db, {
        email: `${name}@example.com`,
        role: 'company_member',
      });
      await apply(t, adaId, await addJob(t, await companyOf(t, memberId), name), 'shortlisted');
      t.advance(10);
      const member = await t.logIn(`${name}@example.com`);
      started.push(
        (await postJson(t.app, 'company/conversations', { talent_id: adaId }, member)).json().id,
      );
      if (name === 'one') t.advance(10);
    }
    // The newest one has a message too, so the page that holds its row only as the extra one,
    // which says a next page exists, reads its writers beside the rows shown.
    t.advance(10);
    await postJson(t.app, `conversations/${started[2]}/messages`, { text: 'Hello!' }, ada);
    // The oldest conversation gets a new message, which brings it to the top.
    t.advance(10);
    await postJson(
      t.app,
      `conversations/${started[0]}/messages`,
      { text: 'Still interested!' },
      ada,
    );

    const seen: number[] = [];
    let next: string | null = 'conversations?page_size=1';
    while (next) {
      const response = await getJson(t.app, next.replace(/^.*\/api\//, ''), ada);
      assert.equal(response.statusCode, 200);
      seen.push(...response.json().results.map((c: { id: number }) => c.id));
      next = response.json().next;
    }
    assert.deepEqual(seen, [started[0], started[2], started[1]]);
    assert.equal((await getJson(t.app, 'conversations?cursor=not-a-cursor', ada)).statusCode, 400);
  });
});

onEachEngine('conversation lists during activity', {}, (t) => {
  /** Ada talks with companies B, C and D; company A with Bea, Cid and Dan. */
  async function talks() {
    const talents = [];
    for (const name of ['ada', 'bea', 'cid', 'dan'])
      talents.push(await createAccount(t.db, { email: `${name}@example.com` }));
    const members = [];
    for (const name of ['a', 'b', 'c', 'd'])
      members.push(
        await createAccount(t.db, { email: `${name}@example.com`, role: 'company_member' }),
      );
    const companies = await Promise.all(members.map((member) => companyOf(t, member)));
    const pairs = [
      [talents[0], 1],
      [talents[0], 2],
      [talents[0], 3],
      [talents[1], 0],
      [talents[2], 0],
      [talents[3], 0],
    ] as const;
    const ids: number[] = [];
    for (const [index, [talentId, company]] of pairs.entries()) {
      const at = new Date(startOfTests.getTime() - (10 - index) * 60_000).toISOString();
      ids.push(
        await createConversation(t.db, {
          talentId,
          companyId: companies[company],
          startedBy: members[company],
          at,
        }),
      );
    }
    return {
      ids,
      ada: await t.logIn('ada@example.com'),
      memberOfA: await t.logIn('a@example.com'),
    };
  }

  test('a walk shows every conversation once, newest first as it began, while the oldest unseen ones get messages', async () => {
    const { ids, ada, memberOfA } = await talks();
    const sides = [
      { list: 'conversations', token: ada, theirs: [ids[2], ids[1], ids[0]] },
      { list: 'company/conversations', token: memberOfA, theirs: [ids[5], ids[4], ids[3]] },
    ];
    for (const { list, token, theirs } of sides) {
      const seen: number[] = [];
      let next: string | null = `${list}?page_size=1`;
      while (next) {
        const page = await getJson(t.app, next.replace(/^.*\/api\//, ''), token);
        assert.equal(page.statusCode, 200, page.body);
        seen.push(...page.json().results.map((c: { id: number }) => c.id));
        next = page.json().next;
        // The oldest conversation not yet shown comes alive, and would jump ahead of the walk.
        const unseen = theirs.filter((id) => !seen.includes(id)).at(-1);
        if (unseen !== undefined && next) {
          t.advance(1);
          const sent = await postJson(t.app, `${list}/${unseen}/messages`, { text: 'Hi' }, token);
          assert.equal(sent.statusCode, 201);
        }
      }
      assert.deepEqual(seen, theirs, list);
      // A fresh walk shows the new order of activity: the oldest got both messages.
      const fresh = await getJson(t.app, `${list}?page_size=10`, token);
      assert.deepEqual(
        fresh.json().results.map((c: { id: number }) => c.id),
        [theirs[2], theirs[0], theirs[1]],
      );
    }
  });
});
