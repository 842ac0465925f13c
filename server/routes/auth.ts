// Sign-in by e-mail code or password, Google ID tokens, token refresh,
// sign-out and push device registration.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { FastifyReply } from 'fastify';
import { claimsOf, endSession, endUserSessions, hashPassword, requireUser, rotateRefresh, startSession, verifyPassword } from '../auth';
import type { RouteContext } from '../context';
import { db, normalizeEmail } from '../db';
import { isObject, sendError, textField } from '../http_util';
import { longestWait, Throttle, waitText } from '../throttle';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
// Time to read the mail and type the code, short enough that an old code is useless.
const OTP_TTL_MS = 10 * 60_000;
// A verified address must be used for sign-up soon, or it is verified again.
const VERIFIED_TTL_MS = 10 * 60_000;
const OTP_SENDS_PER_MINUTE = 3;
const OTP_MAX_ATTEMPTS = 5;
const MIN_PASSWORD = 8;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Wrong codes per address, over all codes sent to it. Two codes' worth of
 * typos are free; then the wait doubles from 30 s up to an hour, so a 4-digit
 * code withstands days of guessing. A right code clears the count.
 */
const codeGuessesPerAccount = new Throttle({ free: 10, baseMs: 30_000, maxMs: 60 * MINUTE, forgetMs: DAY, maxKeys: 100_000 });
/** Wrong codes per client address, over all e-mail addresses it tries. */
const codeGuessesPerClient = new Throttle({ free: 20, baseMs: 30_000, maxMs: 60 * MINUTE, forgetMs: DAY, maxKeys: 100_000 });
/** Codes sent per client address: a few addresses are free, then the wait grows. */
const codeSendsPerClient = new Throttle({ free: 10, baseMs: 30_000, maxMs: 60 * MINUTE, forgetMs: 60 * MINUTE, maxKeys: 100_000 });
/** Wrong passwords per account: five free, then 1 s doubling up to 15 minutes. */
const loginFailuresPerAccount = new Throttle({ free: 5, baseMs: 1_000, maxMs: 15 * MINUTE, forgetMs: DAY, maxKeys: 100_000 });
/** Wrong passwords per client address, over all accounts it tries. */
const loginFailuresPerClient = new Throttle({ free: 20, baseMs: 1_000, maxMs: 15 * MINUTE, forgetMs: DAY, maxKeys: 100_000 });

db.onReset(() => {
  for (const t of [codeGuessesPerAccount, codeGuessesPerClient, codeSendsPerClient, loginFailuresPerAccount, loginFailuresPerClient]) {
    t.reset();
  }
});

/** 429 with a plain text the sign-in page can show as it stands. */
function tooMany(reply: FastifyReply, waitMs: number): FastifyReply {
  reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return sendError(reply, 429, `too many attempts. Try again in ${waitText(waitMs)}`);
}

function emailOf(body: unknown): string | undefined {
  const raw = textField(body, 'email');
  if (raw === undefined) return undefined;
  const email = normalizeEmail(raw);
  return EMAIL.test(email) && email.length <= 254 ? email : undefined;
}

function codeHash(code: string): Buffer {
  return createHash('sha256').update(code).digest();
}

// Used when the address is unknown, so a wrong address costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;

