/*
 * Logs in over HTTP and checks what `user/login` and `user/info` answer, for right and wrong
 * credentials. The whole suite is handed to `onEachEngine`, whose context `t` supplies the app,
 * the database and the settings that the tests share. A test that logs in first puts its accounts
 * into `t.db`, through `seedDemo` or `createAccount`, and then posts to the app. The token from a
 * login answer is what opens `user/info`, and the last test reads the bio score from the login
 * answer too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DemoAccounts, seedDemo } from '../src/db/seed.ts';
import {
  createAccount,
  getJson,
  goodPassword,
  onEachEngine,
  passwords,
  postJson,
} from './harness.ts';

onEachEngine('login and user info', {}, (t) => {
  test('the demo accounts log in with their kind of account', async () => {
    await seedDemo(t.db, passwords, t.settings.demoPassword);
    const cases = [
      { email: DemoAccounts.talent, talent: true, company_member: false, quillo_admin: false },
      {
        email: DemoAccounts.companyMember,
        talent: false,
        company_member: true,
        quillo_admin: false,
      },
      { email: DemoAccounts.admin, talent: false, company_member: false, quillo_admin: true },
    ];
    for (const expected of cases) {
      const response = await postJson(t.app, 'user/login', {
        email: expected.email,
        password: t.settings.demoPassword,
      });
      assert.equal(response.statusCode, 200, expected.email);
      const body = response.json();
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes encode to without padding:
      // 256 bits at 6 a character, rounded up.
      assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(body.company_member, expected.company_member, expected.email);
      assert.equal(body.quillo_admin, expected.quillo_admin, expected.email);
      // `talent` is a record or exactly null. A missing field would be undefined, count as a
      // talent here and fail the member and admin cases.
      assert.equal(body.talent !== null, expected.talent, expected.email);

      const info = await getJson(t.app, 'user/info', body.token);
      assert.equal(info.statusCode, 200);
      // The comparison is strict in both directions: user info must repeat the login answer
      // without the token, and an extra field would fail it.
      assert.deepEqual(info.json(), {
        talent: body.talent,
        company_member: body.company_member,
        quillo_admin: body.quillo_admin,
      });
    }
  });

  test('the talent record carries the fields the client reads and the bio score', async () => {
    await seedDemo(t.db, passwords, t.settings.demoPassword);
    const body = (
      await postJson(t.app, 'user/login', {
        email: DemoAccounts.talent,
        password: t.settings.demoPassword,
      })
    ).json();
    // Sorting makes the order of the keys irrelevant, while an added or a dropped field still
    // fails.
    assert.deepEqual(Object.keys(body.talent).sort(), [
      'bio_completion',
      'current_company',
      'current_title',
      'cv',
      'introduction',
      'user',
    ]);
    assert.deepEqual(Object.keys(body.talent.user).sort(), [
      'avatar',
      'first_name',
      'id',
      'last_name',
    ]);
    assert.equal(body.talent.user.first_name, 'Demo');
    // An account with nothing filled in scores 40 (see the last test), so the demo talent must
    // have at least one scored item.
    assert.ok(body.talent.bio_completion > 40);
  });

  test('a wrong password and an unknown address get the same answer', async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    const wrongPassword = await postJson(t.app, 'user/login', {
      email: 'ada@example.com',
      password: 'Nope-nope-1',
    });
    const unknown = await postJson(t.app, 'user/login', {
      email: 'nobody@example.com',
      password: goodPassword,
    });
    const emptyPassword = await postJson(t.app, 'user/login', {
      email: 'ada@example.com',
      password: '',
    });
    // The same status and body for all three means the answer does not reveal whether an address
    // has an account. The empty password gets no field error of its own either.
    for (const response of [wrongPassword, unknown, emptyPassword]) {
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), {
        non_field_errors: ['Unable to log in with the provided credentials.'],
      });
    }
  });

  test('the address is matched whatever its letter case', async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    const response = await postJson(t.app, 'user/login', {
      email: 'Ada@Example.COM',
      password: goodPassword,
    });
    assert.equal(response.statusCode, 200);
  });

  test('user info needs a valid bearer token', async () => {
    // A scheme other than Bearer counts as no credentials at all, while a Bearer token that is not
    // known gets the other message.
    const cases = [
      { headers: {}, detail: 'Authentication credentials were not provided.' },
      { headers: { authorization: 'Bearer not-a-token' }, detail: 'Invalid or expired token.' },
      {
        headers: { authorization: 'Basic abc' },
        detail: 'Authentication credentials were not provided.',
      },
    ];
    for (const { headers, detail } of cases) {
      // Injected directly because `getJson` takes a token, and these cases need a missing header
      // and a foreign scheme.
      const response = await t.app.inject({ method: 'GET', url: '/api/user/info', headers });
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { detail });
    }
  });

  test('the bio score counts the introduction, experience, education and skills', async () => {
    // Keyed by name so that a case can list its items as strings, which `keyof typeof add` checks
    // against these keys.
    const add = {
      experience: (id: number) =>
        t.db
          .insertInto('experience')
          .values({
            talent_id: id,
            company: 'Acme',
            title: null,
            date_from: '2020-01-01',
            date_to: null,
            description: null,
          })
          .execute(),
      education: (id: number) =>
        t.db
          .insertInto('education')
          .values({
            talent_id: id,
            school: 'Uni',
            qualification: null,
            grade: null,
            date_from: '2015-09-01',
            date_to: null,
            description: null,
          })
          .execute(),
      skills: (id: number) =>
        t.db
          .insertInto('skills')
          .values([
            { talent_id: id, name: 'Welding' },
            { talent_id: id, name: 'Rigging' },
          ])
          .execute(),
    };
    // The base is 40; an introduction adds 15, experience 20, education 15 and skills 10, which
    // makes 100. An empty introduction adds nothing (40 + 15 for education = 55), but one of three
    // spaces does count (40 + 15 = 55).
    const cases: { introduction: string | null; items: (keyof typeof add)[]; score: number }[] = [
      { introduction: null, items: [], score: 40 },
      { introduction: '', items: ['education'], score: 55 },
      { introduction: '   ', items: [], score: 55 },
      { introduction: null, items: ['experience'], score: 60 },
      { introduction: 'Hi', items: ['skills'], score: 65 },
      { introduction: 'Hi', items: ['experience', 'education', 'skills'], score: 100 },
    ];
    for (const [index, { introduction, items, score }] of cases.entries()) {
      // All cases run in one database, so the index gives each its own address and no items carry
      // over.
      const email = `talent${index}@example.com`;
      const id = await createAccount(t.db, { email, introduction });
      for (const item of items) await add[item](id);
      const body = (await postJson(t.app, 'user/login', { email, password: goodPassword })).json();
      assert.equal(body.talent.bio_completion, score, JSON.stringify({ introduction, items }));
    }
  });
});
