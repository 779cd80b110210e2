/*
 * Checks saved searches that carry job filters, through the HTTP routes and the daily digest.
 * Talents log in and post filters to talent/alerts, jobs go straight into the database with
 * timestamps set against the harness clock, and the count of new jobs is then read back from the
 * alerts or from the mail. Order matters: a search has to be saved before the jobs it is to count,
 * and the clock moves past their timestamps before the counts are read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Insertable } from 'kysely';

import { runDailyDigest } from '../src/alerts/digest.ts';
import type { JobsTable } from '../src/db/types.ts';
import {
  createAccount,
  getJson,
  onEachEngine,
  postJson,
  startOfTests,
  type TestContext,
} from './harness.ts';

const at = (seconds: number) => new Date(startOfTests.getTime() + seconds * 1000).toISOString();

/**
 * Company and slug are left out because addJob fills them in. What is given here is spread last,
 * so it can override the title and the time too.
 */
type Terms = Partial<Omit<Insertable<JobsTable>, 'company_id' | 'slug'>>;

/**
 * Counts up across the tests and is never reset, so no two companies or jobs share a slug. The
 * name raises it and the slugs reuse the value: the first call makes Co 1, co-1 and job-1.
 */
let slugs = 0;
async function addJob(t: TestContext, title: string, createdAt: string, terms: Terms = {}) {
  const company = await t.db
    .insertInto('companies')
    .values({ name: `Co ${++slugs}`, slug: `co-${slugs}`, created_at: at(-100) })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('jobs')
    .values({
      company_id: company.id,
      slug: `job-${slugs}`,
      title,
      created_at: createdAt,
      ...terms,
    })
    .execute();
}

/**
 * The lower end lies under the 50,000 that designerFilters asks for and the upper end above it, so
 * a match shows that the top of the range decides.
 */
const remoteEuro = {
  workplace: 'remote',
  salary_disclosed: 1,
  salary_from: 48_000,
  salary_to: 55_000,
  salary_currency: 'EUR',
  salary_period: 'year',
} as const;

const designerFilters = {
  search: 'designer',
  workplace: ['remote'],
  salary_min: 50_000,
  salary_currency: 'EUR',
  salary_period: 'year',
};

onEachEngine('saved searches with job filters', {}, (t) => {
  const talent = async (email: string) => {
    await createAccount(t.db, { email });
    return t.logIn(email);
  };
  const alerts = async (token: string) => (await getJson(t.app, 'talent/alerts', token)).json();

  test('a saved search keeps its filters, and the same filters in another order are the same search', async () => {
    const token = await talent('ada@example.com');
    const saved = await postJson(t.app, 'talent/alerts', designerFilters, token);
    assert.equal(saved.statusCode, 201, saved.body);
    const {
      workplace,
      employment_type,
      salary_min,
      salary_currency,
      salary_period,
      posted_within,
    } = saved.json();
    assert.deepEqual(
      { workplace, employment_type, salary_min, salary_currency, salary_period, posted_within },
      {
        workplace: ['remote'],
        employment_type: [],
        salary_min: 50_000,
        salary_currency: 'EUR',
        salary_period: 'year',
        posted_within: null,
      },
    );

    // A body equal to a saved one once normalised answers 200, a new combination 201. Three rows
    // here are new, so together with the first search four are left in the end.
    const cases: [string, object, number][] = [
      [
        'the same, as query-string text',
        { ...designerFilters, workplace: 'remote', salary_min: '50000' },
        200,
      ],
      ['without filters', { search: 'designer' }, 201],
      ['another minimum', { ...designerFilters, salary_min: 60_000 }, 201],
      ['two workplaces', { ...designerFilters, workplace: ['remote', 'hybrid'] }, 201],
      ['the two the other way round', { ...designerFilters, workplace: 'hybrid,remote' }, 200],
    ];
    for (const [name, body, status] of cases) {
      const response = await postJson(t.app, 'talent/alerts', body, token);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
    }
    assert.equal((await alerts(token)).length, 4);
  });

  test('bad filters are refused by field and nothing is saved', async () => {
    const token = await talent('ada@example.com');
    // The field named is the one at fault or, for a minimum without its currency, the one that is
    // lacking.
    const bad: [object, string][] = [
      [{ workplace: ['remote', 'moon'] }, 'workplace'],
      [{ workplace: 7 }, 'workplace'],
      [{ salary_min: 50_000 }, 'salary_currency'],
      [{ salary_min: 50_000, salary_currency: 'EUR', salary_period: 'week' }, 'salary_period'],
      [{ posted_within: 3 }, 'posted_within'],
      [{ employment_type: ['gig'] }, 'employment_type'],
    ];
    for (const [body, field] of bad) {
      const response = await postJson(t.app, 'talent/alerts', body, token);
      assert.equal(response.statusCode, 400, JSON.stringify(body));
      assert.ok(field in response.json(), `${JSON.stringify(body)}: ${response.body}`);
    }
    assert.deepEqual(await alerts(token), []);
  });

  test('"N new" and the daily digest count only the new jobs that pass the filters', async () => {
    const ada = await talent('ada@example.com');
    const eve = await talent('eve@example.com');
    await postJson(t.app, 'talent/alerts', designerFilters, ada);
    await postJson(t.app, 'talent/alerts', { ...designerFilters, posted_within: 1 }, eve);
    t.advance(60);
    await addJob(t, 'Designer, remote in euro', at(10), remoteEuro);
    await addJob(t, 'Designer, reaching the minimum exactly', at(11), {
      ...remoteEuro,
      salary_to: 50_000,
    });
    // From here on the jobs miss, in turn, by workplace, by currency, by pay that is not
    // disclosed, by having no pay, and last by the word.
    await addJob(t, 'Designer, on site', at(12), { ...remoteEuro, workplace: 'on_site' });
    await addJob(t, 'Designer, in pounds', at(13), { ...remoteEuro, salary_currency: 'GBP' });
    await addJob(t, 'Designer, pay not shown', at(14), { ...remoteEuro, salary_disclosed: 0 });
    await addJob(t, 'Designer, no pay', at(15), { workplace: 'remote' });
    await addJob(t, 'Welder, remote in euro', at(16), remoteEuro);
    const [mine] = await alerts(ada);
    assert.equal(mine.new_jobs, 2);
    assert.equal((await alerts(eve))[0].new_jobs, 2);

    // A day and more later, the jobs are out of a one-day window: that search has nothing new.
    t.advance(2 * 24 * 3600);
    // The jobs are two days old by now. Ada's search has no age limit and still counts both, which
    // is why she alone gets a digest.
    assert.equal((await alerts(eve))[0].new_jobs, 0);
    assert.equal((await alerts(ada))[0].new_jobs, 2);
    await runDailyDigest(t.app, 'digest');
    assert.deepEqual(
      t.mails.map((mail) => mail.to),
      ['ada@example.com'],
    );
    assert.match(t.mails[0].text, /"designer" \(Remote, €50,000\+ a year\): 2 new jobs/);
  });
});
