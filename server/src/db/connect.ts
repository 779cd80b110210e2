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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Any Kysely handle or transaction, whatever its table types. */
export function engineOf(db: { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
