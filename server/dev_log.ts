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
/** What the kept entries may take in all (their JSON size); the oldest go first. */
export const DEV_LOG_MAX_BYTES = 8 * 1024 * 1024;
/** Longest text kept inside one entry (an offer's SDP fits); a longer one is cut with a note of its length. */
export const DEV_LOG_MAX_TEXT = 16 * 1024;

function cutLongTexts(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.length > DEV_LOG_MAX_TEXT ? `${value.slice(0, DEV_LOG_MAX_TEXT)}…[${value.length} characters]` : value;
  }
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => cutLongTexts(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) out[key] = cutLongTexts(v, depth + 1);
  return out;
}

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
  private sizes: number[] = [];
  private bytes = 0;
  private seq = 0;
  /** Off outside dev mode, so a plain start keeps nothing. */
  enabled = false;

  /** Keeps the entry (secrets redacted) and gives its sequence number; 0 when off. */
  record(input: DevLogInput): number {
    if (!this.enabled) return 0;
    const { kind, ...fields } = input;
    const kept = cutLongTexts(redact(fields)) as Record<string, unknown>;
    const entry: DevLogEntry = { seq: ++this.seq, time: Date.now(), kind, ...kept };
    const size = JSON.stringify(entry).length;
    this.entries.push(entry);
    this.sizes.push(size);
    this.bytes += size;
    let drop = 0;
    while (this.entries.length - drop > KEEP || (this.bytes > DEV_LOG_MAX_BYTES && drop < this.entries.length - 1)) {
      this.bytes -= this.sizes[drop];
      drop++;
    }
    if (drop > 0) {
      this.entries.splice(0, drop);
      this.sizes.splice(0, drop);
    }
    return entry.seq;
  }

  /** Entries with a sequence number above n, oldest first. */
  since(n: number): DevLogEntry[] {
    return this.entries.filter((e) => e.seq > n);
  }

  lastSeq(): number {
    return this.seq;
  }

  /** The JSON size of the kept entries. */
  keptBytes(): number {
    return this.bytes;
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.bytes = 0;
  }
}

export const devLog = new DevLog();
