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
/** Memory an entry holds: its bytes, its key, and the map's own share of a few dozen bytes. */
const sizeOf = (key: string, bytes: Buffer) => bytes.length + key.length * 2 + 64;

export class RenderedCache {
  private readonly entries = new Map<string, Buffer>();
  private size = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const bytes = this.entries.get(key);
    if (bytes !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, bytes);
    }
    return bytes;
  }

  set(key: string, bytes: Buffer): void {
    if (sizeOf(key, bytes) > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.size -= sizeOf(key, old);
      this.entries.delete(key);
    }
    this.entries.set(key, bytes);
    this.size += sizeOf(key, bytes);
    for (const [oldest, value] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= sizeOf(oldest, value);
    }
  }

  /** What the entries take, keys included. */
  get bytes(): number {
    return this.size;
  }
}
