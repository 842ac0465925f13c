import { BoundedMap } from './bounded_map';

export interface ThrottleRule {
  /** Failures allowed before any wait. */
  readonly free: number;
  /** Wait after the first failure beyond the free ones; doubles with each further one. */
  readonly baseMs: number;
  readonly maxMs: number;
  /** A key with no failure for this long starts over. */
  readonly forgetMs: number;
  /** Keys kept at most; the oldest are forgotten first. */
  readonly maxKeys: number;
}

/** Failed attempts per key (an account, a client address) with a growing back-off. */
export class Throttle {
  private readonly failures: BoundedMap<string, { count: number; until: number }>;

  constructor(private readonly rule: ThrottleRule) {
    this.failures = new BoundedMap(rule.maxKeys, rule.forgetMs);
  }

  /** Milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  waitMs(key: string): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    return Math.max(0, entry.until - Date.now());
  }

  fail(key: string): void {
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    const over = count - this.rule.free;
    const wait = over <= 0 ? 0 : Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** Math.min(over - 1, 30));
    this.failures.set(key, { count, until: Date.now() + wait });
  }

  /** Takes back one failure (one counted before the attempt's outcome was known). */
  forgive(key: string): void {
    const entry = this.failures.get(key);
    if (!entry) return;
    if (entry.count <= 1) this.failures.delete(key);
    else this.failures.set(key, { count: entry.count - 1, until: entry.until });
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  reset(): void {
    this.failures.clear();
  }
}

/** The longest wait of several keys, each under its own throttle. */
export function longestWait(...checks: [Throttle, string][]): number {
  return Math.max(0, ...checks.map(([throttle, key]) => throttle.waitMs(key)));
}

/** "Try again in 40 seconds." style text for a wait. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return `${s} second${s === 1 ? '' : 's'}`;
  const m = Math.ceil(s / 60);
  return `${m} minute${m === 1 ? '' : 's'}`;
}
