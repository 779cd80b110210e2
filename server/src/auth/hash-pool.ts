import { availableParallelism } from 'node:os';

import Piscina from 'piscina';

import { detailError } from '../http/errors.ts';

/** What a thread of the pool derives a key from (see hash-worker.mjs). */
export interface HashTask {
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

export interface HashPoolSize {
  /** Threads that hash at once. */
  threads: number;
  /** Hashes that may wait for a thread; past that a login is answered 503. */
  queue: number;
}

/**
 * How long a refused login waits before its 503 goes out. A client that
 * ignores Retry-After and asks again at once would otherwise turn cheap
 * refusals into a flood of its own, which the event loop serving everything
 * else would feel; a timer costs nothing while it waits.
 */
const busyHoldMs = 1000;

/**
 * The pool's size for a machine: half its cores, shared out between the
 * service processes on it, so the hashing threads of all of them together
 * leave the other half to the event loops, file serving and image work.
 * Each hash takes about 128 MiB while it runs, which also argues for few.
 */
export function hashPoolSize(workers: number, cores = availableParallelism()): HashPoolSize {
  const threads = Math.max(1, Math.floor(cores / 2 / workers));
  // A waiting hash costs next to nothing; at most 16 hashes' time in the queue keeps a login's wait to a few seconds.
  return { threads, queue: threads * 16 };
}

export const BusyMessage = 'The service is busy. Please try again in a moment.';

/** Seconds a client is asked to wait when the hashing queue is full. */
const busyRetryAfterSeconds = 2;

/**
 * Which queue a hash waits in. Logins in good standing name their client
 * address and wait in lanes of their own, which the threads serve first:
 * from a client with no recent failures first of all, then for an account
 * with none. Every other hash waits in the general queue. A client has one
 * place at a time in these lanes, so even a flood that sprays fresh accounts
 * over rotating addresses (each of which has failed before) takes one place
 * per address, behind every client that has not failed; a second hash from
 * the same client, or one that finds its lane full, waits in the general
 * queue.
 */
export interface HashLane {
  goodStanding?: { client: string; clientHasFailed: boolean };
}

interface Waiting {
  task: HashTask;
  client: string | null;
  resolve(key: Uint8Array): void;
  reject(error: unknown): void;
}

/**
 * Password hashing on threads of its own. Node's scrypt would run on the
 * shared libuv pool (4 threads), where a flood of logins queues every file
 * read and image decode behind it; here a flood fills only this queue, and a
 * full queue is refused at once instead of growing without bound. The queues
 * are kept here, and the threads are given only as many hashes as they can
 * run at once, so the order in which the waiting ones start is ours.
 */
export class HashPool {
  private readonly pool: Piscina<HashTask, Uint8Array>;
  private readonly general: Waiting[] = [];
  /** Logins from clients without failures, then logins for accounts without failures. */
  private readonly freshClients: Waiting[] = [];
  private readonly freshAccounts: Waiting[] = [];
  /** Clients with a hash waiting or running in the good lane. */
  private readonly goodClients = new Set<string>();
  private running = 0;

  constructor(readonly size: HashPoolSize) {
    this.pool = new Piscina({
      filename: new URL('./hash-worker.mjs', import.meta.url).href,
      minThreads: 1,
      maxThreads: size.threads,
      idleTimeout: 30_000,
    });
    // A thread that dies fails its task, which the caller sees; the pool starts another.
    this.pool.on('error', () => {});
  }

  /** The good lane the hash would take, or null for the general queue. */
  private goodLane(lane: HashLane): Waiting[] | null {
    const standing = lane.goodStanding;
    if (!standing || this.goodClients.has(standing.client)) return null;
    const queue = standing.clientHasFailed ? this.freshAccounts : this.freshClients;
    return queue.length < this.size.queue ? queue : null;
  }

  private hasRoom(lane: HashLane): boolean {
    return this.goodLane(lane) !== null || this.general.length < this.size.queue;
  }

  /** Refuses after the hold: a client asking again at once gets nothing sooner. */
  private async refuse(): Promise<never> {
    await new Promise((resolve) => setTimeout(resolve, busyHoldMs));
    throw detailError(503, BusyMessage, { 'retry-after': String(busyRetryAfterSeconds) });
  }

  /** Refuses, after the hold, when the hash's queue is full: for routes that would hash, before they do any other work. */
  async ensureRoom(lane: HashLane = {}): Promise<void> {
    if (!this.hasRoom(lane)) await this.refuse();
  }

  derive(task: HashTask, lane: HashLane = {}): Promise<Buffer> {
    // The check and the place taken in the queue happen in one step: with an
    // await between them, hashes asked in the same turn all saw room and all
    // queued, and a full queue was never refused.
    if (!this.hasRoom(lane)) return this.refuse();
    const good = this.goodLane(lane);
    const client = good ? lane.goodStanding!.client : null;
    return new Promise<Uint8Array>((resolve, reject) => {
      const waiting = { task, client, resolve, reject };
      if (client !== null) this.goodClients.add(client);
      (good ?? this.general).push(waiting);
      this.startNext();
    }).then((key) => Buffer.from(key));
  }

  private startNext(): void {
    while (this.running < this.size.threads) {
      const next = this.freshClients.shift() ?? this.freshAccounts.shift() ?? this.general.shift();
      if (!next) return;
      this.running += 1;
      this.pool
        .run(next.task)
        .then(next.resolve, next.reject)
        .finally(() => {
          this.running -= 1;
          if (next.client !== null) this.goodClients.delete(next.client);
          this.startNext();
        });
    }
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
