import { createHash, randomBytes } from 'node:crypto';

import { type Compilable, type Kysely, sql } from 'kysely';

import { engineOf } from '../db/connect.ts';
import { CatalogOwner } from '../db/migrations/0008_page_versions.ts';
import {
  catalogVersion,
  type PageVersions,
  pageVersionsOf,
  type VersionColumns,
} from '../db/page-versions.ts';
import { preparedQuery } from '../db/prepared.ts';
import { SharedLookups } from '../db/shared-lookups.ts';
import type { Database, Role } from '../db/types.ts';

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

/** A row of the token lookup. */
type FoundToken = VersionColumns & {
  hash: string;
  tokenId: number;
  chain: string | null;
  userId: number;
  role: Role;
  companyId: number | null;
};

const addSeconds = (date: Date, seconds: number): Date => new Date(date.getTime() + seconds * 1000);

/**
 * The live tokens among some hashes, with their owners.
 *
 * On SQLite the plan is fixed by the text: the hashes drive the loop
 * (`cross join` keeps that order), each is sought in the unique index of
 * `token_hash` (named by `indexed by`: the index SQLite made for the column's
 * UNIQUE constraint), and the owner's columns are looked up by rowid. Left to
 * the planner, statistics gathered while the tables were small make it scan
 * `tokens` and `users` on every lookup once they have grown, and `tokens`
 * gains a row at every login.
 */
export function tokenLookup(
  db: Kysely<Database>,
  hashes: unknown,
  now: string,
  graceStart: string,
): Compilable<FoundToken> {
  if (engineOf(db) === 'sqlite') {
    const query = sql<FoundToken>`
      select
        tokens.token_hash as hash,
        tokens.id as "tokenId",
        tokens.chain,
        tokens.user_id as "userId",
        (select users.role from users where users.id = tokens.user_id) as role,
        (select users.company_id from users where users.id = tokens.user_id) as "companyId",
        (select version from page_versions where owner_id = ${CatalogOwner}) as "catalogVersion",
        own.follows, own.applications, own.conversations, own.profile
      from json_each(${hashes}) as wanted
      cross join tokens indexed by sqlite_autoindex_tokens_1
      left join talent_versions as own on own.talent_id = tokens.user_id
      where tokens.token_hash = wanted.value
        and tokens.revoked_at is null
        and tokens.expires_at > ${now}
        and (tokens.replaced_at is null or tokens.replaced_at > ${graceStart})`;
    return { compile: () => query.compile(db) };
  }
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .leftJoin('talent_versions', 'talent_versions.talent_id', 'users.id')
    .select([
      'tokens.token_hash as hash',
      'tokens.id as tokenId',
      'tokens.chain',
      'users.id as userId',
      'users.role',
      'users.company_id as companyId',
      'talent_versions.follows',
      'talent_versions.applications',
      'talent_versions.conversations',
      'talent_versions.profile',
    ])
    .select((eb) => [catalogVersion(eb).as('catalogVersion')])
    .where('tokens.token_hash', '=', sql<string>`any(${hashes})`)
    .where('tokens.revoked_at', 'is', null)
    .where('tokens.expires_at', '>', now)
    .where((eb) =>
      eb.or([eb('tokens.replaced_at', 'is', null), eb('tokens.replaced_at', '>', graceStart)]),
    );
}

/** The bearer tokens of the service: issued at login, replaced by refresh, revoked by logout. */
export class TokenStore {
  /** Nearly every request looks its token up: built once, and shared between the requests waiting at once. */
  private readonly lookups: SharedLookups<string, FoundToken>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly policy: TokenPolicy,
    private readonly clock: () => Date,
  ) {
    // Many hashes in one parameter: an array on PostgreSQL, a JSON list on SQLite.
    const postgres = engineOf(db) === 'postgres';
    const hashesStandIn: unknown = postgres ? ['hashes'] : '["hashes"]';
    const findRows = preparedQuery(
      db,
      (hashes: unknown, now: string, graceStart: string) =>
        tokenLookup(db, hashes, now, graceStart),
      [hashesStandIn, 'now', 'grace start'],
    );
    this.lookups = new SharedLookups(async (hashes) => {
      // The time when the lookup begins, after every request it serves arrived.
      const now = this.clock();
      const graceStart = addSeconds(now, -this.policy.graceSeconds).toISOString();
      const rows = await findRows(
        postgres ? hashes : JSON.stringify(hashes),
        now.toISOString(),
        graceStart,
      );
      return new Map(rows.map((row) => [row.hash, row]));
    });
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
    const row = await this.lookups.get(hashToken(token));
    if (!row) return null;
    const { tokenId, userId, role, companyId } = row;
    return {
      tokenId,
      chain: row.chain ?? `token-${tokenId}`,
      userId,
      role,
      companyId,
      pageVersions: pageVersionsOf(row),
    };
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
