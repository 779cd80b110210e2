/*
 * Follows a talent's remembered answers from the application that creates them through listing,
 * editing, reuse and removal. `answeredJob` submits one application as Ada and returns its
 * questions, whose option ids the tests need to build and compare answers. `myAnswers` reads the
 * list and `byText` picks a row from it. The last test instead inserts a row without question
 * text, options or answer, and shows how it reads until the question is answered again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { MyAnswer } from '@quillo/contract';

import { callApi, getJson, onEachEngine, postJson, type TestContext } from './harness.ts';
import { addJob, addQuestion, at, people } from './question-fixture.ts';

/**
 * Derived from the fixture, so a change in what `people` returns is checked here at once.
 */
type People = Awaited<ReturnType<typeof people>>;

/** A job with a question of each kind, answered and submitted by Ada. */
async function answeredJob(t: TestContext, p: People) {
  const job = await addJob(t, p.companyId);
  // For the slider and the range an option is a pair of bounds, so `[0, 10]` is read back as
  // `value_from: 0` and `value_to: 10`. For the selects it is the option's text.
  const q = {
    permit: await addQuestion(t, job, 'bool_yn', 'Do you have a Work Permit?'),
    why: await addQuestion(t, job, 'text', 'Why this job?'),
    years: await addQuestion(t, job, 'slider', 'Years of welding', [[0, 10]]),
    hours: await addQuestion(t, job, 'range', 'Hours a week', [[10, 40]]),
    shift: await addQuestion(t, job, 'single_select', 'Which shift?', ['Early', 'Late']),
    tools: await addQuestion(t, job, 'multi_select', 'Tools', ['MIG', 'TIG', 'Stick']),
    drive: await addQuestion(t, job, 'bool_tf', 'You can drive'),
  };
  // Answers are keyed by question id and name options by id, not by text. The tools are picked as
  // Stick, then MIG, against the order of the options, so that the listing test can see which
  // order is kept.
  const answers = {
    [q.permit.id]: { bool: true },
    [q.why.id]: { text: 'I like the sea.' },
    [q.years.id]: { value: 7 },
    [q.hours.id]: { value_from: 20, value_to: 30 },
    [q.shift.id]: { option_selected: q.shift.options[1] },
    [q.tools.id]: { options_selected: [q.tools.options[2], q.tools.options[0]] },
    [q.drive.id]: { bool: false },
  };
  const sent = await postJson(
    t.app,
    `jobs/${job}/applications`,
    { status: 'submitted', answers },
    p.ada,
  );
  assert.equal(sent.statusCode, 200, sent.body);
  return q;
}

/**
 * `query` has to bring its own question mark, or be empty for the plain list.
 */
async function myAnswers(t: TestContext, token: string, query = '') {
  const response = await getJson(t.app, `talent/answers${query}`, token);
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as { results: MyAnswer[]; next: string | null };
}

/**
 * The text must match exactly, letter case included. The `!` hides a miss, which then shows up as
 * a TypeError where the row is used.
 */
const byText = (page: { results: MyAnswer[] }, text: string) =>
  page.results.find((row) => row.question_text === text)!;

