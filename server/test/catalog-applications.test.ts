/*
 * Drives the application routes from both sides: a talent drafts and submits, a company member
 * lists and moves. Every test begins with setUp, which fills the two variables the helpers share,
 * so no helper may run before it. Outcomes are checked in the answers and, where a row must or
 * must not exist, in the database as well. The table of answer cases starts from a full set of
 * good answers and swaps one, so that a refusal has a single cause.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createPeople, type People, send } from './catalog-access.ts';
import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { getJson, onEachEngine } from './harness.ts';

/** Answers that fit every question of the fixture's designer job. */
function goodAnswers(catalog: Catalog): Record<string, unknown> {
  const q = catalog.questions;
  // Several answers are falsy on purpose of the check: false, an empty text and 0 must all count
  // as answered, and a truthiness test in the service would refuse them. The multi select names
  // its options out of order, which the submission test later expects to find stored unchanged.
  return {
    [q.bool_tf.id]: { bool: false },
    [q.bool_yn.id]: { bool: true },
    [q.text.id]: { text: '' },
    [q.slider.id]: { value: 0 },
    [q.range.id]: { value_from: 30, value_to: 90 },
    [q.single_select.id]: { option_selected: q.single_select.options[1] },
    [q.multi_select.id]: {
      options_selected: [q.multi_select.options[2], q.multi_select.options[0]],
    },
  };
}

