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
 * The pool's size for a machine: half its cores, shared out between the
 * service processes on it, so the hashing threads of all of them together
 * leave the other half to the event loops, file serving and image work.
 * Each hash takes about 128 MiB while it runs, which also argues for few.
 */
export function hashPoolSize(workers: number, cores = availableParallelism()): HashPoolSize {
  const threads = Math.max(1, Math.floor(cores / 2 / workers));
  return { threads, queue: threads * 4 };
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

  async derive(task: HashTask): Promise<Buffer> {
    if (this.pool.queueSize >= this.size.queue) throw detailError(503, BusyMessage, { 'retry-after': String(busyRetryAfterSeconds) });
    return Buffer.from(await this.pool.run(task));
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
