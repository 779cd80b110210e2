import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';

/**
 * Versions of what the list pages show, raised by triggers, so that a page
 * rendered once can be sent again for as long as its versions stand.
 *
 * - Owner 0 is the catalog: companies, channels, jobs with their questions,
 *   content items, channel tags, and the names and photos of accounts (which
 *   conversations show). Any change to one of them raises it.
 * - Owner N is the talent with user id N: its applications (has_applied on
 *   every job), its follows (its feed) and its conversations (each change to a
 *   message or a read mark already raises the conversation's own version).
 *
 * Triggers rather than the code that writes, so no writer can forget one and
 * a change made by any worker, instance or script shows at once. The catalog
 * row starts at a random number, so pages kept from a database that was
 * dropped and made anew never match the new one's versions.
 */
export const CatalogOwner = 0;

const catalogTables = [
  'companies',
  'channels',
  'jobs',
  'questions',
  'question_options',
  'content_items',
  'channel_items',
];
const talentTables = ['applications', 'follows', 'conversations'];
/** The account columns that list records show. */
const shownUserColumns = ['first_name', 'last_name', 'avatar', 'role', 'company_id'];

export const pageVersions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('page_versions')
      .addColumn('owner_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    const start = Math.floor(Math.random() * 1_000_000_000);
    await sql`insert into page_versions (owner_id, version) values (${sql.lit(CatalogOwner)}, ${sql.lit(start)})`.execute(
      db,
    );
    if (engineOf(db) === 'postgres') await createPostgresTriggers(db);
    else await createSqliteTriggers(db);
  },

  async down(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') {
      for (const table of [...catalogTables, ...talentTables, 'users'])
        await sql.raw(`drop trigger if exists page_versions_${table} on ${table}`).execute(db);
      await sql`drop function if exists page_versions_catalog()`.execute(db);
      await sql`drop function if exists page_versions_talent()`.execute(db);
    } else {
      for (const table of [...catalogTables, ...talentTables]) {
        for (const event of ['insert', 'update', 'delete'])
          await sql.raw(`drop trigger if exists page_versions_${table}_${event}`).execute(db);
      }
      await sql`drop trigger if exists page_versions_users`.execute(db);
    }
    await db.schema.dropTable('page_versions').execute();
  },
};

const raiseCatalog = `update page_versions set version = version + 1 where owner_id = ${CatalogOwner};`;
const raiseTalent = (talent: string) =>
  `insert into page_versions (owner_id, version) values (${talent}, 1) on conflict (owner_id) do update set version = page_versions.version + 1;`;

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const statements: string[] = [];
  for (const table of catalogTables) {
    for (const event of ['insert', 'update', 'delete']) {
      statements.push(
        `create trigger page_versions_${table}_${event} after ${event} on ${table} begin ${raiseCatalog} end`,
      );
    }
  }
  for (const table of talentTables) {
    statements.push(
      `create trigger page_versions_${table}_insert after insert on ${table} begin ${raiseTalent('new.talent_id')} end`,
      `create trigger page_versions_${table}_update after update on ${table} begin ${raiseTalent('old.talent_id')} ${raiseTalent('new.talent_id')} end`,
      `create trigger page_versions_${table}_delete after delete on ${table} begin ${raiseTalent('old.talent_id')} end`,
    );
  }
  const changed = shownUserColumns
    .map((column) => `old.${column} is not new.${column}`)
    .join(' or ');
  statements.push(
    `create trigger page_versions_users after update of ${shownUserColumns.join(', ')} on users when ${changed} begin ${raiseCatalog} end`,
  );
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  // Once per statement: a bulk change of the catalog raises its version once.
  const statements = [
    `create function page_versions_catalog() returns trigger language plpgsql as $$
     begin ${raiseCatalog} return null; end $$`,
    `create function page_versions_talent() returns trigger language plpgsql as $$
     begin
       if tg_op in ('UPDATE', 'DELETE') then ${raiseTalent('old.talent_id')} end if;
       if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.talent_id is distinct from old.talent_id) then ${raiseTalent('new.talent_id')} end if;
       return null;
     end $$`,
  ];
  for (const table of catalogTables) {
    statements.push(
      `create trigger page_versions_${table} after insert or update or delete or truncate on ${table} for each statement execute function page_versions_catalog()`,
    );
  }
  for (const table of talentTables) {
    statements.push(
      `create trigger page_versions_${table} after insert or update or delete on ${table} for each row execute function page_versions_talent()`,
    );
  }
  const changed = shownUserColumns
    .map((column) => `old.${column} is distinct from new.${column}`)
    .join(' or ');
  statements.push(
    `create trigger page_versions_users after update of ${shownUserColumns.join(', ')} on users for each row when (${changed}) execute function page_versions_catalog()`,
  );
  for (const statement of statements) await sql.raw(statement).execute(db);
}
