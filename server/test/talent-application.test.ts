import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createCatalog } from './catalog-fixture.ts';
import { createAccount, onEachEngine, postJson } from './harness.ts';

onEachEngine("One of the talent's applications", {}, (t) => {
  async function setUp() {
    const catalog = await createCatalog(t.db);
    await createAccount(t.db, { email: 'ada@example.com' });
    await createAccount(t.db, { email: 'eve@example.com' });
    await createAccount(t.db, { email: 'boss@example.com', role: 'company_member' });
    const ada = await t.logIn('ada@example.com');
    const { designer, engineer } = catalog.jobs;
    const { text } = catalog.questions;
    const sent = await postJson(
      t.app,
      `jobs/${engineer}/applications`,
      { status: 'submitted', answers: {} },
      ada,
    );
    assert.equal(sent.statusCode, 200, sent.body);
    // The designer job's text question alone is enough to see the answers come back.
    const answered = await t.db
      .insertInto('applications')
      .values({
        talent_id: (
          await t.db
            .selectFrom('users')
            .select('id')
            .where('email', '=', 'ada@example.com')
            .executeTakeFirstOrThrow()
        ).id,
        job_id: designer,
        status: 'submitted',
        created_at: '2030-01-01T10:00:00.000Z',
        submitted_at: '2030-01-01T10:00:00.000Z',
        updated_at: '2030-01-01T10:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('answers')
      .values({
        application_id: answered.id,
        question_id: text.id,
        value: JSON.stringify({ text: 'Ten years' }),
      })
      .execute();
    return {
      ada,
      applicationId: answered.id as number,
      textId: text.id,
      engineerApp: sent.json().id as number,
    };
  }

  test('opens with its job, its history and the answers sent, even once the job closed', async () => {
    const { ada, applicationId, textId, engineerApp } = await setUp();
    const opened = await t.api('GET', `talent/applications/${applicationId}`, undefined, ada);
    assert.equal(opened.statusCode, 200, opened.body);
    const record = opened.json();
    assert.equal(record.status, 'submitted');
    assert.deepEqual(record.answers, { [String(textId)]: { text: 'Ten years' } });
    assert.ok(record.job.questions.some((question: { id: number }) => question.id === textId));

    await t.db
      .updateTable('jobs')
      .set({ is_open: 0 })
      .where(
        'id',
        '=',
        (
          await t.db
            .selectFrom('applications')
            .select('job_id')
            .where('id', '=', engineerApp)
            .executeTakeFirstOrThrow()
        ).job_id,
      )
      .execute();
    const closed = await t.api('GET', `talent/applications/${engineerApp}`, undefined, ada);
    assert.equal(closed.statusCode, 200, closed.body);
    assert.equal(closed.json().job.is_open, false);
    assert.deepEqual(
      closed.json().status_changes.map((change: { status: string }) => change.status),
      ['submitted'],
    );
  });

  test('is nobody else’s to open', async () => {
    const { applicationId } = await setUp();
    const cases: [string, string | undefined, number][] = [
      ['another talent', await t.logIn('eve@example.com'), 404],
      ['a company member', await t.logIn('boss@example.com'), 403],
      ['nobody', undefined, 401],
    ];
    for (const [who, token, status] of cases) {
      const response = await t.api('GET', `talent/applications/${applicationId}`, undefined, token);
      assert.equal(response.statusCode, status, who);
      assert.equal(response.json().answers, undefined, who);
    }
    const missing = await t.api(
      'GET',
      'talent/applications/999999',
      undefined,
      await t.logIn('ada@example.com'),
    );
    assert.equal(missing.statusCode, 404);
  });
});
