/*
 * Checks what deleting a talent's account does to database rows, stored files, tokens, mails and
 * what companies can still read, with the suite run through `onEachEngine`. Each test that deletes
 * starts from `setup`, which makes two talents, puts real files behind Ada's rows and logs in. Row
 * counts per user column, taken before and after, are the main evidence: they show what went, what
 * stayed and that a refused or failed deletion changed nothing. `UserColumns` states the expected
 * fate of each column, so the tests follow that table rather than a list of their own.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { sql } from 'kysely';

import { UserColumns } from '../src/account/user-columns.ts';
import { goodPassword, onEachEngine, postJson, type TestContext } from './harness.ts';
import { rowsPerColumn, twoTalents, userColumnNames, userIdColumns } from './talent-data.ts';

const columns = userColumnNames;

/**
 * Builds on the `twoTalents` fixture by storing a photo, a profile CV and a sent CV for Ada and
 * pointing her rows at them. Eve gets no files here; she is the bystander whose rows must not
 * change.
 */
async function setup(t: TestContext) {
  const { ada, eve } = await twoTalents(t);
  // The random part keeps names apart between calls, because `put` in the local store refuses to
  // overwrite a file that exists.
  const photo = `avatars/ada-${randomBytes(4).toString('hex')}.jpg`;
  await t.app.storage.put(photo, Buffer.from('photo'));
  await t.db.updateTable('users').set({ avatar: photo }).where('id', '=', ada.talentId).execute();
  // The files behind the fixture's CV rows: the profile's own goes, the copy an application was sent with stays.
  const cv = `cvs/ada-${randomBytes(4).toString('hex')}.pdf`;
  const sentCv = `applications/ada-${randomBytes(4).toString('hex')}.pdf`;
  // CVs go to the private area, so the returned paths are built from `privateDir`, while the
  // photo's is built from `mediaDir`.
  await t.app.storage.put(cv, Buffer.from('%PDF'), 'private');
  await t.app.storage.put(sentCv, Buffer.from('%PDF'), 'private');
  await t.db
    .updateTable('talent_cvs')
    .set({ path: cv })
    .where('talent_id', '=', ada.talentId)
    .execute();
  await t.db
    .updateTable('application_cvs')
    .set({ path: sentCv })
    .where('talent_id', '=', ada.talentId)
    .execute();
  // Paths are split on "/" and joined again the way the local store does it, so `existsSync` looks
  // at the very file that was written. Both tokens are taken before any deletion, which lets a
  // test try Ada's old token afterwards.
  return {
    cvFile: join(t.settings.privateDir, ...cv.split('/')),
    sentCvFile: join(t.settings.privateDir, ...sentCv.split('/')),
    ada,
    eve,
    photoFile: join(t.settings.mediaDir, ...photo.split('/')),
    adaToken: await t.logIn('ada@example.com'),
    memberToken: await t.logIn('member@acme.example'),
  };
}

const deleteAccount = (t: TestContext, token: string, password: string) =>
  t.api('DELETE', 'talent', { password }, token);

