import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';

/**
 * Pay, place and kind of work on jobs, and the same filters on saved searches.
 *
 * Jobs gain the lower end of their pay range, its currency and period, the
 * workplace and the employment type, all optional. Each filter of the jobs
 * list that narrows much gets an index in list order (created_at, id) behind
 * its own columns, as country and featured have, so a filtered page is one
 * index range walked newest first: pay by currency and period (disclosed pay
 * only, which is all a pay filter may match), workplace, employment type.
 * A search walks in id order instead (the text index's order): SQLite's
 * text index drives it and tests each match's row, but PostgreSQL, seeing a
 * filter, often ANDs the text index with a filter's bitmap and sorts the
 * result (20 to 30 ms for a common word with a pay filter on the scale data
 * set, against 0.4 ms unfiltered); the same filters in id order give it a
 * walk newest first that stops after a page, which it takes for some (0.4 to
 * 5 ms) and which roughly halves the bitmaps' cost where it does not.
 *
 * A saved search keeps its filters as one canonical text, which joins the
 * search words and the country in what makes two saved searches the same.
 * SQLite cannot change a table's constraints in place, so there the table is
 * made anew under its old name.
 */
const jobColumns = [
  ['salary_from', 'integer'],
  ['salary_currency', 'text'],
  ['salary_period', 'text'],
  ['workplace', 'text'],
  ['employment_type', 'text'],
] as const;

const jobIndexes = [
  ['jobs_pay_newest', ['is_open', 'salary_currency', 'salary_period', 'created_at', 'id']],
  ['jobs_workplace_newest', ['is_open', 'workplace', 'created_at', 'id']],
  ['jobs_employment_newest', ['is_open', 'employment_type', 'created_at', 'id']],
] as const;

const searchIndexes = [
  ['jobs_pay_listed', ['is_open', 'salary_currency', 'salary_period', 'id']],
  ['jobs_workplace_listed', ['is_open', 'workplace', 'id']],
  ['jobs_employment_listed', ['is_open', 'employment_type', 'id']],
] as const;

const indexesOf = (db: Kysely<unknown>): (readonly [string, readonly string[]])[] =>
  engineOf(db) === 'postgres' ? [...jobIndexes, ...searchIndexes] : [...jobIndexes];

async function addJobTerms(db: Kysely<unknown>): Promise<void> {
  for (const [name, type] of jobColumns)
    await db.schema.alterTable('jobs').addColumn(name, type).execute();
  for (const [name, columns] of indexesOf(db)) {
    const index = db.schema
      .createIndex(name)
      .on('jobs')
      .columns([...columns]);
    // Pay that is not shown matches no pay filter.
    const pay = columns.includes('salary_currency');
    await (pay ? index.where(sql.ref('salary_disclosed'), '=', 1) : index).execute();
  }
}

/** SQLite: the saved-search table of migration 0007, with or without its filters. */
async function createSqliteAlerts(db: Kysely<unknown>, table: string, withFilters: boolean) {
  const filters = withFilters ? `filters text not null default '{}',` : '';
  await sql
    .raw(
      `create table ${table} (
        id integer primary key autoincrement,
        talent_id integer not null references talents (user_id) on delete cascade,
        search text not null,
        search_key text not null,
        country text not null,
        created_at text not null,
        last_opened_at text not null,
        seen_job_id integer not null default 0,
        ${filters}
        constraint ${table}_talent_search unique (talent_id, search_key, country${withFilters ? ', filters' : ''})
      )`,
    )
    .execute(db);
}

/** SQLite: the saved searches copied into a table of the new shape, which then takes the old name. */
async function rebuildSqliteAlerts(db: Kysely<unknown>, withFilters: boolean): Promise<void> {
  const columns =
    'id, talent_id, search, search_key, country, created_at, last_opened_at, seen_job_id';
  await createSqliteAlerts(db, 'job_alerts_next', withFilters);
  // Going back, searches that differ only by their filters would become one: the newest is kept.
  const rows = withFilters
    ? sql.raw(`select ${columns} from job_alerts`)
    : sql.raw(
        `select ${columns} from job_alerts where id in (select max(id) from job_alerts group by talent_id, search_key, country)`,
      );
  await sql`insert into job_alerts_next (${sql.raw(columns)}) ${rows}`.execute(db);
  await db.schema.dropTable('job_alerts').execute();
  await db.schema.alterTable('job_alerts_next').renameTo('job_alerts').execute();
  await db.schema
    .createIndex('job_alerts_talent')
    .on('job_alerts')
    .columns(['talent_id', 'created_at', 'id'])
    .execute();
}

export const jobTerms: Migration = {
  async up(db: Kysely<unknown>) {
    await addJobTerms(db);
    if (engineOf(db) === 'sqlite') return rebuildSqliteAlerts(db, true);
    await sql`alter table job_alerts add column filters text not null default '{}'`.execute(db);
    await sql`alter table job_alerts drop constraint job_alerts_talent_search`.execute(db);
    await sql`alter table job_alerts add constraint job_alerts_talent_search
      unique (talent_id, search_key, country, filters)`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    for (const [name] of indexesOf(db)) await db.schema.dropIndex(name).execute();
    for (const [name] of jobColumns) await db.schema.alterTable('jobs').dropColumn(name).execute();
    if (engineOf(db) === 'sqlite') return rebuildSqliteAlerts(db, false);
    await sql`delete from job_alerts where id not in
      (select max(id) from job_alerts group by talent_id, search_key, country)`.execute(db);
    await sql`alter table job_alerts drop constraint job_alerts_talent_search`.execute(db);
    await sql`alter table job_alerts drop column filters`.execute(db);
    await sql`alter table job_alerts add constraint job_alerts_talent_search
      unique (talent_id, search_key, country)`.execute(db);
  },
};
