// The account requests of the settings area: the app rating, the club rules
// with their acceptance, e-mail change and password creation by a mailed
// code, and account deletion.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BoundedMap } from '../bounded_map';
import { callerOf, claimsOf, endUserSessions, hashPassword, requireUser } from '../auth';
import type { RouteContext } from '../context';
import { db, normalizeEmail } from '../db';
import { isObject, sendError, textField } from '../http_util';
import { longestWait, Throttle, waitText } from '../throttle';

/** The last rating per user; one number each, so the store stays as small as the user list. */
const ratings = new Map<string, number>();
/** Who accepted the club rules; at most one entry per user. */
const accepted = new Set<string>();

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
// As long as a sign-in code: time to read the mail, short enough that an old code is useless.
const CODE_TTL_MS = 10 * 60_000;
/** Wrong tries before a code is void, as for the sign-in codes. */
const CODE_MAX_ATTEMPTS = 5;
const SENDS_PER_MINUTE = 3;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * A code mailed for one account. It belongs to the signed-in account that
 * asked for it, never to an address a later request names; `email` is where
 * it went (the new address of an e-mail change, the account's own for a password).
 */
interface PendingCode {
  readonly email: string;
  readonly codeHash: Buffer;
  attempts: number;
}
const emailChanges = new BoundedMap<string, PendingCode>(10_000, CODE_TTL_MS);
const passwordCodes = new BoundedMap<string, PendingCode>(10_000, CODE_TTL_MS);
const recentSends = new BoundedMap<string, number[]>(10_000, MINUTE);

// The same limits as the sign-in codes, counted per account and per client.
const guessesPerAccount = new Throttle({ free: 10, baseMs: 30_000, maxMs: 60 * MINUTE, forgetMs: DAY, maxKeys: 100_000 });
const guessesPerClient = new Throttle({ free: 20, baseMs: 30_000, maxMs: 60 * MINUTE, forgetMs: DAY, maxKeys: 100_000 });
const sendsPerClient = new Throttle({ free: 10, baseMs: 30_000, maxMs: 60 * MINUTE, forgetMs: 60 * MINUTE, maxKeys: 100_000 });

db.onReset(() => {
  ratings.clear();
  accepted.clear();
  for (const m of [emailChanges, passwordCodes, recentSends]) m.clear();
  for (const t of [guessesPerAccount, guessesPerClient, sendsPerClient]) t.reset();
});

function tooMany(reply: FastifyReply, waitMs: number): FastifyReply {
  reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
  return sendError(reply, 429, `too many attempts. Try again in ${waitText(waitMs)}`);
}

function hashOf(code: string): Buffer {
  return createHash('sha256').update(code).digest();
}

/** A valid address of a body field, normalised; undefined otherwise. */
function emailIn(body: unknown, key: string): string | undefined {
  const raw = textField(body, key);
  if (raw === undefined) return undefined;
  const email = normalizeEmail(raw);
  return EMAIL.test(email) && email.length <= 254 ? email : undefined;
}

/**
 * Mails a fresh code for the signed-in user to `email` (the dev outbox) and
 * keeps it in `store`; answers 429 past the send limits. Gives false when it answered.
 */
function sendCode(request: FastifyRequest, reply: FastifyReply, store: BoundedMap<string, PendingCode>, email: string): boolean {
  const clientWait = sendsPerClient.waitMs(request.ip);
  if (clientWait > 0) {
    tooMany(reply, clientWait);
    return false;
  }
  const now = Date.now();
  const recent = (recentSends.get(request.userId) ?? []).filter((t) => now - t < MINUTE);
  if (recent.length >= SENDS_PER_MINUTE) {
    recentSends.set(request.userId, recent);
    tooMany(reply, recent[0] + MINUTE - now);
    return false;
  }
  recentSends.set(request.userId, [...recent, now]);
  sendsPerClient.fail(request.ip);
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  store.set(request.userId, { email, codeHash: hashOf(code), attempts: 0 });
  // The only place the code goes: the dev outbox (GET /__dev/mail).
  db.outbox.set(email, code);
  return true;
}

/**
 * Checks the body's code against the signed-in user's pending one. A right
 * code is spent and given back; a wrong or missing one is counted and answered.
 */
function takeCode(request: FastifyRequest, reply: FastifyReply, store: BoundedMap<string, PendingCode>): PendingCode | undefined {
  const userId = request.userId;
  const code = textField(request.body, 'code');
  if (code === undefined) {
    sendError(reply, 400, 'invalid code');
    return undefined;
  }
  const wait = longestWait([guessesPerAccount, userId], [guessesPerClient, request.ip]);
  if (wait > 0) {
    tooMany(reply, wait);
    return undefined;
  }
  const pending = store.get(userId);
  if (!pending || !timingSafeEqual(hashOf(code.trim()), pending.codeHash)) {
    if (pending && ++pending.attempts >= CODE_MAX_ATTEMPTS) store.delete(userId);
    guessesPerAccount.fail(userId);
    guessesPerClient.fail(request.ip);
    sendError(reply, 400, 'invalid code');
    return undefined;
  }
  store.delete(userId);
  guessesPerAccount.clear(userId);
  return pending;
}

const CLUB_RULES = {
  header: 'Vocamo is a place to practise English with respect. These rules keep every conversation friendly and useful.',
  rules: [
    { title: 'Be respectful', description: 'No insults, profanity, harassment or trolling.' },
    { title: 'Be patient and supportive', description: 'Partners have different levels, accents and cultures. Help them, never mock them.' },
    { title: 'Keep it about learning', description: 'No spam, advertising, or religious or political campaigning.' },
    { title: 'No inappropriate content', description: 'No sexual or pornographic behaviour. Vocamo is not a dating app.' },
  ],
  warning: 'Breaking these rules can get your account suspended or permanently banned.',
};

export default async function accountRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.post('/user/me/rate-app', { preHandler: requireUser }, async (request, reply) => {
    const rating = isObject(request.body) ? request.body.rating : undefined;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return sendError(reply, 400, 'rating must be a whole number from 1 to 5');
    }
    ratings.set(request.userId, rating);
    return { data: null };
  });

  app.get('/user/me/club-rules', { preHandler: requireUser }, async (request) => ({
    data: { ...CLUB_RULES, rules: CLUB_RULES.rules.map((r) => ({ ...r })), accepted: accepted.has(request.userId) },
  }));

  app.post('/user/me/club-rules/accept', { preHandler: requireUser }, async (request) => {
    accepted.add(request.userId);
    return { data: null };
  });

  app.post('/user/me/change-email/request', { preHandler: requireUser }, async (request, reply) => {
    const user = callerOf(request, reply);
    if (!user) return reply;
    const email = emailIn(request.body, 'new_email');
    if (!email) return sendError(reply, 400, 'invalid email');
    if (email === user.email) return sendError(reply, 400, 'that is already your address');
    const holder = db.findUserByEmail(email);
    if (holder && !holder.is_deleted) return sendError(reply, 409, 'that address is taken');
    if (!sendCode(request, reply, emailChanges, email)) return reply;
    return { data: { sent: true } };
  });

  app.post('/user/me/change-email/confirm', { preHandler: requireUser }, async (request, reply) => {
    if (!callerOf(request, reply)) return reply;
    const pending = takeCode(request, reply, emailChanges);
    if (!pending) return reply;
    if (!db.changeEmail(request.userId, pending.email)) return sendError(reply, 409, 'that address is taken');
    return { data: { email: pending.email } };
  });

  // The code goes to the account's own address; a body naming another one is refused.
  app.post('/auth/create-password/send', { preHandler: requireUser }, async (request, reply) => {
    const user = callerOf(request, reply);
    if (!user) return reply;
    if (emailIn(request.body, 'email') !== user.email) return sendError(reply, 400, 'that is not your address');
    if (!sendCode(request, reply, passwordCodes, user.email)) return reply;
    return { data: { sent: true } };
  });

  app.post('/auth/create-password/confirm', { preHandler: requireUser }, async (request, reply) => {
    const user = callerOf(request, reply);
    if (!user) return reply;
    const password = isObject(request.body) ? request.body.password : undefined;
    if (typeof password !== 'string' || password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
      return sendError(reply, 400, `password must be ${MIN_PASSWORD} to ${MAX_PASSWORD} characters`);
    }
    if (emailIn(request.body, 'email') !== user.email) return sendError(reply, 400, 'that is not your address');
    const pending = takeCode(request, reply, passwordCodes);
    if (!pending) return reply;
    // A code mailed before the address changed is no proof of the new one.
    if (pending.email !== user.email) return sendError(reply, 400, 'invalid code');
    db.updateUser(user.id, { passwordHash: await hashPassword(password) });
    // This sign-in stays; every other one ends, as after any new password.
    endUserSessions(user.id, claimsOf(request)?.sid);
    return { data: { ok: true } };
  });

  // Marking the account deleted ends all its sign-ins and sockets at once
  // (the deleted-account hook); it then shows in no list and takes no calls.
  app.delete('/auth/delete-account', { preHandler: requireUser }, async (request, reply) => {
    const user = callerOf(request, reply);
    if (!user) return reply;
    db.updateUser(user.id, { is_deleted: true });
    accepted.delete(user.id);
    ratings.delete(user.id);
    emailChanges.delete(user.id);
    passwordCodes.delete(user.id);
    return { data: null };
  });
}
