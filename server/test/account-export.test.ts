/*
 * Checks the copy of their own data that a talent can download over the API, both what it holds
 * and how often it may be taken. Two talents are set up with recognisable marks in their rows, so
 * a body that lacks one of Ada's marks or contains one of Eve's gives itself away. The list of
 * columns is first compared with the database schema, then used to find the section in which each
 * column's rows must turn up. The second test moves the harness clock through one UTC day to reach
 * the limit and its end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ExportsPerDay } from '@quillo/contract';

import { UserColumns } from '../src/account/user-columns.ts';
import { onEachEngine, type TestContext } from './harness.ts';
import { rowsPerColumn, twoTalents, userColumnNames, userIdColumns } from './talent-data.ts';

const columns = userColumnNames;

async function setup(t: TestContext) {
  const { ada, eve } = await twoTalents(t);
  await t.db
    .updateTable('users')
    .set({ avatar: 'avatars/ada.jpg' })
    .where('id', '=', ada.talentId)
    .execute();
  return { ada, eve, adaToken: await t.logIn('ada@example.com') };
}

const exportOf = (t: TestContext, token: string) => t.api('GET', 'talent/export', undefined, token);

onEachEngine('the export of a talent', {}, (t) => {
  test("every table holding the talent's rows appears in the export, and nothing of anyone else", async () => {
    // This equality makes the loop below complete: a user id column that is in the schema but not
    // in the list fails here.
    const { ada, eve, adaToken } = await setup(t);
    // The list the export follows is the schema's own (the deletion tests check the same walk).
    assert.deepEqual(await userIdColumns(t), [...columns].sort());

    const response = await exportOf(t, adaToken);
    assert.equal(response.statusCode, 200);
    assert.match(
      response.headers['content-disposition'] as string,
      /^attachment; filename="quillo-data-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const document = response.json();
    const counts = await rowsPerColumn(t, ada.talentId);
    for (const name of columns) {
      // A column without rows of Ada's says nothing about the export, so it is passed over. For
      // the others a section may be a single object or a list, and since an empty list is truthy
      // its length is tested as well.
      if (counts[name] === 0) continue;
      const section = document[UserColumns[name].exportedIn];
      assert.ok(
        section && (!Array.isArray(section) || section.length > 0),
        `${name} holds rows of the talent: ${UserColumns[name].exportedIn} is in the export`,
      );
    }

    const text = response.body;
    // The marks are searched in the raw body rather than in chosen sections, so a leak is found
    // wherever it sits.
    for (const mark of ada.marks) assert.ok(text.includes(mark), mark);
    for (const mark of eve.marks) assert.ok(!text.includes(mark), `none of Eve's: ${mark}`);
    assert.ok(!text.includes('eve@example.com') && !text.includes('Hello eve'));
    assert.ok(!/scrypt\$|-reset|-unsubscribe/.test(text), 'no hashes of passwords or tokens');

    assert.equal(document.account.email, 'ada@example.com');
    assert.equal(document.account.photo, 'http://localhost:8080/images/avatars/ada.jpg');
    assert.equal(document.bio.introduction, 'ada introduction');
    const submitted = document.applications.find((a: { id: number }) => a.id === ada.submittedId);
    assert.deepEqual(submitted.answers[0].value, { text: 'ada answer' });
    assert.deepEqual(
      submitted.status_changes.map((c: { status: string }) => c.status),
      ['submitted'],
    );
    const [conversation] = document.conversations;
    assert.deepEqual(
      conversation.messages.map((m: { mine: boolean; text: string; read_at: string | null }) => [
        m.mine,
        m.text,
        m.read_at !== null,
      ]),
      [
        [false, 'Hello ada', true],
        [true, 'ada replies', false],
      ],
    );
    assert.deepEqual(document.mail_settings, { application_mails: false, digest: true });
  });

  test(`${ExportsPerDay} copies a day, then 429 with Retry-After until the next UTC day`, async () => {
    const { adaToken } = await setup(t);
    for (let copy = 1; copy <= ExportsPerDay; copy += 1)
      assert.equal((await exportOf(t, adaToken)).statusCode, 200, `copy ${copy}`);
    // Still the same UTC day (the tests start at noon); a login sweeps the short windows of the
    // login limits meanwhile, and the day's count must outlive that.
    t.advance(6 * 3600);
    await t.logIn('ada@example.com');
    const refused = await exportOf(t, adaToken);
    assert.equal(refused.statusCode, 429);
    // The tests start at noon, so six hours later it is 18:00 UTC and 6 * 3600 = 21600 seconds
    // remain until midnight.
    assert.equal(refused.headers['retry-after'], String(6 * 3600));
    assert.ok(refused.json().detail);
    t.advance(6 * 3600);
    assert.equal((await exportOf(t, adaToken)).statusCode, 200, 'a new day');

    assert.equal((await t.api('GET', 'talent/export')).statusCode, 401);
  });
});
