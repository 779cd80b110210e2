/*
 * Checks which rows the job, company and channel lists let through, in what order, and how their
 * pages follow one another. Tables of paths and expected results become one test per row, and
 * names reduces an answer to its titles so that content and order are compared at once. The paging
 * group replaces or extends the catalog's jobs with rows at chosen times, then follows the cursor
 * in next while adding more rows between requests. The last group checks which protocol and host
 * next is built from.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Catalog, createCatalog } from './catalog-fixture.ts';
import { getJson, onEachEngine } from './harness.ts';

/**
 * Jobs have a title, companies and channels a name, so one helper serves all three lists.
 */
const names = (body: { results: { title?: string; name?: string }[] }) =>
  body.results.map((row) => row.title ?? row.name);

onEachEngine('searching jobs, companies and channels', {}, (context) => {
  // An empty search and location=All mean no filter. Support Lead has no location, so it shows
  // under All but under no country. UK and gb both select the same jobs as GB. All words of a
  // search must match, though in different fields: in "acme desig" the first is in the company
  // name and the second begins a word of the title. Filters combine, so a word that matches
  // outside the asked country finds nothing. Topic channels are not narrowed by a country, while
  // company channels are.
  const cases: [string, string[]][] = [
    // Open jobs only, newest first; the closed "Old Role" never shows.
    ['jobs', ['Senior Product Designer', 'Data Analyst', 'Support Lead', 'Backend Engineer']],
    ['jobs?search=&location=All&featured=true', ['Senior Product Designer']],
    ['jobs?location=UK', ['Senior Product Designer', 'Data Analyst']],
    ['jobs?location=gb', ['Senior Product Designer', 'Data Analyst']],
    [
      'jobs?location=All',
      ['Senior Product Designer', 'Data Analyst', 'Support Lead', 'Backend Engineer'],
    ],
    ['jobs?location=CA', []],
    // Title, company name and description words; any case; the last word may be a prefix.
    ['jobs?search=ANALYST', ['Data Analyst']],
    ['jobs?search=acme', ['Senior Product Designer', 'Data Analyst']],
    ['jobs?search=acme%20desig', ['Senior Product Designer']],
    ['jobs?search=postgresql', ['Backend Engineer']],
    ['jobs?search=customers&location=IE', []],
    ['jobs?search=old', []],
    ['companies', ['Acme Studio', 'Birch Labs', 'Cedar & Co']],
    ['companies?featured=true', ['Acme Studio']],
    ['companies?location=IE', ['Birch Labs']],
    ['companies?search=bir', ['Birch Labs']],
    ['companies?search=designer', []],
    ['channels?type=topic', ['Data Science', 'Design']],
    ['channels?type=topic&featured=true&location=All', ['Design']],
    ['channels?type=topic&search=science', ['Data Science']],
    ['channels?type=topic&location=US', ['Data Science', 'Design']],
    ['channels?type=company&location=GB', ['Acme Studio']],
  ];
  for (const [path, expected] of cases) {
    test(path, async () => {
      await createCatalog(context.db);
      const response = await getJson(context.app, path);
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(names(response.json()), expected);
      // Each expected list fits on one default page, so a next address here would point to rows
      // beyond the expected ones.
      assert.equal(response.json().next, null);
    });
  }

  test('search text with quotes, operators and FTS syntax never fails', async () => {
    await createCatalog(context.db);
    // Holds odd digits, ligatures and emoji, unbalanced quotes, and forms with a meaning in
    // full-text query languages, such as NEAR( ), a column prefix, a trailing star and the signs &
    // | !. Passed on raw, such text could be a syntax error in the database and turn the search
    // into a failed request.
    for (const text of [
      '½',
      'x²',
      '٣ data',
      'ﬁle',
      '🙂 analyst',
      'data ½',
      '"',
      '"data',
      'data" OR "x',
      'NEAR(a b)',
      'title:data',
      '*',
      'a AND',
      '-data',
      "o'brien",
      '(',
      '^data',
      'data:*',
      '& | !',
      '\\',
    ]) {
      for (const list of ['jobs', 'companies', 'channels?type=topic']) {
        // The channels path already has a query, so the search is joined to it with & instead of a
        // second question mark. Encoding keeps characters such as & inside the search value.
        const response = await getJson(
          context.app,
          `${list}${list.includes('?') ? '&' : '?'}search=${encodeURIComponent(text)}`,
        );
        assert.equal(response.statusCode, 200, `${list} ${text}: ${response.body}`);
      }
    }
    // Punctuation only separates words, so this searches for data and analyst and still finds the
    // job.
    const punctuated = await getJson(
      context.app,
      `jobs?search=${encodeURIComponent('"data" (analyst)!')}`,
    );
    assert.deepEqual(names(punctuated.json()), ['Data Analyst']);
  });

  test('a renamed company is found by its new name in jobs and companies', async () => {
    const catalog = await createCatalog(context.db);
    // The name changes directly in the table, without a request, so no route gets a chance to
    // refresh the search words. The job is not touched either, yet its words include the company
    // name and must change with it.
    await context.db
      .updateTable('companies')
      .set({ name: 'Zephyr' })
      .where('id', '=', catalog.companies.birch)
      .execute();
    assert.deepEqual(names((await getJson(context.app, 'jobs?search=zephyr')).json()), [
      'Backend Engineer',
    ]);
    assert.deepEqual(names((await getJson(context.app, 'companies?search=zephyr')).json()), [
      'Zephyr',
    ]);
    // The old name must stop matching, which fails if new words are added without removing the old
    // ones.
    assert.deepEqual(names((await getJson(context.app, 'jobs?search=birch')).json()), []);
  });

  test('both engines fold accents and leave markup out of the words', async () => {
    const catalog = await createCatalog(context.db);
    await context.db
      .updateTable('companies')
      .set({ name: 'Café Zürich' })
      .where('id', '=', catalog.companies.cedar)
      .execute();
    await context.db
      .updateTable('channels')
      .set({ name: 'Société' })
      .where('id', '=', catalog.channels.design)
      .execute();
    // Accents are folded on both sides: "zurich" finds Zürich, and the encoded "zür" is folded too
    // and then matches as a prefix. The last case would find the engineer's job if the tag names p
    // and b were taken for words.
    const cases: [string, string[]][] = [
      ['companies?search=zurich', ['Café Zürich']],
      ['companies?search=CAFE', ['Café Zürich']],
      ['companies?search=z%C3%BCr', ['Café Zürich']],
      ['channels?type=topic&search=societe', ['Société']],
      // The engineer's description is "<p>Go and <b>PostgreSQL</b></p>": its words, not its tags.
      ['jobs?search=postgresql', ['Backend Engineer']],
      ['jobs?search=go%20and', ['Backend Engineer']],
      ['jobs?search=p%20b', []],
    ];
    for (const [path, expected] of cases)
      assert.deepEqual(names((await getJson(context.app, path)).json()), expected, path);
  });

  test('both engines index a description as it reads, with character references decoded', async () => {
    const catalog = await createCatalog(context.db);
    // References are decoded exactly once. R&amp;D reads as R&D and gives the words r and d, while
    // &amp;lt;code&amp;gt; reads as &lt;code&gt; and gives lt and code; a second decoding would
    // turn that into a tag and lose both. &#0;, the lone surrogate &#xD800; and &#1114112;, one
    // past the last code point, stand for no usable character and must neither fail the update nor
    // stick to the next word, since &#65;pple has to be found as apple.
    const description =
      '<p>R&amp;D in caf&eacute;s &ndash; &#8220;na&#xEF;ve&#8221; &amp;lt;code&amp;gt; &bogus; &#0; &#xD800; &#1114112;&#65;pple</p>';
    await context.db
      .updateTable('jobs')
      .set({ description })
      .where('id', '=', catalog.jobs.analyst)
      .execute();
    // The names of the references, amp and eacute, must not become words, and neither must the
    // unknown bogus.
    const cases: [string, string[]][] = [
      ['jobs?search=amp', []],
      ['jobs?search=eacute', []],
      ['jobs?search=cafes', ['Data Analyst']],
      ['jobs?search=naive', ['Data Analyst']],
      ['jobs?search=lt%20code', ['Data Analyst']],
      ['jobs?search=bogus', []],
      ['jobs?search=apple', ['Data Analyst']],
      ['jobs?search=r%20d', ['Data Analyst']],
    ];
    for (const [path, expected] of cases)
      assert.deepEqual(names((await getJson(context.app, path)).json()), expected, path);
  });

  test('the OpenAPI document lists the catalog routes', async () => {
    const document = (await context.app.inject({ method: 'GET', url: '/api/docs' })).json();
    const paths = [
      '/api/jobs',
      '/api/jobs/{companySlug}/{jobSlug}',
      '/api/jobs/{jobId}/applications',
      '/api/companies',
      '/api/companies/{companyId}/jobs',
      '/api/channels',
      '/api/channels/{slug}',
      '/api/channels/{slug}/feed',
      '/api/talent/feed',
      '/api/talent/following',
      '/api/talent/applications',
      '/api/talent/notifications',
      '/api/company/applications',
      '/api/company/applications/{applicationId}',
    ];
    for (const path of paths) assert.ok(document.paths[path], path);
    // The channel to unfollow is sent in the body, so a client written from the document needs to
    // see it there.
    assert.ok(
      document.paths['/api/talent/following'].delete.requestBody,
      'DELETE talent/following documents its body',
    );
    assert.ok(document.paths['/api/company/applications/{applicationId}'].patch);
  });

  test('companies carry live_jobs and a location or null', async () => {
    await createCatalog(context.db);
    // Taken by position, which relies on the list's order of Acme, Birch, Cedar.
    const [acme, birch, cedar] = (await getJson(context.app, 'companies')).json().results;
    assert.equal(acme.live_jobs, 2);
    assert.equal(cedar.live_jobs, 1, 'the closed job does not count');
    assert.deepEqual(birch.location, { country: 'Ireland', country_code: 'IE', address: 'Dublin' });
    assert.equal(cedar.location, null);
    assert.equal(acme.image_logo, 'http://localhost:8080/images/logos/acme.png');
    assert.equal(acme.image_banner, 'https://cdn.example.test/acme.jpg');
  });
});

