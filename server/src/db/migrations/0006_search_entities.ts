import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';
import { htmlTextFunctionSql } from '../search-text.ts';

/**
 * Job descriptions are indexed with their character references decoded
 * ("R&amp;D" is the words "r" and "d", not "amp"), the same on both engines.
 * SQLite's html_text() is defined in code, so its index is rebuilt; PostgreSQL
 * gets a function that decodes them too, and its vectors are recomputed.
 */
export const searchEntities: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === 'sqlite') {
      await sql`delete from jobs_fts`.execute(db);
      await sql`insert into jobs_fts (rowid, title, company, description)
                select id, title, (select name from companies where id = jobs.company_id), html_text(description) from jobs`.execute(
        db,
      );
      return;
    }
    await sql.raw(htmlTextFunctionSql('search_html_text')).execute(db);
    await sql`create or replace function jobs_search_refresh() returns trigger language plpgsql as $$
     begin
       new.search_vector := to_tsvector('simple', search_fold(
         coalesce(new.title, '') || ' ' ||
         coalesce((select name from companies where id = new.company_id), '') || ' ' ||
         search_html_text(coalesce(new.description, ''))));
       return new;
     end $$`.execute(db);
    await sql`update jobs set title = title`.execute(db);
  },

  async down() {
    // The decoded index is a superset in meaning of the old one; nothing to undo.
  },
};
