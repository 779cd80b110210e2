/*
 * Tests a talent's education entries, experience entries and skills through the API, from saving
 * to reading back. The entry tests are written once and registered for both kinds, with the path,
 * name field and extra texts taken from `kinds`. Each test makes its own accounts, logs in and
 * compares exact lists, so it counts on finding no entries from another test. Refused requests are
 * checked both by status and by the field named in the answer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createAccount, getJson, onEachEngine, postJson } from './harness.ts';

/** The two kinds of entry differ in their name field and extra texts only, so one table of cases covers both. */
const kinds = [
  { path: 'talent/education', name: 'school', extra: { qualification: 'BSc', grade: 'First' } },
  { path: 'talent/experience', name: 'company', extra: { title: 'Welder' } },
] as const;

onEachEngine('education and experience entries', {}, (t) => {
  // Ada owns the entries, and Eve is a second talent who tries to reach them. Tests that need only
  // one of them still create both.
  const talents = async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    await createAccount(t.db, { email: 'eve@example.com' });
    return {
      ada: await t.logIn('ada@example.com'),
      eve: await t.logIn('eve@example.com'),
    };
  };

  for (const kind of kinds) {
    test(`${kind.path}: good and bad entries`, async () => {
      const { ada } = await talents();
      const cases: {
        name: string;
        body: Record<string, unknown>;
        status: number;
        /**
         * The one field the error answer must name; left out for entries that are accepted.
         */
        field?: string;
      }[] = [
        // What the form sends for a new entry with only the required fields filled.
        {
          name: 'the smallest entry',
          body: { [kind.name]: 'Trinity', date_from: '2019-09-01', description: null, id: null },
          status: 201,
        },
        {
          name: 'a full entry',
          body: {
            [kind.name]: 'Trinity',
            ...kind.extra,
            date_from: '2019-09-01',
            date_to: '2023-06-30',
            description: '',
          },
          status: 201,
        },
        {
          name: 'a one-day entry',
          body: { [kind.name]: 'Trinity', date_from: '2024-02-29', date_to: '2024-02-29' },
          status: 201,
        },
        { name: 'no name', body: { date_from: '2019-09-01' }, status: 400, field: kind.name },
        {
          name: 'a blank name',
          body: { [kind.name]: '   ', date_from: '2019-09-01' },
          status: 400,
          field: kind.name,
        },
        {
          name: 'no start date',
          body: { [kind.name]: 'Trinity' },
          status: 400,
          field: 'date_from',
        },
        {
          name: 'a date in another form',
          body: { [kind.name]: 'Trinity', date_from: '01/09/2019' },
          status: 400,
          field: 'date_from',
        },
        {
          name: 'a day that does not exist',
          body: { [kind.name]: 'Trinity', date_from: '2025-02-30' },
          status: 400,
          field: 'date_from',
        },
        {
          name: 'no 29 February in 2023',
          body: { [kind.name]: 'Trinity', date_from: '2023-02-29' },
          status: 400,
          field: 'date_from',
        },
        {
          name: 'an end before the start',
          body: { [kind.name]: 'Trinity', date_from: '2020-01-02', date_to: '2020-01-01' },
          status: 400,
          field: 'date_to',
        },
        {
          name: 'a date of the wrong type',
          body: { [kind.name]: 'Trinity', date_from: 20190901 },
          status: 400,
          field: 'date_from',
        },
      ];
      // The cases run in order on one account, so the three accepted entries pile up and are what
      // the list below must show.
      for (const { name, body, status, field } of cases) {
        const response = await postJson(t.app, kind.path, body, ada);
        assert.equal(response.statusCode, status, `${name}: ${response.body}`);
        // Compares all the keys of the answer, so an extra complaint about a valid field fails the
        // case too.
        if (field) assert.deepEqual(Object.keys(response.json()), [field], name);
      }
      const list = await getJson(t.app, kind.path, ada);
      assert.equal(list.statusCode, 200);
      // The one-day entry was posted last but starts in 2024, so it comes first. The two that
      // start on 2019-09-01 follow, and the refused entries have left nothing behind.
      assert.deepEqual(
        list.json().map((entry: { date_from: string }) => entry.date_from),
        ['2024-02-29', '2019-09-01', '2019-09-01'],
        'newest start first',
      );
      // Two entries share the start 2019-09-01, and the smallest, posted first, is expected after
      // the full one. Its empty end date tells them apart, since the full entry ends on
      // 2023-06-30.
      const smallest = list.json()[2];
      assert.equal(smallest.date_to, null);
      assert.equal(smallest.description, null);
      assert.equal(typeof smallest.id, 'number');
    });

    test(`${kind.path}: an update changes only the fields it carries`, async () => {
      const { ada } = await talents();
      const created = await postJson(
        t.app,
        kind.path,
        {
          [kind.name]: 'Trinity',
          ...kind.extra,
          date_from: '2019-09-01',
          date_to: '2023-06-30',
          description: 'Hard work',
        },
        ada,
      );
      const id = created.json().id;

      // The form leaves out emptied optional texts and sends an empty description.
      const patched = await t.api(
        'PATCH',
        `${kind.path}/${id}`,
        {
          [kind.name]: 'Trinity College',
          date_from: '2019-09-01',
          description: '',
          id,
        },
        ada,
      );
      assert.equal(patched.statusCode, 200, patched.body);
      const [stored] = (await getJson(t.app, kind.path, ada)).json();
      // The end date and the extra texts were not sent and must keep their values, while the empty
      // description was sent and must replace 'Hard work' as an empty string, not as null.
      assert.deepEqual(stored, {
        id,
        [kind.name]: 'Trinity College',
        ...kind.extra,
        date_from: '2019-09-01',
        date_to: '2023-06-30',
        description: '',
      });

      // An explicit null clears the date, unlike the earlier update, where leaving the field out
      // kept it.
      const cleared = await t.api('PATCH', `${kind.path}/${id}`, { date_to: null }, ada);
      assert.equal(cleared.json().date_to, null);
      // The rules hold against what is stored: a new start after the stored end is refused.
      const late = await t.api('PATCH', `${kind.path}/${id}`, { date_to: '2018-01-01' }, ada);
      // Only the end was sent. 2018-01-01 lies before the stored start of 2019-09-01, so the check
      // has to bring in the stored value, and the error is put on `date_to`.
      assert.equal(late.statusCode, 400);
      assert.ok(late.json().date_to);
      // The name may be missing from an update, but a name that is sent must not be empty.
      const blank = await t.api('PATCH', `${kind.path}/${id}`, { [kind.name]: '' }, ada);
      assert.equal(blank.statusCode, 400);
    });

    test(`${kind.path}: another talent's entry is not found, and bad ids are refused`, async () => {
      const { ada, eve } = await talents();
      const id = (
        await postJson(t.app, kind.path, { [kind.name]: 'Trinity', date_from: '2019-09-01' }, ada)
      ).json().id;
      // Eve gets the same 404 as for an entry that does not exist, so the answer does not tell her
      // that the id is taken.
      assert.equal(
        (await t.api('PATCH', `${kind.path}/${id}`, { [kind.name]: 'Mine now' }, eve)).statusCode,
        404,
      );
      assert.equal((await t.api('DELETE', `${kind.path}/${id}`, undefined, eve)).statusCode, 404);
      assert.deepEqual((await getJson(t.app, kind.path, eve)).json(), []);
      // Not a number, zero, negative and fractional ids are malformed, and the last one is refused
      // for its size alone. All are 400, unlike the well-formed id without an entry below, which
      // is 404.
      for (const bad of ['abc', '0', '-1', '1.5', '99999999999']) {
        const response = await t.api(
          'PATCH',
          `${kind.path}/${bad}`,
          {
            [kind.name]: 'x',
          },
          ada,
        );
        assert.equal(response.statusCode, 400, `${bad}: ${response.body}`);
      }
      assert.equal(
        (await t.api('DELETE', `${kind.path}/${id + 1000}`, undefined, ada)).statusCode,
        404,
      );

      const removed = await t.api('DELETE', `${kind.path}/${id}`, undefined, ada);
      assert.equal(removed.statusCode, 200);
      assert.deepEqual((await getJson(t.app, kind.path, ada)).json(), []);
      // Deleting twice is not a quiet success: the entry is gone, so the second request finds
      // nothing.
      assert.equal((await t.api('DELETE', `${kind.path}/${id}`, undefined, ada)).statusCode, 404);
    });
  }

  test('entries and skills need a talent and count towards the bio score', async () => {
    const { ada } = await talents();
    await createAccount(t.db, { email: 'boss@example.com', role: 'company_member' });
    const member = await t.logIn('boss@example.com');
    // No token gives 401, and a valid token of the wrong role gives 403.
    for (const path of ['talent/education', 'talent/experience', 'talent/skills']) {
      assert.equal((await getJson(t.app, path)).statusCode, 401, path);
      assert.equal((await getJson(t.app, path, member)).statusCode, 403, path);
    }
    await postJson(t.app, 'talent/education', { school: 'Trinity', date_from: '2019-09-01' }, ada);
    await postJson(
      t.app,
      'talent/experience',
      { company: 'Acme', title: 'Welder', date_from: '2023-09-01' },
      ada,
    );
    await t.api('PATCH', 'talent/skills', { skills: 'Welding' }, ada);
    // Read only after one education entry, one experience entry and one skill are stored, because
    // the expected score includes all three.
    assert.equal((await getJson(t.app, 'user/info', ada)).json().talent.bio_completion, 85);
  });
});