onEachEngine('paging', {}, (context) => {
  let catalog: Catalog;

  // Adds jobs one second apart, starting at from, so index 4 is four seconds later than index 0
  // and comes first in a newest-first list. They are inserted one after another, so ids rise with
  // the index. The rows belong to Cedar, so catalog must be assigned before the call.
  async function addJobs(count: number, from: string, prefix: string) {
    for (let index = 0; index < count; index++) {
      const created = new Date(Date.parse(from) + index * 1000).toISOString();
      await context.db
        .insertInto('jobs')
        .values({
          company_id: catalog.companies.cedar,
          slug: `${prefix}-${index}`,
          title: `${prefix} ${index}`,
          created_at: created,
        })
        .execute();
    }
  }

  // Throws when next is null, so call it only on a page that has a successor.
  const cursorOf = (next: string) => new URL(next).searchParams.get('cursor')!;

  test('three pages keep their order while rows are added between requests', async () => {
    catalog = await createCatalog(context.db);
    await context.db.deleteFrom('jobs').execute();
    // Two rows share each timestamp, so the id alone orders them.
    await addJobs(5, '2029-07-01T00:00:00.000Z', 'a');
    // Inserted after the a rows, so each b has the higher id and comes before the a of the same
    // second: b 4, a 4, b 3, a 3.
    await addJobs(5, '2029-07-01T00:00:00.000Z', 'b');

    const first = (await getJson(context.app, 'jobs?page_size=4&location=All')).json();
    assert.deepEqual(names(first), ['b 4', 'a 4', 'b 3', 'a 3']);
    // next must carry the request's own page size and filters, or following it would walk a
    // different list.
    const next = new URL(first.next);
    assert.equal(next.origin, 'http://localhost');
    assert.equal(next.pathname, '/api/jobs');
    assert.equal(next.searchParams.get('page_size'), '4');
    assert.equal(next.searchParams.get('location'), 'All');

    // These belong above the first page and must not appear in the walk. An offset of 4 would now
    // count them in and start the second page at a 4 again.
    await addJobs(3, '2029-08-01T00:00:00.000Z', 'newer');
    // At 2.5 seconds this row falls just after a 3, where the first page ended, and before b 2, so
    // it must open the second page. The walk is therefore fixed by position in the order and not
    // by a snapshot.
    await addJobs(1, '2029-07-01T00:00:02.500Z', 'between');
    const second = (
      await getJson(context.app, `jobs?page_size=4&cursor=${cursorOf(first.next)}`)
    ).json();
    assert.deepEqual(names(second), ['between 0', 'b 2', 'a 2', 'b 1']);
    const third = (
      await getJson(context.app, `jobs?page_size=4&cursor=${cursorOf(second.next)}`)
    ).json();
    // Eleven rows lie at or below the first page's start, split 4, 4 and 3, so the third page is
    // the last.
    assert.deepEqual(names(third), ['a 1', 'b 0', 'a 0']);
    assert.equal(third.next, null);
  });

  test('a search pages newest listed first, each match once, while matches are added between requests', async () => {
    catalog = await createCatalog(context.db);
    await addJobs(5, '2029-07-01T00:00:00.000Z', 'zeta');
    // Same times and same company but no matching word, so these would slip into the pages if the
    // cursor were applied without the search.
    await addJobs(3, '2029-07-01T00:00:00.000Z', 'other');
    const path = (cursor?: string) =>
      `jobs?page_size=2&search=zeta&location=All${cursor ? `&cursor=${cursor}` : ''}`;
    const first = (await getJson(context.app, path())).json();
    assert.deepEqual(names(first), ['zeta 4', 'zeta 3']);
    // These match the search but are newer than the first page, so the walk must not meet them,
    // while the fresh search at the end counts 5 and 2, giving 7.
    await addJobs(2, '2029-09-01T00:00:00.000Z', 'zeta newer');
    const walked = names(first);
    // The body replaces page with its successor, and a null next ends the loop.
    for (let page = first; page.next;) {
      page = (await getJson(context.app, path(cursorOf(page.next)))).json();
      walked.push(...names(page));
    }
    assert.deepEqual(walked, ['zeta 4', 'zeta 3', 'zeta 2', 'zeta 1', 'zeta 0']);
    assert.equal(
      (await getJson(context.app, 'jobs?search=zeta&location=All')).json().results.length,
      7,
    );
  });

  test("a cursor of the other kind (a plain list's in a search, or back) is answered as the first page", async () => {
    catalog = await createCatalog(context.db);
    await context.db.deleteFrom('jobs').execute();
    await addJobs(3, '2029-07-01T00:00:00.000Z', 'zeta');
    // Both cursors are taken after the first row, zeta 2. If the other kind of list honoured one,
    // it would answer zeta 1, so seeing zeta 2 again shows the cursor was set aside.
    const listCursor = cursorOf((await getJson(context.app, 'jobs?page_size=1')).json().next);
    const searchCursor = cursorOf(
      (await getJson(context.app, 'jobs?page_size=1&search=zeta&location=All')).json().next,
    );
    const search = await getJson(
      context.app,
      `jobs?page_size=1&search=zeta&location=All&cursor=${listCursor}`,
    );
    assert.equal(search.statusCode, 200, search.body);
    assert.deepEqual(names(search.json()), ['zeta 2']);
    const list = await getJson(context.app, `jobs?page_size=1&cursor=${searchCursor}`);
    assert.equal(list.statusCode, 200, list.body);
    assert.deepEqual(names(list.json()), ['zeta 2']);
    // A cursor of neither kind is still refused.
    const broken = Buffer.from('["x", "y"]').toString('base64url');
    assert.equal((await getJson(context.app, `jobs?search=zeta&cursor=${broken}`)).statusCode, 400);
  });

  test('a page that exactly fills the list has no next', async () => {
    catalog = await createCatalog(context.db);
    // The catalog has exactly three companies. A full page alone must not produce a next; there
    // has to be a further row.
    const page = (await getJson(context.app, 'companies?page_size=3')).json();
    assert.equal(page.results.length, 3);
    assert.equal(page.next, null);
  });

  // Page sizes 0 and 101 lie just outside the allowed 1 to 100. The cursors fail at different
  // stages: text that is not base64, then JSON that is an object, an array of the wrong values or
  // one that is too short.
  const refused: [string, string][] = [
    ['jobs?page_size=0', 'page_size'],
    ['jobs?page_size=101', 'page_size'],
    ['jobs?page_size=ten', 'page_size'],
    ['jobs?cursor=not*base64', 'cursor'],
    [`jobs?cursor=${Buffer.from('{"a":1}').toString('base64url')}`, 'cursor'],
    [`jobs?cursor=${Buffer.from('[1,2]').toString('base64url')}`, 'cursor'],
    [`jobs?cursor=${Buffer.from('["x"]').toString('base64url')}`, 'cursor'],
    ['companies?cursor=e30', 'cursor'],
    ['channels?type=topic&cursor=%FF', 'cursor'],
    ['channels?type=nope', 'type'],
    ['jobs?featured=maybe', 'featured'],
  ];
  for (const [path, field] of refused) {
    // No catalog is created here, because a bad parameter must be refused whatever rows exist.
    test(`${path} is 400 on ${field}`, async () => {
      const response = await getJson(context.app, path);
      assert.equal(response.statusCode, 400, response.body);
      // The error is keyed by the name of the offending parameter, with a list under it.
      assert.ok(Array.isArray(response.json()[field]), response.body);
    });
  }

  test('page_size 100 is allowed and the default is 20', async () => {
    catalog = await createCatalog(context.db);
    await addJobs(25, '2029-07-01T00:00:00.000Z', 'x');
    assert.equal((await getJson(context.app, 'jobs')).json().results.length, 20);
    // The 25 added jobs and the catalog's 4 open ones make 29, which shows that the 20 above is
    // the default limit and not the end of the list.
    assert.equal((await getJson(context.app, 'jobs?page_size=100')).json().results.length, 29);
  });
});

describe('next address behind a proxy', () => {
  onEachEngine('trusted proxy', { env: { TRUST_PROXY: 'true' } }, (context) => {
    test('next is built from the forwarded protocol and host', async () => {
      await createCatalog(context.db);
      // One row per page out of three companies guarantees that next is not null.
      const response = await context.app.inject({
        method: 'GET',
        url: '/api/companies?page_size=1',
        headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'jobs.example.test' },
      });
      assert.match(
        response.json().next,
        /^https:\/\/jobs\.example\.test\/api\/companies\?page_size=1&cursor=[A-Za-z0-9_-]+$/,
      );
    });
  });
  onEachEngine('untrusted proxy', {}, (context) => {
    test('forwarded headers are ignored without TRUST_PROXY', async () => {
      await createCatalog(context.db);
      // The forwarded values differ from the real host and protocol, so the address in next tells
      // which were used. The host keeps its port, and the protocol stays http although https was
      // forwarded.
      const response = await context.app.inject({
        method: 'GET',
        url: '/api/companies?page_size=1',
        headers: {
          host: 'service.test:8080',
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'evil.test',
        },
      });
      assert.match(response.json().next, /^http:\/\/service\.test:8080\/api\/companies\?/);
    });
  });
});
