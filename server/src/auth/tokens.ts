import { createHash, randomBytes } from 'node:crypto';

import { type Compilable, type Kysely, sql } from 'kysely';

import { engineOf } from '../db/connect.ts';
import { columns, decodeRows, jsonRows } from '../db/json-rows.ts';
import { CatalogOwner } from '../db/migrations/0008_page_versions.ts';
import {
  type PageVersions,
  pageVersionsOf,
  type TalentPart,
  TalentParts,
} from '../db/page-versions.ts';
import { preparedQuery } from '../db/prepared.ts';
import {
  amongList,
  decodeScopeVersions,
  followedVersions,
  type PageScope,
  scopeKeyOf,
  type ScopeListParameters,
  scopeListsOf,
  scopeVersionColumns,
  type ScopeVersionsRow,
} from '../db/scope-versions.ts';
import { SharedLookups } from '../db/shared-lookups.ts';
import type { ApplicationStatus, Database, Role } from '../db/types.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** 32 random bytes as base64url: the opaque value that the client holds; only its hash is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export interface TokenPolicy {
  ttlDays: number;
  graceSeconds: number;
}

export interface TokenOwner {
  tokenId: number;
  /** The login this token came from; a logout ends every token of it. */
  chain: string;
  userId: number;
  role: Role;
  companyId: number | null;
  /** Read in the same query as the token, so that a kept page costs no lookup of its own. */
  pageVersions: PageVersions;
}

/** A token found, as its tuple in the lookup's JSON list (see requestLookup). */
type TokenTuple = [
  hash: string,
  tokenId: number,
  chain: string | null,
  userId: number,
  role: Role,
  companyId: number | null,
  ...parts: (number | null)[],
];

/** What a request reads beside its token: the versions of the page it sends, and the viewer's application states. */
export interface LookupAsk {
  scope: PageScope;
  /** The talent's application states, for laying over a public page. */
  applications?: boolean;
}

/** A token lookup's answer: the owner, and the versions and states the request asked for. */
export interface LookupFound {
  owner: TokenOwner | null;
  /** The catalog's version, also for a caller without a token. */
  catalog: number;
  /** The versions of the page's scope, as a part of its key. */
  scopeKey: string;
  /**
   * The owner's application states by job, when asked for and no more than
   * ApplicationsInLookup; else null, and the page reads those of its jobs.
   */
  applications: Map<number, ApplicationStatus> | null;
}

/**
 * A talent's application states travel with the token up to this many;
 * beyond it the lookup's answer would grow with the talent's history, so a
 * page reads the states of its own jobs instead.
 */
export const ApplicationsInLookup = 100;

/** The parameters of one lookup, each a list but `now` and `graceStart` (see requestLookup). */
interface LookupParameters extends ScopeListParameters {
  hashes: unknown;
  now: string;
  graceStart: string;
  /** The hashes whose requests want the sum of their owner's followed channels' versions. */
  followers: unknown;
  /** The hashes whose requests want their owner's application states. */
  appliers: unknown;
}

/** The one row of a lookup. */
type LookupRow = ScopeVersionsRow & { tokens: unknown; catalog: number | null };

/**
 * The live tokens among some hashes with their owners and the owners' own
 * versions, the catalog's version, and the versions of the scopes that the
 * requests' pages show, in one statement: on PostgreSQL every statement
 * costs a round trip, and nearly every request needs all of them before it
 * can answer from a kept page.
 *
 * On SQLite the token's plan is fixed by the text: the hashes drive the loop
 * (`cross join` keeps that order), each is sought in the unique index of
 * `token_hash` (named by `indexed by`: the index SQLite made for the column's
 * UNIQUE constraint), and the owner's columns are looked up by rowid. Left to
 * the planner, statistics gathered while the tables were small make it scan
 * `tokens` and `users` on every lookup once they have grown, and `tokens`
 * gains a row at every login.
 */
