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

/** The connection settings behind each PostgreSQL handle, for features that need a session of their own (LISTEN). */
const postgresConfigs = new WeakMap<object, pg.PoolConfig>();

/** How to open another connection to the database of a PostgreSQL handle, or null for SQLite. */
export function postgresConfigOf(db: object): pg.ClientConfig | null {
  return postgresConfigs.get(db) ?? null;
}

/** Opens the database that the settings name: a SQLite file, or PostgreSQL when a URL is given. */
export function openDatabase(settings: DatabaseSettings, options: DatabaseOptions = {}): Kysely<Database> {
  if (settings.kind === 'postgres') {
    const config = { connectionString: settings.url, max: 10, ...options.postgresPool };
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool(config) }) });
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
  sqlite.function('html_text', { deterministic: true }, (html: unknown) => (typeof html === 'string' ? htmlText(html) : html));
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Any Kysely handle or transaction, whatever its table types. */
export function engineOf(db: { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
