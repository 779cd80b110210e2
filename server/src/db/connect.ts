import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../settings.ts';
import { htmlText } from './search-text.ts';
import type { Database } from './types.ts';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseOptions {
  /** Extra pool options for PostgreSQL, for example a search_path for an isolated schema. */
  postgresPool?: pg.PoolConfig;
}

/** Opens the database that the settings name: a SQLite file, or PostgreSQL when a URL is given. */
export function openDatabase(settings: DatabaseSettings, options: DatabaseOptions = {}): Kysely<Database> {
  if (settings.kind === 'postgres') {
    // A request waits at most a few seconds for a connection, so an outage is answered (503) instead of hanging.
    const pool = new pg.Pool({ connectionString: settings.url, max: 10, connectionTimeoutMillis: 5000, ...options.postgresPool });
    // A connection that the server drops (a restart, an outage) reports an error event; without a listener
    // that event would end the whole process. The pool discards an idle one; a query running on a dropped
    // one fails by itself, which its request answers as a 503. The next query opens a fresh connection.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (settings.file !== ':memory:') mkdirSync(dirname(settings.file), { recursive: true });
  const sqlite = new SQLite(settings.file);
  // WAL lets readers go on while one writer commits; the timeout covers a second process briefly holding the lock.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  // The search index's triggers read job descriptions without their markup, as PostgreSQL's do.
  sqlite.function('html_text', { deterministic: true }, (html: unknown) => (typeof html === 'string' ? htmlText(html) : html));
  keepStatisticsCurrent(sqlite);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/** Distinct statement texts kept prepared; a route's queries have a few dozen shapes. */
const StatementCacheSize = 1000;

/**
 * Kysely prepares each statement afresh on every query, which on SQLite costs
 * about as much as running it. Statements are reusable (better-sqlite3 runs
 * one at a time and re-prepares by itself after a schema change), so the
 * dialect gets a database whose `prepare` hands out a cached statement per
 * SQL text, dropping the least recently used past the limit.
 */
export function withStatementCache(sqlite: SQLite.Database, size = StatementCacheSize): Pick<SQLite.Database, 'prepare' | 'close'> {
  const cache = new Map<string, SQLite.Statement>();
  return {
    prepare(text: string) {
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
  const timer = setInterval(() => (sqlite.open ? optimize() : clearInterval(timer)), OptimizeEveryMs);
  timer.unref();
}

/** Any Kysely handle or transaction, whatever its table types. */
export function engineOf(db: { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
