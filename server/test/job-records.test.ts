/*
 * Fills a fresh database with two companies, then hands rows of their jobs to jobRecords and
 * compares the assembled records with literal values. The seed returns the generated ids, and the
 * expectations are built from those. The same two rows are turned into records twice, once for a
 * talent who applied to one job and once with no talent, so only the application fields may differ
 * between the passes. The whole sequence runs separately for each selected engine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Kysely } from 'kysely';

import { talentRow } from '../src/db/talent-row.ts';
import type { Database } from '../src/db/types.ts';
import { jobRecords, type JobRow } from '../src/records/job.ts';
import { JobContentLimit } from '../src/records/job-children.ts';
import { openTestDatabase, selectedEngines } from './databases.ts';

/**
 * Gives the ISO time that many minutes into 2026 UTC: stamp(20) is 2026-01-01T00:20:00.000Z. The
 * fixed width makes text order equal time order.
 */
const stamp = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString();

/**
 * Two companies: Acme with more content than a job page shows (two items
 * sharing a time, so the id breaks the tie) and a job whose questions and
 * options were inserted out of position order, with awkward numbers and text;
 * Birch with no content and a job with no questions. A talent applied to
 * Acme's job only.
 */
async function seed(db: Kysely<Database>) {
  // The logo is stored as a relative path; the test expects it back as a full address under
  // publicUrl and /images/.
  const company = async (name: string) =>
    (
      await db
        .insertInto('companies')
        .values({ name, slug: name.toLowerCase(), created_at: stamp(0), logo: `logos/${name}.png` })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const acme = await company('Acme');
  const birch = await company('Birch');
  const job = async (company_id: number, slug: string) =>
    (
      await db
        .insertInto('jobs')
        .values({ company_id, slug, title: slug, country: 'IE', created_at: stamp(1) })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const designer = await job(acme, 'designer');
  const driver = await job(birch, 'driver');

  // Adds to the designer job only, which leaves the driver job to prove the empty case. The
  // position is given by the caller, so it can differ from insertion order.
  const question = async (
    position: number,
    type: 'text' | 'range' | 'single_select',
    text: string,
  ) =>
    (
      await db
        .insertInto('questions')
        .values({ job_id: designer, position, type, text })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Inserted as positions 2, 1, 3 but expected back as 1, 2, 3. The quotes, backslash, newline and
  // non-ASCII sign must come back character for character.
  const choice = await question(2, 'single_select', 'Which "shift"? ☕ \\ / \n');
  const hours = await question(1, 'range', 'Hours');
  const why = await question(3, 'text', 'Why?');
  const late = await db
    .insertInto('question_options')
    .values({ question_id: choice, position: 2, text: 'Late ✓' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const early = await db
    .insertInto('question_options')
    .values({ question_id: choice, position: 1, text: 'Early' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Neither 0.1 nor 1/3 is exact in binary, and the test compares them strictly, so any rounding
  // to less than double precision would show.
  const bounds = await db
    .insertInto('question_options')
    .values({ question_id: hours, position: 1, text: null, value_from: 0.1, value_to: 1 / 3 })
    .returning('id')
    .executeTakeFirstOrThrow();

  const content = [];
  // Makes two items more than the limit. Minutes rise with i until the cap, so the items at i =
  // JobContentLimit and the one after it get the same stamp, which sets up the tie.
  for (let i = 0; i < JobContentLimit + 2; i++) {
    const { id } = await db
      .insertInto('content_items')
      .values({
        company_id: acme,
        type: 'text',
        title: `Item ${i}`,
        text: i % 2 ? null : '<p>née</p>',
        created_at: stamp(Math.min(i, JobContentLimit)),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids are collected oldest first; the test reverses this list to get the expected order.
    content.push(id);
  }

  const talent = await db
    .insertInto('users')
    .values({
      email: 't@example.test',
      password_hash: 'x',
      first_name: 'T',
      last_name: 'T',
      phone: '1',
      role: 'talent',
      company_id: null,
      avatar: null,
      created_at: stamp(0),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Needs the id of the user row, so that insert has to come first.
  await db.insertInto('talents').values(talentRow(talent.id)).execute();
  await db
    .insertInto('applications')
    .values({
      talent_id: talent.id,
      job_id: designer,
      status: 'shortlisted',
      created_at: stamp(2),
      submitted_at: stamp(2),
      updated_at: stamp(2),
    })
    .execute();
  return {
    designer,
    driver,
    choice,
    hours,
    why,
    late: late.id,
    early: early.id,
    bounds: bounds.id,
    content,
    talent: talent.id,
  };
}

const { engines } = selectedEngines();
for (const engine of engines) {
  test(`a page of Job records carries each job's company, questions, content and application [${engine}]`, async () => {
    const t = await openTestDatabase(engine);
    try {
      const ids = await seed(t.db);
      // There is no ordering in this query, so the rows may arrive in either order; the next step
      // puts them in a known one.
      const rows: JobRow[] = await t.db
        .selectFrom('jobs')
        .selectAll()
        .where('id', 'in', [ids.driver, ids.designer])
        .execute();
      const inOrder = [ids.driver, ids.designer].map((id) => rows.find((row) => row.id === id)!);

      // The null pass must give the same records with the application fields at their defaults.
      for (const talentId of [ids.talent, null]) {
        const [driver, designer] = await jobRecords(
          { db: t.db, publicUrl: 'http://quillo.test', talentId },
          inOrder,
        );
        assert.equal(driver.id, ids.driver, 'the order given is kept');
        // A job without questions or content gets empty lists, not null or missing fields.
        assert.deepEqual(
          [driver.questions, driver.content, driver.company.name],
          [[], [], 'Birch'],
        );
        assert.equal(designer.company.image_logo, 'http://quillo.test/images/logos/Acme.png');
        assert.deepEqual(designer.questions, [
          {
            id: ids.hours,
            type: 'range',
            text: 'Hours',
            options: [{ id: ids.bounds, text: null, value_from: 0.1, value_to: 1 / 3 }],
          },
          {
            id: ids.choice,
            type: 'single_select',
            text: 'Which "shift"? ☕ \\ / \n',
            options: [
              { id: ids.early, text: 'Early', value_from: null, value_to: null },
              { id: ids.late, text: 'Late ✓', value_from: null, value_to: null },
            ],
          },
          { id: ids.why, type: 'text', text: 'Why?', options: [] },
        ]);
        // Newest first; the last two share a time, so the higher id comes first.
        const newest = [...ids.content].reverse().slice(0, JobContentLimit);
        // Comparing ids alone checks the order, the tie and the cut-off together: the two oldest
        // items must be gone.
        assert.deepEqual(
          designer.content.map((item) => item.id),
          newest,
        );
        // With a limit of 20, items 20 and 21 share minute 20, so item 21 leads and item 20 is
        // second. These literals have to change if the limit does.
        assert.deepEqual(designer.content[1], {
          id: ids.content[20],
          type: 'text',
          title: 'Item 20',
          text: '<p>née</p>',
          image: null,
          video: null,
          created_at: stamp(20),
        });
        assert.deepEqual(
          [designer.has_applied, designer.application_status],
          talentId ? [true, 'shortlisted'] : [false, null],
        );
        // The talent's application to the other job must not spill over to this one, even in the
        // same call.
        assert.deepEqual([driver.has_applied, driver.application_status], [false, null]);
      }
    } finally {
      await t.close();
    }
  });
}
