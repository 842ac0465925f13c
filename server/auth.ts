// Access tokens (HS256 JWT with "sub", "sid", "exp"), rotating single-use
// refresh tokens, password hashes and the bearer check for routes.
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { db, type User } from './db';
import { sendError } from './http_util';
import { signHs256, verifyJwt } from './jwt';
import { closeSessionSockets, closeUserSockets } from './ws_registry';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser: the signed-in user's id. */
    userId: string;
  }
}

let secret: Buffer | null = null;
let accessTtlS = 900;
let refreshTtlS = 30 * 24 * 3600;

/** Called by buildApp before any token is signed or checked. */
export function configureAuth(config: ServerConfig): void {
  secret = config.jwtSecret;
  accessTtlS = config.accessTtlS;
  refreshTtlS = config.refreshTtlS;
}

function key(): Buffer {
  if (!secret) throw new Error('auth not configured');
  return secret;
}

export interface AccessClaims {
  readonly sub: string;
  readonly sid: string;
  readonly exp: number;
}

/** Sign-ins kept per user; one more ends the oldest. */
export const SESSIONS_PER_USER = 50;

export function signAccessToken(userId: string, sessionId: string): string {
  const now = Math.floor(Date.now() / 1000);
  const session = db.getSession(sessionId);
  // Sockets of this sign-in live as long as its newest access token.
  if (session) session.accessExpiresAt = Math.max(session.accessExpiresAt, (now + accessTtlS) * 1000);
  const gen = session?.generation ?? 0;
  return signHs256({ sub: userId, sid: sessionId, gen, iat: now, exp: now + accessTtlS }, key());
}

/**
 * Claims of a valid, unexpired access token whose session is still open and
 * whose user still exists; null otherwise.
 */
export function verifyAccessToken(token: string): AccessClaims | null {
  const payload = verifyJwt(token, 'HS256', key());
  if (!payload || typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
  const session = db.getSession(payload.sid);
  if (!session || session.revoked || session.userId !== payload.sub) return null;
  if (!db.getLiveUser(payload.sub)) return null;
  // An access token from the newest refresh shows that its answer arrived.
  if (payload.gen === session.generation) db.forgetSpentRefresh(session.id);
  return { sub: payload.sub, sid: payload.sid, exp: payload.exp as number };
}

/** The user id of a bearer token, or null. For the WebSocket route's "token" query. */
export function userIdFromToken(token: string | undefined | null): string | null {
  if (!token) return null;
  return verifyAccessToken(token)?.sub ?? null;
}

function hashRefresh(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface TokenPair {
  readonly access_token: string;
  readonly refresh_token: string;
}

/** A new pair for the session: its refresh token first, so the access token carries its generation. */
function issuePair(userId: string, sessionId: string): TokenPair {
  const refresh_token = randomBytes(32).toString('base64url');
  const expiresAt = Date.now() + refreshTtlS * 1000;
  db.putRefresh(hashRefresh(refresh_token), { sessionId, expiresAt });
  const session = db.getSession(sessionId);
  if (session) {
    session.expiresAt = Math.max(expiresAt, session.accessExpiresAt);
    session.generation += 1;
  }
  return { access_token: signAccessToken(userId, sessionId), refresh_token };
}

/** Opens a new session for the user (one per sign-in) and gives its first tokens. */
export function startSession(userId: string): TokenPair {
  const sessionId = randomUUID();
  const now = Date.now();
  db.addSession({
    id: sessionId,
    userId,
    revoked: false,
    accessExpiresAt: now,
    expiresAt: now + refreshTtlS * 1000,
    generation: 0,
  });
  const ids = db.sessionIdsOf(userId);
  for (const old of ids.slice(0, Math.max(0, ids.length - SESSIONS_PER_USER))) endSession(old);
  return issuePair(userId, sessionId);
}

/**
 * Trades a refresh token for a new pair; the old refresh token is spent either
 * way. The one a session spent last works once more within a short grace, until
 * the new pair is seen in use.
 */
export function rotateRefresh(refreshToken: string): TokenPair | null {
  const hash = hashRefresh(refreshToken);
  const record = db.takeRefresh(hash) ?? db.takeSpentRefresh(hash);
  if (!record || record.expiresAt <= Date.now()) return null;
  const session = db.getSession(record.sessionId);
  if (!session || session.revoked) return null;
  if (!db.getLiveUser(session.userId)) return null;
  return issuePair(session.userId, session.id);
}

/** Ends the session: its access tokens stop working, its refresh token is dropped and its sockets close. */
export function endSession(sessionId: string): void {
  const session = db.getSession(sessionId);
  if (session) session.revoked = true;
  db.dropSession(sessionId);
  closeSessionSockets(sessionId);
}

/** Ends every sign-in of the user but `exceptSessionId`, and closes their sockets. */
export function endUserSessions(userId: string, exceptSessionId?: string): void {
  for (const id of db.sessionIdsOf(userId)) if (id !== exceptSessionId) endSession(id);
  closeUserSockets(userId, exceptSessionId);
}

/** The expiry (ms) of the newest access token of a live sign-in; 0 when it has ended. */
export function sessionAccessExpiry(sessionId: string): number {
  const session = db.getSession(sessionId);
  return session && !session.revoked ? session.accessExpiresAt : 0;
}

// A deleted account keeps no sign-in and no socket.
db.onUserDeleted((userId) => endUserSessions(userId));

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S+)$/.exec(header.trim());
  return match ? match[1] : null;
}

/** The claims of the request's bearer token, or null. */
export function claimsOf(request: FastifyRequest): AccessClaims | null {
  const token = bearerOf(request);
  return token ? verifyAccessToken(token) : null;
}

/** preHandler for routes that need a user: 401 without a valid token, else sets request.userId. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const claims = claimsOf(request);
  if (!claims) {
    sendError(reply, 401, 'unauthorized');
    return reply;
  }
  request.userId = claims.sub;
}

/** The caller's own account after `requireUser`; when it is gone, answers 401 and gives undefined. */
export function callerOf(request: FastifyRequest, reply: FastifyReply): User | undefined {
  const user = db.getLiveUser(request.userId);
  if (!user) sendError(reply, 401, 'unauthorized');
  return user;
}

// Passwords: scrypt with a per-password salt, stored as "scrypt$salt$hash".
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, (err, derived) => (err ? reject(err) : resolve(derived)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