// The limit of 3 failures per address is low so that the wrong-password test can reach it in a few
// requests.
onEachEngine('deleting an account', { env: { RATE_LIMIT_PER_ADDRESS: '3' } }, (t) => {
  test('every column of the schema that holds a user id is handled by the deletion and the export', async () => {
    // Compares the user id columns found in the database with the listed ones, so a new column
    // fails here until it is given a rule. The list is copied before sorting because `sort` would
    // reorder the shared array.
    assert.deepEqual(await userIdColumns(t), [...columns].sort());
  });

  test("deleting removes the talent's own rows, keeps what companies were sent as Deleted user, and frees the address", async () => {
    const { ada, eve, adaToken, memberToken, photoFile, cvFile, sentCvFile } = await setup(t);
    const before = await rowsPerColumn(t, ada.talentId);
    const eveBefore = await rowsPerColumn(t, eve.talentId);
    // Without rows to begin with, a count of 0 afterwards would prove nothing. Columns marked
    // `kept` are exempt, as they are compared with their own earlier count.
    for (const name of columns) {
      if (UserColumns[name].onDelete !== 'kept')
        assert.ok(before[name] > 0, `the fixture has rows in ${name}`);
    }

    const deleted = await deleteAccount(t, adaToken, goodPassword);
    assert.equal(deleted.statusCode, 200, deleted.body);

    const after = await rowsPerColumn(t, ada.talentId);
    // A column with 3 rows before must have 0 after when `deleted` and 3 when `kept`. For `drafts
    // deleted` exactly 1 must remain, the submitted application.
    for (const name of columns) {
      const expected = { deleted: 0, kept: before[name], 'drafts deleted': 1 }[
        UserColumns[name].onDelete
      ];
      assert.equal(after[name], expected, name);
    }
    assert.deepEqual(await rowsPerColumn(t, eve.talentId), eveBefore, "Eve's rows are untouched");
    const applications = await t.db
      .selectFrom('applications')
      .select(['id', 'status'])
      .where('talent_id', '=', ada.talentId)
      .execute();
    assert.deepEqual(applications, [{ id: ada.submittedId, status: 'submitted' }]);
    const kept = await t.db
      .selectFrom('answers')
      .select('application_id')
      .where('application_id', 'in', [ada.submittedId, ada.draftId])
      .execute();
    // Both application ids were asked for, so a surviving answer of the draft would show up as an
    // extra row.
    assert.deepEqual(kept, [{ application_id: ada.submittedId }], "the draft's answers went too");

    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', ada.talentId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [user.first_name, user.last_name, user.phone, user.avatar, user.password_hash],
      ['Deleted', 'user', '', null, ''],
    );
    // The user row stays so that kept rows still have someone to point to, but its email no longer
    // has an "@" and so cannot match a real address.
    assert.ok(user.deleted_at && !user.email.includes('@'));
    const talent = await t.db
      .selectFrom('talents')
      .selectAll()
      .where('user_id', '=', ada.talentId)
      .executeTakeFirstOrThrow();
    // Goes over whatever columns the talent row has, so one added later must be cleared too; only
    // the key `user_id` may hold a value.
    assert.ok(
      Object.entries(talent).every(([key, value]) => key === 'user_id' || value === null),
      JSON.stringify(talent),
    );
    assert.equal(existsSync(photoFile), false, 'the photo file is gone');
    assert.equal(existsSync(cvFile), false, "the profile's CV file is gone");
    assert.ok(existsSync(sentCvFile), 'the CV an application was sent with stays');

    // The company still reads what it was sent, from "Deleted user".
    const conversation = (
      await t.api('GET', `company/conversations/${ada.conversationId}`, undefined, memberToken)
    ).json();
    assert.match(JSON.stringify(conversation), /"first_name":"Deleted","last_name":"user"/);
    const messages = (
      await t.api(
        'GET',
        `company/conversations/${ada.conversationId}/messages`,
        undefined,
        memberToken,
      )
    ).json();
    const reply = messages.find((m: { text: string }) => m.text === 'ada replies');
    assert.deepEqual(
      [reply.sender.first_name, reply.sender.last_name, reply.sender.avatar],
      ['Deleted', 'user', null],
    );
    const listed = (await t.api('GET', 'company/applications', undefined, memberToken)).json();
    const adaApplication = listed.results.find((a: { id: number }) => a.id === ada.submittedId);
    assert.deepEqual(
      [adaApplication.talent.first_name, adaApplication.talent.last_name],
      ['Deleted', 'user'],
    );
    const write = await t.api(
      'POST',
      `company/conversations/${ada.conversationId}/messages`,
      { text: 'Are you there?' },
      memberToken,
    );
    assert.equal(write.statusCode, 400, 'a deleted account takes no new messages');
    // Empties the shared array in place, so that only mails caused by the status change below are
    // counted.
    t.mails.length = 0;
    const moved = await t.api(
      'PATCH',
      `company/applications/${ada.submittedId}`,
      { status: 'shortlisted' },
      memberToken,
    );
    assert.equal(moved.statusCode, 200, moved.body);
    // Waits for background work before looking, since an empty list read too early would pass even
    // if a mail were still on its way.
    await t.app.backgroundSettled();
    assert.deepEqual(t.mails, [], 'a deleted account is mailed nothing');

    // The account is gone for its owner: the token, the login, and the address is free again.
    assert.equal((await t.api('GET', 'user/info', undefined, adaToken)).statusCode, 401);
    const login = await postJson(t.app, 'user/login', {
      email: 'ada@example.com',
      password: goodPassword,
    });
    assert.equal(login.statusCode, 400);
    const again = await postJson(t.app, 'talent', {
      first_name: 'Ada',
      last_name: 'Again',
      email: 'ada@example.com',
      phone: '0123',
      password: goodPassword,
    });
    assert.equal(again.statusCode, 201, again.body);
    // Signing up again with the freed address must create a new user, not revive the old row with
    // its kept applications and messages.
    assert.notEqual(again.json().talent.user.id, ada.talentId);
  });

  test('a wrong password is refused with 403, changes nothing, and counts as a failed login', async () => {
    const { ada, adaToken, photoFile } = await setup(t);
    const before = await rowsPerColumn(t, ada.talentId);
    // Three failures use up the limit but are still answered with 403 themselves; the fourth
    // request gets 429 although its password is right.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      const wrong = await deleteAccount(t, adaToken, 'Not-the-password-1');
      assert.equal(wrong.statusCode, 403, `attempt ${attempt}`);
      assert.ok(wrong.json().detail);
    }
    const limited = await deleteAccount(t, adaToken, goodPassword);
    assert.equal(limited.statusCode, 429, 'past the limit even the right password waits');
    assert.ok(Number(limited.headers['retry-after']) > 0);
    const login = await postJson(t.app, 'user/login', {
      email: 'ada@example.com',
      password: goodPassword,
    });
    assert.equal(login.statusCode, 429, 'the failures were counted against logins too');
    assert.deepEqual(await rowsPerColumn(t, ada.talentId), before);
    assert.ok(existsSync(photoFile));

    // Ada is past the limit by now, yet these get 400 and not 429: a malformed body is refused
    // before the limit has its say.
    for (const body of [{}, { password: '' }, { password: 5 }]) {
      assert.equal((await t.api('DELETE', 'talent', body, adaToken)).statusCode, 400);
    }
    assert.equal((await deleteAccount(t, '', goodPassword)).statusCode, 401);
    const memberToken = await t.logIn('member@acme.example');
    assert.equal((await deleteAccount(t, memberToken, goodPassword)).statusCode, 403);
  });

  test('a deletion that fails part way leaves everything as it was, the photo included', async () => {
    const { ada, adaToken, photoFile, cvFile } = await setup(t);
    const before = await rowsPerColumn(t, ada.talentId);
    // The last step of the deletion fails: everything before it must be undone with it.
    if (t.engine === 'postgres') {
      // PostgreSQL triggers call a function, so that is created first; SQLite takes the statements
      // in the trigger itself. Both fire on an update that sets `deleted_at`.
      await sql`create function refuse_deletion() returns trigger language plpgsql as $$
        begin raise exception 'refused'; end $$`.execute(t.db);
      await sql`create trigger refuse_deletion before update of deleted_at on users
        for each row execute function refuse_deletion()`.execute(t.db);
    } else {
      await sql`create trigger refuse_deletion before update of deleted_at on users
        begin select raise(abort, 'refused'); end`.execute(t.db);
    }
    try {
      assert.equal((await deleteAccount(t, adaToken, goodPassword)).statusCode, 500);
      assert.deepEqual(await rowsPerColumn(t, ada.talentId), before);
      // Removing a file cannot be rolled back with the database, so the files may go only once the
      // database work has succeeded.
      assert.ok(existsSync(photoFile));
      assert.ok(existsSync(cvFile));
    } finally {
      // Runs even when an assertion fails, because a trigger left behind would block later
      // deletions in this database. PostgreSQL needs the table named and SQLite does not;
      // `sql.raw` inserts that piece as SQL text instead of a bound value.
      await sql`drop trigger refuse_deletion${sql.raw(t.engine === 'postgres' ? ' on users' : '')}`.execute(
        t.db,
      );
      // Comes after the trigger is dropped, as PostgreSQL refuses to drop a function that a
      // trigger still depends on.
      if (t.engine === 'postgres') await sql`drop function refuse_deletion()`.execute(t.db);
    }
  });
});
