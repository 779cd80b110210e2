import type { KeyValueStore } from '../storage.types';

/** An in-memory store that a test can fill, read, or make fail. */
export interface MemoryStore extends KeyValueStore {
  values: Map<string, string>;
  /** When set, every call rejects with this error. */
  failWith: Error | null;
}

export function createMemoryStore(): MemoryStore {
  const store: MemoryStore = {
    values: new Map(),
    failWith: null,
    async getItem(key) {
      if (store.failWith) throw store.failWith;
      return store.values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (store.failWith) throw store.failWith;
      store.values.set(key, value);
    },
    async removeItem(key) {
      if (store.failWith) throw store.failWith;
      store.values.delete(key);
    },
  };
  return store;
}
