/*
 * Extends `companies`, creates the tables of jobs, channels and applications, and then builds text
 * search in the way of the engine at hand. Search is kept by the database itself: triggers rewrite
 * a job's search document when its words or its company change, and a company's rename reaches the
 * documents of its jobs. The search objects come after the tables they read, and going down they
 * are taken off `companies` by name, because that table belongs to the migration before and stays.
 */
import { type Kysely, type Migration, sql } from 'kysely';

import { withId } from '../columns.ts';
import { engineOf } from '../connect.ts';
import { accentTranslation } from '../search-text.ts';

/**
 * The catalog: what companies publish (jobs with their screening questions,
 * content items), the channels talents follow, and the talents' applications.
 *
 * Flags are integers 0/1 so both engines store and compare them the same way.
 * Every company has one channel of type 'company' whose slug is the company's
 * slug, so a company row and a channel row open the same channel page. A
 * topic channel's feed is what `channel_items` tags to it; a company channel's
 * feed is the company's own jobs and content, found through `company_id`.
 */
export const catalog: Migration = {
  async up(db: Kysely<unknown>) {
    const id = withId(db);

    // One column per statement, because SQLite's ALTER TABLE adds only one at a time.
    await db.schema.alterTable('companies').addColumn('description', 'text').execute();
    await db.schema.alterTable('companies').addColumn('logo', 'text').execute();
    await db.schema.alterTable('companies').addColumn('banner', 'text').execute();
    await db.schema.alterTable('companies').addColumn('country', 'text').execute();
    await db.schema.alterTable('companies').addColumn('address', 'text').execute();
    // Companies may already have rows, so a column that is not null needs the default to fill
    // them.
    await db.schema
      .alterTable('companies')
      .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The id behind the name settles the order of companies with equal names, so a list read page
    // by page neither repeats nor skips one.
    await db.schema.createIndex('companies_name').on('companies').columns(['name', 'id']).execute();

    // `company_id` is unique, yet both engines let null repeat there, so topic channels are not
    // limited while a company gets one channel at most. The last check compares two truths: a
    // company channel without a company gives true = false and is refused, and so is a topic
    // channel with one.
    await db.schema
      .createTable('channels')
      .$call(id)
      .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('topic', 'company')`))
      .addColumn('company_id', 'integer', (c) =>
        c.unique().references('companies.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('logo', 'text')
      .addColumn('banner', 'text')
      .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint(
        'channels_company_kind',
        sql`(type = 'company') = (company_id is not null)`,
      )
      .execute();
    // Serves the channels of one type in name order, straight from the index without a sort.
    await db.schema
      .createIndex('channels_type_name')
      .on('channels')
      .columns(['type', 'name', 'id'])
      .execute();

    // A slug is unique within its company only, so finding a job by slug needs the company too.
    // `created_at` is text that the indexes below sort by, so it follows time only while every
    // writer uses one format, such as that of toISOString().
    await db.schema
      .createTable('jobs')
      .$call(id)
      .addColumn('company_id', 'integer', (c) =>
        c.notNull().references('companies.id').onDelete('cascade'),
      )
      .addColumn('slug', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country', 'text')
      .addColumn('address', 'text')
      .addColumn('salary_disclosed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('salary_to', 'integer')
      .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('jobs_company_slug', ['company_id', 'slug'])
      .execute();
    // Newest first is this index read backwards; the id orders jobs listed at the same instant.
    await db.schema.createIndex('jobs_newest').on('jobs').columns(['created_at', 'id']).execute();
    await db.schema
      .createIndex('jobs_company_newest')
      .on('jobs')
      .columns(['company_id', 'created_at', 'id'])
      .execute();

    // `position` gives the order within a job but is not unique, so two questions may share one
    // and a reader needs a second sort key for a fixed order.
    await db.schema
      .createTable('questions')
      .$call(id)
      .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('type', 'text', (c) =>
        c
          .notNull()
          .check(
            sql`type in ('bool_tf', 'bool_yn', 'text', 'slider', 'range', 'single_select', 'multi_select')`,
          ),
      )
      .addColumn('text', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('questions_job')
      .on('questions')
      .columns(['job_id', 'position'])
      .execute();

    // Text and both values may be null, as the schema does not tie them to the question's type.
    // SQLite reads "double precision" as its REAL affinity, so fractions are kept on both engines.
    await db.schema
      .createTable('question_options')
      .$call(id)
      .addColumn('question_id', 'integer', (c) =>
        c.notNull().references('questions.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('text', 'text')
      .addColumn('value_from', 'double precision')
      .addColumn('value_to', 'double precision')
      .execute();
    await db.schema
      .createIndex('question_options_question')
      .on('question_options')
      .columns(['question_id', 'position'])
      .execute();

    await db.schema
      .createTable('content_items')
      .$call(id)
      .addColumn('company_id', 'integer', (c) =>
        c.notNull().references('companies.id').onDelete('cascade'),
      )
      .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('text', 'image', 'video')`))
      .addColumn('title', 'text')
      .addColumn('text', 'text')
      .addColumn('image', 'text')
      .addColumn('video', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // The same shape as the jobs' index by company, so both halves of a company's feed can be read
    // newest first and merged.
    await db.schema
      .createIndex('content_items_company_newest')
      .on('content_items')
      .columns(['company_id', 'created_at', 'id'])
      .execute();

    // Each row tags either a job or a content item: with both columns null the check compares true
    // <> true, with both set false <> false, and either is refused. The unique constraints ignore
    // rows whose own column is null, so a channel's many job rows do not collide in the content
    // constraint.
    await db.schema
      .createTable('channel_items')
      .$call(id)
      .addColumn('channel_id', 'integer', (c) =>
        c.notNull().references('channels.id').onDelete('cascade'),
      )
      .addColumn('job_id', 'integer', (c) => c.references('jobs.id').onDelete('cascade'))
      .addColumn('content_id', 'integer', (c) =>
        c.references('content_items.id').onDelete('cascade'),
      )
      .addCheckConstraint('channel_items_one_kind', sql`(job_id is null) <> (content_id is null)`)
      .addUniqueConstraint('channel_items_job', ['channel_id', 'job_id'])
      .addUniqueConstraint('channel_items_content', ['channel_id', 'content_id'])
      .execute();

    // Following a channel twice conflicts here, even when two requests race. The constraint's
    // index starts with the talent, so it also finds what one talent follows.
    await db.schema
      .createTable('follows')
      .$call(id)
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('channel_id', 'integer', (c) =>
        c.notNull().references('channels.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('follows_talent_channel', ['talent_id', 'channel_id'])
      .execute();

    // One application per talent and job, whatever its status, so a draft and a submitted
    // application are the same row moved on. `submitted_at` may be null, which a draft needs.
    await db.schema
      .createTable('applications')
      .$call(id)
      .addColumn('talent_id', 'integer', (c) =>
        c.notNull().references('talents.user_id').onDelete('cascade'),
      )
      .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('draft', 'submitted', 'shortlisted', 'passed')`),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('submitted_at', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('applications_talent_job', ['talent_id', 'job_id'])
      .execute();
    // The equality columns come first and the sort columns last, so one talent's applications in
    // one status come out in time order without a sort.
    await db.schema
      .createIndex('applications_talent_status')
      .on('applications')
      .columns(['talent_id', 'status', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('applications_job')
      .on('applications')
      .columns(['job_id', 'created_at', 'id'])
      .execute();

    // An answer is text whatever the question's type, so reading it takes the type from the
    // question. A changed answer has to update its row, as a second one for the same question
    // conflicts.
    await db.schema
      .createTable('answers')
      .$call(id)
      .addColumn('application_id', 'integer', (c) =>
        c.notNull().references('applications.id').onDelete('cascade'),
      )
      .addColumn('question_id', 'integer', (c) =>
        c.notNull().references('questions.id').onDelete('cascade'),
      )
      .addColumn('value', 'text', (c) => c.notNull())
      .addUniqueConstraint('answers_application_question', ['application_id', 'question_id'])
      .execute();

    // Must follow the tables, since the triggers and indexes are created on `jobs` and `channels`.
    if (engineOf(db) === 'postgres') await createPostgresSearch(db);
    else await createSqliteSearch(db);
  },

  async down(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') {
      // The trigger goes before its function, which PostgreSQL refuses to drop while a trigger
      // depends on it.
      await sql`drop trigger if exists companies_search_rename on companies`.execute(db);
      await sql`drop function if exists companies_search_rename()`.execute(db);
      // `companies` stays, so its index has to go by name: it calls search_fold(), and the drop of
      // that function at the end would fail with the index in place.
      await sql`drop index if exists companies_search`.execute(db);
      await sql`drop trigger if exists jobs_search_refresh on jobs`.execute(db);
      await sql`drop function if exists jobs_search_refresh()`.execute(db);
      await sql`drop index if exists channels_search`.execute(db);
    } else {
      for (const table of ['jobs_fts', 'companies_fts', 'channels_fts'])
        await sql`drop table if exists ${sql.raw(table)}`.execute(db);
      // The triggers on `jobs` and `channels` go with their tables, but those on `companies` would
      // stay and make every later insert fail on the missing `companies_fts`.
      for (const trigger of [
        'companies_fts_insert',
        'companies_fts_update',
        'companies_fts_delete',
      ]) {
        await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
      }
    }
    // Referring tables come first: `answers` before `applications` and `questions`,
    // `channel_items` before `content_items`, and `jobs` and `channels` when nothing points at
    // them any more.
    for (const table of [
      'answers',
      'applications',
      'follows',
      'channel_items',
      'content_items',
      'question_options',
      'questions',
      'jobs',
      'channels',
    ]) {
      await db.schema.dropTable(table).execute();
    }
    // Last: the indexes and the job trigger that used it went with their tables.
    if (engineOf(db) === 'postgres')
      await sql`drop function if exists search_fold(text)`.execute(db);
    await db.schema.dropIndex('companies_name').execute();
    for (const column of ['featured', 'address', 'country', 'banner', 'logo', 'description']) {
      await db.schema.alterTable('companies').dropColumn(column).execute();
    }
  },
};

/**
 * SQLite: one FTS5 table per searchable kind, keyed by the row's id and kept
 * in step by triggers, so writers (routes, seed, tests) need not know of it.
 * A job's document holds its company's name too, so "acme designer" finds
 * Acme's designer jobs. The description goes in without its markup through
 * html_text(), a function every connection registers (db/connect.ts); the
 * tokenizer folds accents.
 */
async function createSqliteSearch(db: Kysely<unknown>): Promise<void> {
  // The update trigger on jobs names the three columns the document is made of, so a change of pay
  // or of `is_open` costs no indexing; a new searchable column must be added there and in both
  // inserts. A job's company name is a copy, which is why the rename trigger writes to `jobs_fts`
  // too. Only companies are filled in at the end, as jobs and channels were created empty by this
  // migration.
  const statements = [
    `create virtual table jobs_fts using fts5(title, company, description, tokenize = 'unicode61 remove_diacritics 2')`,
    `create virtual table companies_fts using fts5(name, tokenize = 'unicode61 remove_diacritics 2')`,
    `create virtual table channels_fts using fts5(name, tokenize = 'unicode61 remove_diacritics 2')`,

    `create trigger jobs_fts_insert after insert on jobs begin
       insert into jobs_fts (rowid, title, company, description)
       values (new.id, new.title, (select name from companies where id = new.company_id), html_text(new.description));
     end`,
    `create trigger jobs_fts_update after update of title, description, company_id on jobs begin
       delete from jobs_fts where rowid = old.id;
       insert into jobs_fts (rowid, title, company, description)
       values (new.id, new.title, (select name from companies where id = new.company_id), html_text(new.description));
     end`,
    `create trigger jobs_fts_delete after delete on jobs begin
       delete from jobs_fts where rowid = old.id;
     end`,

    `create trigger companies_fts_insert after insert on companies begin
       insert into companies_fts (rowid, name) values (new.id, new.name);
     end`,
    `create trigger companies_fts_update after update of name on companies begin
       update companies_fts set name = new.name where rowid = new.id;
       update jobs_fts set company = new.name where rowid in (select id from jobs where company_id = new.id);
     end`,
    `create trigger companies_fts_delete after delete on companies begin
       delete from companies_fts where rowid = old.id;
     end`,

    `create trigger channels_fts_insert after insert on channels begin
       insert into channels_fts (rowid, name) values (new.id, new.name);
     end`,
    `create trigger channels_fts_update after update of name on channels begin
       update channels_fts set name = new.name where rowid = new.id;
     end`,
    `create trigger channels_fts_delete after delete on channels begin
       delete from channels_fts where rowid = old.id;
     end`,

    // Companies that existed before this migration.
    `insert into companies_fts (rowid, name) select id, name from companies`,
  ];
  // One at a time and in order, as the closing fill needs its table. Each entry is one whole
  // statement: the trigger bodies hold semicolons, so the text could not be split on them.
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * PostgreSQL: GIN indexes over 'simple' text-search vectors (no stemming, as
 * on SQLite). Names are indexed as expressions; a job's vector joins another
 * table's column, so it is a column that triggers keep up to date. Markup is
 * taken out of the description so tag names are not searchable words, and
 * search_fold() takes accents off as SQLite's tokenizer does.
 */
async function createPostgresSearch(db: Kysely<unknown>): Promise<void> {
  // translate() replaces each character of `from` with the one at the same place in `to`, so the
  // two must stay aligned: with "éü" and "eu", "zürich" becomes "zurich". A character of `from`
  // without a partner would be deleted.
  const accents = accentTranslation();
  // CREATE FUNCTION takes no bound parameters, so the lists are written into its body as SQL
  // literals, with quotes doubled: it's becomes 'it''s'.
  const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;
  // search_fold() comes first because the indexes call it, and it must be immutable for PostgreSQL
  // to accept it there; indexed values stay as they were folded if its body changes later. Tags
  // become a space, so "one<br>two" gives two words. Setting a title to itself looks idle but
  // fires the refresh trigger, which goes by the columns named in the update, not by changed
  // values; it runs after the company's update and so reads the new name.
  const statements = [
    `create function search_fold(value text) returns text language sql immutable strict parallel safe
       as $$ select translate(value, ${literal(accents.from)}, ${literal(accents.to)}) $$`,
    `create index companies_search on companies using gin (to_tsvector('simple', search_fold(name)))`,
    `create index channels_search on channels using gin (to_tsvector('simple', search_fold(name)))`,

    `alter table jobs add column search_vector tsvector`,
    `create index jobs_search on jobs using gin (search_vector)`,
    `create function jobs_search_refresh() returns trigger language plpgsql as $$
     begin
       new.search_vector := to_tsvector('simple', search_fold(
         coalesce(new.title, '') || ' ' ||
         coalesce((select name from companies where id = new.company_id), '') || ' ' ||
         regexp_replace(coalesce(new.description, ''), '<[^>]*>', ' ', 'g')));
       return new;
     end $$`,
    `create trigger jobs_search_refresh before insert or update of title, description, company_id on jobs
       for each row execute function jobs_search_refresh()`,
    `create function companies_search_rename() returns trigger language plpgsql as $$
     begin
       update jobs set title = title where company_id = new.id;
       return null;
     end $$`,
    `create trigger companies_search_rename after update of name on companies
       for each row when (old.name is distinct from new.name) execute function companies_search_rename()`,
  ];
  // No fill is needed here: creating the index on `companies` reads the rows already there. A
  // search uses the name indexes only when it repeats their expression, to_tsvector('simple',
  // search_fold(name)).
  for (const statement of statements) await sql.raw(statement).execute(db);
}
