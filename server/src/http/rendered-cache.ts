/**
 * The bytes of an answer in memory of their own size. Node cuts small
 * buffers (under 4 KiB) out of shared 8 KiB slabs, and one kept slice holds
 * its whole slab: a cache of small answers counted by their length would
 * hold many times its limit. Bytes that are kept go through here.
 */
export function ownedBytes(source: string | Uint8Array): Buffer {
  const length = typeof source === 'string' ? Buffer.byteLength(source) : source.length;
  const bytes = Buffer.allocUnsafeSlow(length);
  if (typeof source === 'string') bytes.write(source);
  else bytes.set(source);
  return bytes;
}

/**
 * Rendered answers (serialised JSON bytes) kept in this process, least
 * recently used out first once their total size passes the limit. The size
 * counts each key too (two bytes a character, as V8 may hold it): keys hold
 * addresses that callers choose, and a flood of small answers under long
 * keys must not grow the process past the limit either. A key must
 * name everything an answer depends on, including a version that the database
 * raises on every change, so an entry is never wrong, only unused: every
 * worker keeps its own and none needs telling when another one writes.
 */
export class RenderedCache<Value = Buffer> {
  private readonly entries = new Map<string, Value>();
  private size = 0;

  /** `bytesOf` tells what a value holds; by default a value is the Buffer of an answer. */
  constructor(
    private readonly maxBytes: number,
    private readonly bytesOf: (value: Value) => number = (value) => (value as Buffer).length,
  ) {}

  get(key: string): Value | undefined {
    const bytes = this.entries.get(key);
    if (bytes !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, bytes);
    }
    return bytes;
  }

  set(key: string, value: Value): void {
    if (this.sizeOf(key, value) > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.size -= this.sizeOf(key, old);
      this.entries.delete(key);
    }
    this.entries.set(key, value);
    this.size += this.sizeOf(key, value);
    for (const [oldest, kept] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= this.sizeOf(oldest, kept);
    }
  }

  /** Memory an entry holds: its value, its key, and the map's own share of a few dozen bytes. */
  private sizeOf(key: string, value: Value): number {
    return this.bytesOf(value) + key.length * 2 + 64;
  }

  /** What the entries take, keys included. */
  get bytes(): number {
    return this.size;
  }
}
