import { type Kysely, type RawBuilder, sql } from 'kysely';

import { engineOf } from './connect.ts';
import { ScopePrefix } from './migrations/0019_scope_versions.ts';
import { preparedQuery } from './prepared.ts';
import { SharedLookups } from './shared-lookups.ts';
import type { Database } from './types.ts';

/** The names of catalog scopes (see migration 0019_scope_versions for what raises each). */
export const ScopeName = {
  company: (companyId: number) => `${ScopePrefix.company}${companyId}`,
  /** Jobs lists of every country (null), or of one. */
  jobLists: (country: string | null) => `${ScopePrefix.jobLists}${country ?? ''}`,
  jobContent: ScopePrefix.jobContent,
};

/**
 * What a kept page shows of the catalog beyond what the catalog's own
 * version covers: scopes named outright, the company that the address names
 * by slug (a job page), the channel it names by slug (a channel's feed), or
 * the channels a talent follows (the feed).
 */
export interface PageScope {
  named?: string[];
  companySlug?: string;
  channelSlug?: string;
  following?: number;
}

interface Lookups {
  named: SharedLookups<string, number>;
  companySlug: SharedLookups<string, number>;
  channelSlug: SharedLookups<string, number>;
  following: SharedLookups<number, number>;
}

interface VersionRow {
  key: string | number;
  version: number | string | null;
}

/**
 * A lookup of versions by a list of keys, compiled once and shared between
 * the requests waiting at the same time (as the token lookup is). The keys
 * travel as one parameter: an array on PostgreSQL, a JSON list on SQLite.
 */
function lookupOf<Key extends string | number>(
  db: Kysely<Database>,
  statement: (keys: RawBuilder<unknown>) => RawBuilder<VersionRow>,
  standIn: Key,
): SharedLookups<Key, number> {
  const postgres = engineOf(db) === 'postgres';
  const run = preparedQuery(
    db,
    (keys: unknown) => {
      const list = postgres ? sql`any(${keys})` : sql`(select value from json_each(${keys}))`;
      const query = statement(list);
      return { compile: () => query.compile(db) };
    },
    [postgres ? [standIn] : JSON.stringify([standIn])],
  );
  return new SharedLookups(async (keys) => {
    const rows = await run(postgres ? keys : JSON.stringify(keys));
    // PostgreSQL sums are bigints, which pg hands over as text.
    return new Map(rows.map((row) => [row.key as Key, Number(row.version ?? 0)]));
  });
}

/** The scope of what a channel `ch` shows: a company channel its company's, a topic channel its own. */
const channelScope = sql`case when ch.company_id is null
  then ${sql.lit(ScopePrefix.channel)} || ch.id else ${sql.lit(ScopePrefix.company)} || ch.company_id end`;

const lookups = new WeakMap<Kysely<Database>, Lookups>();

function lookupsOf(db: Kysely<Database>): Lookups {
  const kept = lookups.get(db);
  if (kept) return kept;
  const postgres = engineOf(db) === 'postgres';
  const matches = (column: string, list: RawBuilder<unknown>) =>
    postgres ? sql`${sql.raw(column)} = ${list}` : sql`${sql.raw(column)} in ${list}`;
  const found: Lookups = {
    named: lookupOf(
      db,
      (list) =>
        sql<VersionRow>`select scope as key, version from scope_versions where ${matches('scope', list)}`,
      'scope' as string,
    ),
    companySlug: lookupOf(
      db,
      (list) => sql<VersionRow>`
        select c.slug as key, v.version from companies c
        left join scope_versions v on v.scope = ${sql.lit(ScopePrefix.company)} || c.id
        where ${matches('c.slug', list)}`,
      'slug' as string,
    ),
    channelSlug: lookupOf(
      db,
      (list) => sql<VersionRow>`
        select ch.slug as key, v.version from channels ch
        left join scope_versions v on v.scope = ${channelScope}
        where ${matches('ch.slug', list)}`,
      'slug' as string,
    ),
    // Versions only rise and the talent's own version covers the set of follows, so the sum
    // changes whenever anything the feed shows does.
    following: lookupOf(
      db,
      (list) => sql<VersionRow>`
        select f.talent_id as key, sum(v.version) as version from follows f
        join channels ch on ch.id = f.channel_id
        join scope_versions v on v.scope = ${channelScope}
        where ${matches('f.talent_id', list)}
        group by f.talent_id`,
      0 as number,
    ),
  };
  lookups.set(db, found);
  return found;
}

/** The versions of a page's scope, as a part of its key, dot-separated in the order of PageScope's fields; missing scopes read as 0. */
export async function scopeKey(db: Kysely<Database>, scope: PageScope): Promise<string> {
  const { named, companySlug, channelSlug, following } = lookupsOf(db);
  const versions = await Promise.all([
    ...(scope.named ?? []).map((name) => named.get(name)),
    scope.companySlug === undefined ? undefined : companySlug.get(scope.companySlug),
    scope.channelSlug === undefined ? undefined : channelSlug.get(scope.channelSlug),
    scope.following === undefined ? undefined : following.get(scope.following),
  ]);
  return versions.map((version) => version ?? 0).join('.');
}

/** The versions of named scopes, in the order of the names; missing scopes read as 0. */
export async function scopeVersions(db: Kysely<Database>, names: string[]): Promise<number[]> {
  const { named } = lookupsOf(db);
  return Promise.all(names.map(async (name) => (await named.get(name)) ?? 0));
}
