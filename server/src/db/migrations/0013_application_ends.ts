import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';

/**
 * Two ends an application can come to besides being passed: `withdrawn` (the
 * talent took it back) and `closed` (its job was closed while it was open).
 *
 * PostgreSQL changes the check in place. SQLite cannot alter a check, so the
 * table is made anew under its own name: copied whole, with every index and
 * trigger it had put back as they were. Foreign keys are off meanwhile,
 * since dropping the old table would otherwise delete, by cascade, the
 * answers and the history that refer to it.
 */
const before = ['draft', 'submitted', 'shortlisted', 'passed'];
const after = [...before, 'withdrawn', 'closed'];

const checkOf = (statuses: string[]) =>
  `status in (${statuses.map((status) => `'${status}'`).join(', ')})`;

async function changePostgresCheck(db: Kysely<unknown>, statuses: string[]): Promise<void> {
  await sql`alter table applications drop constraint applications_status_check`.execute(db);
  await sql
    .raw(
      `alter table applications add constraint applications_status_check check (${checkOf(statuses)})`,
    )
    .execute(db);
}

async function rebuildSqliteTable(
  db: Kysely<unknown>,
  from: string[],
  to: string[],
): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ type: string; sql: string }>`
        select type, sql from sqlite_master where tbl_name = 'applications' and sql is not null`.execute(
        trx,
      );
      const table = rows.find((row) => row.type === 'table')!.sql;
      const rebuilt = table
        .replace(checkOf(from), checkOf(to))
        .replace(/^CREATE TABLE "applications"/, 'CREATE TABLE "applications_rebuilt"');
      if (!rebuilt.includes(checkOf(to)) || rebuilt === table)
        throw new Error('the applications table is not as this migration expects');
      await sql.raw(rebuilt).execute(trx);
      await sql`insert into applications_rebuilt select * from applications`.execute(trx);
      await sql`drop table applications`.execute(trx);
      await sql`alter table applications_rebuilt rename to applications`.execute(trx);
      for (const row of rows) if (row.type !== 'table') await sql.raw(row.sql).execute(trx);
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length) throw new Error('rebuilding applications broke a foreign key');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

export const applicationEnds: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') await changePostgresCheck(db, after);
    else await rebuildSqliteTable(db, before, after);
  },

  async down(db: Kysely<unknown>) {
    // The ends have no older status to go back to; they read as the job's end did before.
    await sql`update applications set status = 'passed' where status in ('withdrawn', 'closed')`.execute(
      db,
    );
    if (engineOf(db) === 'postgres') await changePostgresCheck(db, before);
    else await rebuildSqliteTable(db, after, before);
  },
};
