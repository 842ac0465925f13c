import { BuildSettings } from '@/core/constants/build_settings';

export interface CrashReportOptions {
  /** "error" unless given. */
  readonly level?: string;
  /** The screen or area; "" unless given. */
  readonly screen?: string;
  /** Left out of the report when not given. */
  readonly stack?: string;
}

export const STACK_LIMIT = 4_000;
export const CRASH_CONNECT_LIMIT_MS = 8_000;

const REDACTED = '[redacted]';

// Keys whose values are secrets: anything ending in password/token/secret, plus code and otp.
const SECRET_KEY = String.raw`[A-Za-z0-9_-]*(?:password|passwd|token|secret)|code|otp`;
const Q = String.raw`(?:\\?["'])?`;

const SCRUBBERS: ReadonlyArray<readonly [RegExp, string]> = [
  // An Authorization header or key: its whole value, up to the line end or a closing quote.
  [/(authorization\\?["']?\s*[:=]\s*\\?["']?)[^"'\\\r\n,}]*/gi, `$1${REDACTED}`],
  // Bearer or Basic credentials anywhere.
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${REDACTED}`],
  // JWT-like values: three base64url parts, the first a JSON header.
  [/\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, REDACTED],
  [/\b[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{20,}\b/g, REDACTED],
  // JSON or JS keys and key=value pairs ("password": "x", refresh_token=x, \"code\":\"1234\").
  [
    new RegExp(
      String.raw`(${Q}\b(?:${SECRET_KEY})${Q}\s*[:=]\s*)` +
        String.raw`(\\"(?:(?!\\")[\s\S])*\\"|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s&,;}\]"']+)`,
      'gi',
    ),
    `$1"${REDACTED}"`,
  ],
];

/** The text with tokens, passwords, codes and Authorization values blanked out. */
export function scrubSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SCRUBBERS) out = out.replace(pattern, replacement);
  return out;
}

/**
 * Sends one short report to the service; fire and forget. No token, no queue, no
 * retry, and nothing ever escapes it, so any error handler may call it.
 */
export class CrashReporter {
  static async report(message: string, opts: CrashReportOptions = {}): Promise<void> {
    try {
      const body: Record<string, string> = {
        level: opts.level ?? 'error',
        message: scrubSecrets(String(message)),
      };
      if (opts.stack !== undefined && opts.stack !== null) {
        body.stack = CrashReporter._trim(scrubSecrets(String(opts.stack)));
      }
      body.screen = opts.screen ?? '';

      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), CRASH_CONNECT_LIMIT_MS);
      try {
        await fetch(BuildSettings.crashReportUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
          credentials: 'omit',
          signal: abort.signal,
        });
      } finally {
        clearTimeout(timer);
      }
    } catch {
      // A report that cannot be sent is lost.
    }
  }

  /** The stack cut to its first 4000 characters. */
  static _trim(stack: string): string {
    return stack.length <= STACK_LIMIT ? stack : stack.slice(0, STACK_LIMIT);
  }
}