onEachEngine('skills', {}, (t) => {
  test('the joined text is split, trimmed, emptied names dropped and repeats kept once', async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    const token = await t.logIn('ada@example.com');
    const cases = [
      { skills: 'Welding,Rust, TypeScript ', names: ['Welding', 'Rust', 'TypeScript'] },
      { skills: 'Zig,,  , Ada,', names: ['Zig', 'Ada'] },
      { skills: 'SQL,sql,Go,SQL', names: ['SQL', 'Go'] },
      { skills: 'b,a,c', names: ['b', 'a', 'c'] },
      { skills: '', names: [] },
    ];
    // Each save replaces the whole list, so nothing of one case remains in the next, and the empty
    // text at the end clears it. For 'SQL,sql,Go,SQL' repeats are matched regardless of case and
    // the first spelling stays, giving SQL and Go; 'b,a,c' shows that the order sent is kept.
    for (const { skills, names } of cases) {
      const saved = await t.api('PATCH', 'talent/skills', { skills }, token);
      assert.equal(saved.statusCode, 200, saved.body);
      const expected = names.map((name) => ({ name }));
      assert.deepEqual(saved.json(), expected, skills);
      // Read back separately, so that the answer to the save is not the only evidence of what was
      // stored.
      assert.deepEqual((await getJson(t.app, 'talent/skills', token)).json(), expected, skills);
    }
  });

  test('a missing list, a name too long or too many names are refused', async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    const token = await t.logIn('ada@example.com');
    // Stored first so that the last check has something to lose: with an empty list, a refused
    // save that wiped the skills would go unnoticed.
    await t.api('PATCH', 'talent/skills', { skills: 'Welding' }, token);
    // In turn: no field at all, a list where a joined text is expected, one name of 101
    // characters, and 101 short names, s0 to s100.
    for (const body of [
      {},
      { skills: ['a', 'b'] },
      { skills: 'x'.repeat(101) },
      { skills: Array.from({ length: 101 }, (_, i) => `s${i}`).join(',') },
    ]) {
      const response = await t.api('PATCH', 'talent/skills', body, token);
      assert.equal(response.statusCode, 400, JSON.stringify(body).slice(0, 40));
      assert.ok(response.json().skills);
    }
    assert.deepEqual(
      (await getJson(t.app, 'talent/skills', token)).json(),
      [{ name: 'Welding' }],
      'a refused save changes nothing',
    );
  });
});
