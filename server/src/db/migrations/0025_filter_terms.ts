import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';
import { jobTermRowsSql, TermColumns } from '../filter-terms.ts';

/**
 * Each job's filter values as terms in the text index beside its words
 * (db/filter-terms.ts), so a search with words and filters reads from the
 * index only the jobs that pass both, newest first.
 *
 * SQLite: the FTS5 table gains a column `terms` that the words are never
 * looked for in; it is made anew (FTS5 cannot add a column) under its old
 * name and options, and its job triggers follow the filter columns too.
 *
 * PostgreSQL: a tsvector column `search_terms` kept by a trigger of its own
 * (a change of pay does not parse the description again), and the text
 * index becomes one GIN index over the words and the terms, which a search
 * intersects in one scan. The pay range index of migration 0022 served only
 * the searches that now meet the terms there, and goes.
 */
const options = `tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7 8'`;

const sqliteTerms = (row: string) =>
  `coalesce((select group_concat(term, ' ') from (${jobTermRowsSql(row)})), '')`;

const postgresTerms = (row: string) =>
  `(select coalesce(array_to_tsvector(array_agg(distinct term)), ''::tsvector) from (${jobTermRowsSql(row)}) as terms)`;

const jobDocument = (row: string, terms: boolean) =>
  `${row}.id, ${row}.title, (select name from companies where id = ${row}.company_id), html_text(${row}.description)` +
  (terms ? `, ${sqliteTerms(row)}` : '');

async function rebuildSqliteJobs(db: Kysely<unknown>, terms: boolean): Promise<void> {
  const columns = `rowid, title, company, description${terms ? ', terms' : ''}`;
  const watched = ['title', 'description', 'company_id', ...(terms ? TermColumns : [])];
  const statements = [
    `drop trigger jobs_fts_insert`,
    `drop trigger jobs_fts_update`,
    `drop table jobs_fts`,
    `create virtual table jobs_fts using fts5(title, company, description${terms ? ', terms' : ''}, ${options})`,
    `insert into jobs_fts (${columns}) select ${jobDocument('jobs', terms)} from jobs`,
    // One segment, each list read in one run: intersections took 30 to 55 % less time than over
    // the segments that the fill leaves.
    `insert into jobs_fts (jobs_fts) values ('optimize')`,
    `create trigger jobs_fts_insert after insert on jobs begin
       insert into jobs_fts (${columns}) values (${jobDocument('new', terms)});
     end`,
    `create trigger jobs_fts_update after update of ${watched.join(', ')} on jobs begin
       delete from jobs_fts where rowid = old.id;
       insert into jobs_fts (${columns}) values (${jobDocument('new', terms)});
     end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function addPostgresTerms(db: Kysely<unknown>): Promise<void> {
  const statements = [
    `alter table jobs add column search_terms tsvector not null default ''`,
    `create function jobs_terms_refresh() returns trigger language plpgsql as $$
     begin
       new.search_terms := ${postgresTerms('new')};
       return new;
     end $$`,
    `create trigger jobs_terms_refresh before insert or update of ${TermColumns.join(', ')} on jobs
       for each row execute function jobs_terms_refresh()`,
    `update jobs set search_terms = ${postgresTerms('jobs')}`,
    `create index jobs_search_words_terms on jobs using gin (search_vector, search_terms)`,
    `drop index jobs_search`,
    `drop index jobs_pay_range`,
    `analyze jobs`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export const filterTerms: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === 'sqlite') return rebuildSqliteJobs(db, true);
    await addPostgresTerms(db);
  },

  async down(db: Kysely<unknown>) {
    if (engineOf(db) === 'sqlite') return rebuildSqliteJobs(db, false);
    await sql`create index jobs_search on jobs using gin (search_vector)`.execute(db);
    await sql`create index jobs_pay_range on jobs
      (is_open, salary_currency, salary_period, (coalesce(salary_to, salary_from) + 0),
        workplace, employment_type, country)
      where salary_disclosed = 1`.execute(db);
    await sql`drop index jobs_search_words_terms`.execute(db);
    await sql`drop trigger jobs_terms_refresh on jobs`.execute(db);
    await sql`drop function jobs_terms_refresh()`.execute(db);
    await sql`alter table jobs drop column search_terms`.execute(db);
  },
};
