import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';

/**
 * Searches match their last word as the start of a word, since the user is
 * still typing it.
 *
 * SQLite: without a prefix index FTS5 answers `eng*` by merging the entries
 * of every word that starts so (1 ms for a common start, 14 ms for one
 * letter, on 100,000 jobs); with an index of starts of 1 to 8 characters it
 * reads one entry (about 50 µs). The index is some five times the size of
 * the word index, which the tables stay far from mattering at. The tables
 * are made anew (FTS5 cannot change its options) under the same names, so
 * the triggers that keep them go on working.
 *
 * PostgreSQL: a search in one country walks the open jobs of that country
 * newest listed first, testing each against the text, instead of walking
 * every job by its primary key (five times the rows for a country of a fifth).
 */
const Prefixes = `prefix = '1 2 3 4 5 6 7 8'`;
const tokenize = `tokenize = 'unicode61 remove_diacritics 2'`;

async function rebuildSqliteSearch(db: Kysely<unknown>, options: string): Promise<void> {
  const statements = [
    `drop table jobs_fts`,
    `create virtual table jobs_fts using fts5(title, company, description, ${options})`,
    `insert into jobs_fts (rowid, title, company, description)
       select id, title, (select name from companies where id = jobs.company_id), html_text(description) from jobs`,
    `drop table companies_fts`,
    `create virtual table companies_fts using fts5(name, ${options})`,
    `insert into companies_fts (rowid, name) select id, name from companies`,
    `drop table channels_fts`,
    `create virtual table channels_fts using fts5(name, ${options})`,
    `insert into channels_fts (rowid, name) select id, name from channels`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export const searchPrefixes: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres')
      await sql`create index jobs_open_country_id on jobs (is_open, country, id)`.execute(db);
    else await rebuildSqliteSearch(db, `${tokenize}, ${Prefixes}`);
  },

  async down(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') await sql`drop index jobs_open_country_id`.execute(db);
    else await rebuildSqliteSearch(db, tokenize);
  },
};
