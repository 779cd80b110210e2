import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';
import { CatalogOwner } from './0008_page_versions.ts';

/**
 * Versions of parts of the catalog, so that a job posted or edited throws
 * away only the kept pages that can show it, instead of every page of every
 * viewer in every process (see http/rendered-pages.ts).
 *
 * A scope is named by a letter and an id:
 * - `c<company id>`: the company's jobs with their questions, and its
 *   content (a company's jobs, its job pages, its channel's feed);
 * - `h<channel id>`: what is tagged to a topic channel (its feed);
 * - `j`: the lists of jobs of every company (searches, featured jobs, the
 *   companies list's open-job counts), and `j<country>` those of one country;
 * - `k`: company content, which every Job record carries, as shown on pages
 *   of many companies' jobs.
 *
 * A change to a job, question or option raises its company's scope, the job
 * lists (all and its country's) and the channels the job is tagged to; a
 * change to content its company's scope, `k` and its channels; a tag its
 * channel. The catalog's own version (page_versions owner 0) now stands
 * only for companies, channels and the account columns that pages show.
 *
 * Versions only ever rise, so a sum of several (a talent's followed
 * channels) changes whenever one of them does. A missing row reads as 0.
 */
export const ScopePrefix = {
  company: 'c',
  channel: 'h',
  jobLists: 'j',
  jobContent: 'k',
} as const;

/** The tables whose changes raised the catalog before, and raise scopes now. */
const scopedTables = ['jobs', 'questions', 'question_options', 'content_items', 'channel_items'];

const [c, h, j, k] = [
  ScopePrefix.company,
  ScopePrefix.channel,
  ScopePrefix.jobLists,
  ScopePrefix.jobContent,
].map((prefix) => `'${prefix}'`);

/**
 * The rows of a change that a trigger sees: on SQLite one row (`new` or
 * `old`), on PostgreSQL the statement's transition table (`new_rows` or
 * `old_rows`), so that a bulk change raises each scope once.
 */
interface Rows {
  column: (name: string) => string;
  /** The FROM clause of a SELECT over the rows ('' for SQLite's one row). */
  from: string;
}

const rowOf = (name: 'old' | 'new'): Rows => ({ column: (c) => `${name}.${c}`, from: '' });
const tableOf = (name: 'old_rows' | 'new_rows'): Rows => ({
  column: (c) => `r.${c}`,
  from: ` from ${name} r`,
});
const whereIn = (rows: Rows, condition: string) => `${rows.from} where ${condition}`;
const idsOf = (rows: Rows, column: string) => `select ${rows.column(column)}${rows.from}`;

/** The scopes that a change of some jobs raises, as SELECTs of one `scope` column each. */
function jobScopes(rows: Rows): string[] {
  return [
    `select ${c} || ${rows.column('company_id')} as scope${rows.from}`,
    `select ${j}${rows.from}`,
    `select ${j} || ${rows.column('country')}${whereIn(rows, `${rows.column('country')} is not null`)}`,
    `select ${h} || channel_id from channel_items where job_id in (${idsOf(rows, 'id')})`,
  ];
}

/** The same for jobs known by their ids (a question's, an option's). */
function scopesOfJobs(jobIds: string): string[] {
  return [
    `select ${c} || company_id as scope from jobs where id in (${jobIds})`,
    `select ${j} from jobs where id in (${jobIds})`,
    `select ${j} || country from jobs where id in (${jobIds}) and country is not null`,
    `select ${h} || channel_id from channel_items where job_id in (${jobIds})`,
  ];
}

const scopesByTable: Record<string, (rows: Rows) => string[]> = {
  jobs: jobScopes,
  questions: (rows) => scopesOfJobs(idsOf(rows, 'job_id')),
  question_options: (rows) =>
    scopesOfJobs(`select job_id from questions where id in (${idsOf(rows, 'question_id')})`),
  content_items: (rows) => [
    `select ${c} || ${rows.column('company_id')} as scope${rows.from}`,
    `select ${k}${rows.from}`,
    `select ${h} || channel_id from channel_items where content_id in (${idsOf(rows, 'id')})`,
  ],
  channel_items: (rows) => [`select ${h} || ${rows.column('channel_id')} as scope${rows.from}`],
};

/**
 * One statement that raises each scope once: PostgreSQL's upsert takes no
 * row twice (a bulk change of jobs of one company, say). The WHERE also lets
 * SQLite tell the upsert from a join.
 */
