/*
 * Checks two things the API keeps about a talent's applications: the answers offered again for the
 * same questions of another job, and the dated list of status changes. The answer tests submit an
 * application to a first job, then ask what is remembered for the questions of a second one,
 * including answers that no longer fit. The timeline tests move an application through its
 * statuses with the clock advanced by known amounts, then compare the exact times. One of them
 * writes a row straight into the table to see what is told when no change was recorded.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { getJson, onEachEngine, postJson, type TestContext } from './harness.ts';
import { addJob, addQuestion, at, people } from './question-fixture.ts';

/**
 * Asks for several questions at once and insists on a 200, so a test that expects no answers
 * cannot pass on a refused request.
 */
const remembered = async (t: TestContext, token: string, ids: number[]) => {
  const response = await getJson(t.app, `talent/answers?questions=${ids.join(',')}`, token);
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as { question_id: number; answer: unknown }[];
};

onEachEngine('remembered answers', {}, (t) => {
  test("a submitted application's answers start the same questions of another job, across spacing and case", async () => {
    const p = await people(t);
    const first = await addJob(t, p.companyId);
    // One question of each kind used here, because the kinds store differently shaped answers and
    // a select has to be translated to the options of the other job.
    const q1 = {
      permit: await addQuestion(t, first, 'bool_yn', 'Do you have a work permit?'),
      why: await addQuestion(t, first, 'text', 'Why this job?'),
      years: await addQuestion(t, first, 'slider', 'Years of welding', [[0, 10]]),
      hours: await addQuestion(t, first, 'range', 'Hours a week', [[10, 40]]),
      shift: await addQuestion(t, first, 'single_select', 'Which shift?', ['Early', 'Late']),
      tools: await addQuestion(t, first, 'multi_select', 'Tools', ['MIG', 'TIG', 'Stick']),
    };
    // The options are picked by index from what addQuestion returned: shift takes 'Late', tools
    // takes 'Stick' and then 'MIG'.
    const answers = {
      [q1.permit.id]: { bool: true },
      [q1.why.id]: { text: 'I like the sea.' },
      [q1.years.id]: { value: 7 },
      [q1.hours.id]: { value_from: 20, value_to: 30 },
      [q1.shift.id]: { option_selected: q1.shift.options[1] },
      [q1.tools.id]: { options_selected: [q1.tools.options[2], q1.tools.options[0]] },
    };
    const submitted = await postJson(
      t.app,
      `jobs/${first}/applications`,
      { status: 'submitted', answers },
      p.ada,
    );
    assert.equal(submitted.statusCode, 200, submitted.body);

    const second = await addJob(t, p.companyId);
    // Texts and option labels differ from the first job's only in case and spacing, while the
    // options stand in another order and the bounds are wider. An answer copied by position would
    // therefore be wrong: 'Late' is still at index 1, but 'MIG' has moved from index 0 to index 2
    // as 'mig'.
    const q2 = {
      permit: await addQuestion(t, second, 'bool_yn', ' do you have a  work permit? '),
      why: await addQuestion(t, second, 'text', 'WHY THIS JOB?'),
      years: await addQuestion(t, second, 'slider', 'Years of welding', [[0, 20]]),
      hours: await addQuestion(t, second, 'range', 'hours a week', [[0, 50]]),
      shift: await addQuestion(t, second, 'single_select', 'Which shift?', [
        'Night',
        'late ',
        'Early',
      ]),
      tools: await addQuestion(t, second, 'multi_select', 'Tools', ['Stick', 'TIG', 'mig']),
      other: await addQuestion(t, second, 'text', 'Anything else?'),
      // The same text as another kind of question is another question.
      permitText: await addQuestion(t, second, 'text', 'Do you have a work permit?'),
    };
    const found = await remembered(
      t,
      p.ada,
      Object.values(q2).map((q) => q.id),
    );
    // The rows come back in the order the ids were asked in. Tools was answered 'Stick', 'MIG',
    // which are indexes 0 and 2 of the second job's options. The last two questions, other and
    // permitText, get no row at all rather than an empty answer.
    assert.deepEqual(
      found.map((row) => [row.question_id, row.answer]),
      [
        [q2.permit.id, { bool: true }],
        [q2.why.id, { text: 'I like the sea.' }],
        [q2.years.id, { value: 7 }],
        [q2.hours.id, { value_from: 20, value_to: 30 }],
        [q2.shift.id, { option_selected: q2.shift.options[1] }],
        [q2.tools.id, { options_selected: [q2.tools.options[0], q2.tools.options[2]] }],
      ],
      'options by their text, in the order chosen; no answer for a question never answered or of another kind',
    );
    assert.deepEqual(
      await remembered(
        t,
        p.eve,
        Object.values(q2).map((q) => q.id),
      ),
      [],
      "nobody else's answers",
    );

    // A later application replaces the remembered answer.
    const answersTwo = {
      [q2.permit.id]: { bool: false },
      [q2.why.id]: { text: 'Second try' },
      [q2.years.id]: { value: 15 },
      [q2.hours.id]: { value_from: 0, value_to: 5 },
      [q2.shift.id]: { option_selected: q2.shift.options[0] },
      [q2.tools.id]: { options_selected: [q2.tools.options[1]] },
      [q2.other.id]: { text: '' },
      [q2.permitText.id]: { text: 'Yes' },
    };
    // The clock is not advanced between the two submissions, so the newer answers must win without
    // a later time to tell them apart.
    assert.equal(
      (
        await postJson(
          t.app,
          `jobs/${second}/applications`,
          { status: 'submitted', answers: answersTwo },
          p.ada,
        )
      ).statusCode,
      200,
    );
    // Asking with the first job's question ids shows that the match works in both directions: the
    // answers come from the second job. The text question with the permit wording was answered
    // 'Yes', which must not displace the yes/no answer.
    const again = await remembered(t, p.ada, [q1.permit.id, q1.why.id]);
    assert.deepEqual(
      again.map((row) => row.answer),
      [{ bool: false }, { text: 'Second try' }],
    );

    const cleared = await t.app.inject({
      method: 'DELETE',
      url: '/api/talent/answers',
      headers: { authorization: `Bearer ${p.ada}` },
    });
    assert.equal(cleared.statusCode, 200);
    // Questions of both jobs are asked, since an answer left over from either application would
    // show up under one of them.
    assert.deepEqual(await remembered(t, p.ada, [q1.permit.id, q2.permit.id]), []);
  });

  test('a remembered answer that no longer fits its question is not used', async () => {
    const p = await people(t);
    const first = await addJob(t, p.companyId);
    const years = await addQuestion(t, first, 'slider', 'Years', [[0, 10]]);
    const hours = await addQuestion(t, first, 'range', 'Hours', [[0, 40]]);
    const shift = await addQuestion(t, first, 'single_select', 'Shift', ['Early', 'Late']);
    const tools = await addQuestion(t, first, 'multi_select', 'Tools', ['MIG', 'TIG']);
    // Each value fits the first job's question, so the submission is accepted and the misfit
    // arises only with the second job.
    const answers = {
      [years.id]: { value: 8 },
      [hours.id]: { value_from: 5, value_to: 35 },
      [shift.id]: { option_selected: shift.options[1] },
      [tools.id]: { options_selected: [tools.options[0], tools.options[1]] },
    };
    assert.equal(
      (await postJson(t.app, `jobs/${first}/applications`, { status: 'submitted', answers }, p.ada))
        .statusCode,
      200,
    );

    const second = await addJob(t, p.companyId);
    // Traced against the answers above: 8 lies over the bound 5, a slider without bounds has
    // nothing to check 8 against, 5 lies under the start 10, 'Late' is not offered, and 'TIG' is
    // missing. The last answer is dropped whole, not cut down to 'MIG'.
    const cases = [
      {
        name: 'a slider whose range ends below the value',
        question: await addQuestion(t, second, 'slider', 'Years', [[0, 5]]),
      },
      {
        name: 'a slider without bounds',
        question: await addQuestion(t, second, 'slider', 'years'),
      },
      {
        name: 'a range that starts above the lower value',
        question: await addQuestion(t, second, 'range', 'Hours', [[10, 40]]),
      },
      {
        name: 'a select whose chosen option is gone',
        question: await addQuestion(t, second, 'single_select', 'Shift', ['Early', 'Night']),
      },
      {
        name: 'a multiple choice that lost one of the options',
        question: await addQuestion(t, second, 'multi_select', 'Tools', ['MIG', 'Stick']),
      },
    ];
    const found = await remembered(
      t,
      p.ada,
      cases.map((c) => c.question.id),
    );
    for (const { name, question } of cases)
      assert.ok(!found.some((row) => row.question_id === question.id), name);

    // Refused are a word, a list with a gap and a letter, 201 ids in one request, and a number
    // beyond a signed 32-bit integer. These are malformed requests, unlike a well-formed id that
    // matches no question, which gets a 200 and an empty list below.
    for (const query of [
      'questions=abc',
      'questions=1,,x',
      `questions=${Array.from({ length: 201 }, (_, n) => n + 1).join(',')}`,
      'questions=99999999999',
    ]) {
      assert.equal(
        (await getJson(t.app, `talent/answers?${query}`, p.ada)).statusCode,
        400,
        query.slice(0, 30),
      );
    }
    assert.deepEqual(
      await remembered(t, p.ada, [999999]),
      [],
      'a question that does not exist has no answer',
    );
    // A company login is known but has no remembered answers to ask for, hence 403; without a
    // token the caller is not known, hence 401.
    assert.equal(
      (await getJson(t.app, `talent/answers?questions=${years.id}`, p.boss)).statusCode,
      403,
    );
    assert.equal((await getJson(t.app, `talent/answers?questions=${years.id}`)).statusCode, 401);
  });
});

