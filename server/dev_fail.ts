// Injected failures for tests (POST /__dev/fail): the next matching requests
// are delayed and/or answered with a given status.

export interface FailRule {
  /** Upper-case method, or "*" for any. */
  readonly method: string;
  /** Exact path without query, or a prefix ending in "*". */
  readonly path: string;
  readonly status?: number;
  readonly body?: unknown;
  readonly delayMs: number;
  /** Matches left. */
  times: number;
}

let rules: FailRule[] = [];

function matches(rule: FailRule, method: string, path: string): boolean {
  if (rule.method !== '*' && rule.method !== method.toUpperCase()) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
}

export const devFail = {
  add(rule: FailRule): void {
    rules.push(rule);
  },

  /** The first rule for this request, spending one of its matches. */
  take(method: string, path: string): FailRule | undefined {
    const rule = rules.find((r) => r.times > 0 && matches(r, method, path));
    if (!rule) return undefined;
    rule.times--;
    rules = rules.filter((r) => r.times > 0);
    return rule;
  },

  list(): readonly FailRule[] {
    return rules;
  },

  clear(): void {
    rules = [];
  },
};
