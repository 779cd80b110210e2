/*
 * Posts registration forms to the `talent` route of a running app and checks both the reply and
 * what the database holds afterwards. onEachEngine supplies the context `t`, whose `app` takes the
 * requests and whose `db` is the same database read directly. The `registration` helper gives a
 * valid payload, and a test overrides just the fields it is about, so a refusal can be put down to
 * those fields. The tests go from an accepted form, through where the talent came from and what is
 * set up for them, to bad payloads and taken addresses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createCatalog } from './catalog-fixture.ts';
import { createAccount, getJson, goodPassword, onEachEngine, postJson } from './harness.ts';

/** A payload as the registration form sends it. */
const registration = (changes: Record<string, unknown> = {}) => ({
  first_name: 'Grace',
  last_name: 'Hopper',
  email: 'grace@example.com',
  phone: '+44 7700 900000',
  password: goodPassword,
  address: '1 Navy Road',
  city: 'Arlington',
  country: 'United States',
  country_short: 'US',
  country_code: '-',
  ...changes,
});

onEachEngine('registration', {}, (t) => {
  test('registers a talent, logs it in and keeps where it came from', async () => {
    // The catalog has to exist first, since the payload names one of its jobs by id.
    const catalog = await createCatalog(t.db);
    // The address goes in with capitals and is expected below in lower case, so storing has to
    // normalise it.
    const response = await postJson(
      t.app,
      'talent',
      registration({ email: 'Grace@Example.com', job: catalog.jobs.designer, source: 'job' }),
    );
    assert.equal(response.statusCode, 201);
    const body = response.json();
    assert.equal(body.company_member, false);
    assert.equal(body.quillo_admin, false);
    assert.equal(body.talent.user.first_name, 'Grace');
    assert.equal(body.talent.bio_completion, 40);
    // The token in the registration reply already opens `user/info`, so no separate login is
    // needed after signing up.
    assert.equal((await getJson(t.app, 'user/info', body.token)).statusCode, 200);

    // There is no filter on the address, so this relies on Grace being the one talent in the
    // database.
    const stored = await t.db
      .selectFrom('users')
      .innerJoin('talents', 'talents.user_id', 'users.id')
      .select([
        'email',
        'role',
        'phone',
        'city',
        'country_short',
        'source',
        'signup_job_id',
        'signup_channel_slug',
        'password_hash',
      ])
      .executeTakeFirstOrThrow();
    // The hash cannot be written out in the expected object, so it is first reduced to whether it
    // carries the `scrypt$` prefix; every other column is compared as stored.
    assert.deepEqual(
      { ...stored, password_hash: stored.password_hash.startsWith('scrypt$') },
      {
        email: 'grace@example.com',
        role: 'talent',
        phone: '+44 7700 900000',
        city: 'Arlington',
        country_short: 'US',
        source: 'job',
        signup_job_id: catalog.jobs.designer,
        signup_channel_slug: null,
        password_hash: true,
      },
    );
    // Logging in with the lower-case address and the plain password shows that the stored hash
    // really matches what was typed into the form.
    assert.equal(
      (await postJson(t.app, 'user/login', { email: 'grace@example.com', password: goodPassword }))
        .statusCode,
      200,
    );
  });

  test('a registration from a channel keeps its slug', async () => {
    await createCatalog(t.db);
    // No job is sent here, so signup_job_id must stay null while the slug is kept both as the
    // source and as the channel.
    const response = await postJson(
      t.app,
      'talent',
      registration({ channel: 'design', source: 'design' }),
    );
    assert.equal(response.statusCode, 201);
    const talent = await t.db
      .selectFrom('talents')
      .select(['source', 'signup_channel_slug', 'signup_job_id'])
      .executeTakeFirstOrThrow();
    assert.deepEqual(talent, {
      source: 'design',
      signup_channel_slug: 'design',
      signup_job_id: null,
    });
  });

  test('a registration from a job saves its draft, one from a channel follows it; a closed job or unknown channel is skipped', async () => {
    const catalog = await createCatalog(t.db);
    // Each case names its own address, because all four are registered in the same database and a
    // repeated one would be refused. The third sends the job id as a string, which must work like
    // the number, and the last names things that cannot be used, which must not stop the
    // registration.
    const cases = [
      {
        email: 'job@example.com',
        extra: { job: catalog.jobs.designer, source: 'job' },
        drafts: 1,
        follows: 0,
      },
      {
        email: 'channel@example.com',
        extra: { channel: 'design', source: 'design' },
        drafts: 0,
        follows: 1,
      },
      {
        email: 'both@example.com',
        extra: { job: String(catalog.jobs.analyst), source: 'job', channel: 'acme' },
        drafts: 1,
        follows: 1,
      },
      {
        email: 'gone@example.com',
        extra: { job: catalog.jobs.closed, channel: 'no-such-channel' },
        drafts: 0,
        follows: 0,
      },
    ];
    for (const { email, extra, drafts, follows } of cases) {
      const response = await postJson(t.app, 'talent', registration({ email, ...extra }));
      assert.equal(response.statusCode, 201, email);
      const { token } = response.json();
      // Read with the new talent's own token, so drafts left by the earlier cases do not count.
      const applications = (await getJson(t.app, 'talent/applications?status=draft', token)).json()
        .results;
      // Followed channels are listed by type, so both lists are joined: `design` has to be counted
      // as well as the company channel `acme`.
      const followed = [
        ...(await getJson(t.app, 'talent/following?type=topic', token)).json().results,
        ...(await getJson(t.app, 'talent/following?type=company', token)).json().results,
      ];
      assert.deepEqual([applications.length, followed.length], [drafts, follows], email);
    }
  });

  test('refuses bad payloads with a list of messages per field', async () => {
    // Taking the key out, rather than sending an empty string, separates a missing field from a
    // blank one; the two have different messages.
    const { first_name: _dropped, ...withoutFirstName } = registration();
    // Most password cases break a single rule: 'Short-1' has 7 characters but a capital, a digit
    // and a dash. Where several rules are broken, one message comes back: 'lowercase-only' lacks
    // both a digit and a capital, and the digit is reported. Two bad fields, on the other hand,
    // are both reported in one reply.
    const cases: { payload: object; errors: Record<string, string[]> }[] = [
      { payload: withoutFirstName, errors: { first_name: ['This field is required.'] } },
      {
        payload: registration({ last_name: '' }),
        errors: { last_name: ['Please enter something'] },
      },
      {
        payload: registration({ phone: { number: 42 } }),
        errors: { phone: ['Must be of type string.'] },
      },
      {
        payload: registration({ email: 'grace@example.info' }),
        errors: { email: ['Please enter a valid email address'] },
      },
      {
        payload: registration({ email: 'grace..h@example.com' }),
        errors: { email: ['Please enter a valid email address'] },
      },
      {
        payload: registration({ password: 'Short-1' }),
        errors: { password: ['Password must have 8 or more characters'] },
      },
      {
        payload: registration({ password: 'lowercase-only' }),
        errors: { password: ['Password must contain at least one number'] },
      },
      {
        payload: registration({ password: 'lowercase-1' }),
        errors: { password: ['Password must contain at least one uppercase character'] },
      },
      {
        payload: registration({ password: 'UPPERCASE-1' }),
        errors: { password: ['Password must contain at least one lowercase character'] },
      },
      {
        payload: registration({ password: 'MixedCase1' }),
        errors: { password: ['Password must contain at least one special character'] },
      },
      {
        payload: registration({ email: 'not an address', password: 'weak' }),
        errors: {
          email: ['Please enter a valid email address'],
          password: ['Password must have 8 or more characters'],
        },
      },
      { payload: registration({ job: 'seven' }), errors: { job: ['Not a valid value.'] } },
    ];
    for (const { payload, errors } of cases) {
      const response = await postJson(t.app, 'talent', payload);
      assert.equal(response.statusCode, 400, JSON.stringify(payload));
      // The whole body is compared, so a message under a field that was fine fails the case too.
      assert.deepEqual(response.json(), errors, JSON.stringify(payload));
    }
    // After all the refusals the table is still empty, so no bad payload left a user behind.
    assert.equal((await t.db.selectFrom('users').select('id').execute()).length, 0);
  });

  test('a taken address is refused under email, whatever its letter case', async () => {
    await createAccount(t.db, { email: 'grace@example.com' });
    // The stored address is in lower case and this one partly in capitals, so comparing the raw
    // text would let the duplicate through.
    const response = await postJson(t.app, 'talent', registration({ email: 'GRACE@example.com' }));
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), {
      email: ['A user with this email address already exists.'],
    });
  });

  test('two registrations of one address at once create one account', async () => {
    // Both requests are under way before either has answered, so each may find the address free.
    // The loser must still get the ordinary 400 and not a server error.
    const responses = await Promise.all([
      postJson(t.app, 'talent', registration()),
      postJson(t.app, 'talent', registration()),
    ]);
    // Either request may win, so the codes are sorted before they are compared.
    assert.deepEqual(responses.map((response) => response.statusCode).sort(), [201, 400]);
    assert.equal((await t.db.selectFrom('users').select('id').execute()).length, 1);
  });
});
