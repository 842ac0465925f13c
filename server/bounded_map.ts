/**
 * A Map whose entries expire and whose size is capped: a set beyond the cap
 * drops the oldest entry. Every entry lives `ttlMs` from its last set, so the
 * oldest entries are also the first to expire, and a set sweeps them from the
 * front. Lookups never return an expired entry.
 */
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, { value: V; expiresAt: number }>();

  constructor(
    readonly maxSize: number,
    readonly ttlMs: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= Date.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  set(key: K, value: V): this {
    const now = Date.now();
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt: now + this.ttlMs });
    for (const [oldKey, entry] of this.entries) {
      if (this.entries.size <= this.maxSize && entry.expiresAt > now) break;
      this.entries.delete(oldKey);
    }
    return this;
  }

  delete(key: K): boolean {
    return this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
