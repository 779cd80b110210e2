import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';

import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';

/** Names this process among the service's workers and instances, in the lock. */
export const processHolder = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;

/** The period of a daily job: the UTC day, "2030-01-31". */
export const utcDay = (date: Date) => date.toISOString().slice(0, 10);

/**
 * A lease in the database on one run of a periodic job (the digest of one
 * day, say), so that of several workers and instances exactly one does the
 * work. A holder that dies leaves a lease that runs out; another may then
 * take the unfinished run over.
 */
export class RunLock {
  constructor(
    private readonly db: Kysely<Database>,
    readonly name: string,
    readonly period: string,
    private readonly holder: string,
  ) {}

  /** Takes the run, unless it is finished or another holder's lease is still running. */
  async acquire(now: Date, leaseMs: number): Promise<boolean> {
    const leaseUntil = new Date(now.getTime() + leaseMs).toISOString();
    const inserted = await this.db
      .insertInto('job_runs')
      .values({
        name: this.name,
        period: this.period,
        holder: this.holder,
        lease_until: leaseUntil,
        finished_at: null,
      })
      .onConflict((conflict) => conflict.columns(['name', 'period']).doNothing())
      .returning('name')
      .executeTakeFirst();
    if (inserted) return true;
    const taken = await this.db
      .updateTable('job_runs')
      .set({ holder: this.holder, lease_until: leaseUntil })
      .where('name', '=', this.name)
      .where('period', '=', this.period)
      .where('finished_at', 'is', null)
      .where('lease_until', '<', now.toISOString())
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1;
  }

  /** Stretches the lease while the work goes on; false when another holder took the run meanwhile. */
  async extend(now: Date, leaseMs: number): Promise<boolean> {
    const result = await this.db
      .updateTable('job_runs')
      .set({ lease_until: new Date(now.getTime() + leaseMs).toISOString() })
      .where('name', '=', this.name)
      .where('period', '=', this.period)
      .where('holder', '=', this.holder)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async finish(now: Date): Promise<void> {
    await this.db
      .updateTable('job_runs')
      .set({ finished_at: now.toISOString() })
      .where('name', '=', this.name)
      .where('period', '=', this.period)
      .where('holder', '=', this.holder)
      .execute();
  }
}
