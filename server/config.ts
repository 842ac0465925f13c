import { randomBytes } from 'node:crypto';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Dev-only routes under /__dev/ exist only when this is true. */
  readonly dev: boolean;
  /** HS256 key for access tokens. */
  readonly jwtSecret: Buffer;
  readonly accessTtlS: number;
  readonly refreshTtlS: number;
  readonly callLimitS: number;
  /** How long the match queue keeps a search without a partner. */
  readonly matchSearchS: number;
  /** A call party without a socket for this long is given up and the call ends. */
  readonly partyGoneS: number;
  /** A request whose headers and body have not all arrived within this long is cut. */
  readonly requestTimeoutS: number;
  /** Absolute path of the built app; served only when it holds an index.html. */
  readonly staticDir: string;
  /** Audience that ID tokens of the local test issuer must carry. */
  readonly googleAudience: string;
  /** Print one line per request (method, path without query, status). */
  readonly logRequests: boolean;
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

function positiveInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}

// 0 lets the system pick a free port; the start line prints the one it got.
// Test runs use it, so no two services can be handed the same port.
function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('PORT must be a whole number from 0 to 65535');
  return n;
}

function jwtSecretFrom(value: string | undefined): Buffer {
  // Without a configured secret each start signs with its own random key, so
  // tokens never outlive the process and no key is built into the code.
  if (value === undefined || value === '') return randomBytes(32);
  if (value.length < 32) throw new Error('VOCAMO_JWT_SECRET must be at least 32 characters');
  return Buffer.from(value, 'utf8');
}

export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const staticDir = env.VOCAMO_STATIC_DIR || 'dist';
  return {
    port: portFrom(env.PORT),
    host: '127.0.0.1',
    dev: env.VOCAMO_DEV === '1',
    jwtSecret: jwtSecretFrom(env.VOCAMO_JWT_SECRET),
    accessTtlS: positiveInt(env.VOCAMO_ACCESS_TTL_S, 'VOCAMO_ACCESS_TTL_S', 900),
    refreshTtlS: positiveInt(env.VOCAMO_REFRESH_TTL_S, 'VOCAMO_REFRESH_TTL_S', 30 * 24 * 3600),
    callLimitS: positiveInt(env.VOCAMO_CALL_LIMIT_S, 'VOCAMO_CALL_LIMIT_S', 40 * 60),
    matchSearchS: positiveInt(env.VOCAMO_MATCH_SEARCH_S, 'VOCAMO_MATCH_SEARCH_S', 120),
    partyGoneS: positiveInt(env.VOCAMO_PARTY_GONE_S, 'VOCAMO_PARTY_GONE_S', 45),
    requestTimeoutS: positiveInt(env.VOCAMO_REQUEST_TIMEOUT_S, 'VOCAMO_REQUEST_TIMEOUT_S', 30),
    staticDir: isAbsolute(staticDir) ? staticDir : resolve(projectRoot, staticDir),
    googleAudience: env.VOCAMO_GOOGLE_CLIENT_ID || 'vocamo-local-client',
    logRequests: env.VOCAMO_LOG_REQUESTS !== '0',
  };
}
