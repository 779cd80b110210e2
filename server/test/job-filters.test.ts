/*
 * Checks the job search filters for workplace, employment type, pay, age, country and words,
 * mostly by asking the jobs route and comparing the titles in order, newest listed first. Each
 * test inserts its own jobs before it asks, from fixtures built to fall on either side of a
 * filter. pagedTitles follows the next links to the end, which lets tests add jobs between pages
 * or walk hundreds of matches. Later tests aim at the text index that also holds filter values:
 * pay boundaries, edited jobs, rare words, and last a migration over existing rows, which calls
 * jobSearch directly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { NoJobFilters } from '@quillo/contract';
import { type Insertable, type Kysely, sql } from 'kysely';

import { filterTermQuery } from '../src/db/filter-terms.ts';
import { migrateToLatest, migrateUpTo } from '../src/db/migrate.ts';
import { jobSearch } from '../src/db/search.ts';
import type { Database, JobsTable } from '../src/db/types.ts';
import { openBareDatabase, selectedEngines } from './databases.ts';
import { getJson, onEachEngine, startOfTests } from './harness.ts';

const DayMs = 24 * 60 * 60 * 1000;
/**
 * Takes fractions: 0.5 is twelve hours ago and 1 / 24 one hour.
 */
const daysAgo = (days: number) => new Date(startOfTests.getTime() - days * DayMs).toISOString();

type JobTerms = Omit<Insertable<JobsTable>, 'company_id' | 'slug'>;

/**
 * Jobs that tell the filters apart, oldest first: pay in euro and pound, by
 * the year and the hour, a range touching 50,000, only an upper end, pay not
 * disclosed, no pay; every workplace and several employment types; listed
 * from 40 days ago to an hour ago, one exactly 7 days ago.
 */
const jobs: Record<string, JobTerms> = {
  'Old Remote Designer': {
    title: 'Old Remote Designer',
    workplace: 'remote',
    employment_type: 'full_time',
    salary_disclosed: 1,
    salary_from: 60_000,
    salary_to: 80_000,
    salary_currency: 'EUR',
    salary_period: 'year',
    created_at: daysAgo(40),
  },
  'Week Designer': {
    title: 'Week Designer',
    workplace: 'hybrid',
    employment_type: 'contract',
    salary_disclosed: 1,
    salary_from: 40_000,
    salary_to: 50_000,
    salary_currency: 'EUR',
    salary_period: 'year',
    created_at: daysAgo(7),
  },
  'Pound Designer': {
    title: 'Pound Designer',
    workplace: 'remote',
    employment_type: 'full_time',
    salary_disclosed: 1,
    salary_from: 55_000,
    salary_to: 70_000,
    salary_currency: 'GBP',
    salary_period: 'year',
    created_at: daysAgo(5),
  },
  'Hidden Pay Designer': {
    title: 'Hidden Pay Designer',
    workplace: 'remote',
    employment_type: 'full_time',
    salary_disclosed: 0,
    salary_from: 90_000,
    salary_to: 99_000,
    salary_currency: 'EUR',
    salary_period: 'year',
    created_at: daysAgo(3),
  },
  'Hourly Tester': {
    title: 'Hourly Tester',
    workplace: 'on_site',
    employment_type: 'part_time',
    salary_disclosed: 1,
    salary_from: 20,
    salary_to: 25,
    salary_currency: 'EUR',
    salary_period: 'hour',
    created_at: daysAgo(2),
  },
  'Top Only Engineer': {
    title: 'Top Only Engineer',
    workplace: 'remote',
    employment_type: 'full_time',
    salary_disclosed: 1,
    salary_to: 65_000,
    salary_currency: 'EUR',
    salary_period: 'year',
    created_at: daysAgo(1.5),
  },
  'No Pay Intern': {
    title: 'No Pay Intern',
    workplace: 'on_site',
    employment_type: 'internship',
    salary_disclosed: 0,
    created_at: daysAgo(0.5),
  },
  'Fresh Remote Designer': {
    title: 'Fresh Remote Designer',
    workplace: 'remote',
    employment_type: 'part_time',
    salary_disclosed: 1,
    salary_from: 45_000,
    salary_to: 52_000,
    salary_currency: 'EUR',
    salary_period: 'year',
    featured: 1,
    country: 'IE',
    created_at: daysAgo(1 / 24),
  },
};

