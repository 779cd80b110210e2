/**
 * Rendered answers (serialised JSON bytes) kept in this process, least
 * recently used out first once their total size passes the limit. A key must
 * name everything an answer depends on, including a version that the database
 * raises on every change, so an entry is never wrong, only unused: every
 * worker keeps its own and none needs telling when another one writes.
 */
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
    if (bytes.length > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.size -= old.length;
      this.entries.delete(key);
    }
    this.entries.set(key, bytes);
    this.size += bytes.length;
    for (const [oldest, value] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= value.length;
    }
  }
}
