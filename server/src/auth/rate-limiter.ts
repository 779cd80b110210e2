import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { RateLimitSettings } from '../settings.ts';
import { detailError, Messages } from '../http/errors.ts';

export type LimitedAction = 'login' | 'register' | 'reset';

/**
 * Fixed-window attempt counters kept in the database, so that every instance
 * of the service behind a load balancer counts the same attempts.
 */
export class RateLimiter {
  private lastPurge = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: RateLimitSettings,
    private readonly clock: () => Date,
  ) {}

  /**
   * Counts one attempt of an action for an address and for a client, and
   * refuses it with a 429 once either has used up its window.
   */
  async check(action: LimitedAction, email: string, clientIp: string): Promise<void> {
    const nowSeconds = Math.floor(this.clock().getTime() / 1000);
    const windowStart = nowSeconds - (nowSeconds % this.limits.windowSeconds);
    await this.purgeOldWindows(nowSeconds, windowStart);

    const byAddress = await this.hit(`${action}:address:${email.toLowerCase()}`, windowStart);
    const byClient = await this.hit(`${action}:client:${clientIp}`, windowStart);
    if (byAddress > this.limits.perAddress || byClient > this.limits.perClient) {
      const retryAfter = windowStart + this.limits.windowSeconds - nowSeconds;
      throw detailError(429, Messages.tooManyRequests, { 'retry-after': String(retryAfter) });
    }
  }

  private async hit(key: string, windowStart: number): Promise<number> {
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, window_start: windowStart, count: 1 })
      .onConflict((conflict) =>
        conflict.columns(['key', 'window_start']).doUpdateSet((eb) => ({ count: eb('rate_limits.count', '+', 1) })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return row.count;
  }

  /** Drops finished windows now and then, so the table holds only live counters. */
  private async purgeOldWindows(nowSeconds: number, windowStart: number): Promise<void> {
    if (nowSeconds - this.lastPurge < 60) return;
    this.lastPurge = nowSeconds;
    await this.db.deleteFrom('rate_limits').where('window_start', '<', windowStart).execute();
  }
}
