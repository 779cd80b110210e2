/**
 * Rendered answers (JSON text) kept in this process, least recently used out
 * first once their total size passes the limit. A key must name everything an
 * answer depends on, including a version that the database raises on every
 * change, so an entry is never wrong, only unused: every worker keeps its own
 * and none needs telling when another one writes.
 */
export class RenderedCache {
  private readonly entries = new Map<string, string>();
  private size = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): string | undefined {
    const text = this.entries.get(key);
    if (text !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, text);
    }
    return text;
  }

  set(key: string, text: string): void {
    // Roughly bytes: UTF-16 code units, the way V8 holds most strings.
    if (text.length > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.size -= old.length;
      this.entries.delete(key);
    }
    this.entries.set(key, text);
    this.size += text.length;
    for (const [oldest, value] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= value.length;
    }
  }
}
