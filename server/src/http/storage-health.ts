/**
 * Whether writes have lately failed for want of space. A full disk shows
 * only when something tries to write, so readiness reports it for a while
 * after the last such failure: long enough for a load balancer to send
 * writers elsewhere, short enough to come back by itself once room is made.
 */
export class StorageHealth {
  private lastFullAt = -Infinity;

  constructor(
    private readonly clock: () => Date,
    private readonly holdMs = 30_000,
  ) {}

  /** A write has just failed because the disk or the database is full. */
  full(): void {
    this.lastFullAt = this.clock().getTime();
  }

  get isFull(): boolean {
    return this.clock().getTime() - this.lastFullAt < this.holdMs;
  }
}
