import { type Kysely, type RawBuilder, type Selectable, sql } from 'kysely';

import { engineOf } from './connect.ts';
import { preparedQuery } from './prepared.ts';
import type { Database } from './types.ts';

/**
 * JSON aggregation in SQL, so one query can carry several lists of child
 * rows: each row a JSON array of its columns, each list aggregated in the
 * order given. The two engines spell it differently.
 */
export function jsonRows(db: Kysely<Database>) {
  const postgres = engineOf(db) === 'postgres';
  return {
    array: (...values: RawBuilder<unknown>[]) =>
      postgres ? sql`json_build_array(${sql.join(values)})` : sql`json_array(${sql.join(values)})`,
    aggregate: (value: RawBuilder<unknown>, order: RawBuilder<unknown>) =>
      postgres
        ? sql`json_agg(${value} order by ${order})`
        : sql`json_group_array(${value} order by ${order})`,
  };
}

export const columns = (...names: string[]) => names.map((name) => sql.ref(name));

/** SQLite hands JSON over as text, pg parses it; an aggregate over no rows is null on PostgreSQL. */
export function decodeRows<T>(value: unknown): T[] {
  if (value === null || value === undefined) return [];
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}

/**
 * Rebuilds rows from a list of JSON arrays whose columns come in the order of
 * the names. A page of jobs rebuilds a few hundred rows of its children, so
 * this stays a plain loop (a map of entries per row cost three times as much).
 */
export function rowsOf<Row>(names: readonly string[], value: unknown): Row[] {
  const tuples = decodeRows<unknown[]>(value);
  const rows = new Array<Row>(tuples.length);
  for (let at = 0; at < tuples.length; at++) {
    const tuple = tuples[at];
    const row: Record<string, unknown> = {};
    for (let column = 0; column < names.length; column++) row[names[column]] = tuple[column];
    rows[at] = row as Row;
  }
  return rows;
}

/** The tables whose whole rows records are built from, by id. */
type RecordTable = 'jobs' | 'content_items';
type RowsByIds<T extends RecordTable> = (ids: number[]) => Promise<Selectable<Database[T]>[]>;

const rowsByIdsStatements = new WeakMap<Kysely<Database>, Map<RecordTable, unknown>>();

/**
 * A table's whole rows by a list of ids, compiled once per database and
 * table: the list travels as one parameter (an array on PostgreSQL, a JSON
 * list on SQLite), so the statement's text is the same for any list and no
 * request pays for building it. The rows come in no particular order.
 */
export function rowsByIds<T extends RecordTable>(db: Kysely<Database>, table: T): RowsByIds<T> {
  let byTable = rowsByIdsStatements.get(db);
  if (!byTable) rowsByIdsStatements.set(db, (byTable = new Map()));
  let statement = byTable.get(table) as RowsByIds<T> | undefined;
  if (!statement) {
    const postgres = engineOf(db) === 'postgres';
    const run = preparedQuery(
      db,
      (ids: unknown) => {
        const query = sql<Selectable<Database[T]>>`select * from ${sql.table(table)} where ${
          postgres ? sql`id = any(${ids})` : sql`id in (select value from json_each(${ids}))`
        }`;
        return { compile: () => query.compile(db) };
      },
      [postgres ? [-1] : '[-1]'] as [unknown],
    );
    statement = (ids) => run(postgres ? ids : JSON.stringify(ids));
    byTable.set(table, statement);
  }
  return statement;
}
