// Live call sessions of the signaling relay, and the presence other routes read.
import { randomUUID } from 'node:crypto';
import { db } from './db';
import { isOnline } from './ws_registry';
import { recordFinishedSession } from './activity_store';

export interface CallSession {
  readonly id: string;
  readonly caller: string;
  readonly callee: string;
  readonly createdAt: number;
  /** Time of the first "call_connected"; null while ringing or connecting. */
  connectedAt: number | null;
  limitTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * A session that never connected is forgotten after this long, so a caller or
 * callee whose app vanished mid-ring does not stay "busy" for ever. It is longer
 * than the longest ring plus the connecting limit of the app.
 */
export const UNCONNECTED_SESSION_TTL_MS = 3 * 60_000;

const sessions = new Map<string, CallSession>();

/**
 * The two users of every session since the last reset, kept after it ends so
 * that the parties can still rate the call. Bounded, oldest dropped first.
 */
const pastParties = new Map<string, { readonly caller: string; readonly callee: string }>();
const PAST_PARTIES_KEEP = 10_000;

/** Whether either user has blocked the other. Routes that keep blocks install theirs. */
let blockedBetween: (a: string, b: string) => boolean = () => false;
/** The conversation id of two users, if they have one. Routes that keep chats install theirs. */
let chatIdBetween: (a: string, b: string) => string | undefined = () => undefined;

export function setBlockCheck(check: (a: string, b: string) => boolean): void {
  blockedBetween = check;
}

export function setChatLookup(lookup: (a: string, b: string) => string | undefined): void {
  chatIdBetween = lookup;
}

export function isBlockedBetween(a: string, b: string): boolean {
  return blockedBetween(a, b);
}

export function chatIdOf(a: string, b: string): string | undefined {
  return chatIdBetween(a, b);
}

function isLive(session: CallSession, now: number): boolean {
  return session.connectedAt !== null || now - session.createdAt < UNCONNECTED_SESSION_TTL_MS;
}

function liveSessions(): CallSession[] {
  const now = Date.now();
  const live: CallSession[] = [];
  for (const session of [...sessions.values()]) {
    if (isLive(session, now)) live.push(session);
    else endCallSession(session.id);
  }
  return live;
}

export function createCallSession(caller: string, callee: string): CallSession {
  const session: CallSession = {
    id: randomUUID(),
    caller,
    callee,
    createdAt: Date.now(),
    connectedAt: null,
    limitTimer: null,
  };
  sessions.set(session.id, session);
  pastParties.set(session.id, { caller, callee });
  if (pastParties.size > PAST_PARTIES_KEEP) pastParties.delete(pastParties.keys().next().value as string);
  return session;
}

/** The two users of a session, live or ended; undefined for an unknown id. */
export function sessionParties(id: string): { readonly caller: string; readonly callee: string } | undefined {
  return pastParties.get(id);
}

export function liveSession(id: string): CallSession | undefined {
  return liveSessions().find((s) => s.id === id);
}

/** Live sessions whose two users are a and b (either way round). */
export function sessionsBetween(a: string, b: string): CallSession[] {
  return liveSessions().filter((s) => (s.caller === a && s.callee === b) || (s.caller === b && s.callee === a));
}

/** Live sessions the user takes part in with anyone other than `except`. */
export function sessionsWithOthers(userId: string, except: string): CallSession[] {
  return liveSessions().filter(
    (s) => (s.caller === userId && s.callee !== except) || (s.callee === userId && s.caller !== except),
  );
}

export function otherParty(session: CallSession, userId: string): string {
  return session.caller === userId ? session.callee : session.caller;
}

function dropSession(session: CallSession): void {
  if (session.limitTimer) clearTimeout(session.limitTimer);
  sessions.delete(session.id);
}

/** Ends a session; one that had connected counts as a talk of both users. */
export function endCallSession(id: string): void {
  const session = sessions.get(id);
  if (!session) return;
  dropSession(session);
  if (session.connectedAt === null) return;
  const endedAt = Date.now();
  recordFinishedSession({
    id: session.id,
    caller: session.caller,
    callee: session.callee,
    seconds: Math.max(0, Math.round((endedAt - session.connectedAt) / 1000)),
    endedAt,
  });
}

/** Marks the first connect and arms the time limit; later calls do nothing. */
export function markConnected(session: CallSession, limitMs: number, onLimit: (session: CallSession) => void): void {
  if (session.connectedAt !== null) return;
  session.connectedAt = Date.now();
  const timer = setTimeout(() => {
    session.limitTimer = null;
    if (!sessions.has(session.id)) return;
    endCallSession(session.id);
    onLimit(session);
  }, limitMs);
  timer.unref?.();
  session.limitTimer = timer;
}

/** True while the user takes part in a live session (ringing, connecting or talking). */
export function isInCall(userId: string): boolean {
  return liveSessions().some((s) => s.caller === userId || s.callee === userId);
}

/** True while the user has an open signaling socket. */
export function isUserOnline(userId: string): boolean {
  return isOnline(userId);
}

/** The presence keys other routes add to a user record. */
export function presenceOf(userId: string): { is_online: boolean; in_call: boolean } {
  return { is_online: isUserOnline(userId), in_call: isInCall(userId) };
}

/**
 * A talk that connected `seconds` long and ended at `endedAt`, as if it had run
 * through the relay; its id can be rated like any other. For dev seeding.
 */
export function seedEndedSession(caller: string, callee: string, seconds: number, endedAt: number): string {
  const session = createCallSession(caller, callee);
  sessions.delete(session.id);
  recordFinishedSession({ id: session.id, caller, callee, seconds, endedAt });
  return session.id;
}

/** Ends every session (used by reset and when the service closes). */
export function resetCalls(): void {
  // Nothing of a reset counts as a finished talk.
  for (const session of [...sessions.values()]) dropSession(session);
  pastParties.clear();
}

// A dev reset re-seeds the same user ids, so no call session may outlive it.
db.onReset(resetCalls);
