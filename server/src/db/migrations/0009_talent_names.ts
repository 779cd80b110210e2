import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';
import { CatalogOwner } from './0008_page_versions.ts';

/**
 * A talent's own name or photo shows only in that talent's conversations
 * (the company side of a conversation is not a kept page), so a talent who
 * edits the profile raises the talent's own version instead of the
 * catalog's, and the catalog's kept pages stay valid for everyone else. A
 * company member's name still raises the catalog: it shows in the
 * conversations of every talent the member writes to.
 */
const shownUserColumns = ['first_name', 'last_name', 'avatar', 'role', 'company_id'];
const raiseCatalog = `update page_versions set version = version + 1 where owner_id = ${CatalogOwner};`;
const raiseTalent = `insert into page_versions (owner_id, version) values (new.id, 1) on conflict (owner_id) do update set version = page_versions.version + 1;`;
const stillTalent = `old.role = 'talent' and new.role = 'talent'`;

export const talentNames: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') {
      const changed = shownUserColumns
        .map((column) => `old.${column} is distinct from new.${column}`)
        .join(' or ');
      await sql`drop trigger page_versions_users on users`.execute(db);
      await sql
        .raw(
          `create function page_versions_user() returns trigger language plpgsql as $$
           begin
             if ${stillTalent} then ${raiseTalent} else ${raiseCatalog} end if;
             return null;
           end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger page_versions_users after update of ${shownUserColumns.join(', ')} on users for each row when (${changed}) execute function page_versions_user()`,
        )
        .execute(db);
    } else {
      const changed = shownUserColumns
        .map((column) => `old.${column} is not new.${column}`)
        .join(' or ');
      const columns = shownUserColumns.join(', ');
      await sql`drop trigger page_versions_users`.execute(db);
      await sql
        .raw(
          `create trigger page_versions_users after update of ${columns} on users when (${changed}) and not (${stillTalent}) begin ${raiseCatalog} end`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger page_versions_talent_users after update of ${columns} on users when (${changed}) and ${stillTalent} begin ${raiseTalent} end`,
        )
        .execute(db);
    }
  },

  async down(db: Kysely<unknown>) {
    const changedPg = shownUserColumns
      .map((column) => `old.${column} is distinct from new.${column}`)
      .join(' or ');
    if (engineOf(db) === 'postgres') {
      await sql`drop trigger page_versions_users on users`.execute(db);
      await sql`drop function page_versions_user()`.execute(db);
      await sql
        .raw(
          `create trigger page_versions_users after update of ${shownUserColumns.join(', ')} on users for each row when (${changedPg}) execute function page_versions_catalog()`,
        )
        .execute(db);
    } else {
      const changed = shownUserColumns
        .map((column) => `old.${column} is not new.${column}`)
        .join(' or ');
      await sql`drop trigger page_versions_talent_users`.execute(db);
      await sql`drop trigger page_versions_users`.execute(db);
      await sql
        .raw(
          `create trigger page_versions_users after update of ${shownUserColumns.join(', ')} on users when ${changed} begin ${raiseCatalog} end`,
        )
        .execute(db);
    }
  },
};
