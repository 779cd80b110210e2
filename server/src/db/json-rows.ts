import { type Kysely, type RawBuilder, sql } from 'kysely';

import { engineOf } from './connect.ts';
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
