import type { CreateTableBuilder, Kysely } from 'kysely';

import { engineOf } from './connect.ts';

/**
 * An integer primary key that the database numbers itself: `serial` on
 * PostgreSQL, `integer … autoincrement` on SQLite (which never reuses ids).
 */
export function withId(db: Kysely<unknown>) {
  return <T extends string>(table: CreateTableBuilder<T, never>) =>
    engineOf(db) === 'postgres'
      ? table.addColumn('id', 'serial', (column) => column.primaryKey())
      : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}