export function requestLookup(
  db: Kysely<Database>,
  parameters: LookupParameters,
): Compilable<LookupRow> {
  const sqlite = engineOf(db) === 'sqlite';
  const { array, aggregate } = jsonRows(db);
  const { hashes, now, graceStart, followers, appliers } = parameters;
  const hash = sql.ref('tokens.token_hash');
  const userId = sql.ref('tokens.user_id');
  const states = sql`(select ${aggregate(array(...columns('job_id', 'status')), sql.ref('job_id'))}
    from (select job_id, status from applications where talent_id = ${userId}
      limit ${sql.lit(ApplicationsInLookup + 1)}) as applied)`;
  const tuple = array(
    hash,
    sql.ref('tokens.id'),
    sql.ref('tokens.chain'),
    userId,
    sqlite
      ? sql`(select users.role from users where users.id = tokens.user_id)`
      : sql.ref('users.role'),
    sqlite
      ? sql`(select users.company_id from users where users.id = tokens.user_id)`
      : sql.ref('users.company_id'),
    ...TalentParts.map((part) => sql.ref(`own.${part}`)),
    sql`case when ${amongList(db, hash, followers)} then ${followedVersions(userId)} end`,
    // SQLite passes a list made in a subquery on as text unless json() marks it as JSON.
    sql`case when ${amongList(db, hash, appliers)} then ${sqlite ? sql`json(${states})` : states} end`,
  );
  const tokens = sqlite
    ? sql`json_each(${hashes}) as wanted
        cross join tokens indexed by sqlite_autoindex_tokens_1
        left join talent_versions as own on own.talent_id = tokens.user_id
        where tokens.token_hash = wanted.value`
    : sql`tokens join users on users.id = tokens.user_id
        left join talent_versions as own on own.talent_id = tokens.user_id
        where ${amongList(db, hash, hashes)}`;
  const query = sql<LookupRow>`select
    (select ${aggregate(tuple, hash)} from ${tokens}
      and tokens.revoked_at is null
      and tokens.expires_at > ${now}
      and (tokens.replaced_at is null or tokens.replaced_at > ${graceStart})) as tokens,
    (select version from page_versions where owner_id = ${sql.lit(CatalogOwner)}) as catalog,
    ${scopeVersionColumns(db, parameters)}`;
  return { compile: () => query.compile(db) };
}

/** One request's part of a batch: its token's hash (null without one) and what it asks. */
interface Asked extends LookupAsk {
  hash: string | null;
}

const keyOfAsked = ({ hash, scope, applications }: Asked) =>
  JSON.stringify([
    hash,
    scope.named ?? [],
    scope.companySlug ?? null,
    scope.channelSlug ?? null,
    scope.viewerFollows === true,
    applications === true,
  ]);

function askedOfKey(key: string): Asked {
  const [hash, named, companySlug, channelSlug, viewerFollows, applications] = JSON.parse(key) as [
    string | null,
    string[],
    string | null,
    string | null,
    boolean,
    boolean,
  ];
  return {
    hash,
    scope: {
      named,
      ...(companySlug === null ? {} : { companySlug }),
      ...(channelSlug === null ? {} : { channelSlug }),
      viewerFollows,
    },
    applications,
  };
}

/** A found token's owner, its followed channels' version sum and its application states, from its tuple. */
function ownerOf(tuple: TokenTuple) {
  const [, tokenId, chain, userId, role, companyId, ...rest] = tuple;
  const parts = Object.fromEntries(TalentParts.map((part, at) => [part, rest[at]])) as Record<
    TalentPart,
    number | null
  >;
  const followed = rest[TalentParts.length] as number | string | null;
  const states = decodeRows<[number, ApplicationStatus]>(rest[TalentParts.length + 1]);
  return {
    tokenId,
    chain: chain ?? `token-${tokenId}`,
    userId,
    role,
    companyId,
    parts,
    followed: Number(followed ?? 0),
    states,
  };
}

const tokenOwnerOf = (found: ReturnType<typeof ownerOf>, catalog: number): TokenOwner => ({
  tokenId: found.tokenId,
  chain: found.chain,
  userId: found.userId,
  role: found.role,
  companyId: found.companyId,
  pageVersions: pageVersionsOf(catalog, found.parts),
});

const addSeconds = (date: Date, seconds: number): Date => new Date(date.getTime() + seconds * 1000);

