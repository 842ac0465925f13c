import { BuildSettings } from '@/core/constants/build_settings';
import { appContainer } from '@/core/providers/app_container';
import { storedTokenValues } from '@/core/session/session';
import { systemClock } from '@/platform/clock';

export interface CrashReportOptions {
  /** "error" unless given. */
  readonly level?: string;
  /** The screen or area; "" unless given. */
  readonly screen?: string;
  /** Left out of the report when not given. */
  readonly stack?: string;
}

// A stack's first lines say where it failed; the rest only makes the report heavy.
export const STACK_LIMIT = 4_000;
// A report is fire and forget: a service that does not answer in this time is given up on.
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

// Shorter stored values are no credential worth the risk of blanking ordinary words.
const MIN_SECRET_LENGTH = 8;

/** The forms a stored value takes inside other text: as it is, URL-encoded, JSON-escaped (once or twice). */
function shapesOf(secret: string): string[] {
  const once = JSON.stringify(secret).slice(1, -1);
  const twice = JSON.stringify(once).slice(1, -1);
  return [...new Set([secret, encodeURIComponent(secret), once, twice])].sort((a, b) => b.length - a.length);
}

/**
 * The text with tokens, passwords, codes and Authorization values blanked out:
 * the values of `secrets` wherever they stand, and whatever looks like a
 * credential by its key or its form. Reports come from the whole process (its
 * error handlers included), so by default the secrets are the app container's tokens.
 */
export function scrubSecrets(text: string, secrets: readonly string[] = storedTokenValues(appContainer)): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length < MIN_SECRET_LENGTH) continue;
    for (const shape of shapesOf(secret)) out = out.split(shape).join(REDACTED);
  }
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
      const timer = systemClock.setTimeout(() => abort.abort(), CRASH_CONNECT_LIMIT_MS);
      try {
        await fetch(BuildSettings.crashReportUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
          credentials: 'omit',
          signal: abort.signal,
        });
      } finally {
        systemClock.clearTimeout(timer);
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
