import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';
import type { TokenStore } from './tokens.ts';
import { hashToken, newToken } from './tokens.ts';

/** How long a mailed reset link works. */
export const resetLinkLifetimeSeconds = 3600;

export type ResetOutcome = 'changed' | 'invalid';

/** Single-use reset links: the mail carries the token, the table only its hash. */
export class PasswordResets {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly tokens: TokenStore,
    private readonly clock: () => Date,
  ) {}

  async create(userId: number): Promise<string> {
    const now = this.clock();
    const { token, hash } = newToken();
    await this.db
      .insertInto('password_resets')
      .values({
        token_hash: hash,
        user_id: userId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + resetLinkLifetimeSeconds * 1000).toISOString(),
        used_at: null,
      })
      .execute();
    return token;
  }

  /** Whether the link can still be used, for showing the form or saying why not. */
  async isUsable(token: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('password_resets')
      .select('id')
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', this.clock().toISOString())
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Sets the new password and uses the link up, in one transaction. The
   * conditional update claims the link, so two submissions racing each other
   * cannot both succeed. Every session of the user ends, since whoever asked
   * for the reset may be locking out someone who knew the old password.
   */
  async use(token: string, passwordHash: string): Promise<ResetOutcome> {
    const now = this.clock().toISOString();
    return this.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('token_hash', '=', hashToken(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('user_id')
        .executeTakeFirst();
      if (!claimed) return 'invalid';
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', claimed.user_id)
        .execute();
      // Other links sent to the same address before this one must not work either.
      await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('user_id', '=', claimed.user_id)
        .where('used_at', 'is', null)
        .execute();
      await this.tokens.revokeAllOf(claimed.user_id, trx);
      return 'changed';
    });
  }
}