/** The bearer tokens of the service: issued at login, replaced by refresh, revoked by logout. */
export class TokenStore {
  /** Nearly every request looks its token up: built once, and shared between the requests waiting at once. */
  private readonly lookups: SharedLookups<string, LookupFound>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly policy: TokenPolicy,
    private readonly clock: () => Date,
  ) {
    // Each list is one parameter: an array on PostgreSQL, a JSON list on SQLite.
    const postgres = engineOf(db) === 'postgres';
    const list = (values: unknown[]): unknown => (postgres ? values : JSON.stringify(values));
    const names = [
      'hashes',
      'followers',
      'appliers',
      'named',
      'companySlugs',
      'channelSlugs',
    ] as const;
    const standIns = names.map((name) => list([name]));
    const findRows = preparedQuery(
      db,
      (now: string, graceStart: string, ...lists: unknown[]) =>
        requestLookup(db, {
          now,
          graceStart,
          ...(Object.fromEntries(names.map((name, at) => [name, lists[at]])) as Record<
            (typeof names)[number],
            unknown
          >),
        }),
      ['now', 'grace start', ...standIns],
    );
    this.lookups = new SharedLookups(async (keys) => {
      const asked = keys.map(askedOfKey);
      const hashesWhere = (wants: (one: Asked) => boolean | undefined) =>
        list([
          ...new Set(asked.flatMap((one) => (one.hash !== null && wants(one) ? [one.hash] : []))),
        ]);
      const lists = scopeListsOf(asked.map((one) => one.scope));
      // The time when the lookup begins, after every request it serves arrived.
      const now = this.clock();
      const graceStart = addSeconds(now, -this.policy.graceSeconds).toISOString();
      const [row] = await findRows(
        now.toISOString(),
        graceStart,
        hashesWhere(() => true),
        hashesWhere((one) => one.scope.viewerFollows),
        hashesWhere((one) => one.applications),
        list(lists.named),
        list(lists.companySlugs),
        list(lists.channelSlugs),
      );
      const catalog = Number(row.catalog ?? 0);
      const versions = decodeScopeVersions(row);
      const owners = new Map(
        decodeRows<TokenTuple>(row.tokens).map((tuple) => [tuple[0], ownerOf(tuple)]),
      );
      return new Map(
        keys.map((key, at) => {
          const { hash, scope, applications } = asked[at];
          const found = hash === null ? undefined : owners.get(hash);
          const states = found && applications ? found.states : null;
          const answer: LookupFound = {
            owner: found ? tokenOwnerOf(found, catalog) : null,
            catalog,
            scopeKey: scopeKeyOf(scope, versions, found?.followed ?? 0),
            applications: states && states.length <= ApplicationsInLookup ? new Map(states) : null,
          };
          return [key, answer];
        }),
      );
    });
  }

  /**
   * The owner of a token (null without one, or when it is unknown, expired
   * or revoked), with the catalog's version and what the request asks for
   * its page, in one statement shared with the requests waiting at once.
   */
  async lookup(token: string | null, ask: LookupAsk = { scope: {} }): Promise<LookupFound> {
    const hash = token === null ? null : hashToken(token);
    return (await this.lookups.get(keyOfAsked({ hash, ...ask })))!;
  }

  /** A token for a new login, or for a refresh when the chain it continues is given. */
  async issue(
    userId: number,
    db: Kysely<Database> = this.db,
    chain: string = randomBytes(16).toString('hex'),
  ): Promise<string> {
    const now = this.clock();
    const { token, hash } = newToken();
    await db
      .insertInto('tokens')
      .values({
        token_hash: hash,
        user_id: userId,
        created_at: now.toISOString(),
        expires_at: addSeconds(now, this.policy.ttlDays * 86400).toISOString(),
        replaced_at: null,
        revoked_at: null,
        chain,
      })
      .execute();
    return token;
  }

  /**
   * The owner of a token that is neither expired nor revoked and, if a refresh
   * replaced it, still inside the grace that lets the client finish its start-up.
   */
  async find(token: string): Promise<TokenOwner | null> {
    return (await this.lookup(token)).owner;
  }

  /**
   * Issues the one successor of a token and starts the old token's grace. A
   * token that was already replaced is not refreshed again (null): during its
   * grace it still authenticates, but a copy of it must not be able to mint a
   * line of fresh tokens. The conditional update settles two refreshes racing.
   */
  async refresh(owner: TokenOwner): Promise<string | null> {
    return this.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('tokens')
        .set({ replaced_at: this.clock().toISOString() })
        .where('id', '=', owner.tokenId)
        .where('replaced_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return null;
      return this.issue(owner.userId, trx, owner.chain);
    });
  }

  /** Ends a session: the token, the tokens it replaced and the ones that replaced it. */
  async revokeChain(tokenId: number, chain: string): Promise<void> {
    await this.db
      .updateTable('tokens')
      .set({ revoked_at: this.clock().toISOString() })
      .where((eb) => eb.or([eb('chain', '=', chain), eb('id', '=', tokenId)]))
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Deletes the tokens past their expiry, which nothing accepts any more; returns how many. */
  async deleteExpired(): Promise<number> {
    const deleted = await this.db
      .deleteFrom('tokens')
      .where('expires_at', '<=', this.clock().toISOString())
      .executeTakeFirst();
    return Number(deleted.numDeletedRows);
  }

  async revokeAllOf(userId: number, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .updateTable('tokens')
      .set({ revoked_at: this.clock().toISOString() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  }
}
