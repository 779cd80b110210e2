import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';

import type { DatabaseSettings } from '../settings.ts';
import { htmlText } from './search-text.ts';
import type { Database } from './types.ts';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseOptions {
  /** Extra pool options for PostgreSQL, for example a search_path for an isolated schema. */
  postgresPool?: pg.PoolConfig;
}

/** The connection settings behind each PostgreSQL handle, for features that need a session of their own (LISTEN). */
const postgresConfigs = new WeakMap<object, pg.PoolConfig>();

/** How to open another connection to the database of a PostgreSQL handle, or null for SQLite. */
export function postgresConfigOf(db: object): pg.ClientConfig | null {
  return postgresConfigs.get(db) ?? null;
}

/** Opens the database that the settings name: a SQLite file, or PostgreSQL when a URL is given. */
export function openDatabase(
  settings: DatabaseSettings,
  options: DatabaseOptions = {},
): Kysely<Database> {
  if (settings.kind === 'postgres') {
    // A request waits at most a few seconds for a connection, so an outage is answered (503) instead of hanging.
    const config = {
      connectionString: settings.url,
      max: settings.connections ?? 10,
      connectionTimeoutMillis: 5000,
      ...options.postgresPool,
    };
    const pool = new pg.Pool(config);
    // A connection that the server drops (a restart, an outage) reports an error event; without a listener
    // that event would end the whole process. The pool discards an idle one; a query running on a dropped
    // one fails by itself, which its request answers as a 503. The next query opens a fresh connection.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: withPreparedStatements(pool) }),
    });
    postgresConfigs.set(db, config);
    return db;
  }
  if (settings.file !== ':memory:') mkdirSync(dirname(settings.file), { recursive: true });
  const sqlite = new SQLite(settings.file);
  // WAL lets readers go on while one writer commits; the timeout covers a second process briefly holding the lock.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // The search index's triggers read job descriptions without their markup, as PostgreSQL's do.
  sqlite.function('html_text', { deterministic: true }, (html: unknown) =>
    typeof html === 'string' ? htmlText(html) : html,
  );
  keepStatisticsCurrent(sqlite);
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
}

/** A rollback with nothing left to undo: a statement that changes nothing. */
const finishedRollback = {
  reader: false,
  run: () => ({ changes: 0, lastInsertRowid: 0 }),
} as unknown as SQLite.Statement;

/** Distinct statement texts kept prepared; a route's queries have a few dozen shapes. */
const StatementCacheSize = 1000;

/**
 * Kysely prepares each statement afresh on every query, which on SQLite costs
 * about as much as running it. Statements are reusable (better-sqlite3 runs
 * one at a time and re-prepares by itself after a schema change), so the
 * dialect gets a database whose `prepare` hands out a cached statement per
 * SQL text, dropping the least recently used past the limit.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  size = StatementCacheSize,
): Pick<SQLite.Database, 'prepare' | 'close'> {
  const cache = new Map<string, SQLite.Statement>();
  return {
    prepare(text: string) {
      // SQLite ends a transaction by itself when a statement in it fails for a full disk (and a few
      // other faults); the rollback that follows would then fail and hide the real error.
      if (text === 'rollback' && !sqlite.inTransaction) return finishedRollback;
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
    close() {
      cache.clear();
      return sqlite.close();
    },
  } as Pick<SQLite.Database, 'prepare' | 'close'>;
}

/** Distinct statement texts each PostgreSQL connection keeps prepared on the server. */
const PostgresStatementsPerConnection = 200;

/** Statements worth preparing: single queries and changes. Kysely never ends one with a semicolon; scripts do. */
const preparable = /^\s*(select|insert|update|delete|with)\b[^;]*$/is;

/**
 * pg sends each unnamed query to be parsed and planned afresh. A named one is
 * parsed once per connection and then only bound and run, so each connection
 * the pool hands to Kysely names the statements it sees by their text, keeping
 * the most recently used ones and deallocating the oldest past the limit.
 * Names are never reused, so a name always means one text.
 */
export function withPreparedStatements(
  pool: pg.Pool,
  size = PostgresStatementsPerConnection,
): PostgresPool {
  const statementsOf = new WeakMap<pg.PoolClient, { names: Map<string, string>; next: number }>();
  const prepared = (client: pg.PoolClient) => {
    let statements = statementsOf.get(client);
    if (!statements) statementsOf.set(client, (statements = { names: new Map(), next: 0 }));
    return statements;
  };
  const nameFor = (client: pg.PoolClient, text: string): string => {
    const { names } = prepared(client);
    let name = names.get(text);
    if (name !== undefined) {
      names.delete(text);
    } else {
      name = `quillo_${(prepared(client).next += 1)}`;
      if (names.size >= size) {
        const [oldestText, oldest] = names.entries().next().value!;
        names.delete(oldestText);
        // Queued behind the queries already sent on this connection; a failure only leaves it allocated.
        client.query(`deallocate ${oldest}`).catch(() => {});
        // pg remembers what it parsed per connection; the name will never come back.
        delete (client as unknown as { connection?: { parsedStatements?: Record<string, string> } })
          .connection?.parsedStatements?.[oldest];
      }
    }
    names.set(text, name);
    return name;
  };
  const wrap = (client: pg.PoolClient): PostgresPoolClient =>
    ({
      query(text: unknown, values?: unknown[]) {
        if (typeof text !== 'string' || !preparable.test(text))
          return (client.query as (...args: unknown[]) => unknown)(text, values);
        const name = nameFor(client, text);
        return client.query({ name, text, values }).catch((error: unknown) => {
          // After a change of the schema a prepared plan may no longer fit ("cached plan must not
          // change result type"); forgetting the name prepares it afresh next time.
          if ((error as { code?: string }).code === '0A000') prepared(client).names.delete(text);
          throw error;
        });
      },
      release: (destroy?: boolean) => client.release(destroy),
    }) as PostgresPoolClient;
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    connect: async () => {
      const client = await pool.connect();
      let connection = wrapped.get(client);
      if (!connection) wrapped.set(client, (connection = wrap(client)));
      return connection;
    },
    end: () => pool.end(),
  };
}

/** How often an open database brings its planner statistics up to date. */
const OptimizeEveryMs = 60 * 60 * 1000;

/**
 * The planner picks indexes from statistics that ANALYZE gathers. `optimize`
 * analyses only the tables whose size changed much since the last run, with
 * a bounded sample, so it is cheap enough to run when the database opens and
 * then every hour.
 */
function keepStatisticsCurrent(sqlite: SQLite.Database): void {
  if (sqlite.memory) return;
  const optimize = (mask = '') => {
    try {
      sqlite.pragma('analysis_limit = 1000');
      sqlite.pragma(`optimize${mask}`);
    } catch {
      // Busy with another process's write; the next run catches up.
    }
  };
  // 0x10002 on open: also tables never analysed before, as SQLite's documentation advises for long-lived connections.
  optimize(' = 0x10002');
  const timer = setInterval(
    () => (sqlite.open ? optimize() : clearInterval(timer)),
    OptimizeEveryMs,
  );
  timer.unref();
}

/** Any Kysely handle or transaction, whatever its table types. */
export function engineOf(db: { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
