/*
 * Seeds the demo data and checks it against the facts declared beside the seed, first by SQL and
 * then through the API as a visitor, a talent and a company member. The first test covers seeding
 * once and the variety of the rows, the second the picture files, and the third the journeys
 * through the screens. Each test seeds for itself, so it needs a database that starts empty.
 * Expected counts and titles come mostly from DemoFacts, so a change to the seed must keep those
 * facts in step.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { DemoAccounts, DemoFacts, seedDemoIfEmpty } from '../src/db/seed.ts';
import { getJson, onEachEngine, passwords, type TestContext } from './harness.ts';

type Row = Record<string, unknown>;

/**
 * The query must name its count n. The text goes in through sql.raw without escaping, so it suits
 * only the fixed queries written in this file. PostgreSQL's driver returns count(*) as a string
 * and SQLite a number; Number() makes them equal for strict comparison.
 */
async function count(t: TestContext, query: string): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`${sql.raw(query)}`.execute(t.db);
  return Number(rows[0].n);
}

/**
 * Leaves the values as the driver gives them, so callers convert numbers themselves before
 * comparing.
 */
async function rows(t: TestContext, query: string): Promise<Row[]> {
  return (await sql<Row>`${sql.raw(query)}`.execute(t.db)).rows;
}

/**
 * Accepts both shapes of result: a job has its title at the top, an application has it under job.
 * Sorting makes comparisons independent of the order in which the API lists them.
 */
const titles = (page: { results: { title?: string; job?: { title: string } }[] }) =>
  page.results.map((item) => item.title ?? item.job?.title).sort();

