// The match queue's routes: start, status, cancel, alert and the online count.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { RouteContext } from '../context';
import { isObject, sendError } from '../http_util';
import { matchQueue, type MatchFilter } from '../match_queue';
import { onlineUserIds } from '../ws_registry';

/**
 * Hands back the number itself, the fallback when the field is missing or null, or an error
 * sentence; the caller tells them apart by typeof. Nothing is converted, so "3" as text and 2.5
 * are both refused, and a level_min of 7 yields '"level_min" must be a whole number from 1 to 6'.
 */
function wholeIn(body: Record<string, unknown>, key: string, min: number, max: number, fallback: number): number | string {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) return `"${key}" must be a whole number from ${min} to ${max}`;
  return v;
}

/** The filter of a start body, or the reason it is not one. */
export function matchFilterOf(body: unknown): MatchFilter | string {
  // A body that is not an object counts as an empty one, so it gets the widest filter (all, levels
  // 1 to 6, ratings 0 to 100) instead of an error.
  const b = isObject(body) ? body : {};
  const gender = b.gender ?? 'all';
  if (gender !== 'all' && gender !== 'male' && gender !== 'female') return '"gender" must be all, male or female';
  const levelMin = wholeIn(b, 'level_min', 1, 6, 1);
  const levelMax = wholeIn(b, 'level_max', 1, 6, 6);
  const ratingMin = wholeIn(b, 'rating_min', 0, 100, 0);
  const ratingMax = wholeIn(b, 'rating_max', 0, 100, 100);
  // The first error in this order is the one reported. Past this loop all four values are numbers,
  // which the casts below rely on.
  for (const v of [levelMin, levelMax, ratingMin, ratingMax]) if (typeof v === 'string') return v;
  return { gender, levelMin: levelMin as number, levelMax: levelMax as number, ratingMin: ratingMin as number, ratingMax: ratingMax as number };
}

export default async function matchRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The queue is a module-level object shared with whatever else imports it, so it is reset here
  // with the search time, turned from seconds to milliseconds, and again when the app closes.
  matchQueue.reset(ctx.config.matchSearchS * 1000);
  app.addHook('onClose', async () => matchQueue.reset());

  app.post('/match/start', { preHandler: requireUser }, async (request, reply) => {
    const filter = matchFilterOf(request.body);
    if (typeof filter === 'string') return sendError(reply, 400, filter);
    const partner = matchQueue.start(request.userId, filter);
    // 'full' comes back through the same value as a partner, so it has to be ruled out before the
    // value is sent as matched_with; null means the search goes on.
    if (partner === 'full') return sendError(reply, 503, 'the queue is full, try again in a minute');
    return { data: partner === null ? { status: 'searching' } : { status: 'matched', matched_with: partner } };
  });

  app.get('/match/status', { preHandler: requireUser }, async (request, reply) => {
    const s = matchQueue.status(request.userId);
    if (!s) return sendError(reply, 404, 'no search');
    return { data: s.status === 'matched' ? { status: 'matched', matched_with: s.matchedWith } : { status: 'searching' } };
  });

  app.post('/match/cancel', { preHandler: requireUser }, async (request) => {
    matchQueue.cancel(request.userId);
    return { data: { ok: true } };
  });

  app.post('/match/alert', { preHandler: requireUser }, async (request, reply) => {
    if (!matchQueue.setAlert(request.userId)) return sendError(reply, 503, 'too many alerts');
    return { data: { ok: true } };
  });

  // Other users with an open signaling socket.
  app.get('/match/online', { preHandler: requireUser }, async (request) => ({
    data: { online: onlineUserIds().filter((id) => id !== request.userId).length },
  }));
}