onEachEngine('applications', {}, (context) => {
  let catalog: Catalog;
  let people: People;
  // The default token is read at call time, so it is Ann's from the latest setUp. Without a body
  // the request asks for a draft.
  const apply = (jobId: number, body?: unknown, token = people.ann.token) =>
    send(context.app, 'POST', `jobs/${jobId}/applications`, body, token);
  // An omitted token arrives in apply as undefined, which selects its default, so this also
  // submits as Ann.
  const submit = (answers: Record<string, unknown>, token?: string) =>
    apply(catalog.jobs.designer, { answers, status: 'submitted' }, token);

  // The catalog uses fixed slugs and several tests count whole tables, so each test needs to start
  // from empty tables. The catalog comes first because the people join its companies.
  async function setUp() {
    catalog = await createCatalog(context.db);
    people = await createPeople(
      context.app,
      context.db,
      catalog.companies.acme,
      catalog.companies.birch,
    );
  }

  test('asking for a draft twice (also with an empty JSON object) keeps one row and answers the same draft', async () => {
    await setUp();
    const first = await apply(catalog.jobs.designer);
    assert.equal(first.statusCode, 201, first.body);
    assert.equal(first.json().status, 'draft');
    assert.equal(first.json().job.title, 'Senior Product Designer');
    // The status code tells the two cases apart: 201 when the draft is created, 200 when an
    // existing one is returned.
    const second = await apply(catalog.jobs.designer, {});
    assert.equal(second.statusCode, 200);
    assert.equal(second.json().id, first.json().id);
    const rows = await context.db.selectFrom('applications').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.deepEqual(
      (await getJson(context.app, 'talent/notifications', people.ann.token)).json(),
      { draft_applications: 1 },
    );

    // The app sends the draft request without waiting, so two may race.
    const raced = await Promise.all([1, 2, 3].map(() => apply(catalog.jobs.analyst)));
    // Any of the three requests may be the one that creates the row, so only success is checked
    // here. The set of ids below then proves that all three got the same draft.
    assert.deepEqual(
      raced.map((response) => response.statusCode < 300),
      [true, true, true],
    );
    assert.equal(new Set(raced.map((response) => response.json().id)).size, 1);
    // Ann holds two drafts by now, so a count that ignored the caller would give Bob 2.
    assert.deepEqual(
      (await getJson(context.app, 'talent/notifications', people.bob.token)).json(),
      { draft_applications: 0 },
    );
  });

  test('submitting turns the draft into the application with its answers; a second submission is 400', async () => {
    await setUp();
    const draft = (await apply(catalog.jobs.designer)).json();
    const submitted = await submit(goodAnswers(catalog));
    assert.equal(submitted.statusCode, 200, submitted.body);
    assert.equal(submitted.json().id, draft.id);
    assert.equal(submitted.json().status, 'submitted');
    assert.equal(submitted.json().job.application_status, 'submitted');
    const stored = await context.db
      .selectFrom('answers')
      .select(['question_id', 'value'])
      .where('application_id', '=', draft.id)
      .execute();
    // One row for each of the seven questions of the designer job.
    assert.equal(stored.length, 7);
    // The value column holds JSON text, so it is parsed before comparing. The expected order is
    // the one sent, third option before first, not the order of positions.
    const multi = stored.find((row) => row.question_id === catalog.questions.multi_select.id)!;
    assert.deepEqual(JSON.parse(multi.value), {
      options_selected: [
        catalog.questions.multi_select.options[2],
        catalog.questions.multi_select.options[0],
      ],
    });

    const again = await submit(goodAnswers(catalog));
    assert.equal(again.statusCode, 400);
    assert.deepEqual(again.json(), {
      non_field_errors: ['You have already applied for this job.'],
    });
    // A request without a body normally yields a draft, but here it has to find the submitted
    // application and leave its status alone.
    const afterDraft = await apply(catalog.jobs.designer);
    assert.equal(
      afterDraft.json().status,
      'submitted',
      'asking for a draft never demotes an application',
    );
    assert.deepEqual(
      (await getJson(context.app, 'talent/notifications', people.ann.token)).json(),
      { draft_applications: 0 },
    );
  });

  test('two submissions at once: one is taken, the other refused', async () => {
    await setUp();
    const statuses = (
      await Promise.all([submit(goodAnswers(catalog)), submit(goodAnswers(catalog))])
    ).map((response) => response.statusCode);
    // Either request may win, so the codes are sorted before comparing. The default sort compares
    // as text, which is fine for codes of three digits.
    assert.deepEqual(statuses.sort(), [200, 400]);
    // Seven rows, not fourteen: the refused submission must leave no answers behind.
    assert.equal((await context.db.selectFrom('answers').selectAll().execute()).length, 7);
  });

  // The fixture gives questions to the designer job only, so an empty object is a complete set of
  // answers for the engineer job. No draft is asked for first, which shows that a submission can
  // create the application by itself.
  test('a job without questions is applied for at once with empty answers', async () => {
    await setUp();
    const response = await apply(catalog.jobs.engineer, { answers: {}, status: 'submitted' });
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.json().status, 'submitted');
    assert.equal(
      (await apply(catalog.jobs.engineer, { answers: {}, status: 'submitted' })).statusCode,
      400,
    );
  });

  // [question kind, answer, accepted]
  const answerCases: [keyof Catalog['questions'], (c: Catalog) => unknown, boolean][] = [
    ['bool_tf', () => ({ bool: true }), true],
    ['bool_tf', () => ({ bool: 'yes' }), false],
    ['bool_yn', () => ({}), false],
    ['bool_yn', () => true, false],
    ['text', () => ({ text: 'https://portfolio.example.test' }), true],
    ['text', () => ({ text: 12 }), false],
    ['text', () => ({ text: 'x'.repeat(5001) }), false],
    ['slider', () => ({ value: 20 }), true],
    ['slider', () => ({ value: 21 }), false],
    ['slider', () => ({ value: -1 }), false],
    ['slider', () => ({ value: '5' }), false],
    ['range', () => ({ value_from: 40, value_to: 40 }), true],
    ['range', () => ({ value_from: 60, value_to: 50 }), false],
    ['range', () => ({ value_from: 29, value_to: 50 }), false],
    ['range', () => ({ value_from: 40, value_to: 91 }), false],
    ['range', () => ({ value_from: 40 }), false],
    ['single_select', (c) => ({ option_selected: c.questions.single_select.options[2] }), true],
    [
      'single_select',
      (c) => ({ option_selected: String(c.questions.single_select.options[0]) }),
      true,
    ],
    ['single_select', (c) => ({ option_selected: c.questions.multi_select.options[0] }), false],
    ['single_select', () => ({ option_selected: null }), false],
    ['multi_select', (c) => ({ options_selected: [c.questions.multi_select.options[1]] }), true],
    ['multi_select', () => ({ options_selected: [] }), false],
    ['multi_select', (c) => ({ options_selected: [c.questions.single_select.options[0]] }), false],
    [
      'multi_select',
      (c) => ({
        options_selected: [
          c.questions.multi_select.options[1],
          c.questions.multi_select.options[1],
        ],
      }),
      false,
    ],
    ['multi_select', (c) => ({ options_selected: c.questions.multi_select.options[1] }), false],
  ];
  // The bounds come from the fixture. The slider runs from 0 to 20, so 20 passes while 21 and -1
  // fail. The range runs from 30 to 90: 40 to 40 passes because equal ends are allowed, 60 to 50
  // fails as reversed, and 29 and 91 each fall one outside. A single select also takes its option
  // id as a string, but a slider refuses the string '5'.
  for (const [kind, answer, accepted] of answerCases) {
    // The source of the arrow function, less its head, names the test: () => ({ value: 21 }) is
    // shown as ({ value: 21 }). The regular expression knows just the heads () and (c), so a case
    // with another parameter name would keep its head in the title.
    const shown = answer.toString().replace(/^\(c?\) => /, '');
    test(`${kind} ${shown} is ${accepted ? 'accepted' : 'refused'}`, async () => {
      await setUp();
      // The computed key comes after the spread and so replaces the good answer to that one
      // question. The answer is a function because option ids exist only once setUp has run.
      const response = await submit({
        ...goodAnswers(catalog),
        [catalog.questions[kind].id]: answer(catalog),
      });
      if (accepted) {
        assert.equal(response.statusCode, 200, response.body);
        return;
      }
      assert.equal(response.statusCode, 400);
      const problems: string[] = response.json().answers;
      // The other six answers are good, so exactly one problem is expected, and it has to name the
      // swapped question.
      assert.equal(problems.length, 1, response.body);
      assert.match(problems[0], new RegExp(`^Question ${catalog.questions[kind].id} "`));
      const rows = await context.db.selectFrom('applications').selectAll().execute();
      // Not even a draft may remain: no draft was requested before, so any row here would come
      // from the refused submission.
      assert.equal(rows.length, 0, 'a refused submission records nothing');
    });
  }

  test('a missing answer, an answer to another job\u2019s question, and no answers at all are refused', async () => {
    await setUp();
    const missing = goodAnswers(catalog);
    // Removing the key differs from sending an empty text, which goodAnswers does and which is
    // accepted.
    delete missing[catalog.questions.text.id];
    const response = await submit(missing);
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json().answers, [
      `Question ${catalog.questions.text.id} "Link to your portfolio" is not answered.`,
    ]);
    // All seven questions are answered here, so the extra id is the only reason to refuse.
    assert.equal(
      (await submit({ ...goodAnswers(catalog), 999999: { bool: true } })).statusCode,
      400,
    );
    // Here the answers key itself is absent, and the problem is still reported under answers.
    const none = await apply(catalog.jobs.designer, { status: 'submitted' });
    assert.equal(none.statusCode, 400);
    assert.ok(none.json().answers);
    assert.equal(
      (await apply(catalog.jobs.designer, { status: 'shortlisted' })).statusCode,
      400,
      'a talent cannot shortlist itself',
    );
  });

  test('a closed job is 400, an unknown job 404, a bad id 400', async () => {
    await setUp();
    // This asks only for a draft, so a closed job refuses at that step already and not just on
    // submission.
    assert.equal((await apply(catalog.jobs.closed)).statusCode, 400);
    assert.equal((await apply(999999)).statusCode, 404);
    assert.equal(
      (await send(context.app, 'POST', 'jobs/abc/applications', undefined, people.ann.token))
        .statusCode,
      400,
    );
  });

  test('talent/applications lists the talent\u2019s own by status, each with its job; an unknown status is 400', async () => {
    await setUp();
    // One draft and one submission for Ann plus a draft for Bob, so that a filter missing either
    // the status or the talent shows up in the lists below.
    await apply(catalog.jobs.analyst);
    await apply(catalog.jobs.engineer, { answers: {}, status: 'submitted' });
    await apply(catalog.jobs.support, undefined, people.bob.token);
    const list = async (query: string, token = people.ann.token) =>
      (await getJson(context.app, `talent/applications${query}`, token))
        .json()
        .results.map((row: { status: string; job: { title: string } }) => [
          row.status,
          row.job.title,
        ]);
    assert.deepEqual(await list('?status=draft'), [['draft', 'Data Analyst']]);
    assert.deepEqual(await list('?status=submitted'), [['submitted', 'Backend Engineer']]);
    // A known status without matches gives an empty list, unlike the unknown 'archived' below,
    // which is an error.
    assert.deepEqual(await list('?status=passed'), []);
    // The engineer application was made after the analyst draft and is expected first.
    assert.deepEqual(await list(''), [
      ['submitted', 'Backend Engineer'],
      ['draft', 'Data Analyst'],
    ]);
    assert.deepEqual(await list('?status=draft', people.bob.token), [['draft', 'Support Lead']]);
    assert.equal(
      (await getJson(context.app, 'talent/applications?status=archived', people.ann.token))
        .statusCode,
      400,
    );
  });

  test('the company side: a member moves applications of its own company\u2019s jobs only', async () => {
    await setUp();
    // Of these three applications only Ann's is both submitted and for an Acme job. Bob's draft
    // fails the first condition and his Birch application the second, so each rule of the company
    // list is tested by a row of its own.
    const annApplication = (await submit(goodAnswers(catalog))).json(); // Acme's designer job
    const bobDraft = (await apply(catalog.jobs.analyst, undefined, people.bob.token)).json(); // Acme, still a draft
    const birchApplication = (
      await apply(catalog.jobs.engineer, { answers: {}, status: 'submitted' }, people.bob.token)
    ).json();

    const listed = (await getJson(context.app, 'company/applications', people.member.token)).json();
    assert.deepEqual(
      listed.results.map((row: { id: number }) => row.id),
      [annApplication.id],
      'drafts and other companies\u2019 applications are not listed',
    );
    // createPeople passes no name, so the expected one is what createAccount fills in.
    assert.equal(listed.results[0].talent.first_name, 'Ada');
    // Answers reach the company as objects keyed by question id, not as the JSON text held in the
    // table.
    assert.deepEqual(listed.results[0].answers[catalog.questions.bool_yn.id], { bool: true });

    const move = (id: number, status: string, token = people.member.token) =>
      send(context.app, 'PATCH', `company/applications/${id}`, { status }, token);
    const shortlisted = await move(annApplication.id, 'shortlisted');
    assert.equal(shortlisted.statusCode, 200, shortlisted.body);
    assert.equal(shortlisted.json().status, 'shortlisted');
    assert.deepEqual(
      (await getJson(context.app, 'talent/applications?status=shortlisted', people.ann.token))
        .json()
        .results.map((row: { id: number }) => row.id),
      [annApplication.id],
    );
    // The application is already shortlisted, so this covers a move from one company status to
    // another.
    assert.equal((await move(annApplication.id, 'passed')).json().status, 'passed');

    assert.equal(
      (await move(birchApplication.id, 'shortlisted')).statusCode,
      404,
      'another company\u2019s application',
    );
    assert.equal(
      (await move(bobDraft.id, 'shortlisted')).statusCode,
      404,
      'a draft is the talent\u2019s own',
    );
    // An application out of the member's reach is 404, while the wrong role below gets 403 and a
    // missing token 401.
    assert.equal(
      (await move(annApplication.id, 'shortlisted', people.outsider.token)).statusCode,
      404,
    );
    // Member and application both fit here, so the 400 is due to the status: a company cannot turn
    // an application back into a draft.
    assert.equal((await move(annApplication.id, 'draft')).statusCode, 400);
    assert.equal(
      (await move(annApplication.id, 'shortlisted', people.ann.token)).statusCode,
      403,
      'a talent cannot move its own application',
    );
    // An empty string does not trigger the default token, and send treats it as no token, so the
    // request goes out without an authorization header.
    assert.equal((await move(annApplication.id, 'shortlisted', '')).statusCode, 401);
    assert.equal(
      (await getJson(context.app, 'company/applications', people.bob.token)).statusCode,
      403,
    );
  });

  test('another talent cannot submit or see a talent\u2019s application', async () => {
    await setUp();
    const annDraft = (await apply(catalog.jobs.designer)).json();
    // Bob submits for the very job Ann has a draft for. If the service looked up the draft by job
    // alone, it would submit Ann's row, which the checks on the id and on her status would catch.
    const bobSubmit = await submit(goodAnswers(catalog), people.bob.token);
    assert.equal(bobSubmit.statusCode, 200);
    assert.notEqual(bobSubmit.json().id, annDraft.id, 'Bob gets an application of his own');
    const annRow = await context.db
      .selectFrom('applications')
      .select('status')
      .where('id', '=', annDraft.id)
      .executeTakeFirstOrThrow();
    assert.equal(annRow.status, 'draft');
    const bobList = (await getJson(context.app, 'talent/applications', people.bob.token)).json()
      .results;
    assert.deepEqual(
      bobList.map((row: { id: number }) => row.id),
      [bobSubmit.json().id],
    );
  });
});
