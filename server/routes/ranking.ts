// Leaderboards of the current UTC day, week (from Monday) and month, built
// from finished call sessions, and the dev routes that seed activity.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { finishedSince, recordView } from '../activity_store';
import { seedEndedSession } from '../calls_state';
import type { RouteContext } from '../context';
import { db } from '../db';
import { isObject, sendError, textField } from '../http_util';

/**
 * Applied after sorting, so it keeps the top of the board.
 */
const RANKING_ROWS = 100;
export type Period = 'daily' | 'weekly' | 'monthly';

/**
 * Returns the start in epoch milliseconds. It works in UTC throughout, so the server's time zone
 * has no influence.
 */
export function periodStart(period: Period, now: Date): number {
  const day = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  if (period === 'daily') return day;
  if (period === 'monthly') return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1);
  // getUTCDay counts from Sunday as 0; adding 6 modulo 7 makes it days since Monday: Monday 0,
  // Wednesday 2, Sunday 6. UTC days are of equal length, so whole days can be subtracted.
  const sinceMonday = (now.getUTCDay() + 6) % 7;
  return day - sinceMonday * 24 * 3600 * 1000;
}

export function rankingRows(period: Period, now: Date = new Date()) {
  const totals = new Map<string, { seconds: number; talks: number }>();
  for (const s of finishedSince(periodStart(period, now))) {
    // Both sides of a talk are credited with its full length and one talk each.
    for (const id of [s.caller, s.callee]) {
      const t = totals.get(id) ?? { seconds: 0, talks: 0 };
      t.seconds += s.seconds;
      t.talks += 1;
      totals.set(id, t);
    }
  }
  // Accounts that are gone or deleted are removed before positions are given, so they leave no
  // gaps. Ties in seconds go to the higher number of talks, then by name.
  const rows = [...totals.entries()]
    .map(([id, t]) => ({ user: db.getUser(id), ...t }))
    .filter((r) => r.user && !r.user.is_deleted)
    .sort((a, b) => b.seconds - a.seconds || b.talks - a.talks || a.user!.name.localeCompare(b.user!.name));
  // The order rests on seconds, while minutes are rounded down for display: 119 and 61 seconds
  // both show 1, with the former ahead. Positions simply count up, so equal results don't share
  // one.
  return rows.slice(0, RANKING_ROWS).map((r, i) => ({
    user_id: r.user!.id,
    name: r.user!.name,
    avatar: r.user!.avatar,
    country_code: r.user!.country_code,
    total_minutes: Math.floor(r.seconds / 60),
    talks: r.talks,
    rank_position: i + 1,
  }));
}

export default async function rankingRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  for (const period of ['daily', 'weekly', 'monthly'] as const) {
    app.get(`/reyting/ranking/${period}`, { preHandler: requireUser }, async () => ({ data: rankingRows(period) }));
  }
}

/**
 * A missing value takes the fallback, and undefined means refusal, so callers must compare with
 * undefined: 0 is valid. Fractions pass too.
 */
function count(value: unknown, fallback: number, max: number): number | undefined {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max ? value : undefined;
}

/**
 *   POST /__dev/sessions {caller, callee, minutes, ended_ago_s?} -> {"id"}  a finished talk (rateable)
 *   POST /__dev/views {viewer, viewed, ago_s?}                              a visit of viewed's profile
 */
export async function activityDevRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  app.post('/__dev/sessions', async (request, reply) => {
    const body = request.body;
    const caller = textField(body, 'caller');
    const callee = textField(body, 'callee');
    // Besides refusing bad input, the isObject test lets the fields of body be read below. A talk
    // needs two different users.
    if (!isObject(body) || !caller || !callee || caller === callee || !db.getUser(caller) || !db.getUser(callee)) {
      return sendError(reply, 400, 'caller and callee must be two users');
    }
    const minutes = count(body.minutes, 1, 24 * 60);
    const agoS = count(body.ended_ago_s, 0, 366 * 24 * 3600);
    if (minutes === undefined || agoS === undefined) return sendError(reply, 400, 'minutes and ended_ago_s must be numbers');
    // Minutes may be fractional and become whole seconds: 3.5 gives 210. The end time is in
    // milliseconds, counted back from now.
    return { id: seedEndedSession(caller, callee, Math.round(minutes * 60), Date.now() - agoS * 1000) };
  });

  app.post('/__dev/views', async (request, reply) => {
    const body = request.body;
    const viewer = textField(body, 'viewer');
    const viewed = textField(body, 'viewed');
    if (!isObject(body) || !viewer || !viewed || !db.getUser(viewer) || !db.getUser(viewed)) {
      return sendError(reply, 400, 'viewer and viewed must be users');
    }
    const agoS = count(body.ago_s, 0, 366 * 24 * 3600);
    if (agoS === undefined) return sendError(reply, 400, 'ago_s must be a number');
    // The visit is dated back by ago_s, which allows visits older than the visitor list's window
    // to be seeded.
    recordView(viewer, viewed, Date.now() - agoS * 1000);
    return { ok: true };
  });
}