onEachEngine('my answers', {}, (t) => {
  test('every remembered answer is listed with its question as asked, a page at a time', async () => {
    const p = await people(t);
    const q = await answeredJob(t, p);
    const all = await myAnswers(t, p.ada);
    assert.equal(all.results.length, 7);
    assert.equal(all.next, null);
    const shift = byText(all, 'Which shift?');
    assert.deepEqual(
      {
        type: shift.type,
        answer: shift.answer,
        answer_text: shift.answer_text,
        options: shift.options?.map((option) => option.text),
      },
      {
        type: 'single_select',
        answer: { option_selected: q.shift.options[1] },
        answer_text: 'Late',
        options: ['Early', 'Late'],
      },
    );
    // The words follow the order in which the options were picked, not the order they were offered
    // in.
    assert.equal(byText(all, 'Tools').answer_text, 'Stick, MIG');
    // The two boolean kinds differ in wording: `bool_yn` reads Yes or No, `bool_tf` True or False;
    // here one is answered true and the other false.
    assert.equal(byText(all, 'Do you have a Work Permit?').answer_text, 'Yes');
    assert.equal(byText(all, 'You can drive').answer_text, 'False');
    assert.equal(byText(all, 'Hours a week').answer_text, '20 to 30');
    assert.deepEqual(byText(all, 'Years of welding').options?.[0], {
      id: q.years.options[0],
      text: null,
      value_from: 0,
      value_to: 10,
    });
    // The clock is not advanced in this test, so the answer still carries the time `at(0)`.
    assert.equal(byText(all, 'Why this job?').last_used_at, at(0));

    const seen: number[] = [];
    // Seven answers at three a page come as 3, 3 and 1; a null `next` ends the loop.
    let next: string | null = '?page_size=3';
    while (next) {
      // `next` holds the path as well, and `myAnswers` adds the path itself, so only the part
      // after "/answers" is passed on.
      const page = await myAnswers(
        t,
        p.ada,
        next.startsWith('?') ? next : next.split('/answers')[1],
      );
      seen.push(...page.results.map((row) => row.id));
      next = page.next;
    }
    // The default sort compares numbers as strings, which is enough because both sides are sorted
    // alike. A row served twice would make the lists differ in length.
    assert.deepEqual(seen.sort(), all.results.map((row) => row.id).sort(), 'each once over pages');
    assert.deepEqual((await myAnswers(t, p.eve)).results, [], "nobody else's answers");
    // A company account is refused outright with 403, whereas Eve, a talent with no answers, got
    // an empty list.
    assert.equal((await getJson(t.app, 'talent/answers', p.boss)).statusCode, 403);
    assert.equal((await getJson(t.app, 'talent/answers?cursor=abc', p.ada)).statusCode, 400);
  });

  test('an edit is checked against the options it was asked with and starts the next job', async () => {
    const p = await people(t);
    const q = await answeredJob(t, p);
    const all = await myAnswers(t, p.ada);
    // Each bad answer breaks the rule of its own kind: a string for a boolean, 5001 characters, 11
    // on a scale that ends at 10, a range that runs backwards, an option of another question, and
    // no option at all. The good slider value is 10, so the upper bound itself is allowed.
    const cases = [
      { text: 'Do you have a Work Permit?', good: { bool: false }, bad: { bool: 'no' } },
      { text: 'Why this job?', good: { text: 'Steady work' }, bad: { text: 'x'.repeat(5001) } },
      { text: 'Years of welding', good: { value: 10 }, bad: { value: 11 } },
      {
        text: 'Hours a week',
        good: { value_from: 10, value_to: 12 },
        bad: { value_from: 30, value_to: 20 },
      },
      {
        text: 'Which shift?',
        good: { option_selected: q.shift.options[0] },
        bad: { option_selected: q.tools.options[0] },
      },
      {
        text: 'Tools',
        good: { options_selected: [q.tools.options[1]] },
        bad: { options_selected: [] },
      },
    ];
    // The bad edit goes first, so the good one also shows that a refusal leaves the answer open to
    // editing.
    for (const { text, good, bad } of cases) {
      const { id } = byText(all, text);
      const refused = await callApi(t.app, 'PATCH', `talent/answers/${id}`, { answer: bad }, p.ada);
      assert.equal(refused.statusCode, 400, text);
      assert.ok(refused.json().answer?.length, text);
      const changed = await callApi(
        t.app,
        'PATCH',
        `talent/answers/${id}`,
        { answer: good },
        p.ada,
      );
      assert.equal(changed.statusCode, 200, changed.body);
      assert.deepEqual(changed.json().answer, good, text);
    }
    assert.equal(byText(await myAnswers(t, p.ada), 'Tools').answer_text, 'TIG');

    // The next job asking the same questions starts from the edits, options matched by text.
    const second = await addJob(t, p.companyId);
    // The question differs in letter case and its options are swapped, so neither exact wording
    // nor position can carry the answer over.
    const shift = await addQuestion(t, second, 'single_select', 'which shift?', ['Late', 'Early']);
    const tools = await addQuestion(t, second, 'multi_select', 'Tools', ['TIG', 'MIG']);
    // The scale grows from 0–10 to 0–20, and the remembered 10 lies within both.
    const years = await addQuestion(t, second, 'slider', 'Years of welding', [[0, 20]]);
    const prefilled = await getJson(
      t.app,
      `talent/answers?questions=${shift.id},${tools.id},${years.id}`,
      p.ada,
    );
    // With `questions` the answer is a bare array, not a page. "Early" was the first option and is
    // now the second, so the expected id is `shift.options[1]`; "TIG" has moved to the front.
    assert.deepEqual(
      prefilled.json().map((row: { answer: unknown }) => row.answer),
      [
        { option_selected: shift.options[1] },
        { options_selected: [tools.options[0]] },
        { value: 10 },
      ],
    );
  });

  test('only the owner changes or removes an answer, one at a time', async () => {
    const p = await people(t);
    await answeredJob(t, p);
    const all = await myAnswers(t, p.ada);
    const { id } = byText(all, 'Why this job?');
    const edit = { answer: { text: 'Mine now' } };
    // To another talent the answer looks as if it did not exist (404). The company account is
    // stopped by its kind (403), and a request without a token by 401.
    assert.equal(
      (await callApi(t.app, 'PATCH', `talent/answers/${id}`, edit, p.eve)).statusCode,
      404,
    );
    assert.equal(
      (await callApi(t.app, 'DELETE', `talent/answers/${id}`, undefined, p.eve)).statusCode,
      404,
    );
    assert.equal(
      (await callApi(t.app, 'PATCH', `talent/answers/${id}`, edit, p.boss)).statusCode,
      403,
    );
    assert.equal((await callApi(t.app, 'DELETE', `talent/answers/${id}`)).statusCode, 401);
    // Read again as Ada to prove that none of the refused requests changed the row.
    assert.equal(byText(await myAnswers(t, p.ada), 'Why this job?').answer_text, 'I like the sea.');

    const gone = await callApi(t.app, 'DELETE', `talent/answers/${id}`, undefined, p.ada);
    assert.equal(gone.statusCode, 200);
    const left = await myAnswers(t, p.ada);
    assert.equal(left.results.length, 6);
    assert.ok(!left.results.some((row) => row.id === id));
    // Removing it a second time is a 404, not a quiet success.
    assert.equal(
      (await callApi(t.app, 'DELETE', `talent/answers/${id}`, undefined, p.ada)).statusCode,
      404,
    );
    // An id of 0 is turned down as malformed with 400, before any question of whether such an
    // answer exists.
    assert.equal((await callApi(t.app, 'PATCH', 'talent/answers/0', edit, p.ada)).statusCode, 400);
  });

  test('an answer kept before questions were stored whole reads as text and waits for a new submission', async () => {
    const p = await people(t);
    const ada = await t.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'ada@example.com')
      .executeTakeFirstOrThrow();
    // The older form keeps a lower-case key and option texts, and no ids. Question text, options
    // and answer are null, which is what the assertions below depend on.
    await t.db
      .insertInto('remembered_answers')
      .values({
        talent_id: ada.id,
        question_type: 'multi_select',
        question_key: 'tools',
        value: JSON.stringify({ option_texts: ['mig', 'stick'] }),
        answered_at: at(-60),
        question_text: null,
        options: null,
        answer: null,
      })
      .execute();
    // The key stands in for the missing question text, and the stored option texts are joined as
    // they are, in lower case.
    const [old] = (await myAnswers(t, p.ada)).results;
    assert.deepEqual(
      { text: old.question_text, words: old.answer_text, options: old.options, answer: old.answer },
      { text: 'tools', words: 'mig, stick', options: null, answer: null },
    );
    const refused = await callApi(
      t.app,
      'PATCH',
      `talent/answers/${old.id}`,
      { answer: { options_selected: [1] } },
      p.ada,
    );
    assert.equal(refused.statusCode, 400);
    // There are no stored options to check the edit against, so the error concerns the row as a
    // whole and not the `answer` field.
    assert.ok(refused.json().non_field_errors);

    // Answering the question again stores it whole, under the same id.
    await answeredJob(t, p);
    const tools = byText(await myAnswers(t, p.ada), 'Tools');
    // The new question is "Tools" and the kept key "tools"; equal ids show that the old row was
    // filled in rather than a second one added.
    assert.equal(tools.id, old.id);
    assert.equal(tools.answer_text, 'Stick, MIG');
  });
});
