// What the service saw, in order, for tests (GET /__dev/log). Secrets in
// bodies, queries and frames are replaced before an entry is kept.

export type DevLogKind = 'http' | 'ws_in' | 'ws_out';

export interface DevLogInput {
  kind: DevLogKind;
  [field: string]: unknown;
}

export interface DevLogEntry extends DevLogInput {
  seq: number;
  time: number;
}

const SECRET_KEY = /(password|token|secret|^code$|^otp$)/i;
const KEEP = 10_000;

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return '[deep]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      out[key] = SECRET_KEY.test(key) && v !== null && v !== undefined && v !== '' ? '[redacted]' : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}

class DevLog {
  private entries: DevLogEntry[] = [];
  private seq = 0;
  /** Off outside dev mode, so a plain start keeps nothing. */
  enabled = false;

  /** Keeps the entry (secrets redacted) and gives its sequence number; 0 when off. */
  record(input: DevLogInput): number {
    if (!this.enabled) return 0;
    const { kind, ...fields } = input;
    const entry: DevLogEntry = { seq: ++this.seq, time: Date.now(), kind, ...(redact(fields) as Record<string, unknown>) };
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
    return entry.seq;
  }

  /** Entries with a sequence number above n, oldest first. */
  since(n: number): DevLogEntry[] {
    return this.entries.filter((e) => e.seq > n);
  }

  lastSeq(): number {
    return this.seq;
  }

  clear(): void {
    this.entries = [];
  }
}

export const devLog = new DevLog();