onEachEngine('demo data', {}, (t) => {
  test('seeds a living catalog once, and only into an empty database', async () => {
    // The return value tells whether anything was seeded: true on the empty database, false on the
    // second call, which must leave the number of jobs as it was.
    assert.equal(await seedDemoIfEmpty(t.db, passwords, t.settings.demoPassword), true);
    const jobsBefore = await count(t, 'select count(*) as n from jobs');
    assert.equal(await seedDemoIfEmpty(t.db, passwords, t.settings.demoPassword), false);
    // One password for all, but a salt of its own for each, so one row's hash tells nothing of another's.
    const accounts = await count(t, 'select count(*) as n from users');
    assert.ok(accounts > 3);
    // As many distinct hashes as accounts means that no two rows share one; a shared salt with the
    // same password would bring this count down to 1.
    assert.equal(await count(t, 'select count(distinct password_hash) as n from users'), accounts);
    assert.equal(await count(t, 'select count(*) as n from jobs'), jobsBefore);

    // DemoFacts.companies appears twice because the number of company channels must equal the
    // number of companies.
    const expected: [string, number][] = [
      ['select count(*) as n from companies', DemoFacts.companies],
      ["select count(*) as n from channels where type = 'company'", DemoFacts.companies],
      ["select count(*) as n from channels where type = 'topic'", DemoFacts.topicChannels],
      ['select count(*) as n from jobs where is_open = 1', DemoFacts.jobs],
      ['select count(*) as n from jobs where featured = 1', DemoFacts.featuredJobs],
      ['select count(*) as n from companies where featured = 1', DemoFacts.featuredCompanies],
      [
        "select count(*) as n from channels where type = 'topic' and featured = 1",
        DemoFacts.featuredTopicChannels,
      ],
      ['select count(distinct type) as n from questions', 7],
      ['select count(distinct type) as n from content_items', 3],
    ];
    for (const [query, n] of expected) assert.equal(await count(t, query), n, query);

    // Variety the screens show: both salary kinds, all countries and none, with and without artwork.
    const spread = await rows(
      t,
      `select
      (select count(distinct coalesce(country, '-')) from jobs) as job_countries,
      (select count(distinct salary_disclosed) from jobs) as salary_kinds,
      (select count(distinct job_id) from questions) as jobs_asking,
      (select count(*) from companies where logo is null) as without_logo,
      (select count(*) from companies where banner is null) as without_banner,
      (select count(*) from companies where country is null) as without_country,
      (select count(*) from content_items where type = 'video' and video not like 'https://%') as insecure_videos,
      (select count(*) from channel_items) as topic_items`,
    );
    // The query returns one row of counts, one per column. They are converted together because one
    // engine may give strings and the other numbers.
    const numbers = Object.fromEntries(
      Object.entries(spread[0]).map(([key, value]) => [key, Number(value)]),
    );
    // count(distinct) skips nulls, so the query turns a missing country into "-" to have it
    // counted. The 5 is therefore four countries plus the jobs without one.
    assert.equal(numbers.job_countries, 5);
    assert.equal(numbers.salary_kinds, 2);
    // Between 20% and 45% of the jobs must ask questions, both ends included: for 100 jobs that
    // would be 20 to 45.
    assert.ok(
      numbers.jobs_asking >= 0.2 * DemoFacts.jobs && numbers.jobs_asking <= 0.45 * DemoFacts.jobs,
      `${numbers.jobs_asking} jobs ask questions`,
    );
    // Above zero and below the total means that some companies have a logo and some do not; the
    // same goes for banners.
    assert.ok(numbers.without_logo > 0 && numbers.without_logo < DemoFacts.companies);
    assert.ok(numbers.without_banner > 0 && numbers.without_banner < DemoFacts.companies);
    assert.ok(numbers.without_country > 0);
    // A video item whose video is null is not counted here, since NOT LIKE on null is not true in
    // SQL.
    assert.equal(numbers.insecure_videos, 0);
    assert.ok(numbers.topic_items > 0);

    // A slider or range takes its bounds from its first option, so every one needs a sensible one.
    const bounds = await rows(
      t,
      `select q.id, o.value_from, o.value_to from questions q
      left join question_options o on o.question_id = q.id and o.position = 0 where q.type in ('slider', 'range')`,
    );
    // Without this, an empty result would let the loop below pass without checking a question.
    assert.ok(bounds.length > 0);
    // The left join keeps a question that has no option at position 0, with null bounds.
    // Number(null) is 0, and 0 < 0 is false, so such a question fails here instead of dropping out
    // of the result.
    for (const row of bounds)
      assert.ok(Number(row.value_from) < Number(row.value_to), `question ${row.id}`);
  });

  test('every picture the demo names is served under /images/, with the site placeholders', async () => {
    await seedDemoIfEmpty(t.db, passwords, t.settings.demoPassword);
    // The union also removes duplicates, so a picture used in several places is requested once.
    const named = await rows(
      t,
      `select logo as path from companies union select banner from companies
      union select logo from channels union select banner from channels union select image from content_items`,
    );
    // Rows without artwork give null and are dropped. The two site pictures are added by hand
    // because the query reads only paths stored in the tables.
    const paths = [
      ...named.map((row) => row.path as string | null).filter((path) => path !== null),
      'site/company-placeholders/company-banner-2.jpeg',
      'site/talent_placeholder_avatar.png',
    ];
    for (const path of paths) {
      const response = await t.app.inject({ method: 'GET', url: `/images/${path}` });
      assert.equal(response.statusCode, 200, path);
      assert.match(response.headers['content-type'] as string, /^image\/(png|jpeg)$/, path);
    }
    // A folder must answer 404 and not list its contents.
    const folder = await t.app.inject({ method: 'GET', url: '/images/site/' });
    assert.equal(folder.statusCode, 404);
  });

  test('the journeys find what the demo facts promise', async () => {
    await seedDemoIfEmpty(t.db, passwords, t.settings.demoPassword);

    // The page size has to be at least the number of matches, or the page would cut the results
    // short and the count would fail.
    const found = (await getJson(t.app, `jobs?page_size=20&search=${DemoFacts.searchTerm}`)).json();
    assert.equal(found.results.length, DemoFacts.searchMatches);
    const inUk = (
      await getJson(t.app, `jobs?page_size=20&search=${DemoFacts.ukJob.title}&location=UK`)
    ).json();
    assert.deepEqual(titles(inUk), [DemoFacts.ukJob.title]);
    // The filters are a ready-made piece of query string, appended to the search as they are.
    const { filters, titles: remoteEuro } = DemoFacts.remoteEuroDesigners;
    const designers = (await getJson(t.app, `jobs?search=designer&${filters}`)).json();
    assert.deepEqual(titles(designers).sort(), [...remoteEuro].sort());
    const featured = (await getJson(t.app, 'jobs?page_size=100&featured=true')).json();
    assert.equal(featured.results.length, DemoFacts.featuredJobs);

    const job = (
      await getJson(
        t.app,
        `jobs/${DemoFacts.allQuestionKindsJob.companySlug}/${DemoFacts.allQuestionKindsJob.slug}`,
      )
    ).json();
    // Exact equality after sorting requires one question of each kind, so a second question of any
    // kind would fail as well.
    assert.deepEqual(job.questions.map((question: { type: string }) => question.type).sort(), [
      'bool_tf',
      'bool_yn',
      'multi_select',
      'range',
      'single_select',
      'slider',
      'text',
    ]);

    const token = await t.logIn(DemoAccounts.talent, t.settings.demoPassword);
    const info = (await getJson(t.app, 'user/info', token)).json();
    assert.equal(info.talent.bio_completion, 100);
    // The expected titles are copied before sorting, because sort works in place and would reorder
    // the shared DemoFacts. This loop must run before the application is moved below, since that
    // changes which status it is listed under.
    for (const [status, expected] of Object.entries(DemoFacts.talentApplications)) {
      const page = (await getJson(t.app, `talent/applications?status=${status}`, token)).json();
      assert.deepEqual(titles(page), [...expected].sort(), status);
    }
    const notifications = (await getJson(t.app, 'talent/notifications', token)).json();
    assert.equal(notifications.draft_applications, DemoFacts.talentApplications.draft.length);

    const following = (await getJson(t.app, 'talent/following?type=topic', token)).json();
    assert.equal(following.results.length, DemoFacts.talentFollows.topic.length);
    const feed = (await getJson(t.app, 'talent/feed?page_size=20', token)).json();
    assert.ok(
      feed.results.some((item: Row) => item.job) && feed.results.some((item: Row) => item.content),
    );

    // Each demo application carries its own history, so a move adds a step rather than replacing one.
    const [shortlisted] = (
      await getJson(t.app, 'talent/applications?status=shortlisted', token)
    ).json().results;
    // The member must belong to the company that received this application in order to move it, so
    // the seed has to keep the two accounts matched.
    const memberToken = await t.logIn(DemoAccounts.companyMember, t.settings.demoPassword);
    const moved = await t.api(
      'PATCH',
      `company/applications/${shortlisted.id}`,
      { status: 'passed' },
      memberToken,
    );
    assert.equal(moved.statusCode, 200);
    // Read again as the talent: three steps come from the seed, and the fourth is the move just
    // made.
    const history = (await getJson(t.app, `talent/applications/${shortlisted.id}`, token)).json();
    assert.deepEqual(
      history.status_changes.map((change: { status: string }) => change.status),
      ['draft', 'submitted', 'shortlisted', 'passed'],
    );

    const conversations = (await getJson(t.app, 'conversations', token)).json();
    assert.equal(conversations.results.length, 1);
    const [conversation] = conversations.results;
    assert.equal(conversation.unread, DemoFacts.conversation.unread);
    // Picked by role, so the check does not depend on the order of the participants.
    const member = conversation.participants.find(
      (participant: Row) => participant.role === 'company_member',
    );
    assert.equal(member.company.name, DemoFacts.conversation.withCompany);
    const messages = (
      await getJson(t.app, `conversations/${conversation.id}/messages`, token)
    ).json();
    assert.equal(messages.length, DemoFacts.conversation.messages);
    // The last message stands first, so the list runs from newest to oldest.
    assert.equal(messages[0].text, DemoFacts.conversation.lastMessage);
    // In that order the two newest messages are unread and the two older ones read. The comparison
    // also fixes the conversation at four messages, so DemoFacts must say the same.
    assert.deepEqual(
      messages.map((message: { read: boolean }) => message.read),
      [false, false, true, true],
    );
  });
});
