import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';

/**
 * PostgreSQL: the two pay indexes (shown pay by currency and period, in list
 * order and in id order) gain the rest of a pay filter's terms behind their
 * order: the top of the range, the workplace, the employment type, and the
 * country a search may be narrowed to. A walk of either newest first then
 * tests those in the index and fetches only the rows that pass them: a
 * search with a common word and a pay filter fetches a few hundred rows
 * where it fetched every job paid in the currency down to its page, a
 * thousand or more, and a list in one country no longer lets the planner
 * prefer sorting every job with that pay.
 *
 * A third index holds the pay ranges by their top, the same terms behind:
 * the jobs that reach a minimum are one short range of it, whose entries
 * that pass the terms the planner ANDs with the text index's matches for
 * rarer words (half a millisecond for the 13,500 jobs at 50,000 EUR a year
 * or more on the scale data set, against three in the wider indexes, whose
 * whole range of the currency it would read). Its top of the range is an
 * expression of its own ("+ 0"), which only that search writes: given the
 * same one, the planner would take this index for the walks too, reading
 * and sorting the whole range where a walk stops after a page.
 *
 * SQLite's searches are driven by its text index, and keep the indexes of
 * migration 0015.
 */
const terms = sql`(coalesce(salary_to, salary_from)), workplace, employment_type, country`;

/** Each index as it was, and as it is with the terms: its name and its columns before them. */
const indexes = [
  [
    'jobs_pay_newest',
    'jobs_pay_terms_newest',
    'is_open, salary_currency, salary_period, created_at, id',
  ],
  ['jobs_pay_listed', 'jobs_pay_terms_listed', 'is_open, salary_currency, salary_period, id'],
] as const;

/** Pay that is not shown matches no pay filter. */
async function createPayIndex(
  db: Kysely<unknown>,
  name: string,
  columns: string,
  withTerms: boolean,
) {
  await sql`create index ${sql.id(name)} on jobs (${sql.raw(columns)}${withTerms ? sql`, ${terms}` : sql``})
    where salary_disclosed = 1`.execute(db);
}

export const payTerms: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) !== 'postgres') return;
    for (const [old, next, columns] of indexes) {
      await createPayIndex(db, next, columns, true);
      await db.schema.dropIndex(old).execute();
    }
    await sql`create index jobs_pay_range on jobs
      (is_open, salary_currency, salary_period, (coalesce(salary_to, salary_from) + 0),
        workplace, employment_type, country)
      where salary_disclosed = 1`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    if (engineOf(db) !== 'postgres') return;
    await db.schema.dropIndex('jobs_pay_range').execute();
    for (const [old, next, columns] of indexes) {
      await createPayIndex(db, old, columns, false);
      await db.schema.dropIndex(next).execute();
    }
  },
};