function raiseScopes(selects: string[]): string {
  return `insert into scope_versions (scope, version)
    select distinct scope, 1 from (${selects.join(' union ')}) as raised where scope is not null
    on conflict (scope) do update set version = scope_versions.version + 1;`;
}

const events = { insert: ['new'], update: ['old', 'new'], delete: ['old'] } as const;

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const table of scopedTables) {
    for (const [event, rows] of Object.entries(events)) {
      await sql.raw(`drop trigger page_versions_${table}_${event}`).execute(db);
      const selects = rows.flatMap((row) => scopesByTable[table](rowOf(row)));
      await sql
        .raw(
          `create trigger scope_versions_${table}_${event} after ${event} on ${table} begin ${raiseScopes(selects)} end`,
        )
        .execute(db);
    }
  }
}

/**
 * Once per statement, over its transition tables: a row trigger would update
 * the same version rows once per row, and PostgreSQL keeps every version of a
 * row a transaction updated, so a bulk change of n rows would cost n² reads.
 * A trigger with transition tables takes one event, hence three per table.
 */
async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  for (const table of scopedTables) {
    // Emptying a table still raises the catalog: no row is there to name a scope.
    await sql.raw(`drop trigger page_versions_${table} on ${table}`).execute(db);
    await sql
      .raw(
        `create trigger page_versions_${table} after truncate on ${table} for each statement execute function page_versions_catalog()`,
      )
      .execute(db);
    const raise = (rows: 'old_rows' | 'new_rows') =>
      raiseScopes(scopesByTable[table](tableOf(rows)));
    await sql
      .raw(
        `create function scope_versions_${table}() returns trigger language plpgsql as $$
         begin
           if tg_op in ('INSERT', 'UPDATE') then ${raise('new_rows')} end if;
           if tg_op in ('UPDATE', 'DELETE') then ${raise('old_rows')} end if;
           return null;
         end $$`,
      )
      .execute(db);
    const transitions = {
      insert: 'new table as new_rows',
      update: 'old table as old_rows new table as new_rows',
      delete: 'old table as old_rows',
    };
    for (const [event, referencing] of Object.entries(transitions))
      await sql
        .raw(
          `create trigger scope_versions_${table}_${event} after ${event} on ${table} referencing ${referencing} for each statement execute function scope_versions_${table}()`,
        )
        .execute(db);
  }
}

const raiseCatalog = `update page_versions set version = version + 1 where owner_id = ${CatalogOwner};`;

export const scopeVersions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('scope_versions')
      .addColumn('scope', 'text', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    // The triggers find a job's and a content item's tags by the item.
    await db.schema
      .createIndex('channel_items_by_job')
      .on('channel_items')
      .column('job_id')
      .where(sql.ref('job_id'), 'is not', null)
      .execute();
    await db.schema
      .createIndex('channel_items_by_content')
      .on('channel_items')
      .column('content_id')
      .where(sql.ref('content_id'), 'is not', null)
      .execute();
    if (engineOf(db) === 'postgres') await createPostgresTriggers(db);
    else await createSqliteTriggers(db);
  },

  async down(db: Kysely<unknown>) {
    const postgres = engineOf(db) === 'postgres';
    for (const table of scopedTables) {
      if (postgres) {
        for (const event of Object.keys(events))
          await sql.raw(`drop trigger scope_versions_${table}_${event} on ${table}`).execute(db);
        await sql.raw(`drop function scope_versions_${table}()`).execute(db);
        await sql.raw(`drop trigger page_versions_${table} on ${table}`).execute(db);
        await sql
          .raw(
            `create trigger page_versions_${table} after insert or update or delete or truncate on ${table} for each statement execute function page_versions_catalog()`,
          )
          .execute(db);
      } else {
        for (const event of Object.keys(events)) {
          await sql.raw(`drop trigger scope_versions_${table}_${event}`).execute(db);
          await sql
            .raw(
              `create trigger page_versions_${table}_${event} after ${event} on ${table} begin ${raiseCatalog} end`,
            )
            .execute(db);
        }
      }
    }
    await db.schema.dropIndex('channel_items_by_content').execute();
    await db.schema.dropIndex('channel_items_by_job').execute();
    await db.schema.dropTable('scope_versions').execute();
  },
};
