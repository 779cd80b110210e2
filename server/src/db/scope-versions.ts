import { type Kysely, type RawBuilder, sql } from 'kysely';

import { engineOf } from './connect.ts';
import { columns, decodeRows, jsonRows } from './json-rows.ts';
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
 * the channels that the caller follows (the feed).
 *
 * The versions are read in the caller's token lookup (auth/tokens.ts), one
 * statement for both, so a page costs no round trip of its own for them.
 */
export interface PageScope {
  named?: readonly string[];
  companySlug?: string;
  channelSlug?: string;
  viewerFollows?: boolean;
}

/** The scopes of the pages of a batch of requests, as the lists one statement reads their versions by. */
export interface ScopeLists {
  named: string[];
  companySlugs: string[];
  channelSlugs: string[];
}

export function scopeListsOf(scopes: PageScope[]): ScopeLists {
  const named = new Set<string>();
  const companySlugs = new Set<string>();
  const channelSlugs = new Set<string>();
  for (const scope of scopes) {
    for (const name of scope.named ?? []) named.add(name);
    if (scope.companySlug !== undefined) companySlugs.add(scope.companySlug);
    if (scope.channelSlug !== undefined) channelSlugs.add(scope.channelSlug);
  }
  return { named: [...named], companySlugs: [...companySlugs], channelSlugs: [...channelSlugs] };
}

/**
 * Whether a text column is among a list that travels as one parameter: an
 * array on PostgreSQL, a JSON list on SQLite, so the statement's text is the
 * same however long the list.
 *
 * On PostgreSQL the array is read through a subquery, so the planner never
 * sees its length. A prepared statement is planned afresh for its values
 * until a plan for any values costs no more than those; given the values it
 * counts one key where a plan for any values counts ten per list, and the
 * token lookup's statement then stayed planned afresh on every run (0.4 ms
 * of planning against 0.1 of running). Hidden, both count ten and the one
 * plan for any values is kept after five runs.
 */
export function amongList(db: Kysely<Database>, value: RawBuilder<unknown>, list: unknown) {
  return engineOf(db) === 'postgres'
    ? sql<boolean>`${value} = any((select ${list}::text[])::text[])`
    : sql<boolean>`${value} in (select value from json_each(${list}))`;
}

/** The scope of what a channel `ch` shows: a company channel its company's, a topic channel its own. */
const channelScope = sql`case when ch.company_id is null
  then ${sql.lit(ScopePrefix.channel)} || ch.id else ${sql.lit(ScopePrefix.company)} || ch.company_id end`;

/**
 * The sum of the versions of the channels a talent follows. Versions only
 * rise and the talent's own version covers the set of follows, so the sum
 * changes whenever anything the feed shows does.
 */
export function followedVersions(talentId: RawBuilder<unknown>) {
  return sql`(select sum(v.version) from follows f
    join channels ch on ch.id = f.channel_id
    join scope_versions v on v.scope = ${channelScope}
    where f.talent_id = ${talentId})`;
}

/** The parameters that stand for a batch's scope lists in the statement. */
export type ScopeListParameters = Record<keyof ScopeLists, unknown>;

/**
 * The select-list entries that read the versions of the lists: each a JSON
 * list of [key, version] pairs, a key without a version row left out.
 */
export function scopeVersionColumns(db: Kysely<Database>, lists: ScopeListParameters) {
  const { array, aggregate } = jsonRows(db);
  const pairs = (key: string) => aggregate(array(...columns(key, 'version')), sql.ref(key));
  return sql`
    (select ${pairs('scope')} from scope_versions
      where ${amongList(db, sql.ref('scope'), lists.named)}) as named,
    (select ${pairs('slug')} from (select c.slug, v.version from companies c
      join scope_versions v on v.scope = ${sql.lit(ScopePrefix.company)} || c.id
      where ${amongList(db, sql.ref('c.slug'), lists.companySlugs)}) as company) as companies,
    (select ${pairs('slug')} from (select ch.slug, v.version from channels ch
      join scope_versions v on v.scope = ${channelScope}
      where ${amongList(db, sql.ref('ch.slug'), lists.channelSlugs)}) as channel) as channels`;
}

/** The JSON lists that scopeVersionColumns reads. */
export interface ScopeVersionsRow {
  named: unknown;
  companies: unknown;
  channels: unknown;
}

/** The versions a batch read, by scope name, company slug and channel slug. */
export interface ScopeVersions {
  named: Map<string, number>;
  companies: Map<string, number>;
  channels: Map<string, number>;
}

// PostgreSQL versions are bigints; inside JSON they are plain numbers, but Number() keeps both engines alike.
const versionsOf = (value: unknown) =>
  new Map(decodeRows<[string, number | string]>(value).map(([key, v]) => [key, Number(v)]));

export function decodeScopeVersions(row: ScopeVersionsRow): ScopeVersions {
  return {
    named: versionsOf(row.named),
    companies: versionsOf(row.companies),
    channels: versionsOf(row.channels),
  };
}

/**
 * The versions of a page's scope, as a part of its key; missing scopes read
 * as 0. `followed` is the sum over the caller's followed channels, when the
 * scope asks for it.
 */
export function scopeKeyOf(scope: PageScope, found: ScopeVersions, followed: number): string {
  const versions = [
    ...(scope.named ?? []).map((name) => found.named.get(name)),
    scope.companySlug === undefined ? undefined : found.companies.get(scope.companySlug),
    scope.channelSlug === undefined ? undefined : found.channels.get(scope.channelSlug),
    scope.viewerFollows ? followed : undefined,
  ];
  return versions.map((version) => version ?? 0).join('.');
}

/** One lookup of named scopes' versions per database, shared between the requests waiting at once. */
const namedLookups = new WeakMap<Kysely<Database>, SharedLookups<string, number>>();

function namedLookupOf(db: Kysely<Database>): SharedLookups<string, number> {
  const kept = namedLookups.get(db);
  if (kept) return kept;
  const postgres = engineOf(db) === 'postgres';
  const list = (names: string[]): unknown => (postgres ? names : JSON.stringify(names));
  const run = preparedQuery(
    db,
    (names: unknown) => {
      const query = sql<{ scope: string; version: number | string }>`select scope, version
        from scope_versions where ${amongList(db, sql.ref('scope'), names)}`;
      return { compile: () => query.compile(db) };
    },
    [list(['scope'])],
  );
  const lookup = new SharedLookups<string, number>(async (names) => {
    const rows = await run(list(names));
    // PostgreSQL versions are bigints, which pg hands over as text.
    return new Map(rows.map((row) => [row.scope, Number(row.version)]));
  });
  namedLookups.set(db, lookup);
  return lookup;
}

/** The versions of named scopes, in the order of the names; missing scopes read as 0. */
export async function scopeVersions(db: Kysely<Database>, names: string[]): Promise<number[]> {
  const lookup = namedLookupOf(db);
  return Promise.all(names.map(async (name) => (await lookup.get(name)) ?? 0));
}
