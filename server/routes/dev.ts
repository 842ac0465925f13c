// Test-only routes under /__dev/, registered only when VOCAMO_DEV=1. They are
// how tests arrange and observe the service:
//   POST /__dev/reset                       empties the data and re-seeds
//   POST /__dev/users {email, password?, name?, ...profile}  -> {"id"}
//   POST /__dev/login {email} | {user_id}   -> {"id", "access_token", "refresh_token"}
//                                              (tokens for a user without the sign-in flow)
//   GET  /__dev/mail?to=EMAIL               -> {"code"} last code mailed there (404 when none)
//   GET  /__dev/google-token?email=EMAIL[&name=&aud=&expires_in_s=]  -> {"id_token"}
//   GET  /__dev/log?since=N                 -> {"entries": [...], "last_seq"}
//   POST /__dev/fail {method, path, status?, body?, delay_ms?, times?}
//   POST /__dev/ws/drop {user_id, refuse_ms?} -> {"closed"}
//   POST /__dev/ws/send {user_id, frame}    -> {"sent"}
import type { FastifyInstance } from 'fastify';
import { hashPassword, startSession } from '../auth';
import type { RouteContext } from '../context';
import { db, normalizeEmail, type User } from '../db';
import { devFail } from '../dev_fail';
import { devLog } from '../dev_log';
import { isObject, sendError, textField } from '../http_util';
import { matchQueue } from '../match_queue';
import { dropUser, resetRegistry, sendToUser } from '../ws_registry';

/**
 * The three lists decide which plain fields profileFields copies. A body key that is in none of
 * them, and is not gender, country_code, country or interests, is dropped without an error, so a
 * new profile field has to be added here before a test can set it.
 */
const textKeys = ['name', 'about', 'avatar', 'native_lang', 'timezone', 'goal'] as const;
const numberKeys = ['level', 'age', 'rating', 'talks', 'total_hours', 'feedback_count'] as const;
const boolKeys = ['is_ready', 'allow_calls', 'allow_messages', 'is_deleted'] as const;

/** Profile fields of a /__dev/users body, type-checked; an error text for a bad one. */
function profileFields(body: Record<string, unknown>): Partial<User> | string {
  const out: Partial<User> = {};
  // The same object under a looser type: writing through a computed key does not type-check on
  // Partial<User>. The typeof checks in the loops stand in for the compiler here.
  const target = out as Record<string, unknown>;
  for (const key of textKeys) {
    const v = body[key];
    // Null counts as absent, and an absent key is left out of the result instead of being set to
    // undefined.
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') return `${key} must be a text`;
    target[key] = v;
  }
  for (const key of numberKeys) {
    const v = body[key];
    if (v === undefined || v === null) continue;
    // JSON has no literal for infinity, but 1e999 parses to Infinity, which the finite check
    // catches. Only the type is checked, not a range.
    if (typeof v !== 'number' || !Number.isFinite(v)) return `${key} must be a number`;
    target[key] = v;
  }
  for (const key of boolKeys) {
    const v = body[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'boolean') return `${key} must be true or false`;
    target[key] = v;
  }
  if (body.gender !== undefined && body.gender !== null) {
    if (body.gender !== 'male' && body.gender !== 'female') return 'gender must be "male" or "female"';
    out.gender = body.gender;
  }
  // country_code wins, and country is read when the first is missing or null. The code is stored
  // in upper case, so "uz" becomes "UZ".
  const country = body.country_code ?? body.country;
  if (country !== undefined && country !== null) {
    if (typeof country !== 'string') return 'country_code must be a text';
    out.country_code = country.toUpperCase();
  }
  if (body.interests !== undefined && body.interests !== null) {
    if (!Array.isArray(body.interests) || !body.interests.every((i) => typeof i === 'string')) {
      return 'interests must be a list of texts';
    }
    // The copy keeps the stored list apart from the request body.
    out.interests = [...(body.interests as string[])];
  }
  return out;
}

/**
 * Gives undefined both for a wrong type and for a number outside the inclusive range. An absent
 * value gives undefined as well, so callers test for absence first and use this result to detect a
 * bad value.
 */
function intIn(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : undefined;
}