export default async function authRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.post('/auth/check-email', async (request, reply) => {
    const email = emailOf(request.body);
    if (!email) return sendError(reply, 400, 'invalid email');
    const user = db.findUserByEmail(email);
    return {
      data: {
        exists: user !== undefined,
        is_deleted: user?.is_deleted ?? false,
        has_password: user !== undefined && !user.is_deleted && user.passwordHash !== null,
      },
    };
  });

  app.post('/auth/send-otp', async (request, reply) => {
    const email = emailOf(request.body);
    if (!email) return sendError(reply, 400, 'invalid email');
    const now = Date.now();
    const clientWait = codeSendsPerClient.waitMs(request.ip);
    if (clientWait > 0) return tooMany(reply, clientWait);
    const recent = (db.otpSends.get(email) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= OTP_SENDS_PER_MINUTE) {
      db.otpSends.set(email, recent);
      return tooMany(reply, recent[0] + 60_000 - now);
    }
    recent.push(now);
    db.otpSends.set(email, recent);
    codeSendsPerClient.fail(request.ip);
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    db.otps.set(email, { codeHash: codeHash(code).toString('hex'), expiresAt: now + OTP_TTL_MS, attempts: 0 });
    // The only place the code goes: the dev outbox (GET /__dev/mail).
    db.outbox.set(email, code);
    return { data: { sent: true } };
  });

  app.post('/auth/verify-otp', async (request, reply) => {
    const email = emailOf(request.body);
    const code = textField(request.body, 'code');
    if (!email || code === undefined) return sendError(reply, 400, 'invalid code');
    const wait = longestWait([codeGuessesPerAccount, email], [codeGuessesPerClient, request.ip]);
    if (wait > 0) return tooMany(reply, wait);
    const record = db.otps.get(email);
    if (!record || record.expiresAt <= Date.now()) {
      db.otps.delete(email);
      codeGuessesPerAccount.fail(email);
      codeGuessesPerClient.fail(request.ip);
      return sendError(reply, 400, 'invalid code');
    }
    const given = codeHash(code.trim());
    const expected = Buffer.from(record.codeHash, 'hex');
    if (!timingSafeEqual(given, expected)) {
      // A 4-digit code allows only a few guesses before it is void.
      record.attempts++;
      if (record.attempts >= OTP_MAX_ATTEMPTS) db.otps.delete(email);
      codeGuessesPerAccount.fail(email);
      codeGuessesPerClient.fail(request.ip);
      return sendError(reply, 400, 'invalid code');
    }
    codeGuessesPerAccount.clear(email);
    db.otps.delete(email);
    db.otpVerifiedUntil.set(email, Date.now() + VERIFIED_TTL_MS);
    return { data: { verified: true } };
  });

  app.post('/auth/set-password', async (request, reply) => {
    const email = emailOf(request.body);
    const password = isObject(request.body) ? request.body.password : undefined;
    if (!email) return sendError(reply, 400, 'invalid email');
    if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
      return sendError(reply, 400, `password must be at least ${MIN_PASSWORD} characters`);
    }
    if (password.length > 1024) return sendError(reply, 400, 'password is too long');
    // One set-password per verified code, within the verification's lifetime.
    const until = db.otpVerifiedUntil.get(email);
    if (until === undefined || until <= Date.now()) {
      db.otpVerifiedUntil.delete(email);
      return sendError(reply, 403, 'email not verified');
    }
    db.otpVerifiedUntil.delete(email);
    const passwordHash = await hashPassword(password);
    const user = db.findUserByEmail(email);
    if (user && !user.is_deleted) {
      db.updateUser(user.id, { passwordHash });
      // A new password ends every other sign-in: whoever knew the old one is out.
      const claims = claimsOf(request);
      endUserSessions(user.id, claims?.sub === user.id ? claims.sid : undefined);
    } else {
      db.createUser({ email, passwordHash });
    }
    loginFailuresPerAccount.clear(email);
    return { data: { ok: true } };
  });

  app.post('/auth/login', async (request, reply) => {
    const email = emailOf(request.body);
    const password = isObject(request.body) ? request.body.password : undefined;
    if (!email || typeof password !== 'string' || password.length > 1024) {
      return sendError(reply, 401, 'invalid email or password');
    }
    const wait = longestWait([loginFailuresPerAccount, email], [loginFailuresPerClient, request.ip]);
    if (wait > 0) return tooMany(reply, wait);
    const found = db.findUserByEmail(email);
    const user = found && !found.is_deleted && found.passwordHash !== null ? found : undefined;
    // Counted as failed before the (slow) check, so parallel guesses cannot all
    // pass the throttle at once; a right password takes it back.
    loginFailuresPerAccount.fail(email);
    loginFailuresPerClient.fail(request.ip);
    if (!user) dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    const ok = await verifyPassword(password, user ? user.passwordHash : await dummyHash);
    if (!user || !ok) return sendError(reply, 401, 'invalid email or password');
    loginFailuresPerAccount.clear(email);
    loginFailuresPerClient.forgive(request.ip);
    return { data: startSession(user.id) };
  });

  app.post('/auth/google', async (request, reply) => {
    const idToken = textField(request.body, 'id_token');
    const claims = idToken === undefined ? null : ctx.google.verify(idToken);
    if (!claims) return sendError(reply, 401, 'invalid google token');
    const email = normalizeEmail(claims.email);
    let user = db.findUserByEmail(email);
    if (user && !user.is_deleted) {
      if (user.google_sub !== null && user.google_sub !== claims.sub) return sendError(reply, 401, 'invalid google token');
      if (user.google_sub === null) db.updateUser(user.id, { google_sub: claims.sub });
    } else {
      user = db.createUser({ email, name: claims.name, google_sub: claims.sub });
    }
    return { data: startSession(user.id) };
  });

  app.post('/auth/refresh', async (request, reply) => {
    const token = textField(request.body, 'refresh_token');
    const pair = token === undefined ? null : rotateRefresh(token);
    if (!pair) return sendError(reply, 401, 'invalid refresh token');
    return { data: pair };
  });

  app.post('/auth/logout', async (request, reply) => {
    const claims = claimsOf(request);
    if (!claims) return sendError(reply, 401, 'unauthorized');
    endSession(claims.sid);
    return { data: { ok: true } };
  });

  app.post('/auth/devices/register', { preHandler: requireUser }, async (request, reply) => {
    const platform = textField(request.body, 'platform');
    const token = textField(request.body, 'token');
    if (!platform || !token || token.length > 4096 || platform.length > 32) {
      return sendError(reply, 400, 'platform and token are required');
    }
    db.addDevice(request.userId, { platform, token });
    return { data: { ok: true } };
  });

  app.delete('/auth/devices/remove', { preHandler: requireUser }, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || token === '') return sendError(reply, 400, 'token is required');
    return { data: { removed: db.removeDevice(request.userId, token) } };
  });
}