/**
 * Jobs go in one at a time in the order of the fixture, so they are inserted from the oldest to
 * the newest. The slug comes from the title: Week Designer becomes week-designer.
 */
async function createJobs(db: Kysely<Database>): Promise<void> {
  const { id } = await db
    .insertInto('companies')
    .values({ name: 'Filter Co', slug: 'filter-co', created_at: daysAgo(100) })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [title, terms] of Object.entries(jobs))
    await db
      .insertInto('jobs')
      .values({ ...terms, company_id: id, slug: title.toLowerCase().replaceAll(' ', '-') })
      .execute();
}

const titles = (body: { results: { title: string }[] }) => body.results.map((job) => job.title);

/** Every title of a search, page by page through its `next` links; `between` runs after each page. */
async function pagedTitles(
  app: Parameters<typeof getJson>[0],
  first: string,
  between: () => Promise<unknown> = async () => undefined,
): Promise<string[]> {
  const seen: string[] = [];
  let next: string | null = first;
  while (next) {
    // A next link is cut up to and including /api/, as getJson is given paths that start at the
    // route. The first path has no such part and passes unchanged.
    const page: { results: { title: string }[]; next: string | null } = (
      await getJson(app, next.replace(/^.*\/api\//, ''))
    ).json();
    seen.push(...titles(page));
    next = page.next;
    // Runs after the last page as well, when next is already null.
    await between();
  }
  return seen;
}

const eurYear = (min: number) => `salary_min=${min}&salary_currency=EUR&salary_period=year`;
const euroYear = (min: number) =>
  ({ salary_min: min, salary_currency: 'EUR', salary_period: 'year' }) as const;

onEachEngine('filtering jobs by pay, place and age', {}, (context) => {
  // Each row is a query and its expected titles, newest first. Several values of one filter widen
  // the result, as in on_site,hybrid, while different filters narrow it together. For 50,000 euro
  // a year the tops are 52,000, 65,000, 50,000 and 80,000; at 50,001 Week Designer drops out. With
  // a minimum of 0 the pay must still be disclosed, in euro and by the year.
  const cases: [string, string[]][] = [
    [
      'workplace=remote',
      [
        'Fresh Remote Designer',
        'Top Only Engineer',
        'Hidden Pay Designer',
        'Pound Designer',
        'Old Remote Designer',
      ],
    ],
    ['workplace=on_site,hybrid', ['No Pay Intern', 'Hourly Tester', 'Week Designer']],
    [
      'employment_type=part_time,internship',
      ['Fresh Remote Designer', 'No Pay Intern', 'Hourly Tester'],
    ],
    // The top of a range reaching the minimum counts, touching it included; pound, hourly and
    // undisclosed pay never match a yearly euro minimum, nor do jobs without pay.
    [
      eurYear(50_000),
      ['Fresh Remote Designer', 'Top Only Engineer', 'Week Designer', 'Old Remote Designer'],
    ],
    [eurYear(50_001), ['Fresh Remote Designer', 'Top Only Engineer', 'Old Remote Designer']],
    [
      eurYear(0),
      ['Fresh Remote Designer', 'Top Only Engineer', 'Week Designer', 'Old Remote Designer'],
    ],
    ['salary_min=20&salary_currency=EUR&salary_period=hour', ['Hourly Tester']],
    ['salary_min=50000&salary_currency=GBP&salary_period=year', ['Pound Designer']],
    ['salary_min=100&salary_currency=USD&salary_period=year', []],
    ['posted_within=1', ['Fresh Remote Designer', 'No Pay Intern']],
    // Exactly seven days old is within seven days.
    [
      'posted_within=7',
      [
        'Fresh Remote Designer',
        'No Pay Intern',
        'Top Only Engineer',
        'Hourly Tester',
        'Hidden Pay Designer',
        'Pound Designer',
        'Week Designer',
      ],
    ],
    [
      'posted_within=30&workplace=remote&' + eurYear(50_000),
      ['Fresh Remote Designer', 'Top Only Engineer'],
    ],
    [
      'search=designer&workplace=remote&' + eurYear(50_000),
      ['Fresh Remote Designer', 'Old Remote Designer'],
    ],
    ['search=designer&posted_within=7&employment_type=contract', ['Week Designer']],
    ['featured=true&workplace=remote&location=IE', ['Fresh Remote Designer']],
    ['location=GB&workplace=remote', []],
    // Empty values filter nothing, as an empty search does.
    ['workplace=&employment_type=&posted_within=', Object.keys(jobs).reverse()],
  ];
  for (const [query, expected] of cases) {
    test(query, async () => {
      await createJobs(context.db);
      const response = await getJson(context.app, `jobs?${query}`);
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(titles(response.json()), expected);
    });
  }

  test('undisclosed pay shows no range or terms, whatever is stored', async () => {
    // Hidden Pay Designer has 90,000 to 99,000 euro a year in its row. The answer must give null
    // for the pay fields and still show the workplace.
    await createJobs(context.db);
    const response = await getJson(context.app, 'jobs?search=hidden');
    const [job] = response.json().results;
    assert.deepEqual(
      [job.salary_from, job.salary_to, job.salary_currency, job.salary_period, job.workplace],
      [null, null, null, null, 'remote'],
    );
  });

  // A minimum, its currency and its period belong together, and the error is filed under the one
  // that is missing. Some values look nearly right: 5e4 is a number to JavaScript but is not
  // accepted, ZZZ has the form of a currency code, and 14 is a whole number of days but not one of
  // the windows offered.
  const bad: [string, string][] = [
    ['workplace=remote,moon', 'workplace'],
    ['employment_type=freelance', 'employment_type'],
    ['posted_within=14', 'posted_within'],
    ['posted_within=7.5', 'posted_within'],
    ['salary_min=50000', 'salary_currency'],
    ['salary_min=50000&salary_currency=EUR', 'salary_period'],
    ['salary_currency=EUR&salary_period=year', 'salary_min'],
    ['salary_min=-1&salary_currency=EUR&salary_period=year', 'salary_min'],
    ['salary_min=5e4&salary_currency=EUR&salary_period=year', 'salary_min'],
    ['salary_min=50000&salary_currency=EURO&salary_period=year', 'salary_currency'],
    ['salary_min=50000&salary_currency=ZZZ&salary_period=year', 'salary_currency'],
    ['salary_min=50000&salary_currency=EUR&salary_period=week', 'salary_period'],
  ];
  test('bad filter values are refused by field', async () => {
    for (const [query, field] of bad) {
      const response = await getJson(context.app, `jobs?${query}`);
      assert.equal(response.statusCode, 400, query);
      const body = response.json();
      assert.ok(
        Array.isArray(body[field]) && typeof body[field][0] === 'string',
        `${query}: ${response.body}`,
      );
    }
  });

  test('a kept page filtered by age drops the jobs that have aged out of it', async () => {
    await createJobs(context.db);
    // Asked first and again at the end, 37 hours apart, so an answer kept from the first time
    // would show up as a stale title.
    const path = 'jobs?posted_within=1&page_size=1';
    const first = await getJson(context.app, path);
    assert.deepEqual(titles(first.json()), ['Fresh Remote Designer']);
    const second = await getJson(context.app, 'jobs?posted_within=1&page_size=5');
    assert.deepEqual(titles(second.json()), ['Fresh Remote Designer', 'No Pay Intern']);
    // Nothing in the catalog changes; only time passes, past the intern's day.
    context.advance(13 * 60 * 60);
    // The intern job was 12 hours old and is now 25, the fresh one was 1 and is now 14, so one
    // title is left. The next link must be null too, or a client would ask for a page that has
    // aged away.
    const later = await getJson(context.app, 'jobs?posted_within=1&page_size=5');
    assert.deepEqual(titles(later.json()), ['Fresh Remote Designer']);
    assert.equal(later.json().next, null);
    context.advance(24 * 60 * 60);
    assert.deepEqual(titles((await getJson(context.app, path)).json()), []);
  });

  for (const search of ['', 'designer'])
    test(`paging a filtered search "${search}" while jobs are listed repeats and skips nothing`, async () => {
      await createJobs(context.db);
      const { id: company } = await context.db
        .selectFrom('companies')
        .select('id')
        .executeTakeFirstOrThrow();
      // Each newer than the last, so ids and listing times rise together as they do in use.
      const remote = async (n: number) =>
        context.db
          .insertInto('jobs')
          .values({
            company_id: company,
            slug: `remote-designer-${n}`,
            title: `Remote Designer ${n}`,
            workplace: n % 2 ? 'remote' : 'hybrid',
            created_at: new Date(startOfTests.getTime() - 1000_000 + n * 1000).toISOString(),
          })
          .execute();
      // Odd numbers are remote and even ones hybrid, so six of the twelve match: 11, 9, 7, 5, 3
      // and 1. They are dated within the last 17 minutes, after the fresh fixture job of an hour
      // ago.
      for (let n = 0; n < 12; n += 1) await remote(n);
      // Starts far above 11, so jobs added between pages get new slugs and later times. Every
      // second one is remote and matches the filter.
      let listed = 100;
      // A newer matching job between pages lands before the cursor, never inside the walk.
      const seen = await pagedTitles(
        context.app,
        `jobs?workplace=remote&page_size=2&search=${search}`,
        () => remote(listed++),
      );
      // The walk shows the matches as they stood at the first page: none of the jobs numbered from
      // 100 may appear. With the word designer, Top Only Engineer drops out and ten titles remain.
      const expected = [
        ...[11, 9, 7, 5, 3, 1].map((n) => `Remote Designer ${n}`),
        'Fresh Remote Designer',
        'Top Only Engineer',
        'Hidden Pay Designer',
        'Pound Designer',
        'Old Remote Designer',
      ].filter((title) => !search || /designer/i.test(title));
      assert.deepEqual(seen, expected);
    });

  test('a search with a pay filter pages through a long run of pay jobs that do not match, and through a rare word', async () => {
    await createJobs(context.db);
    const { id: company } = await context.db
      .selectFrom('companies')
      .select('id')
      .executeTakeFirstOrThrow();
    // Oldest first: matching designers, too many for a search to test one by one, then more
    // non-matching jobs with the same pay than it walks newest first before it asks the whole
    // search, then three designers.
    // A few curators among the clerks: a word too rare to walk for.
    const rows = [
      ...Array.from({ length: 600 }, (_, n) => `Designer ${n}`),
      ...Array.from({ length: 2100 }, (_, n) => (n % 700 ? `Clerk ${n}` : `Curator ${n}`)),
      ...['Designer A', 'Designer B', 'Designer C'],
    ].map((title, n): Insertable<JobsTable> => ({
      company_id: company,
      slug: title.toLowerCase().replace(' ', '-'),
      title,
      workplace: 'remote',
      salary_disclosed: 1,
      salary_from: 60_000,
      salary_currency: 'EUR',
      salary_period: 'year',
      created_at: new Date(startOfTests.getTime() - 10_000_000 + n * 1000).toISOString(),
    }));
    // 2703 rows go in as eleven statements of up to 250. In the middle run n = 0, 700 and 1400 are
    // the curators and the other 2097 are clerks.
    for (let start = 0; start < rows.length; start += 250)
      await context.db
        .insertInto('jobs')
        .values(rows.slice(start, start + 250))
        .execute();
    // Newest of all, two curators that the pay filter leaves out.
    await context.db
      .insertInto('jobs')
      .values(
        [
          { title: 'Curator Unpaid', salary_disclosed: 0 },
          { title: 'Curator Pound', salary_currency: 'GBP' },
        ].map((terms, n) => ({
          ...rows[0],
          slug: `curator-extra-${n}`,
          created_at: new Date(startOfTests.getTime() - 1000 + n).toISOString(),
          ...terms,
        })),
      )
      .execute();
    // So that PostgreSQL's planner knows how common the words are, as it does in use.
    if (context.engine === 'postgres') await sql`analyze jobs`.execute(context.db);
    // The minimum of 50,000 is met by the rows' salary_from of 60,000, since they have no upper
    // end.
    const pageThrough = (search: string) =>
      pagedTitles(
        context.app,
        `jobs?search=${search}&workplace=remote&page_size=2&${eurYear(50_000)}`,
      );
    // The two extra curators are the newest and remote, so they would come first if undisclosed or
    // pound pay got through.
    assert.deepEqual(await pageThrough('curator'), ['Curator 1400', 'Curator 700', 'Curator 0']);
    // Fresh Remote Designer was listed one hour ago and Designer C about two, yet it comes after
    // the rows inserted later: the expected order follows insertion, not created_at. Week, Pound
    // and Hidden Pay Designer are left out by workplace, currency and disclosure.
    assert.deepEqual(await pageThrough('designer'), [
      'Designer C',
      'Designer B',
      'Designer A',
      ...Array.from({ length: 600 }, (_, n) => `Designer ${599 - n}`),
      'Fresh Remote Designer',
      'Old Remote Designer',
    ]);
  });
});

/** The top of each fixture job's yearly euro pay, on each side of the index's pay buckets. */
const tops = [9_999, 10_000, 52_000, 99_999, 100_000, 1_000_000];

/**
 * Jobs that all match the word "bucket", oldest first: one per top, every
 * other remote, every third outside Ireland, and a newest one with only the
 * lower end of its range.
 */
function bucketJobs(): JobTerms[] {
  // The lower end is half the top, so 9,999 goes with 4,999, and a search that compared the lower
  // end would miss jobs it should find. Index 0 and 3 are in Britain; index 1, 3 and 5 are remote.
  const paid = tops.map((top, n): JobTerms => ({
    title: `Bucket ${top}`,
    workplace: n % 2 ? 'remote' : 'hybrid',
    country: n % 3 ? 'IE' : 'GB',
    salary_disclosed: 1,
    salary_from: Math.floor(top / 2),
    salary_to: top,
    salary_currency: 'EUR',
    salary_period: 'year',
    created_at: daysAgo(10 - n),
  }));
  return [
    ...paid,
    {
      title: 'Bucket From Only',
      workplace: 'remote',
      country: 'IE',
      salary_disclosed: 1,
      salary_from: 60_000,
      salary_currency: 'EUR',
      salary_period: 'year',
      created_at: daysAgo(1),
    },
  ];
}

async function createBucketJobs(db: Kysely<Database>): Promise<JobTerms[]> {
  const { id } = await db
    .insertInto('companies')
    .values({ name: 'Pay Co', slug: 'pay-co', created_at: daysAgo(100) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const made = bucketJobs();
  for (const job of made)
    await db
      .insertInto('jobs')
      .values({ ...job, company_id: id, slug: job.title!.toLowerCase().replaceAll(' ', '-') })
      .execute();
  return made;
}

onEachEngine('searching with the filters held in the text index', {}, (context) => {
  test('a minimum finds every range whose top reaches it, on each side of a bucket', async () => {
    const made = await createBucketJobs(context.db);
    // Values at a top and one above it, as with 52,000 and 52,001, plus 0 and, added in the loop,
    // 1,000,001, which no job reaches.
    const mins = [0, 1, 9_999, 10_000, 10_001, 52_000, 52_001, 60_000, 99_999, 100_000, 100_001];
    // Each place pairs a piece of the query with the same test in JavaScript. The last one names
    // both workplaces in use here, so the country alone decides.
    const places: [string, (job: JobTerms) => boolean][] = [
      ['', () => true],
      ['&workplace=remote', (job) => job.workplace === 'remote'],
      ['&workplace=remote,hybrid&location=IE', (job) => job.country === 'IE'],
    ];
    for (const min of [...mins, 1_000_000, 1_000_001])
      for (const [place, passes] of places) {
        const query = `jobs?search=bucket&${eurYear(min)}${place}`;
        // Works out the answer without the index: the top, or the lower end where there is no top,
        // has to reach the minimum. For 52,001 and no place that gives Bucket From Only, 1000000,
        // 100000 and 99999, once reverse has put the newest first.
        const expected = made
          .filter((job) => (job.salary_to ?? job.salary_from)! >= min && passes(job))
          .map((job) => job.title)
          .reverse();
        assert.deepEqual(titles((await getJson(context.app, query)).json()), expected, query);
      }
  });

  test("a search's words never match the filter terms", async () => {
    await createBucketJobs(context.db);
    // The bucket jobs are remote or hybrid and paid in euro by the year, but no title holds these
    // words, so a hit could only come from the filter values stored beside the text.
    for (const search of ['wremote', 'whybrid', 'cie', 'peuryear', 'peuryear5e4', 'efulltime'])
      assert.deepEqual(titles((await getJson(context.app, `jobs?search=${search}`)).json()), []);
  });

  test('a location that is no country code finds nothing, with words and filters too', async () => {
    await createBucketJobs(context.db);
    // A quote, a space or an asterisk could be read as syntax in a text query. These locations
    // must match no country and answer 200 with an empty list, not an error; encodeURIComponent
    // carries them through the URL intact.
    for (const location of ['-5', "i'e", 'i e', 'ie*'])
      for (const filters of [
        '',
        '&workplace=remote&salary_min=50000&salary_currency=EUR&salary_period=year',
      ]) {
        const answer = await getJson(
          context.app,
          `jobs?search=0&location=${encodeURIComponent(location)}${filters}`,
        );
        assert.equal(answer.statusCode, 200, `${location}${filters}: ${answer.body}`);
        assert.deepEqual(titles(answer.json()), []);
      }
  });

  test('a job edited to other terms is found by its new ones only', async () => {
    await createBucketJobs(context.db);
    const edit = (values: Partial<Insertable<JobsTable>>) =>
      context.db.updateTable('jobs').set(values).where('title', '=', 'Bucket 52000').execute();
    const found = async (query: string) =>
      titles((await getJson(context.app, `jobs?search=bucket&${query}`)).json()).includes(
        'Bucket 52000',
      );
    await edit({ workplace: 'on_site', country: 'US', salary_to: 48_000 });
    // The old workplace no longer finds it. The new terms do at exactly 48,000, the new top, and
    // not at 48,001.
    assert.deepEqual(
      [
        await found(`workplace=hybrid&${eurYear(50_000)}`),
        await found(`workplace=on_site&location=US&${eurYear(48_000)}`),
        await found(`workplace=on_site&${eurYear(48_001)}`),
      ],
      [false, true, false],
    );
    await edit({ salary_currency: 'GBP', salary_period: 'month', salary_to: 4_000 });
    // Even a minimum of 1 euro a year misses it now, since currency and period have to agree
    // whatever the amount.
    assert.deepEqual(
      [
        await found(eurYear(1)),
        await found('salary_min=4000&salary_currency=GBP&salary_period=month'),
      ],
      [false, true],
    );
    await edit({ salary_disclosed: 0 });
    assert.equal(await found('salary_min=0&salary_currency=GBP&salary_period=month'), false);
  });

  test("a rare word in a country pages through that country's open matches, the text index answering the country", async () => {
    const { id: company } = await context.db
      .insertInto('companies')
      .values({ name: 'Rare Co', slug: 'rare-co', created_at: daysAgo(100) })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Oldest first, among a thousand clerks: curators in Ireland (one closed, one hybrid),
    // in Britain and nowhere, so the words match well under 1 % of the jobs.
    const curators: [string, Partial<JobTerms>][] = [
      ['Curator IE 1', { country: 'IE' }],
      ['Curator GB 1', { country: 'GB' }],
      ['Curator IE Closed', { country: 'IE', is_open: 0 }],
      ['Curator Nowhere', { country: null }],
      ['Curator IE Hybrid', { country: 'IE', workplace: 'hybrid' }],
      ['Curator GB 2', { country: 'GB' }],
      ['Curator IE 2', { country: 'IE' }],
    ];
    // Seven curators among 1007 jobs are about 0.7 %. The terms are spread last, so a curator's
    // own workplace or is_open replaces the defaults.
    const rows = [
      ...Array.from({ length: 1000 }, (_, n): [string, Partial<JobTerms>] => [
        `Clerk ${n}`,
        { country: n % 2 ? 'IE' : 'GB' },
      ]),
      ...curators,
    ].map(([title, terms], n): Insertable<JobsTable> => ({
      company_id: company,
      slug: title.toLowerCase().replaceAll(' ', '-'),
      title,
      workplace: 'remote',
      is_open: 1,
      created_at: new Date(startOfTests.getTime() - 10_000_000 + n * 1000).toISOString(),
      ...terms,
    }));
    for (let start = 0; start < rows.length; start += 250)
      await context.db
        .insertInto('jobs')
        .values(rows.slice(start, start + 250))
        .execute();
    if (context.engine === 'postgres') await sql`analyze jobs`.execute(context.db);
    const pageThrough = (query: string) => pagedTitles(context.app, `jobs?page_size=2&${query}`);
    // The text curat finds curator, so the start of a word is enough. The closed job, the one
    // without a country and the British ones are left out, and with two to a page the three titles
    // span two pages.
    assert.deepEqual(await pageThrough('search=curat&location=IE'), [
      'Curator IE 2',
      'Curator IE Hybrid',
      'Curator IE 1',
    ]);
    assert.deepEqual(await pageThrough('search=curator&location=IE&workplace=remote'), [
      'Curator IE 2',
      'Curator IE 1',
    ]);
    // Here ie is a word of the title and not a country. The curators that have it are all in
    // Ireland, so the same search in Britain finds none.
    assert.deepEqual(await pageThrough('search=curator%20ie&location=GB'), []);
    assert.deepEqual(await pageThrough('search=curator%202&location=GB'), ['Curator GB 2']);
  });
});

// No harness app is used here: a bare database is opened so that the test can choose how far the
// schema has got, and it is closed in finally even when a check fails.
for (const engine of selectedEngines().engines)
  test(`[${engine}] the migration to filter terms indexes the jobs already there`, async () => {
    const opened = await openBareDatabase(engine);
    try {
      // Stops before the filter terms exist, so the jobs are inserted under the older schema and
      // the migrations that follow have to index them. Jobs inserted after migrateToLatest would
      // not test that.
      await migrateUpTo(opened.db, '0024_talent_parts');
      await createBucketJobs(opened.db);
      await migrateToLatest(opened.db);
      const terms = filterTermQuery(
        { ...NoJobFilters, workplace: ['remote'], ...euroYear(50_000) },
        null,
        false,
      );
      const search = jobSearch(opened.db, 'bucket', terms)!;
      const rows = await search(opened.db.selectFrom('jobs').select('jobs.title'), null).execute();
      // Remote jobs that reach 50,000, newest first. The first has no top and passes by its lower
      // end of 60,000; Bucket 10000 is remote but too low, while 52000 and 100000 are hybrid.
      assert.deepEqual(
        rows.map((row) => row.title),
        ['Bucket From Only', 'Bucket 1000000', 'Bucket 99999'],
      );
    } finally {
      await opened.close();
    }
  });
