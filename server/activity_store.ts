// Finished call sessions (for talk counts and the leaderboards) and profile
// views. Both stores are bounded; the oldest entries go first.
import { db } from './db';

export interface FinishedSession {
  readonly id: string;
  readonly caller: string;
  readonly callee: string;
  readonly seconds: number;
  readonly endedAt: number;
}

export interface ProfileView {
  readonly viewerId: string;
  count: number;
  lastAt: number;
}

// Enough for a month of leaderboards on a busy local service.
const SESSIONS_KEEP = 20_000;
// The app lists at most 50 visitors; older ones fall away first.
const VIEWERS_PER_USER_KEEP = 200;
const VIEWED_USERS_KEEP = 10_000;

const finished: FinishedSession[] = [];
/** viewed user -> viewer -> record, most recent viewer last */
const views = new Map<string, Map<string, ProfileView>>();

db.onReset(() => {
  finished.length = 0;
  views.clear();
});

/** Records a call that connected and ended; both users' talk counts and hours grow. */
export function recordFinishedSession(session: FinishedSession): void {
  finished.push(session);
  if (finished.length > SESSIONS_KEEP) finished.splice(0, finished.length - SESSIONS_KEEP);
  for (const id of [session.caller, session.callee]) {
    const user = db.getUser(id);
    if (!user) continue;
    db.updateUser(id, { talks: user.talks + 1, total_hours: user.total_hours + session.seconds / 3600 });
  }
}

export function finishedSince(since: number): readonly FinishedSession[] {
  return finished.filter((s) => s.endedAt >= since);
}

/** Counts one view of `viewedId`'s profile by `viewerId`; one's own views do not count. */
export function recordView(viewerId: string, viewedId: string, at: number = Date.now()): void {
  if (viewerId === viewedId) return;
  let byViewer = views.get(viewedId);
  if (!byViewer) {
    byViewer = new Map();
    views.set(viewedId, byViewer);
    if (views.size > VIEWED_USERS_KEEP) views.delete(views.keys().next().value as string);
  }
  const previous = byViewer.get(viewerId);
  byViewer.delete(viewerId);
  byViewer.set(viewerId, { viewerId, count: (previous?.count ?? 0) + 1, lastAt: Math.max(at, previous?.lastAt ?? 0) });
  if (byViewer.size > VIEWERS_PER_USER_KEEP) byViewer.delete(byViewer.keys().next().value as string);
}

/** The visitors of a profile since `since`, the most recent first. */
export function viewsOf(viewedId: string, since: number): ProfileView[] {
  const byViewer = views.get(viewedId);
  if (!byViewer) return [];
  return [...byViewer.values()].filter((v) => v.lastAt >= since).sort((a, b) => b.lastAt - a.lastAt);
}
