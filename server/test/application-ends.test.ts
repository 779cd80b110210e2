/*
 * Checks how an application ends or goes unanswered, and what the talent is told about it. The
 * tests place applications at a chosen status directly in the database, then act through the API
 * as the talent, another talent or a company member. Time matters throughout, so they advance the
 * harness clock and compare the recorded changes with it. The last part leaves the harness aside:
 * for each selected engine it opens a bare database, fills it at an older schema, migrates it, and
 * checks that rows, triggers and constraints came through.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { migrateToLatest, migrateUpTo } from '../src/db/migrate.ts';
import type { ApplicationStatus } from '../src/db/types.ts';
import { NotMovable } from '../src/routes/company/applications.ts';
import { NotADraft, NotWithdrawable } from '../src/routes/talent/withdraw.ts';
import { createPeople, type People } from './catalog-access.ts';
import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { openBareDatabase, selectedEngines } from './databases.ts';
import { onEachEngine, startOfTests, type TestContext } from './harness.ts';

const DaySeconds = 24 * 60 * 60;

/** An application of the talent's to the job, at a status, with the history that status implies. */
async function application(
  t: TestContext,
  talentId: number,
  jobId: number,
  status: ApplicationStatus,
): Promise<number> {
  // One instant serves for all the dates, so a test that needs a later change has to advance the
  // clock itself.
  const at = t.app.clock().toISOString();
  const { id } = await t.db
    .insertInto('applications')
    .values({
      talent_id: talentId,
      job_id: jobId,
      status,
      created_at: at,
      submitted_at: status === 'draft' ? null : at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Only the given status gets a history row. A shortlisted application made here has no recorded
  // submission before it.
  await t.db
    .insertInto('application_status_changes')
    .values({ application_id: id, status, changed_at: at })
    .execute();
  return id;
}

onEachEngine('the ends of an application', {}, (t) => {
  let catalog: Catalog;
  let people: People;
  // Each test calls this first, because catalog and people are unset until then. The catalog comes
  // before the people, who are attached to two of its companies.
  const setUp = async () => {
    catalog = await createCatalog(t.db);
    people = await createPeople(t.app, t.db, catalog.companies.acme, catalog.companies.birch);
  };

  test('only a submitted or shortlisted application can be withdrawn, and then the company cannot move it', async () => {
    await setUp();
    const { ann, bob, member } = people;
    // One job for each case below, since a talent can have only one application per job and all
    // five belong to Ann.
    const jobs = [
      catalog.jobs.designer,
      catalog.jobs.analyst,
      catalog.jobs.engineer,
      catalog.jobs.support,
      catalog.jobs.closed,
    ];
    // Status before the withdrawal, expected code, and expected message. A null message marks the
    // cases that succeed and go on to the checks after the continue.
    const cases: [ApplicationStatus, number, string | null][] = [
      ['submitted', 200, null],
      ['shortlisted', 200, null],
      ['draft', 400, NotWithdrawable.draft],
      ['passed', 400, NotWithdrawable.passed],
      ['closed', 400, NotWithdrawable.closed],
    ];
    for (const [index, [status, code, message]] of cases.entries()) {
      const id = await application(t, ann.id, jobs[index], status);
      t.advance(60);
      // Bob tries first, while the application could still be withdrawn. He gets 404 rather than
      // 403, so the reply does not tell him that the id exists, and Ann's own request afterwards
      // shows that his attempt changed nothing.
      assert.equal(
        (await t.api('POST', `talent/applications/${id}/withdraw`, undefined, bob.token))
          .statusCode,
        404,
        "another talent's application is not found",
      );
      const response = await t.api(
        'POST',
        `talent/applications/${id}/withdraw`,
        undefined,
        ann.token,
      );
      assert.equal(response.statusCode, code, status);
      if (message) {
        assert.deepEqual(response.json(), { non_field_errors: [message] }, status);
        continue;
      }
      const record = response.json();
      assert.equal(record.status, 'withdrawn');
      // The clock moved on by a minute after the row was made, so this time can only be that of
      // the withdrawal.
      assert.deepEqual(record.status_changes.at(-1), {
        status: 'withdrawn',
        changed_at: t.app.clock().toISOString(),
      });
      // Withdrawing is not repeatable: the second request is refused with a message of its own
      // instead of quietly succeeding.
      const again = await t.api('POST', `talent/applications/${id}/withdraw`, undefined, ann.token);
      assert.deepEqual(again.json(), { non_field_errors: [NotWithdrawable.withdrawn] });
    }

    // The company sees the withdrawn ones as such, and cannot move them.
    const seen = await t.api(
      'GET',
      'company/applications?status=withdrawn',
      undefined,
      member.token,
    );
    assert.equal(seen.statusCode, 200);
    const withdrawn = seen.json().results as { id: number; status: string }[];
    assert.deepEqual(
      withdrawn.map((row) => row.status),
      ['withdrawn', 'withdrawn'],
      'both withdrawn ones were to Acme jobs',
    );
    // Shortlisting is a move the company may otherwise make, so the refusal comes from the
    // withdrawn status.
    const move = await t.api(
      'PATCH',
      `company/applications/${withdrawn[0].id}`,
      { status: 'shortlisted' },
      member.token,
    );
    assert.equal(move.statusCode, 400);
    assert.deepEqual(move.json(), { non_field_errors: [NotMovable.withdrawn] });
  });

  test('an application written without a history keeps its draft and submitted steps once it is withdrawn', async () => {
    await setUp();
    const { ann } = people;
    // Written straight into the table, as the demo data is: no recorded changes yet.
    const created = t.app.clock().toISOString();
    // A day between the steps gives each its own time, so a step dated from the wrong column would
    // be noticed.
    t.advance(DaySeconds);
    const submitted = t.app.clock().toISOString();
    const { id } = await t.db
      .insertInto('applications')
      .values({
        talent_id: ann.id,
        job_id: catalog.jobs.designer,
        status: 'submitted',
        created_at: created,
        submitted_at: submitted,
        updated_at: submitted,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    t.advance(DaySeconds);
    // This is the first change made through the API. The two earlier steps exist only as
    // created_at and submitted_at, and they must still be told once the status has become
    // 'withdrawn'.
    const response = await t.api(
      'POST',
      `talent/applications/${id}/withdraw`,
      undefined,
      ann.token,
    );
    assert.equal(response.statusCode, 200);
    const withdrawn = t.app.clock().toISOString();
    const expected = [
      { status: 'draft', changed_at: created },
      { status: 'submitted', changed_at: submitted },
      { status: 'withdrawn', changed_at: withdrawn },
    ];
    assert.deepEqual(response.json().status_changes, expected);
    // Reading the record again shows that the full history is what later requests get, not just
    // part of the reply to the withdrawal.
    const read = await t.api('GET', `talent/applications/${id}`, undefined, ann.token);
    assert.deepEqual(read.json().status_changes, expected);
  });

  test('a draft is deleted, not withdrawn; a sent application is withdrawn, not deleted', async () => {
    await setUp();
    const { ann, bob } = people;
    const draft = await application(t, ann.id, catalog.jobs.designer, 'draft');
    const sent = await application(t, ann.id, catalog.jobs.analyst, 'submitted');
    // As with withdrawing, another talent's draft is reported as not found, and it must still be
    // there for Ann to delete below.
    assert.equal(
      (await t.api('DELETE', `talent/applications/${draft}`, undefined, bob.token)).statusCode,
      404,
    );
    const refused = await t.api('DELETE', `talent/applications/${sent}`, undefined, ann.token);
    assert.deepEqual(
      [refused.statusCode, refused.json()],
      [400, { non_field_errors: [NotADraft] }],
    );
    // The reply to the deletion is the record as it was, which is why it still says 'draft'.
    const deleted = await t.api('DELETE', `talent/applications/${draft}`, undefined, ann.token);
    assert.deepEqual([deleted.statusCode, deleted.json().status], [200, 'draft']);
    const left = await t.db
      .selectFrom('applications')
      .select('id')
      .where('talent_id', '=', ann.id)
      .execute();
    assert.deepEqual(left, [{ id: sent }]);
  });

  test('the status filter takes one status or several, separated by commas', async () => {
    await setUp();
    const { ann } = people;
    const ids = {
      withdrawn: await application(t, ann.id, catalog.jobs.designer, 'withdrawn'),
      closed: await application(t, ann.id, catalog.jobs.analyst, 'closed'),
      submitted: await application(t, ann.id, catalog.jobs.engineer, 'submitted'),
    };
    const listed = async (filter: string) => {
      const response = await t.api(
        'GET',
        `talent/applications?status=${filter}`,
        undefined,
        ann.token,
      );
      assert.equal(response.statusCode, 200, filter);
      // The ids are sorted because the order of the list is not the point here. The default sort
      // compares numbers as text, so the expected ids are sorted the same way.
      return (response.json().results as { id: number }[]).map((row) => row.id).sort();
    };
    assert.deepEqual(await listed('withdrawn,closed'), [ids.withdrawn, ids.closed].sort());
    // Naming a status twice must neither be refused nor list the application twice.
    assert.deepEqual(await listed('closed,closed'), [ids.closed]);
    assert.deepEqual(await listed('submitted'), [ids.submitted]);
    // Each part between commas must be a known status, so a trailing comma fails on its empty part
    // and 'closed;submitted' counts as one unknown name. An empty filter is refused too, rather
    // than taken as no filter.
    for (const bad of ['closed,', 'open', 'closed;submitted', ''])
      assert.equal(
        (await t.api('GET', `talent/applications?status=${bad}`, undefined, ann.token)).statusCode,
        400,
        bad,
      );
  });

  test('"No response" shows from NO_RESPONSE_DAYS after the last change, also on a kept page, and a move takes it away', async () => {
    await setUp();
    const { ann, member } = people;
    const id = await application(t, ann.id, catalog.jobs.designer, 'submitted');
    // This one grows just as old without a change, and shows that only the submitted application
    // is marked as unanswered.
    await application(t, ann.id, catalog.jobs.analyst, 'shortlisted');
    const days = t.settings.noResponseDays;
    assert.equal(days, 21);
    // Reads the value twice, from the list and from the single record, and returns it only if both
    // agree. The other row is checked on each call, so it has to stay null on both sides of the
    // boundary.
    const shown = async () => {
      const page = await t.api('GET', 'talent/applications', undefined, ann.token);
      const one = await t.api('GET', `talent/applications/${id}`, undefined, ann.token);
      const rows = page.json().results as { id: number; no_response_days: number | null }[];
      assert.deepEqual(
        rows.filter((row) => row.id !== id).map((row) => row.no_response_days),
        [null],
        'a shortlisted application is never unanswered',
      );
      const fromPage = rows.find((row) => row.id === id)!.no_response_days;
      assert.equal(one.json().no_response_days, fromPage, 'the page and the record agree');
      return fromPage;
    };

    assert.equal(await shown(), null);
    // With 21 days the boundary is 21 * 86400 = 1814400 seconds. This stops at 1814399, and the
    // next step of one second reaches it, so the limit itself already counts as no response. The
    // earlier call to shown has read the page once, which makes a stale kept copy visible.
    t.advance(days * DaySeconds - 1);
    assert.equal(await shown(), null, 'a second before the boundary');
    t.advance(1);
    assert.equal(await shown(), days, 'at the boundary, though nothing changed to renew the page');

    // The clock stays at the boundary, so the mark can only go because of the move.
    const moved = await t.api(
      'PATCH',
      `company/applications/${id}`,
      { status: 'shortlisted' },
      member.token,
    );
    assert.equal(moved.json().no_response_days, null);
    assert.equal(await shown(), null);
  });

  test('the talent turns application mails and the digest on and off; the unsubscribe link is the same digest switch', async () => {
    await setUp();
    const { ann, bob } = people;
    const settings = async (token: string) =>
      (await t.api('GET', 'talent/mail-settings', undefined, token)).json();
    // Ann has set nothing yet, so these are the defaults: both kinds of mail are on.
    assert.deepEqual(await settings(ann.token), { application_mails: true, digest: true });

    const changed = await t.api(
      'PATCH',
      'talent/mail-settings',
      { application_mails: false },
      ann.token,
    );
    assert.deepEqual(changed.json(), { application_mails: false, digest: true });
    // Stands for the unsubscribe link by writing the table directly. The upsert works whether or
    // not Ann already has a row, and the next read shows that the settings take the digest switch
    // from this table.
    await t.db
      .insertInto('alert_digests')
      .values({ talent_id: ann.id, enabled: 0, last_sent_at: null })
      .onConflict((conflict) => conflict.column('talent_id').doUpdateSet({ enabled: 0 }))
      .execute();
    assert.deepEqual(await settings(ann.token), { application_mails: false, digest: false });
    // Only the digest is named in the body, so application_mails must keep the false set earlier.
    const back = await t.api('PATCH', 'talent/mail-settings', { digest: true }, ann.token);
    assert.deepEqual(back.json(), { application_mails: false, digest: true });
    assert.deepEqual(await settings(bob.token), { application_mails: true, digest: true });

    // An empty body changes nothing and is refused, and so are a string and a null where a boolean
    // belongs.
    for (const body of [{}, { digest: 'no' }, { application_mails: null }])
      assert.equal((await t.api('PATCH', 'talent/mail-settings', body, ann.token)).statusCode, 400);
  });

  test("one mail per change the company makes, with the job, the company, the state and the application's page; none once turned off", async () => {
    await setUp();
    const { ann, bob, member } = people;
    const annId = await application(t, ann.id, catalog.jobs.designer, 'submitted');
    const bobId = await application(t, bob.id, catalog.jobs.designer, 'submitted');
    // Bob's application is to the same job as Ann's, so his setting is what keeps a mail from him.
    await t.api('PATCH', 'talent/mail-settings', { application_mails: false }, bob.token);

    const move = (id: number, status: string) =>
      t.api('PATCH', `company/applications/${id}`, { status }, member.token);
    assert.equal((await move(annId, 'shortlisted')).statusCode, 200);
    assert.equal((await move(annId, 'shortlisted')).statusCode, 200, 'no change, no mail');
    assert.equal((await move(bobId, 'passed')).statusCode, 200);
    // Mails go out in the background after the reply, so counting them before this wait could miss
    // one, or miss one too many.
    await t.app.backgroundSettled();

    // Three moves succeeded but only the first may send a mail: the second changed nothing, and
    // Bob has turned his off.
    assert.equal(t.mails.length, 1);
    const [mail] = t.mails;
    assert.equal(mail.to, 'ann@example.test');
    assert.match(mail.subject, /Senior Product Designer/);
    for (const part of [
      'Senior Product Designer',
      'Acme Studio',
      'Status: Shortlisted',
      `http://localhost:8080/profile/applications/${annId}`,
    ])
      assert.ok(mail.text.includes(part), `the mail says ${part}`);
  });
});

// The SQLite table is made anew to change its check: what refers to it must come through whole.
for (const engine of selectedEngines().engines) {
  test(`[${engine}] the migration to the new statuses keeps every application, its answers, its history and its triggers`, async () => {
    const opened = await openBareDatabase(engine);
    const { db } = opened;
    try {
      // Stops before the statuses are extended, so the rows below are written under the older
      // table definition and have to live through the migration.
      await migrateUpTo(db, '0012_search_prefixes');
      const at = startOfTests.toISOString();
      const { id: companyId } = await db
        .insertInto('companies')
        .values({ name: 'Acme', slug: 'acme', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { id: jobId } = await db
        .insertInto('jobs')
        .values({ company_id: companyId, slug: 'j', title: 'Job', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { id: questionId } = await db
        .insertInto('questions')
        .values({ job_id: jobId, position: 0, type: 'text', text: 'Why?' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { id: userId } = await db
        .insertInto('users')
        .values({
          email: 'a@example.test',
          password_hash: 'x',
          first_name: 'A',
          last_name: 'B',
          phone: '1',
          role: 'talent',
          company_id: null,
          avatar: null,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await sql`insert into talents (user_id) values (${userId})`.execute(db);
      const { id: applicationId } = await db
        .insertInto('applications')
        .values({
          talent_id: userId,
          job_id: jobId,
          status: 'submitted',
          created_at: at,
          submitted_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The answer and the history row both refer to the application. They are the rows at risk
      // when its table is replaced, because in SQLite dropping a table with foreign keys enforced
      // first deletes its rows, and a cascade would take these along.
      await db
        .insertInto('answers')
        .values({ application_id: applicationId, question_id: questionId, value: '{"text":"x"}' })
        .execute();
      await db
        .insertInto('application_status_changes')
        .values({ application_id: applicationId, status: 'submitted', changed_at: at })
        .execute();

      await migrateToLatest(db);

      assert.equal((await db.selectFrom('answers').selectAll().execute()).length, 1);
      assert.equal(
        (await db.selectFrom('application_status_changes').selectAll().execute()).length,
        1,
      );
      // A talent without a version row counts as 0, so the comparison below works whether or not
      // an earlier write created one.
      const version = async () =>
        (
          await db
            .selectFrom('talent_versions')
            .select('applications')
            .where('talent_id', '=', userId)
            .executeTakeFirst()
        )?.applications ?? 0;
      // Read after the migration, so that only the update on the next line can account for a
      // higher number.
      const before = await version();
      // Does two jobs at once: the new status must pass the table's check, and the update must
      // still fire the trigger that raises the version. No filter is needed, as the table holds a
      // single application.
      await db.updateTable('applications').set({ status: 'withdrawn' }).execute();
      assert.ok((await version()) > before, "the talent's applications version is still raised");
      // The cast gets an unknown status past the type checker, which leaves the refusal to the
      // database.
      await assert.rejects(
        db
          .updateTable('applications')
          .set({ status: 'lost' as ApplicationStatus })
          .execute(),
        'an unknown status is still refused',
      );
      // The status and dates are valid for a draft, so what stands in the way is the existing
      // application of this talent to this job.
      await assert.rejects(
        db
          .insertInto('applications')
          .values({
            talent_id: userId,
            job_id: jobId,
            status: 'draft',
            created_at: at,
            submitted_at: null,
            updated_at: at,
          })
          .execute(),
        'one application per talent and job, still',
      );
      // Foreign keys still hold: deleting the application takes its answers with it.
      await db.deleteFrom('applications').execute();
      assert.equal((await db.selectFrom('answers').selectAll().execute()).length, 0);
    } finally {
      // Runs after a failed assertion too, so the database is not left open for the tests that
      // follow.
      await opened.close();
    }
  });
}
