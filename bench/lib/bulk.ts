// Bulk writers for the scale data set: many rows per statement, in few
// transactions, beneath the service's query builder (which would spend more
// time compiling a million inserts than the database spends on them).
import SQLite from 'better-sqlite3';
import pg from 'pg';

export type Row = (string | number | null)[];

export interface BulkWriter {
  /**
   * Writes the rows. `keepsOwnTriggers: false` skips the table's triggers where the
   * engine allows it (PostgreSQL), for kept values that `afterLoad` then fills in one statement.
   */
  insert(
    table: string,
    columns: string[],
    rows: Iterable<Row>,
    options?: { keepsOwnTriggers?: boolean },
  ): Promise<number>;
  exec(statement: string): Promise<void>;
  /** Planner statistics for the loaded tables, and anything else the engine needs after a load. */
  finish(): Promise<void>;
  close(): Promise<void>;
}

function* batches(rows: Iterable<Row>, size: number): Generator<Row[]> {
  let batch: Row[] = [];
  for (const row of rows) {
    batch.push(row);
    if (batch.length === size) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length) yield batch;
}

const placeholders = (columns: number, rows: number, mark: (index: number) => string) =>
  Array.from(
    { length: rows },
    (_, row) =>
      `(${Array.from({ length: columns }, (_, column) => mark(row * columns + column)).join(', ')})`,
  ).join(', ');

export function sqliteWriter(
  file: string,
  registerFunctions: (db: SQLite.Database) => void,
): BulkWriter {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = OFF');
  registerFunctions(db);
  return {
    async insert(table, columns, rows) {
      const perStatement = Math.max(1, Math.floor(30_000 / columns.length / 100) * 100) || 100;
      const prefix = `insert into ${table} (${columns.join(', ')}) values `;
      const statements = new Map<number, SQLite.Statement>();
      const statementFor = (count: number) => {
        let statement = statements.get(count);
        if (!statement)
          statements.set(
            count,
            (statement = db.prepare(prefix + placeholders(columns.length, count, () => '?'))),
          );
        return statement;
      };
      let total = 0;
      db.exec('begin');
      try {
        for (const batch of batches(rows, perStatement)) {
          statementFor(batch.length).run(batch.flat());
          total += batch.length;
        }
        db.exec('commit');
      } catch (error) {
        db.exec('rollback');
        throw error;
      }
      return total;
    },
    async exec(statement) {
      db.exec(statement);
    },
    async finish() {
      db.exec('analyze');
      db.pragma('wal_checkpoint(truncate)');
    },
    async close() {
      db.close();
    },
  };
}

export function postgresWriter(url: string): BulkWriter {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  const tables = new Set<string>();
  return {
    async insert(table, columns, rows, { keepsOwnTriggers = true } = {}) {
      tables.add(table);
      const perStatement = Math.floor(60_000 / columns.length);
      const client = await pool.connect();
      let total = 0;
      try {
        await client.query('begin');
        // A row trigger per message costs minutes over a million rows; the owner may switch them off in its transaction.
        if (!keepsOwnTriggers) await client.query(`alter table ${table} disable trigger user`);
        for (const batch of batches(rows, perStatement)) {
          const sql = `insert into ${table} (${columns.join(', ')}) values ${placeholders(columns.length, batch.length, (index) => `$${index + 1}`)}`;
          await client.query(sql, batch.flat());
          total += batch.length;
        }
        if (!keepsOwnTriggers) await client.query(`alter table ${table} enable trigger user`);
        await client.query('commit');
      } catch (error) {
        await client.query('rollback');
        throw error;
      } finally {
        client.release();
      }
      return total;
    },
    async exec(statement) {
      await pool.query(statement);
    },
    async finish() {
      // Rows came with their ids, so each id sequence continues after the largest.
      for (const table of tables) {
        const { rows } = await pool.query(
          `select pg_get_serial_sequence($1, 'id') as sequence from information_schema.columns where table_schema = current_schema() and table_name = $1 and column_name = 'id'`,
          [table],
        );
        if (rows[0]?.sequence)
          await pool.query(
            `select setval($1, coalesce((select max(id) from ${table}), 0) + 1, false)`,
            [rows[0].sequence],
          );
      }
      await pool.query('vacuum analyze');
    },
    async close() {
      await pool.end();
    },
  };
}
