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
 * Password hashing on threads of its own. Node's scrypt would run on the
 * shared libuv pool (4 threads), where a flood of logins queues every file
 * read and image decode behind it; here a flood fills only this queue, and a
 * full queue is refused at once instead of growing without bound.
 */
export class HashPool {
  private readonly pool: Piscina<HashTask, Uint8Array>;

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

  /** Refuses, after the hold, when the queue is full: for routes that would hash, before they do any other work. */
  async ensureRoom(): Promise<void> {
    if (this.pool.queueSize < this.size.queue) return;
    await new Promise((resolve) => setTimeout(resolve, busyHoldMs));
    throw detailError(503, BusyMessage, { 'retry-after': String(busyRetryAfterSeconds) });
  }

  async derive(task: HashTask): Promise<Buffer> {
    await this.ensureRoom();
    return Buffer.from(await this.pool.run(task));
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
