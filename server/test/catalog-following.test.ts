/*
 * Requests the job, company and channel pages and the talent's follows and feed, and compares the
 * answered JSON with the rows of a fixed catalog. Each test fills the database before its first
 * request, because the ids it sends come from what createCatalog and createPeople return. Some
 * tests then write rows straight through context.db, so the next answer has to reflect the table
 * as it is now. Expected titles and their order rest on the fixture, so a change to its rows or
 * dates must be carried into these lists.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createPeople, type People, send } from './catalog-access.ts';
import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { getJson, onEachEngine } from './harness.ts';

onEachEngine('job, channel and company pages', {}, (context) => {
  test('a job page without a token: company, location, salary, questions and content; no application state', async () => {
    await createCatalog(context.db);
    const response = await getJson(context.app, 'jobs/acme/senior-product-designer');
    assert.equal(response.statusCode, 200);
    const job = response.json();
    // The id is copied from the answer, so its value is not checked, yet a missing id still fails,
    // since strict deepEqual tells an undefined property from an absent one. Any extra field fails
    // too. With a reply_sample of 0 the rate is null, not 0.
    assert.deepEqual(job.company, {
      id: job.company.id,
      name: 'Acme Studio',
      slug: 'acme',
      image_logo: 'http://localhost:8080/images/logos/acme.png',
      image_banner: 'https://cdn.example.test/acme.jpg',
      reply_rate: null,
      reply_sample: 0,
    });
    assert.deepEqual(job.location, {
      country: 'United Kingdom',
      country_code: 'GB',
      address: 'London EC1',
    });
    assert.equal(job.salary_disclosed, true);
    assert.equal(job.salary_to, 65000);
    // The order of the questions is compared as well, and the slider check below relies on it by
    // reading index 3.
    assert.deepEqual(
      job.questions.map((question: { type: string }) => question.type),
      ['bool_tf', 'bool_yn', 'text', 'slider', 'range', 'single_select', 'multi_select'],
    );
    const select = job.questions.find(
      (question: { type: string }) => question.type === 'single_select',
    );
    assert.deepEqual(
      select.options.map((option: { text: string }) => option.text),
      ['Office', 'Hybrid', 'Remote'],
    );
    // A slider option is a numeric range, here 0 to 20, so its text is null.
    assert.deepEqual(job.questions[3].options[0], {
      id: job.questions[3].options[0].id,
      text: null,
      value_from: 0,
      value_to: 20,
    });
    assert.deepEqual(
      job.content.map((item: { type: string; title: string }) => [item.type, item.title]),
      [
        ['image', 'The office'],
        ['text', 'Our studio'],
      ],
    );
    assert.equal(job.content[0].image, 'http://localhost:8080/images/content/office.jpg');
    // Both application fields are present for a visitor too, as false and null, so a client can
    // read them without checking for a token.
    assert.equal(job.has_applied, false);
    assert.equal(job.application_status, null);
  });

  test('a job without location or disclosed salary, and a closed or unknown job', async () => {
    await createCatalog(context.db);
    const support = (await getJson(context.app, 'jobs/cedar/support-lead')).json();
    assert.equal(support.location, null);
    assert.equal(support.salary_disclosed, false);
    assert.equal(support.salary_to, null);
    assert.deepEqual(support.questions, []);
    // Three ways to miss: a closed job under its own company, the slug of an open Cedar job asked
    // for under Acme, and a company that does not exist. The second shows that both slugs must
    // belong together.
    for (const path of ['jobs/cedar/old-role', 'jobs/acme/support-lead', 'jobs/nobody/anything']) {
      const response = await getJson(context.app, path);
      assert.equal(response.statusCode, 404, path);
      assert.equal(typeof response.json().detail, 'string');
    }
  });

  test('a talent sees its own application on the job page, another talent does not', async () => {
    const catalog = await createCatalog(context.db);
    const people = await createPeople(
      context.app,
      context.db,
      catalog.companies.acme,
      catalog.companies.birch,
    );
    // Ann's application is only created here, not sent on, so the page below must already say
    // has_applied while the status is still draft.
    await send(
      context.app,
      'POST',
      `jobs/${catalog.jobs.designer}/applications`,
      undefined,
      people.ann.token,
    );
    const forAnn = (
      await getJson(context.app, 'jobs/acme/senior-product-designer', people.ann.token)
    ).json();
    assert.equal(forAnn.has_applied, true);
    assert.equal(forAnn.application_status, 'draft');
    // Bob asks for the same job after Ann applied, so a flag kept per job instead of per talent
    // would show here.
    const forBob = (
      await getJson(context.app, 'jobs/acme/senior-product-designer', people.bob.token)
    ).json();
    assert.equal(forBob.has_applied, false);
    // Job pages are public, so a token that matches nobody gives a 200 here, where the talent
    // routes would refuse a request without a valid one.
    const stale = await getJson(context.app, 'jobs/acme/senior-product-designer', 'not-a-token');
    assert.equal(stale.statusCode, 200, 'a public page shows to a stale token as to a visitor');
  });

  test('companies/<id>/jobs lists the open jobs of that company; an unknown company is 404', async () => {
    const catalog = await createCatalog(context.db);
    // Cedar also has the closed "Old Role", so a single title proves that closed jobs are left
    // out.
    const page = (await getJson(context.app, `companies/${catalog.companies.cedar}/jobs`)).json();
    assert.deepEqual(
      page.results.map((job: { title: string }) => job.title),
      ['Support Lead'],
    );
    // A well-formed id without a company is 404, while text that is no number is 400.
    assert.equal((await getJson(context.app, 'companies/999999/jobs')).statusCode, 404);
    assert.equal((await getJson(context.app, 'companies/abc/jobs')).statusCode, 400);
  });

  test('a company channel shows its company images and feed; a topic channel its tagged items', async () => {
    await createCatalog(context.db);
    const acme = (await getJson(context.app, 'channels/acme')).json();
    assert.equal(acme.type, 'company');
    assert.equal(acme.logo, 'http://localhost:8080/images/logos/acme.png');
    assert.equal(acme.is_following, false);
    // Reduces a feed to its item ids, for the check on their form below.
    const feedIds = (path: string) =>
      getJson(context.app, path).then((response) =>
        response.json().results.map((item: { id: string }) => item.id),
      );
    // Each feed item carries a job or a piece of content and null for the other, so the title is
    // taken from whichever is there. Both kinds come in one mixed order.
    const acmeFeed = (await getJson(context.app, 'channels/acme/feed')).json().results;
    assert.deepEqual(
      acmeFeed.map(
        (item: { job: { title: string } | null; content: { title: string } | null }) =>
          item.job?.title ?? item.content?.title,
      ),
      ['The office', 'Our studio', 'Senior Product Designer', 'Data Analyst'],
    );
    const design = await feedIds('channels/design/feed');
    assert.equal(design.length, 2);
    // The kind is part of the id, so a job and a content item with the same number, as in job-7
    // and content-7, stay distinct.
    assert.ok(design.every((id: string) => /^(job|content)-\d+$/.test(id)));
    assert.equal((await getJson(context.app, 'channels/nothing')).statusCode, 404);
    assert.equal((await getJson(context.app, 'channels/nothing/feed')).statusCode, 404);
  });
});

onEachEngine('following and the talent feed', {}, (context) => {
  let catalog: Catalog;
  let people: People;
  // Assigns the two shared variables above, which the helpers below read. It has to be awaited
  // first in every test of this group, or the helpers would use nobody's token or the ids of an
  // earlier catalog.
  async function setUp() {
    catalog = await createCatalog(context.db);
    people = await createPeople(
      context.app,
      context.db,
      catalog.companies.acme,
      catalog.companies.birch,
    );
  }
  // The default token is evaluated at each call, so it is Ann's token from the latest setUp. Text
  // is allowed as a channel so that tests can send ids in text form and malformed ones.
  const follow = (channel: number | string, token = people.ann.token) =>
    send(context.app, 'POST', 'talent/following', { channel_id: channel }, token);
  // The channel to drop travels in the body of the DELETE, not in its path.
  const unfollow = (channel: number, token = people.ann.token) =>
    send(context.app, 'DELETE', 'talent/following', { channel_id: channel }, token);
  const followed = async (type: string, token = people.ann.token) =>
    (await getJson(context.app, `talent/following?type=${type}`, token))
      .json()
      .results.map((row: { name: string }) => row.name);

  test('follow and unfollow are idempotent and show in is_following and the following lists', async () => {
    await setUp();
    // The second round repeats a follow that already exists and must get the same answer, not a
    // conflict.
    for (let round = 0; round < 2; round++) {
      const response = await follow(catalog.channels.design);
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(response.json().is_following, true);
    }
    assert.equal(
      (await follow(String(catalog.channels.acme))).statusCode,
      200,
      'an id as text is accepted',
    );
    // Reads the table itself, because the answers alone would not reveal a duplicate. Design
    // followed twice and Acme once must leave 2 rows, not 3.
    const rows = await context.db
      .selectFrom('follows')
      .selectAll()
      .where('talent_id', '=', people.ann.id)
      .execute();
    assert.equal(rows.length, 2);
    assert.deepEqual(await followed('topic'), ['Design']);
    // Acme was followed through its channel, but this list answers with the company and its count
    // of open jobs.
    const companies = (
      await getJson(context.app, 'talent/following?type=company', people.ann.token)
    ).json().results;
    assert.deepEqual(
      companies.map((company: { name: string; live_jobs: number }) => [
        company.name,
        company.live_jobs,
      ]),
      [['Acme Studio', 2]],
    );
    assert.equal(
      (await getJson(context.app, 'channels/design', people.ann.token)).json().is_following,
      true,
    );
    // Bob follows nothing, so the same channel must read differently for him.
    assert.equal(
      (await getJson(context.app, 'channels/design', people.bob.token)).json().is_following,
      false,
    );
    assert.deepEqual(await followed('topic', people.bob.token), []);

    // In the second round there is no follow left to remove, and that is still a 200 with
    // is_following false.
    for (let round = 0; round < 2; round++) {
      const response = await unfollow(catalog.channels.design);
      assert.equal(response.statusCode, 200);
      assert.equal(response.json().is_following, false);
    }
    assert.deepEqual(await followed('topic'), []);
  });

  test('an unknown channel is 404; a bad id or a missing type is 400', async () => {
    await setUp();
    assert.equal((await follow(999999)).statusCode, 404);
    assert.equal((await unfollow(999999)).statusCode, 404);
    // A channel's slug is not accepted in place of its id, so this is a malformed request and not
    // an unknown channel.
    assert.equal((await follow('design')).statusCode, 400);
    assert.equal(
      (await send(context.app, 'POST', 'talent/following', {}, people.ann.token)).statusCode,
      400,
    );
    assert.equal(
      (await getJson(context.app, 'talent/following', people.ann.token)).statusCode,
      400,
    );
    assert.equal(
      (await getJson(context.app, 'talent/following?type=people', people.ann.token)).statusCode,
      400,
    );
  });

  test('the feed brings followed companies\u2019 jobs and content and followed topics\u2019 items, newest first, once each', async () => {
    await setUp();
    // A talent who follows nothing gets an ordinary empty page, not an error.
    assert.deepEqual((await getJson(context.app, 'talent/feed', people.ann.token)).json(), {
      results: [],
      next: null,
    });
    await follow(catalog.channels.acme);
    await follow(catalog.channels.design); // tags Acme's designer job (already in) and Birch's video
    const first = (await getJson(context.app, 'talent/feed?page_size=3', people.ann.token)).json();
    // next is a full address, so the cursor is cut out of it and put on the relative path that
    // getJson takes.
    const cursor = new URL(first.next).searchParams.get('cursor');
    const second = (
      await getJson(context.app, `talent/feed?page_size=3&cursor=${cursor}`, people.ann.token)
    ).json();
    const titles = [...first.results, ...second.results].map(
      (item: { job: { title: string } | null; content: { title: string } | null }) =>
        item.job?.title ?? item.content?.title,
    );
    // Acme brings four items and Design adds one, the Birch video. The designer job arrives by
    // both follows, so without removing duplicates there would be six titles. Pages of 3 split the
    // five into 3 and 2, which also tests the order across the page border.
    assert.deepEqual(titles, [
      'A day at Birch',
      'The office',
      'Our studio',
      'Senior Product Designer',
      'Data Analyst',
    ]);
    assert.equal(second.next, null);
    assert.deepEqual(
      (await getJson(context.app, 'talent/feed', people.bob.token)).json().results,
      [],
    );
  });

  test('paging the feed in small steps gives the one-page order, each item once, while items are added', async () => {
    await setUp();
    // Jobs and content of one instant, so the order must fall back on kind and id; one job is also tagged to a followed topic.
    const tie = '2029-06-01T10:00:00.000Z';
    const acme = catalog.companies.acme;
    const jobIds: number[] = [];
    for (const n of [1, 2, 3]) {
      const row = await context.db
        .insertInto('jobs')
        .values({ company_id: acme, slug: `tie-${n}`, title: `Tie ${n}`, created_at: tie })
        .returning('id')
        .executeTakeFirstOrThrow();
      jobIds.push(row.id);
    }
    for (const n of [1, 2])
      await context.db
        .insertInto('content_items')
        .values({ company_id: acme, type: 'text', title: `Tie note ${n}`, created_at: tie })
        .execute();
    // Tags "Tie 2" to Design, so it reaches Ann both through Acme and through the topic while
    // sharing its timestamp with four other rows.
    await context.db
      .insertInto('channel_items')
      .values({ channel_id: catalog.channels.design, job_id: jobIds[1], content_id: null })
      .execute();
    await follow(catalog.channels.acme);
    await follow(catalog.channels.design);

    const ids = (body: { results: { id: string }[] }) => body.results.map((item) => item.id);
    // One large page serves as the reference order for the walk below, so it must be read before
    // the walk adds jobs.
    const whole = ids(
      (await getJson(context.app, 'talent/feed?page_size=100', people.ann.token)).json(),
    );
    assert.equal(new Set(whole).size, whole.length, 'no item twice');
    // Guards against a feed too short to prove anything: the five tied rows and Acme's own four
    // items already make nine.
    assert.ok(whole.length >= 9);

    const walked: string[] = [];
    let path: string | null = 'talent/feed?page_size=2';
    // Follows next until it is null. The counter gives each added job its own slug and day, so
    // page 0 adds new-0 dated 2029-07-01, later than the tied rows.
    for (let page = 0; path; page++) {
      const body: { results: { id: string }[]; next: string | null } = (
        await getJson(context.app, path, people.ann.token)
      ).json();
      walked.push(...ids(body));
      // Newer items arriving meanwhile belong before the first page, never inside the walk.
      await context.db
        .insertInto('jobs')
        .values({
          company_id: acme,
          slug: `new-${page}`,
          title: 'New',
          created_at: `2029-07-0${page + 1}T00:00:00.000Z`,
        })
        .execute();
      path = body.next
        ? `talent/feed?page_size=2&cursor=${new URL(body.next).searchParams.get('cursor')}`
        : null;
    }
    // A repeated, skipped or reordered item fails here, and so does a job added during the walk.
    // Paging by offset would fail, since each new job on top shifts the later rows down by one.
    assert.deepEqual(walked, whole);
  });

  test('closing a job takes it out of feeds', async () => {
    await setUp();
    await follow(catalog.channels.data);
    // The job closes after the follow was made, so the feed has to look at is_open when it is
    // read.
    await context.db
      .updateTable('jobs')
      .set({ is_open: 0 })
      .where('id', '=', catalog.jobs.analyst)
      .execute();
    assert.deepEqual(
      (await getJson(context.app, 'talent/feed', people.ann.token)).json().results,
      [],
    );
  });

  test("a job in the feeds is the job's own record, its pay and terms included", async () => {
    await setUp();
    // Gives the pay and terms real values, so that the comparison below does not merely match
    // nulls with nulls.
    await context.db
      .updateTable('jobs')
      .set({
        salary_disclosed: 1,
        salary_from: 50_000,
        salary_to: 70_000,
        salary_currency: 'EUR',
        salary_period: 'year',
        workplace: 'hybrid',
        employment_type: 'contract',
      })
      .where('id', '=', catalog.jobs.designer)
      .execute();
    await follow(catalog.channels.design);
    const token = people.ann.token;
    // Read with the same token as the feeds, because the record includes fields that depend on the
    // reader, such as has_applied.
    const page = (await getJson(context.app, 'jobs/acme/senior-product-designer', token)).json();
    assert.equal(page.workplace, 'hybrid');
    // Ann follows Design and not Acme, so the job reaches the first feed as a tagged item and the
    // second as the company's own job.
    for (const path of ['talent/feed', 'channels/acme/feed']) {
      const { results } = (await getJson(context.app, path, token)).json();
      // Content items have a null job and are passed over. If the job is not in the feed, find
      // gives undefined and reading job from it throws, which fails the test.
      const job = results.find(
        (item: { job: { id: number } | null }) => item.job?.id === catalog.jobs.designer,
      ).job;
      assert.deepEqual(job, page, path);
    }
  });

  test('talent routes: 401 without a token, 403 for a company member', async () => {
    await setUp();
    // The paths and bodies are well formed, so a refusal can only come from who is asking and not
    // from a 400 on the input.
    const calls: ['GET' | 'POST' | 'DELETE', string, unknown][] = [
      ['GET', 'talent/feed', undefined],
      ['GET', 'talent/following?type=topic', undefined],
      ['POST', 'talent/following', { channel_id: catalog.channels.design }],
      ['DELETE', 'talent/following', { channel_id: catalog.channels.design }],
      ['GET', 'talent/applications', undefined],
      ['GET', 'talent/notifications', undefined],
      ['POST', `jobs/${catalog.jobs.analyst}/applications`, undefined],
    ];
    for (const [method, path, body] of calls) {
      const anonymous = await send(context.app, method, path, body);
      assert.equal(anonymous.statusCode, 401, `${method} ${path}`);
      assert.equal(typeof anonymous.json().detail, 'string');
      // The member's token is valid but belongs to the company side, hence 403 and not 401.
      assert.equal(
        (await send(context.app, method, path, body, people.member.token)).statusCode,
        403,
        `${method} ${path}`,
      );
    }
  });
});