onEachEngine('application timeline', {}, (t) => {
  test('each change of status is recorded with its time, by the talent and by the company, oldest first', async () => {
    const p = await people(t);
    const job = await addJob(t, p.companyId);
    // A post without a body opens a draft and returns its record, whose id the later company moves
    // use.
    const draft = (await postJson(t.app, `jobs/${job}/applications`, undefined, p.ada)).json();
    assert.deepEqual(draft.status_changes, [{ status: 'draft', changed_at: at(0) }]);
    t.advance(60);
    // This repeated post comes a minute after the first and must return the existing draft without
    // a second 'draft' entry. The submission follows at the same instant, so its time is at(60).
    await postJson(t.app, `jobs/${job}/applications`, undefined, p.ada);
    const submitted = (
      await postJson(t.app, `jobs/${job}/applications`, { status: 'submitted', answers: {} }, p.ada)
    ).json();
    assert.deepEqual(
      submitted.status_changes.map((c: { status: string }) => c.status),
      ['draft', 'submitted'],
      'asking for the draft again changes nothing',
    );

    // The clock is advanced before the request, so the seconds count from the previous step and
    // the change carries the time after the advance.
    const move = async (status: string, seconds: number) => {
      t.advance(seconds);
      const response = await t.app.inject({
        method: 'PATCH',
        url: `/api/company/applications/${draft.id}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${p.boss}` },
        payload: JSON.stringify({ status }),
      });
      assert.equal(response.statusCode, 200, response.body);
      return response.json();
    };
    await move('shortlisted', 3600);
    await move('shortlisted', 60);
    const passed = await move('passed', 3600);
    // The times add up from the advances: 60 for the submission, 60 + 3600 = 3660 for the
    // shortlisting, and 3660 + 60 + 3600 = 7320 for the pass. The second 'shortlisted' move, at
    // 3720, leaves no entry.
    const expected = [
      { status: 'draft', changed_at: at(0) },
      { status: 'submitted', changed_at: at(60) },
      { status: 'shortlisted', changed_at: at(3660) },
      { status: 'passed', changed_at: at(7320) },
    ];
    assert.deepEqual(passed.status_changes, expected, 'moving to the status it has is no change');
    const listed = (await getJson(t.app, 'talent/applications?status=passed', p.ada)).json()
      .results;
    assert.deepEqual(listed[0].status_changes, expected, 'the talent sees the same history');
  });

  test('an application submitted at once, or written without a history, still tells where it stands', async () => {
    const p = await people(t);
    const direct = await addJob(t, p.companyId);
    const once = (
      await postJson(
        t.app,
        `jobs/${direct}/applications`,
        { status: 'submitted', answers: {} },
        p.ada,
      )
    ).json();
    // There was no draft before this submission, so the timeline must not invent one.
    assert.deepEqual(once.status_changes, [{ status: 'submitted', changed_at: at(0) }]);

    const older = await addJob(t, p.companyId);
    // The row below goes past the API, so it needs the talent's id, while p.eve is only the login
    // token.
    const talentId = (
      await t.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'eve@example.com')
        .executeTakeFirstOrThrow()
    ).id;
    // No row is added to application_status_changes. The three times differ so that the result
    // shows which column each step is dated from.
    await t.db
      .insertInto('applications')
      .values({
        talent_id: talentId,
        job_id: older,
        status: 'shortlisted',
        created_at: at(-300),
        submitted_at: at(-200),
        updated_at: at(-100),
      })
      .execute();
    const [row] = (await getJson(t.app, 'talent/applications', p.eve)).json().results;
    // The steps are read off the row itself: created_at dates the draft, submitted_at the
    // submission, and updated_at the status it now has.
    assert.deepEqual(row.status_changes, [
      { status: 'draft', changed_at: at(-300) },
      { status: 'submitted', changed_at: at(-200) },
      { status: 'shortlisted', changed_at: at(-100) },
    ]);
  });
});
