import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';
import { CatalogOwner } from './0008_page_versions.ts';

/**
 * A talent's own version split by what it covers, so that a kept page of a
 * talent is thrown away only by a change it shows: a message sent raises the
 * talent's conversations and leaves the feed, the applications list and the
 * badges standing; an application leaves the conversations list standing.
 *
 * One row per talent, one column per part, each raised by triggers on the
 * tables of that part (as page_versions' talent rows were, which this
 * replaces): `follows` by follows, `applications` by applications,
 * `conversations` by conversations (a message or a read mark already raises
 * its conversation's version), `profile` by the talent's own name or photo
 * (shown beside the talent's messages). A missing row reads as all 0.
 */
export const TalentParts = ['follows', 'applications', 'conversations', 'profile'] as const;
export type TalentPart = (typeof TalentParts)[number];

/** The table whose changes raise each part (the profile is the users row, below). */
const partTables = {
  follows: 'follows',
  applications: 'applications',
  conversations: 'conversations',
} as const;

const shownUserColumns = ['first_name', 'last_name', 'avatar', 'role', 'company_id'];
const stillTalent = `old.role = 'talent' and new.role = 'talent'`;
const raiseCatalog = `update page_versions set version = version + 1 where owner_id = ${CatalogOwner};`;

const raise = (part: TalentPart, talent: string) =>
  `insert into talent_versions (talent_id, ${part}) values (${talent}, 1) on conflict (talent_id) do update set ${part} = talent_versions.${part} + 1;`;
const raiseOwn = (talent: string) =>
  `insert into page_versions (owner_id, version) values (${talent}, 1) on conflict (owner_id) do update set version = page_versions.version + 1;`;

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const [part, table] of Object.entries(partTables) as [TalentPart, string][]) {
    for (const event of ['insert', 'update', 'delete'])
      await sql.raw(`drop trigger page_versions_${table}_${event}`).execute(db);
    await sql
      .raw(
        `create trigger talent_versions_${table}_insert after insert on ${table} begin ${raise(part, 'new.talent_id')} end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger talent_versions_${table}_update after update on ${table} begin ${raise(part, 'old.talent_id')} ${raise(part, 'new.talent_id')} end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger talent_versions_${table}_delete after delete on ${table} begin ${raise(part, 'old.talent_id')} end`,
      )
      .execute(db);
  }
  const changed = shownUserColumns
    .map((column) => `old.${column} is not new.${column}`)
    .join(' or ');
  await sql`drop trigger page_versions_talent_users`.execute(db);
  await sql
    .raw(
      `create trigger talent_versions_users after update of ${shownUserColumns.join(', ')} on users when (${changed}) and ${stillTalent} begin ${raise('profile', 'new.id')} end`,
    )
    .execute(db);
}

async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  for (const [part, table] of Object.entries(partTables) as [TalentPart, string][]) {
    await sql.raw(`drop trigger page_versions_${table} on ${table}`).execute(db);
    await sql
      .raw(
        `create function talent_versions_${table}() returns trigger language plpgsql as $$
         begin
           if tg_op in ('UPDATE', 'DELETE') then ${raise(part, 'old.talent_id')} end if;
           if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.talent_id is distinct from old.talent_id) then ${raise(part, 'new.talent_id')} end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger talent_versions_${table} after insert or update or delete on ${table} for each row execute function talent_versions_${table}()`,
      )
      .execute(db);
  }
  // The users trigger of before stays; its function now raises the talent's profile.
  await sql
    .raw(
      `create or replace function page_versions_user() returns trigger language plpgsql as $$
       begin
         if ${stillTalent} then ${raise('profile', 'new.id')} else ${raiseCatalog} end if;
         return null;
       end $$`,
    )
    .execute(db);
}

export const talentParts: Migration = {
  async up(db: Kysely<unknown>) {
    let table = db.schema
      .createTable('talent_versions')
      .addColumn('talent_id', 'integer', (c) => c.primaryKey());
    for (const part of TalentParts)
      table = table.addColumn(part, 'integer', (c) => c.notNull().defaultTo(0));
    await table.execute();
    if (engineOf(db) === 'postgres') await createPostgresTriggers(db);
    else await createSqliteTriggers(db);
    // The talents' rows of page_versions are read no more; the catalog's stays.
    await sql`delete from page_versions where owner_id <> ${sql.lit(CatalogOwner)}`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    const postgres = engineOf(db) === 'postgres';
    for (const table of Object.values(partTables)) {
      if (postgres) {
        await sql.raw(`drop trigger talent_versions_${table} on ${table}`).execute(db);
        await sql.raw(`drop function talent_versions_${table}()`).execute(db);
        await sql
          .raw(
            `create trigger page_versions_${table} after insert or update or delete on ${table} for each row execute function page_versions_talent()`,
          )
          .execute(db);
      } else {
        for (const event of ['insert', 'update', 'delete'])
          await sql.raw(`drop trigger talent_versions_${table}_${event}`).execute(db);
        await sql
          .raw(
            `create trigger page_versions_${table}_insert after insert on ${table} begin ${raiseOwn('new.talent_id')} end`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger page_versions_${table}_update after update on ${table} begin ${raiseOwn('old.talent_id')} ${raiseOwn('new.talent_id')} end`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger page_versions_${table}_delete after delete on ${table} begin ${raiseOwn('old.talent_id')} end`,
          )
          .execute(db);
      }
    }
    if (postgres) {
      await sql
        .raw(
          `create or replace function page_versions_user() returns trigger language plpgsql as $$
           begin
             if ${stillTalent} then ${raiseOwn('new.id')} else ${raiseCatalog} end if;
             return null;
           end $$`,
        )
        .execute(db);
    } else {
      const changed = shownUserColumns
        .map((column) => `old.${column} is not new.${column}`)
        .join(' or ');
      await sql`drop trigger talent_versions_users`.execute(db);
      await sql
        .raw(
          `create trigger page_versions_talent_users after update of ${shownUserColumns.join(', ')} on users when (${changed}) and ${stillTalent} begin ${raiseOwn('new.id')} end`,
        )
        .execute(db);
    }
    await db.schema.dropTable('talent_versions').execute();
  },
};
