/*
 * Drives the company job endpoints over the HTTP API on each database engine, then checks the
 * replies together with what lands in the tables, event streams and mails. Each test first runs
 * the shared set-up, which fills the catalog and people that the two request helpers read for
 * their default token. From there a test posts or patches jobs and, where needed, acts as a talent
 * who applies, searches or listens. Tests that depend on time move the context's clock forward
 * between steps, and those that expect mail wait for background work to settle before counting it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import type { ApplicationStatus } from '../src/db/types.ts';
import { createPeople, type People } from './catalog-access.ts';
import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { listening, openEvents } from './event-stream.ts';
import { createAccount, onEachEngine, type TestContext } from './harness.ts';

/**
 * It carries no id, so posting it makes a new question, and tests spread it to build variants. Two
 * options matter: the same question with only "Day" is among the refused bodies below.
 */
const singleSelect = {
  type: 'single_select',
  text: 'Which shift?',
  options: [{ text: 'Day' }, { text: 'Night' }],
};

onEachEngine('company jobs', {}, (t: TestContext) => {
  let catalog: Catalog;
  let people: People;
  // People are created second because they need the ids of the two companies from the catalog.
  // Every test has to await this before it sends anything.
  const setUp = async () => {
    catalog = await createCatalog(t.db);
    people = await createPeople(t.app, t.db, catalog.companies.acme, catalog.companies.birch);
  };
  // The default token is worked out at each call, so it belongs to the member of the latest
  // set-up. A call before set-up would throw, as there are no people yet.
  const post = (body: unknown, token = people.member.token) =>
    t.api('POST', 'company/jobs', body, token);
  // The body is sent as given, so a test can name just the fields it wants changed and rely on the
  // stored values for the rest.
  const patch = (jobId: number, body: unknown, token = people.member.token) =>
    t.api('PATCH', `company/jobs/${jobId}`, body, token);

  test('a posted job is the company’s, under a slug of its own, with only the markup the app draws', async () => {
    await setUp();
    // Each piece tests one outcome: plain tags that stay, attributes that go (handlers, style,
    // target), a script URL that costs the link its href but not its text, and elements that
    // vanish whole, with the script's text included.
    const description =
      '<h2>About</h2><p onclick="steal()">Hot <b>work</b> <a href="javascript:alert(1)">here</a> ' +
      '<a href="https://acme.test/jobs" target="_blank" style="color:red">apply</a></p>' +
      '<script>alert(1)</script><iframe src="https://evil.test"></iframe>' +
      '<img src="https://cdn.test/a.png" onerror="steal()" alt="Shop"><form><input name="x"></form>';
    const first = await post({
      title: '  Welder (Night) ',
      description,
      location: { country_code: 'uk', address: 'Leeds' },
      salary_disclosed: true,
      salary_to: 40000,
      questions: [singleSelect],
    });
    assert.equal(first.statusCode, 201, first.body);
    const job = first.json();
    assert.equal(job.title, 'Welder (Night)');
    // Case, brackets and outer spaces are gone: "  Welder (Night) " gives "welder-night".
    assert.equal(job.slug, 'welder-night');
    assert.equal(job.company.id, catalog.companies.acme);
    // The lower-case "uk" that was sent comes back as the ISO code GB, with the country's name
    // added.
    assert.deepEqual(job.location, {
      country: 'United Kingdom',
      country_code: 'GB',
      address: 'Leeds',
    });
    assert.equal(job.is_open, true);
    assert.equal(
      job.description,
      '<h2>About</h2><p>Hot <b>work</b> <a>here</a> <a href="https://acme.test/jobs">apply</a></p>' +
        '<img src="https://cdn.test/a.png" alt="Shop" />',
    );
    assert.deepEqual(
      job.questions.map((question: { type: string; options: { text: string }[] }) => [
        question.type,
        question.options.map((option) => option.text),
      ]),
      [['single_select', ['Day', 'Night']]],
    );

    // A different title that reduces to the same slug, so this checks the numbering by slug and
    // not by title: the second one gets "-2".
    const second = await post({ title: 'Welder night!' });
    assert.equal(second.json().slug, 'welder-night-2');
    const birch = await post({ title: 'Welder night' }, people.outsider.token);
    assert.equal(birch.json().slug, 'welder-night', 'slugs are per company');
  });

  test('bodies that do not make a job are refused, field by field', async () => {
    await setUp();
    // Each case is a label, a body and the field that must be named in the refusal. Apart from the
    // two title cases, the title is a valid "A", so the refusal comes from the other field.
    const cases: [string, unknown, string][] = [
      ['no title', {}, 'title'],
      ['a blank title', { title: '   ' }, 'title'],
      ['a country that is no code', { title: 'A', location: { country_code: '1x' } }, 'location'],
      ['a code of no country', { title: 'A', location: { country_code: 'zz' } }, 'location'],
      ['a code kept for private use', { title: 'A', location: { country_code: 'QQ' } }, 'location'],
      ['a group of countries', { title: 'A', location: { country_code: 'EU' } }, 'location'],
      ['a negative salary', { title: 'A', salary_to: -5 }, 'salary_to'],
      ['a range upside down', { title: 'A', salary_from: 60000, salary_to: 50000 }, 'salary_from'],
      ['an unknown currency', { title: 'A', salary_currency: 'ZZZ' }, 'salary_currency'],
      ['a currency that is no code', { title: 'A', salary_currency: 'EURO' }, 'salary_currency'],
      ['an unknown period', { title: 'A', salary_period: 'week' }, 'salary_period'],
      ['an unknown workplace', { title: 'A', workplace: 'moon' }, 'workplace'],
      ['an unknown employment type', { title: 'A', employment_type: 'gig' }, 'employment_type'],
      [
        'a choice of one',
        { title: 'A', questions: [{ ...singleSelect, options: [{ text: 'Day' }] }] },
        'questions',
      ],
      [
        'a slider without bounds',
        { title: 'A', questions: [{ type: 'slider', text: 'Years?', options: [] }] },
        'questions',
      ],
      [
        'a yes/no question with options',
        { title: 'A', questions: [{ type: 'bool_yn', text: 'OK?', options: [{ text: 'x' }] }] },
        'questions',
      ],
      [
        'an unknown question kind',
        { title: 'A', questions: [{ type: 'essay', text: 'x' }] },
        'questions',
      ],
    ];
    for (const [name, body, field] of cases) {
      const response = await post(body);
      assert.equal(response.statusCode, 400, name);
      // The reply is keyed by field, so a 400 for some other reason does not pass for the expected
      // one.
      assert.ok(field in response.json(), `${name}: ${response.body}`);
    }
    // Every body with a usable title is called "A", so one query finds a row left behind by any of
    // them.
    const jobs = await t.db.selectFrom('jobs').select('id').where('title', '=', 'A').execute();
    assert.deepEqual(jobs, [], 'nothing was stored');
  });

  test('a job takes its pay range, workplace and type, and an edit keeps the range the right way up', async () => {
    await setUp();
    const posted = await post({
      title: 'Remote Welder',
      salary_disclosed: true,
      salary_from: 45000,
      salary_to: 52000,
      salary_currency: 'eur',
      salary_period: 'year',
      workplace: 'remote',
      employment_type: 'contract',
    });
    assert.equal(posted.statusCode, 201, posted.body);
    // Picks the six fields in a fixed order, so that one array comparison covers them before and
    // after the edit.
    const terms = (job: Record<string, unknown>) =>
      [
        'salary_from',
        'salary_to',
        'salary_currency',
        'salary_period',
        'workplace',
        'employment_type',
      ].map((field) => job[field]);
    // The currency was sent as "eur" and is returned in upper case.
    assert.deepEqual(terms(posted.json()), [45000, 52000, 'EUR', 'year', 'remote', 'contract']);
    const id = posted.json().id;
    // Against the stored upper end, a lower end above it is refused.
    const above = await patch(id, { salary_from: 60000 });
    // Only the lower end was sent: 60000 is checked against the stored 52000 and refused, with the
    // blame on the field that was sent.
    assert.deepEqual([above.statusCode, Object.keys(above.json())], [400, ['salary_from']]);
    // The same 60000 passes here because the new upper end, 70000, comes with it, so the two sent
    // values are compared and not the stored 52000. An explicit null clears the workplace, while
    // the fields left out keep their values.
    const edited = await patch(id, { salary_to: 70000, salary_from: 60000, workplace: null });
    assert.deepEqual(terms(edited.json()), [60000, 70000, 'EUR', 'year', null, 'contract']);
    // The minimum of 65000 lies between 60000 and 70000, so the job matches by its upper end. With
    // the old upper end of 52000 it would fall short.
    const found = await t.api(
      'GET',
      'jobs?search=welder&salary_min=65000&salary_currency=EUR&salary_period=year',
    );
    assert.deepEqual(
      found.json().results.map((job: { id: number }) => job.id),
      [id],
    );
  });

  test('a new job shows at once in kept lists and counts for saved searches, like a seeded one', async () => {
    await setUp();
    const { ann } = people;
    const saved = await t.api('POST', 'talent/alerts', { search: 'welder' }, ann.token);
    assert.equal(saved.statusCode, 201);
    const listed = async () =>
      (await t.api('GET', 'jobs?search=welder', undefined, ann.token)).json().results.length;
    // This first request matters beyond its count: it gives the service an empty result to keep,
    // which the post below must displace.
    assert.equal(await listed(), 0);
    // Puts the posting a minute after the alert was saved, so the job is plainly newer than the
    // alert.
    t.advance(60);
    assert.equal((await post({ title: 'Welder' })).statusCode, 201);
    assert.equal(await listed(), 1, 'the kept page of the search changed with the catalog');
    const alerts = (await t.api('GET', 'talent/alerts', undefined, ann.token)).json();
    assert.equal(alerts[0].new_jobs, 1);
  });

  test('answered questions keep their type and options and stay; their texts can be corrected and questions added', async () => {
    await setUp();
    const { ann, member } = people;
    const posted = (
      await post({
        title: 'Welder',
        questions: [{ type: 'text', text: 'Why welding?' }, singleSelect],
      })
    ).json();
    // Questions come back in the order they were posted, which is what lets them be unpacked by
    // position.
    const [why, shift] = posted.questions as { id: number; options: { id: number }[] }[];
    // Answers are keyed by question id, and a choice is given as the option's id. Here options[1]
    // is "Night".
    const submitted = await t.api(
      'POST',
      `jobs/${posted.id}/applications`,
      {
        status: 'submitted',
        answers: {
          [why.id]: { text: 'Sparks' },
          [shift.id]: { option_selected: shift.options[1].id },
        },
      },
      ann.token,
    );
    assert.equal(submitted.statusCode, 200, submitted.body);
    // The two questions as an edit would send them back unchanged. The options carry no ids, only
    // their texts.
    const kept = [
      { id: why.id, type: 'text', text: 'Why welding?' },
      { id: shift.id, ...singleSelect },
    ];

    // Each entry is the full list for one edit, since a question left out of the list counts as
    // removed.
    const refusals: [string, unknown[]][] = [
      ['removing an answered question', [kept[1]]],
      ['changing its kind', [{ ...kept[0], type: 'bool_yn' }, kept[1]]],
      [
        'changing its options',
        [kept[0], { ...kept[1], options: [{ text: 'Day' }, { text: 'Late' }] }],
      ],
      ['dropping an option', [kept[0], { ...kept[1], options: [{ text: 'Day' }] }]],
      [
        'a question of another job',
        [...kept, { id: catalog.questions.text.id, type: 'text', text: 'x' }],
      ],
      ['the same question twice', [...kept, kept[0]]],
    ];
    // All cases run against the same job, so a refused edit must leave its questions untouched for
    // the next case to mean anything.
    for (const [name, questions] of refusals) {
      const response = await patch(posted.id, { questions });
      assert.equal(response.statusCode, 400, name);
      // One message for the whole list, even where three questions are sent, shows that the
      // unchanged ones raise no complaint.
      assert.equal(response.json().questions.length, 1, `${name}: ${response.body}`);
    }

    // Covers what is still allowed after answers exist: a new order, a corrected text, an added
    // question without an id, and an answered choice sent without its options.
    const edited = await patch(posted.id, {
      questions: [
        { id: shift.id, type: 'single_select', text: 'Which shift?' },
        { ...kept[0], text: 'Why do you weld?' },
        { type: 'bool_yn', text: 'Do you hold a licence?' },
      ],
    });
    assert.equal(edited.statusCode, 200, edited.body);
    const questions = edited.json().questions as { id: number; text: string }[];
    assert.deepEqual(
      questions.map((question) => question.text),
      ['Which shift?', 'Why do you weld?', 'Do you hold a licence?'],
    );
    assert.deepEqual(
      [questions[0].id, questions[1].id],
      [shift.id, why.id],
      'answered questions keep their ids',
    );

    // The new question has no answers, so it may go again; the answers sent stay as they were.
    const trimmed = await patch(posted.id, { questions: questions.slice(0, 2) });
    assert.equal(trimmed.statusCode, 200, trimmed.body);
    const seen = (
      await t.api('GET', `company/applications?job_id=${posted.id}`, undefined, member.token)
    ).json();
    // The answers still hang on the same question and option ids after the reorder, the rewording
    // and the removal.
    assert.deepEqual(seen.results[0].answers, {
      [why.id]: { text: 'Sparks' },
      [shift.id]: { option_selected: shift.options[1].id },
    });
  });

  test('closing ends every open application in one go, tells each talent, and reopening undoes none of it', async () => {
    await setUp();
    const { ann, bob } = people;
    const jobId = catalog.jobs.designer;
    const others: number[] = [];
    // Created one by one, after Ann and Bob, so the ids rise in the order of the statuses below
    // and the sorted rows can be compared by position.
    for (const email of ['cy@example.test', 'di@example.test', 'ed@example.test'])
      others.push(await createAccount(t.db, { email }));
    const at = t.app.clock().toISOString();
    // Submitted and shortlisted are the open states that a closing ends. The other three must come
    // through unchanged.
    const statuses: [number, ApplicationStatus][] = [
      [ann.id, 'submitted'],
      [bob.id, 'shortlisted'],
      [others[0], 'passed'],
      [others[1], 'draft'],
      [others[2], 'withdrawn'],
    ];
    // Rows go straight into the table, so no status history, event or mail from a real submission
    // mixes with what the closing produces.
    for (const [talentId, status] of statuses)
      await t.db
        .insertInto('applications')
        .values({
          talent_id: talentId,
          job_id: jobId,
          status,
          created_at: at,
          submitted_at: status === 'draft' ? null : at,
          updated_at: at,
        })
        .execute();
    // Ordering by talent makes two snapshots comparable, since SQL promises no row order without
    // it.
    const now = () =>
      t.db
        .selectFrom('applications')
        .select(['talent_id', 'status'])
        .where('job_id', '=', jobId)
        .orderBy('talent_id')
        .execute();

    // A closing that fails half-way leaves the job open and every application as it was.
    const failing =
      t.engine === 'postgres'
        ? [
            sql`create function fail_closing() returns trigger language plpgsql as $$ begin raise exception 'no room'; end $$`,
            sql`create trigger fail_closing before insert on application_status_changes for each row when (new.status = 'closed') execute function fail_closing()`,
          ]
        : [
            sql`create trigger fail_closing before insert on application_status_changes when new.status = 'closed' begin select raise(abort, 'no room'); end`,
          ];
    // The trigger fails the insert of a "closed" history row, which breaks the closing in the
    // middle of its work.
    for (const statement of failing) await statement.execute(t.db);
    const before = await now();
    assert.equal((await patch(jobId, { is_open: false })).statusCode, 500);
    // PostgreSQL needs the table named when a trigger is dropped, SQLite does not. The trigger has
    // to go before its function, which it depends on, and before the closing that is meant to
    // succeed.
    await sql`drop trigger fail_closing${sql.raw(t.engine === 'postgres' ? ' on application_status_changes' : '')}`.execute(
      t.db,
    );
    if (t.engine === 'postgres') await sql`drop function fail_closing()`.execute(t.db);
    assert.deepEqual(await now(), before);
    const job = await t.db
      .selectFrom('jobs')
      .select('is_open')
      .where('id', '=', jobId)
      .executeTakeFirstOrThrow();
    assert.equal(job.is_open, 1);
    // Clears the log entries gathered so far, including any from the deliberate failure.
    t.logs.length = 0;

    // The streams are opened before the closing so that both talents are already listening when it
    // happens.
    const base = await listening(t.app);
    const streams = await Promise.all(
      [ann, bob].map((talent) => openEvents(base, 'conversations/events', talent.token)),
    );
    try {
      t.advance(60);
      const closed = await patch(jobId, { is_open: false });
      assert.equal(closed.statusCode, 200, closed.body);
      assert.equal(closed.json().is_open, false);
      const closedAt = t.app.clock().toISOString();
      assert.deepEqual(
        (await now()).map((row) => row.status),
        ['closed', 'closed', 'passed', 'draft', 'withdrawn'],
      );
      const history = await t.db
        .selectFrom('application_status_changes')
        .select(['status', 'changed_at'])
        .where('status', '=', 'closed')
        .execute();
      // The query is not limited to this closing, so exactly two rows also proves that the failed
      // attempt left no history. Both carry the same time.
      assert.deepEqual(history, [
        { status: 'closed', changed_at: closedAt },
        { status: 'closed', changed_at: closedAt },
      ]);
      for (const stream of streams) {
        const event = await stream.next('application');
        assert.equal(event.data.status, 'closed');
        assert.equal(event.data.job_id, jobId);
      }
      // Mail goes out in the background after the reply, so counting it earlier could miss some.
      // The addresses are sorted because the sending order is not part of the rule.
      await t.app.backgroundSettled();
      assert.deepEqual(t.mails.map((mail) => mail.to).sort(), [
        'ann@example.test',
        'bob@example.test',
      ]);
      assert.ok(t.mails[0].text.includes('Status: Job closed'));

      const reopened = await patch(jobId, { is_open: true });
      assert.equal(reopened.json().is_open, true);
      assert.deepEqual(
        (await now()).map((row) => row.status),
        ['closed', 'closed', 'passed', 'draft', 'withdrawn'],
        'reopening leaves the ends as they are',
      );
      // The job is open again but its applications are not, so this second closing finds none to
      // end and the mail count stays at two.
      assert.equal((await patch(jobId, { is_open: false })).statusCode, 200);
      await t.app.backgroundSettled();
      assert.equal(t.mails.length, 2, 'closing again ends nothing more');
    } finally {
      // Runs on a failed assertion too, so that no open connection outlives the test.
      for (const stream of streams) stream.close();
    }
  });

  // SQLite has one writer at a time; PostgreSQL's row locks are what keep the two apart.
  if (t.engine === 'postgres')
    test('a submission that meets a closing under way waits for it, and is refused once the job is closed', async () => {
      await setUp();
      const jobId = catalog.jobs.analyst;
      // A promise runs its executor at once, so both resolvers are set before anyone calls them.
      // The "!" tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let locked!: () => void;
      const lockTaken = new Promise<void>((resolve) => (locked = resolve));
      // Left unawaited on purpose: the transaction takes the row lock, reports it, and then stays
      // open until it is released.
      const closing = t.db.transaction().execute(async (trx) => {
        await trx.selectFrom('jobs').select('id').where('id', '=', jobId).forUpdate().execute();
        locked();
        await held;
        await trx.updateTable('jobs').set({ is_open: 0 }).where('id', '=', jobId).execute();
      });
      // Without this wait the submission could reach the job before the lock is held, and there
      // would be no meeting to test.
      await lockTaken;
      // Awaiting the reply here would hang the test, because the submission waits for a lock that
      // is released only further down.
      const submitting = t.api(
        'POST',
        `jobs/${jobId}/applications`,
        { status: 'submitted', answers: {} },
        people.ann.token,
      );
      // Long enough for the submission to pass its first look at the job and reach the lock.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Lets the transaction close the job and commit, which frees the row. The submission then
      // goes on and has to see the closed job, not the open one it saw first.
      release();
      await closing;
      const response = await submitting;
      assert.equal(response.statusCode, 400, response.body);
      const open = await t.db
        .selectFrom('applications')
        .select('id')
        .where('job_id', '=', jobId)
        .where('status', '=', 'submitted')
        .execute();
      assert.deepEqual(open, [], 'no application is left open on the closed job');
    });
});
