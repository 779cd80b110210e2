import {
  type DatabaseIntrospector,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';

import { engineOf } from './connect.ts';
import { accounts } from './migrations/0001_accounts.ts';
import { catalog } from './migrations/0002_catalog.ts';
import { messaging } from './migrations/0003_messaging.ts';
import { scale } from './migrations/0004_scale.ts';
import { tokenChains } from './migrations/0005_token_chains.ts';
import { searchEntities } from './migrations/0006_search_entities.ts';
import { talentExtras } from './migrations/0007_talent_extras.ts';
import { pageVersions } from './migrations/0008_page_versions.ts';
import { talentNames } from './migrations/0009_talent_names.ts';
import { messageClientIds } from './migrations/0010_message_client_ids.ts';
import { messageTime } from './migrations/0011_message_time.ts';
import { searchPrefixes } from './migrations/0012_search_prefixes.ts';
import { applicationEnds } from './migrations/0013_application_ends.ts';
import { mailAndAnswers } from './migrations/0014_mail_and_answers.ts';
import { jobTerms } from './migrations/0015_job_terms.ts';
import { deletedAccounts } from './migrations/0016_deleted_accounts.ts';
import { answerIds } from './migrations/0017_answer_ids.ts';
import { cvs } from './migrations/0018_cvs.ts';
import { scopeVersions } from './migrations/0019_scope_versions.ts';
import { replyRates } from './migrations/0021_reply_rates.ts';
import { payTerms } from './migrations/0022_pay_terms.ts';
import { feedItems } from './migrations/0023_feed_items.ts';
import { talentParts } from './migrations/0024_talent_parts.ts';
import { filterTerms } from './migrations/0025_filter_terms.ts';
import type { Database } from './types.ts';

/** Every migration, in order; names sort in the order they must run. */
const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_catalog': catalog,
  '0003_messaging': messaging,
  '0004_scale': scale,
  '0005_token_chains': tokenChains,
  '0006_search_entities': searchEntities,
  '0007_talent_extras': talentExtras,
  '0008_page_versions': pageVersions,
  '0009_talent_names': talentNames,
  '0010_message_client_ids': messageClientIds,
  '0011_message_time': messageTime,
  '0012_search_prefixes': searchPrefixes,
  '0013_application_ends': applicationEnds,
  '0014_mail_and_answers': mailAndAnswers,
  '0015_job_terms': jobTerms,
  '0016_deleted_accounts': deletedAccounts,
  '0017_answer_ids': answerIds,
  '0018_cvs': cvs,
  '0019_scope_versions': scopeVersions,
  '0021_reply_rates': replyRates,
  '0022_pay_terms': payTerms,
  '0023_feed_items': feedItems,
  '0024_talent_parts': talentParts,
  '0025_filter_terms': filterTerms,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * The database as the migrator sees it, its table listing kept to one schema. Kysely's own
 * listing reads every schema of the database and looks each table's schema up by name, so a
 * schema that another connection drops meanwhile (a finished test file, a removed tenant)
 * fails this migration with "schema … does not exist".
 */
function scopedToSchema(db: Kysely<Database>, schema: string): Kysely<Database> {
  const introspection: DatabaseIntrospector = {
    getSchemas: () => db.introspection.getSchemas(),
    getMetadata: () => db.introspection.getMetadata(),
    async getTables() {
      const { rows } = await sql<{ name: string; kind: string }>`
        select table_name as name, table_type as kind from information_schema.tables
        where table_schema = ${schema}`.execute(db);
      return rows.map(({ name, kind }) => ({ name, schema, isView: kind === 'VIEW', columns: [] }));
    },
  };
  return new Proxy(db, {
    get(target, property) {
      if (property === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  await migrate(db, null);
}

/** Brings the schema up to the named migration, as an older release left it: for tests of a migration over rows. */
export async function migrateUpTo(db: Kysely<Database>, name: string): Promise<void> {
  await migrate(db, name);
}

async function migrate(db: Kysely<Database>, until: string | null): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told one; with
  // several schemas in one database (tests, tenants) it would find another's.
  const migrationTableSchema =
    engineOf(db) === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  const migrator = new Migrator({
    db: migrationTableSchema ? scopedToSchema(db, migrationTableSchema) : db,
    provider,
    migrationTableSchema,
  });
  const { error, results } =
    until === null ? await migrator.migrateToLatest() : await migrator.migrateTo(until);
  const failed = results?.find((result) => result.status === 'Error');
  if (error) {
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause });
  }
}