export default async function devRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.post('/__dev/reset', async () => {
    // No await stands between these calls, so no other request handler runs while the service is
    // half reset.
    resetRegistry();
    devFail.clear();
    devLog.clear();
    db.reset();
    matchQueue.reset();
    return { ok: true };
  });

  app.post('/__dev/users', async (request, reply) => {
    const body = request.body;
    const email = textField(body, 'email');
    // The isObject test also narrows the body's type, which profileFields and the password checks
    // below rely on.
    if (!isObject(body) || !email) return sendError(reply, 400, 'email is required');
    const fields = profileFields(body);
    if (typeof fields === 'string') return sendError(reply, 400, fields);
    const existing = db.findUserByEmail(email);
    // Only a live account blocks the address. One marked is_deleted leaves it free to be
    // registered again.
    if (existing && !existing.is_deleted) return sendError(reply, 409, 'email already registered');
    let passwordHash: string | null = null;
    if (body.password !== undefined && body.password !== null) {
      // An empty password is refused and not taken as absent. Leaving the key out, or sending
      // null, creates a user whose passwordHash stays null.
      if (typeof body.password !== 'string' || body.password === '') return sendError(reply, 400, 'password must be a text');
      passwordHash = await hashPassword(body.password);
    }
    // The explicit keys come after the spread, so they would win over a profile field of the same
    // name.
    const user = db.createUser({ ...fields, email: normalizeEmail(email), passwordHash });
    return { id: user.id };
  });

  app.post('/__dev/login', async (request, reply) => {
    const email = textField(request.body, 'email');
    const userId = textField(request.body, 'user_id');
    // user_id is looked at only when no email was given. An email that matches nobody ends in 404
    // even if a valid user_id came with it.
    const user = email ? db.findUserByEmail(email) : userId ? db.getUser(userId) : undefined;
    if (!user || user.is_deleted) return sendError(reply, 404, 'no such user');
    return { id: user.id, ...startSession(user.id) };
  });

  app.get('/__dev/mail', async (request, reply) => {
    const to = (request.query as Record<string, unknown>).to;
    // The address is normalized as it is when a user is created, so another spelling of the same
    // address finds the code. A repeated "to" arrives as an array and ends in the 404.
    const code = typeof to === 'string' ? db.outbox.get(normalizeEmail(to)) : undefined;
    if (code === undefined) return sendError(reply, 404, 'no mail for that address');
    return { code };
  });

  app.get('/__dev/google-token', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    if (typeof q.email !== 'string' || q.email.trim() === '') return sendError(reply, 400, 'email is required');
    // An empty value counts as absent, because Number('') would be 0. Negative numbers pass: "-60"
    // reaches the signer as -60.
    const expiresInS = typeof q.expires_in_s === 'string' && q.expires_in_s !== '' ? Number(q.expires_in_s) : undefined;
    if (expiresInS !== undefined && !Number.isFinite(expiresInS)) return sendError(reply, 400, 'expires_in_s must be a number');
    const idToken = ctx.google.signIdToken({
      email: q.email,
      ...(typeof q.name === 'string' ? { name: q.name } : {}),
      ...(typeof q.aud === 'string' ? { aud: q.aud } : {}),
      ...(expiresInS !== undefined ? { expiresInS } : {}),
    });
    return { id_token: idToken };
  });

  app.get('/__dev/log', async (request) => {
    const since = Number((request.query as Record<string, unknown>).since ?? 0);
    // A missing or non-numeric "since" becomes 0: "abc" gives NaN, which the finite check
    // replaces.
    return { entries: devLog.since(Number.isFinite(since) ? since : 0), last_seq: devLog.lastSeq() };
  });

  app.post('/__dev/fail', async (request, reply) => {
    const body = request.body;
    const method = textField(body, 'method');
    const path = textField(body, 'path');
    if (!isObject(body) || !method || !path || !path.startsWith('/')) {
      return sendError(reply, 400, 'method and path are required');
    }
    // Status has no default, so undefined can mean absent or bad. The check below therefore looks
    // at body.status again: 700 gives undefined while the body has a value, hence 400. An absent
    // delay_ms or times gets a default, so undefined there always means bad. Null is not taken as
    // absent for these three.
    const status = body.status === undefined ? undefined : intIn(body.status, 100, 599);
    const delayMs = body.delay_ms === undefined ? 0 : intIn(body.delay_ms, 0, 300_000);
    const times = body.times === undefined ? 1 : intIn(body.times, 1, 100_000);
    if ((body.status !== undefined && status === undefined) || delayMs === undefined || times === undefined) {
      return sendError(reply, 400, 'status, delay_ms or times out of range');
    }
    // A delay alone is enough, as in delay_ms 200 with no status. A body with only times is
    // refused, since the rule would have no effect to apply.
    if (status === undefined && delayMs === 0) return sendError(reply, 400, 'give a status or a delay_ms');
    // The method is upper-cased and the query cut off, so "get" and "/match/find?page=2" are
    // stored as "GET" and "/match/find". A body of null is kept, because only undefined counts as
    // not given.
    devFail.add({
      method: method.toUpperCase(),
      path: path.split('?')[0],
      ...(status !== undefined ? { status } : {}),
      ...(body.body !== undefined ? { body: body.body } : {}),
      delayMs,
      times,
    });
    return { ok: true };
  });

  app.post('/__dev/ws/drop', async (request, reply) => {
    const body = request.body;
    const userId = textField(body, 'user_id');
    if (!isObject(body) || !userId) return sendError(reply, 400, 'user_id is required');
    // Absent means 0. The upper bound of 3,600,000 ms is one hour.
    const refuseMs = body.refuse_ms === undefined ? 0 : intIn(body.refuse_ms, 0, 3_600_000);
    if (refuseMs === undefined) return sendError(reply, 400, 'refuse_ms out of range');
    return { closed: dropUser(userId, refuseMs) };
  });

  app.post('/__dev/ws/send', async (request, reply) => {
    const body = request.body;
    const userId = textField(body, 'user_id');
    // Only a missing frame is refused; null passes, and the frame goes on as it was given.
    if (!isObject(body) || !userId || body.frame === undefined) {
      return sendError(reply, 400, 'user_id and frame are required');
    }
    return { sent: sendToUser(userId, body.frame) };
  });
}
