import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import { createPeople, type People, send } from './catalog-access.ts';
import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { onEachEngine, postJson } from './harness.ts';

const cursorOf = (key: unknown) => Buffer.from(JSON.stringify(key)).toString('base64url');

// Input that one engine takes and the other fails on must get the same clear 400 on both.
onEachEngine('input the engines disagree on', {}, (t) => {
  let catalog: Catalog;
  let people: People;
  beforeEach(async () => {
    catalog = await createCatalog(t.db);
    people = await createPeople(t.app, t.db, catalog.companies.acme, catalog.companies.birch);
  });

  test('a NUL character anywhere is a 400 naming the field where there is one', async () => {
    const token = () => people.ann.token;
    const cases: [string, 'GET' | 'POST' | 'PATCH', string, unknown, string | null][] = [
      ['query', 'GET', 'jobs?location=%00', undefined, null],
      ['query search', 'GET', 'companies?search=a%00b', undefined, null],
      ['path', 'GET', 'channels/a%00b', undefined, null],
      ['path of a job', 'GET', 'jobs/a%00/b', undefined, null],
      ['details', 'PATCH', 'talent', { introduction: 'a\u0000b' }, 'introduction'],
      ['skills', 'PATCH', 'talent/skills', { skills: 'a\u0000b' }, 'skills'],
      [
        'entry',
        'POST',
        'talent/education',
        { school: 'a\u0000', date_from: '2020-01-01' },
        'school',
      ],
      ['login', 'POST', 'user/login', { email: 'a\u0000@example.com', password: 'x' }, 'email'],
    ];
    for (const [what, method, path, body, field] of cases) {
      const response = await send(t.app, method, path, body, token());
      assert.equal(response.statusCode, 400, `${what}: ${response.body}`);
      assert.ok(
        field ? response.json()[field] : response.json().non_field_errors,
        `${what}: ${response.body}`,
      );
    }
  });

  test('a cursor outside what an id column holds is a 400, not a database failure', async () => {
    for (const key of [
      ['2029-06-01T09:00:00.000Z', 3_000_000_000],
      ['2029-06-01T09:00:00.000Z', 1.5],
      ['a\u0000', 1],
    ]) {
      const response = await send(t.app, 'GET', `jobs?cursor=${cursorOf(key)}`);
      assert.equal(response.statusCode, 400, JSON.stringify(key));
      assert.ok(response.json().cursor);
    }
  });

  test('a JSON body means its types: null and numbers are not turned into texts or flags', async () => {
    await send(t.app, 'PATCH', 'talent/skills', { skills: 'SQL, Go' }, people.ann.token);
    const cases: [string, unknown][] = [
      ['talent/skills', { skills: null }],
      ['talent/skills', { skills: 5 }],
      ['talent', { current_title: 5 }],
    ];
    for (const [path, body] of cases) {
      const response = await send(t.app, 'PATCH', path, body, people.ann.token);
      assert.equal(response.statusCode, 400, `${path} ${JSON.stringify(body)}: ${response.body}`);
    }
    const skills = await send(t.app, 'GET', 'talent/skills', undefined, people.ann.token);
    assert.deepEqual(skills.json(), [{ name: 'SQL' }, { name: 'Go' }]);
  });

  test('a PATCH of the talent without any body changes nothing', async () => {
    const response = await t.app.inject({
      method: 'PATCH',
      url: '/api/talent',
      headers: { authorization: `Bearer ${people.ann.token}` },
    });
    assert.equal(response.statusCode, 200, response.body);
    assert.ok(response.json().user);
    // Registration still takes a job id as its decimal text, as the form may send it.
    assert.equal(
      (
        await postJson(t.app, 'talent', {
          first_name: 'A',
          last_name: 'B',
          email: 'ab@example.com',
          phone: '1',
          password: 'Sturdy-pass-1',
          job: '7',
        })
      ).statusCode,
      201,
    );
  });

  test('an id past what the columns hold is a 400 on both engines, wherever it comes', async () => {
    const registration = (job: unknown) => ({
      first_name: 'A',
      last_name: 'B',
      email: 'big@example.com',
      phone: '1',
      password: 'Sturdy-pass-1',
      job,
    });
    const cases: [string, 'GET' | 'POST' | 'DELETE', string, unknown, string | null][] = [
      ['follow, as text', 'POST', 'talent/following', { channel_id: '9999999999' }, 'channel_id'],
      [
        'follow, as a number',
        'POST',
        'talent/following',
        { channel_id: 9_999_999_999 },
        'channel_id',
      ],
      [
        'follow, one past the top',
        'POST',
        'talent/following',
        { channel_id: '2147483648' },
        'channel_id',
      ],
      ['unfollow', 'DELETE', 'talent/following', { channel_id: '9999999999' }, 'channel_id'],
      ['registration job', 'POST', 'talent', registration('9999999999999999'), 'job'],
      ['registration job, as a number', 'POST', 'talent', registration(2 ** 53), 'job'],
      ['path', 'GET', 'companies/9999999999/jobs', undefined, null],
      ['query', 'GET', 'company/applications?job_id=9999999999', undefined, null],
    ];
    for (const [what, method, path, body, field] of cases) {
      const response = await send(
        t.app,
        method,
        path,
        body,
        path.startsWith('company/') ? people.member.token : people.ann.token,
      );
      assert.equal(response.statusCode, 400, `${what}: ${response.body}`);
      if (field) assert.ok(response.json()[field], `${what}: ${response.body}`);
    }
    assert.equal(
      await t.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'big@example.com')
        .executeTakeFirst(),
      undefined,
    );
    // The top id itself is in range: no such channel, so a 404.
    assert.equal(
      (
        await send(
          t.app,
          'POST',
          'talent/following',
          { channel_id: '2147483647' },
          people.ann.token,
        )
      ).statusCode,
      404,
    );
  });

  test('a registration refers only to a job and a channel that exist', async () => {
    const response = await postJson(t.app, 'talent', {
      first_name: 'A',
      last_name: 'B',
      email: 'ghost@example.com',
      phone: '1',
      password: 'Sturdy-pass-1',
      job: '2147483000',
      channel: 'no-such-channel',
    });
    assert.equal(response.statusCode, 201, response.body);
    const talent = await t.db
      .selectFrom('talents')
      .innerJoin('users', 'users.id', 'talents.user_id')
      .select(['signup_job_id', 'signup_channel_slug'])
      .where('email', '=', 'ghost@example.com')
      .executeTakeFirstOrThrow();
    assert.deepEqual(talent, { signup_job_id: null, signup_channel_slug: null });
  });
});
