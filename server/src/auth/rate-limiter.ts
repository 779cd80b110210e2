import { ExportsPerDay } from '@quillo/contract';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';
import { detailError, Messages } from '../http/errors.ts';
import type { RateLimitSettings } from '../settings.ts';
import type { HashLane } from './hash-pool.ts';

export type LimitedAction = 'login' | 'register' | 'reset';

/** Counters whose window is a whole UTC day; the purge of short windows leaves them be. */
const dailyPrefix = 'daily:';
const DaySeconds = 86_400;

/** The longest a failed login is held back before it is answered. */
const maxFailureDelayMs = 5000;

/**
 * Fixed-window attempt counters kept in the database, so that every instance
 * of the service behind a load balancer counts the same attempts.
 *
 * Three counters, so that nobody can lock an owner out of their account:
 * - per client address, every attempt: one client trying many addresses;
 * - per e-mail address and client, the failures: that client is blocked for
 *   that address, while the owner on another client is not;
 * - per e-mail address, the failures from all clients: guessing spread over
 *   many clients. Past the pair limit each further failure is answered more
 *   slowly; at the much higher account ceiling every client that has failed
 *   for the address is refused, but a client that has not failed still gets
 *   its attempt checked, so the right password always works from it. Reset
 *   requests are the exception: each one mails the account, so their ceiling
 *   refuses every client, or new addresses could mail an account at will.
 */
/** How an attempt stands before it is made: failures in the window. */
export interface Standing {
  /** For its e-mail address, from any client. */
  accountHasFailed: boolean;
  /** From its client, for any address. */
  clientHasFailed: boolean;
}

export class RateLimiter {
  private lastPurge = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: RateLimitSettings,
    private readonly clock: () => Date,
  ) {}

  private window() {
    const nowSeconds = Math.floor(this.clock().getTime() / 1000);
    const start = nowSeconds - (nowSeconds % this.limits.windowSeconds);
    return { nowSeconds, start, retryAfter: start + this.limits.windowSeconds - nowSeconds };
  }

  private keys(action: LimitedAction, email: string, clientIp: string) {
    const address = email.toLowerCase();
    return {
      client: `${action}:client:${clientIp}`,
      pair: `${action}:pair:${clientIp}:${address}`,
      address: `${action}:address:${address}`,
      clientFailures: `${action}:failed:${clientIp}`,
    };
  }

  /**
   * Counts one attempt of an action by a client and refuses it with a 429
   * when the client, or the client for this address, or the address as a
   * whole for a client that has failed on it, has used up its window.
   * Otherwise it answers how the attempt stands: whether its address and its
   * client have failed in the window, which every flood of failing attempts
   * soon has.
   */
  async check(action: LimitedAction, email: string, clientIp: string): Promise<Standing> {
    const window = this.window();
    await this.purgeOldWindows(window.nowSeconds, window.start);
    const keys = this.keys(action, email, clientIp);
    const byClient = await this.hit(keys.client, window.start);
    const pairFailures = await this.count(keys.pair, window.start);
    const addressFailures = await this.count(keys.address, window.start);
    // A reset request mails the account whoever asks, so its ceiling binds every client; a
    // login's binds only clients that failed on the address, so the owner can still get in.
    const bindsCeiling = pairFailures > 0 || action === 'reset';
    if (
      byClient > this.limits.perClient ||
      pairFailures >= this.limits.perAddress ||
      (bindsCeiling && addressFailures >= this.limits.perAccount)
    ) {
      throw detailError(429, Messages.tooManyRequests, {
        'retry-after': String(window.retryAfter),
      });
    }
    return {
      accountHasFailed: addressFailures > 0,
      clientHasFailed: (await this.count(keys.clientFailures, window.start)) > 0,
    };
  }

  /**
   * Records a failed attempt (a wrong password; for registrations and reset
   * requests every attempt counts) and gives how long to hold the answer
   * back: nothing until the address has failed as often as one client may,
   * then growing with each failure.
   */
  async failed(action: LimitedAction, email: string, clientIp: string): Promise<number> {
    const window = this.window();
    const keys = this.keys(action, email, clientIp);
    await this.hit(keys.pair, window.start);
    await this.hit(keys.clientFailures, window.start);
    const addressFailures = await this.hit(keys.address, window.start);
    const beyond = addressFailures - this.limits.perAddress;
    return beyond > 0 ? Math.min(100 * 2 ** (beyond - 1), maxFailureDelayMs) : 0;
  }

  /**
   * Counts one message by an account and refuses it with a 429 past the
   * account's messages for the current minute, whatever the conversation:
   * a conversation is read whole, so its growth is bounded where it is written.
   */
  async messageSent(accountId: number): Promise<void> {
    const nowSeconds = Math.floor(this.clock().getTime() / 1000);
    const start = nowSeconds - (nowSeconds % 60);
    const sent = await this.hit(`message:account:${accountId}`, start);
    if (sent > this.limits.messagesPerMinute)
      throw detailError(429, Messages.tooManyMessages, {
        'retry-after': String(start + 60 - nowSeconds),
      });
  }

  /** Counts one copy of a talent's data and refuses it with a 429 past ExportsPerDay in this UTC day. */
  async exportTaken(talentId: number): Promise<void> {
    const nowSeconds = Math.floor(this.clock().getTime() / 1000);
    const start = nowSeconds - (nowSeconds % DaySeconds);
    const taken = await this.hit(`${dailyPrefix}export:talent:${talentId}`, start);
    if (taken > ExportsPerDay)
      throw detailError(429, Messages.tooManyExports, {
        'retry-after': String(start + DaySeconds - nowSeconds),
      });
  }

  /** A correct login clears that client's failures for the address. */
  async succeeded(action: LimitedAction, email: string, clientIp: string): Promise<void> {
    await this.db
      .deleteFrom('rate_limits')
      .where('key', '=', this.keys(action, email, clientIp).pair)
      .execute();
  }

  private async count(key: string, windowStart: number): Promise<number> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select('count')
      .where('key', '=', key)
      .where('window_start', '=', windowStart)
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  private async hit(key: string, windowStart: number): Promise<number> {
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, window_start: windowStart, count: 1 })
      .onConflict((conflict) =>
        conflict
          .columns(['key', 'window_start'])
          .doUpdateSet((eb) => ({ count: eb('rate_limits.count', '+', 1) })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return row.count;
  }

  /** Drops finished windows now and then, so the table holds only live counters. */
  private async purgeOldWindows(nowSeconds: number, windowStart: number): Promise<void> {
    if (nowSeconds - this.lastPurge < 60) return;
    this.lastPurge = nowSeconds;
    await this.db
      .deleteFrom('rate_limits')
      .where((eb) =>
        eb.or([
          eb.and([eb('window_start', '<', windowStart), eb('key', 'not like', `${dailyPrefix}%`)]),
          eb('window_start', '<', nowSeconds - DaySeconds),
        ]),
      )
      .execute();
  }
}

/**
 * The hashing queue a password check waits in: a flood of failing attempts
 * fills only the general queue, while attempts in good standing have lanes of
 * their own.
 */
export function hashLaneOf(standing: Standing, clientIp: string): HashLane {
  return standing.accountHasFailed && standing.clientHasFailed
    ? {}
    : { goodStanding: { client: clientIp, clientHasFailed: standing.clientHasFailed } };
}

/** Waits before a failure is answered. */
export const holdBack = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
