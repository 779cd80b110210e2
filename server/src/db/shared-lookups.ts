/**
 * Lookups that nearly every request makes (its token, the catalog's version)
 * shared between the requests that wait at the same time. A lookup that
 * begins after a request arrived sees every change committed before that
 * request, which is all the request may ask for. So requests that arrive
 * while one lookup is on its way to the database wait for the next one,
 * which asks for all their keys at once. Under load one round trip to
 * PostgreSQL then serves every request that came during the previous one,
 * and no answer ever comes from a lookup older than the request it serves.
 *
 * `atOnce` lookups may be on their way side by side. One served best on the
 * scale data set: more let a request wait less for the lookup before its
 * own, but each then serves fewer requests, and with four workers on
 * PostgreSQL the extra round trips cost more than the waiting (about 62,000
 * answers a second with one at a time, 53,000 with two, 40,000 with four).
 */
interface Waiter<Value> {
  resolve: (value: Value | undefined) => void;
  reject: (error: unknown) => void;
}

function rejectAll<Value>(waiters: Waiter<Value>[], error: unknown): void {
  for (const waiter of waiters) waiter.reject(error);
}

export class SharedLookups<Key, Value> {
  /** Lookups on their way; each began before anyone who asks now. */
  private running = 0;
  /** The keys of the next lookup and who waits for each. */
  private waiting = new Map<Key, Waiter<Value>[]>();

  private readonly atOnce: number;
  private readonly accepts: (key: Key) => boolean;

  /**
   * `lookup` answers a batch of keys; a key it leaves out has no value.
   * A key that `accepts` refuses has no value and never joins a batch, so
   * one caller's malformed key cannot spoil the query that others share.
   */
  constructor(
    private readonly lookup: (keys: Key[]) => Promise<Map<Key, Value>>,
    options: { atOnce?: number; accepts?: (key: Key) => boolean } = {},
  ) {
    this.atOnce = options.atOnce ?? 1;
    this.accepts = options.accepts ?? (() => true);
  }

  get(key: Key): Promise<Value | undefined> {
    if (!this.accepts(key)) return Promise.resolve(undefined);
    return new Promise((resolve, reject) => {
      const waiters = this.waiting.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      if (this.running < this.atOnce) void this.next();
    });
  }

  /** Looks up whatever waits, and goes on while more comes in. */
  private async next(): Promise<void> {
    this.running += 1;
    while (this.waiting.size) {
      const batch = this.waiting;
      this.waiting = new Map();
      try {
        const found = await this.lookup([...batch.keys()]);
        for (const [key, waiters] of batch)
          for (const waiter of waiters) waiter.resolve(found.get(key));
      } catch (error) {
        if (batch.size === 1) for (const waiters of batch.values()) rejectAll(waiters, error);
        else await this.eachAlone(batch);
      }
    }
    this.running -= 1;
  }

  /**
   * After a failed batch, each key is asked alone, so only the requests whose
   * own key fails (a value the database refuses, say) see the failure.
   */
  private async eachAlone(batch: Map<Key, Waiter<Value>[]>): Promise<void> {
    await Promise.all(
      [...batch].map(async ([key, waiters]) => {
        try {
          const value = (await this.lookup([key])).get(key);
          for (const waiter of waiters) waiter.resolve(value);
        } catch (error) {
          rejectAll(waiters, error);
        }
      }),
    );
  }
}
