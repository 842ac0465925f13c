// Live call sessions of the signaling relay, and the presence other routes read.
// Sessions are indexed by id and by user, so no lookup walks all of them.
import { randomUUID } from 'node:crypto';
import { db } from './db';
import { isOnline, OPEN, type RegistrySocket } from './ws_registry';
import { recordFinishedSession } from './activity_store';

export interface CallSession {
  readonly id: string;
  readonly caller: string;
  readonly callee: string;
  readonly createdAt: number;
  /** Time of the first "call_connected"; null while ringing or connecting. */
  connectedAt: number | null;
  /** The callee has sent a frame of this session (accepted, answered or connected). */
  answered: boolean;
  limitTimer: ReturnType<typeof setTimeout> | null;
  /** Forgets the session when it never connects. */
  ringTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Per party, the sockets that carry its side of the call: the one that last
   * sent a frame of the session, or (for a callee that has sent none yet) those
   * the session's frames reached. Empty while unknown.
   */
  readonly holders: Map<string, Set<RegistrySocket>>;
}

/**
 * A session that never connected is forgotten after this long, so a caller or
 * callee whose app vanished mid-ring does not stay "busy" for ever. It is longer
 * than the longest ring plus the connecting limit of the app.
 */
export const UNCONNECTED_SESSION_TTL_MS = 3 * 60_000;

const sessions = new Map<string, CallSession>();
const sessionsByUser = new Map<string, Set<CallSession>>();

interface PastParties {
  readonly caller: string;
  readonly callee: string;
  connected: boolean;
}

/**
 * The two users of every session since the last reset, kept after it ends so
 * that the parties can still rate the call. Bounded, oldest dropped first.
 */
const pastParties = new Map<string, PastParties>();
const PAST_PARTIES_KEEP = 10_000;

/** A session as it ended, for the stores that keep call histories. */
export interface EndedCall {
  readonly id: string;
  readonly caller: string;
  readonly callee: string;
  readonly createdAt: number;
  /** Null for a call that never connected (missed, refused or cancelled). */
  readonly connectedAt: number | null;
  readonly endedAt: number;
}

/** Told of every session that ends, connected or not. A Set, so a route registered twice listens once. */
const endedListeners = new Set<(call: EndedCall) => void>();

export function onCallEnded(listener: (call: EndedCall) => void): void {
  endedListeners.add(listener);
}

function tellEnded(call: EndedCall): void {
  for (const listener of endedListeners) listener(call);
}

/** Whether either user has blocked the other. Routes that keep blocks install theirs. */
let blockedBetween: (a: string, b: string) => boolean = () => false;
/** Whether the first user has blocked the second. */
let hasBlockedCheck: (blocker: string, blocked: string) => boolean = () => false;
/** The conversation id of two users, if they have one. Routes that keep chats install theirs. */
let chatIdBetween: (a: string, b: string) => string | undefined = () => undefined;

export function setBlockCheck(check: (a: string, b: string) => boolean, oneWay: (blocker: string, blocked: string) => boolean = () => false): void {
  blockedBetween = check;
  hasBlockedCheck = oneWay;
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

/** The user's live sessions (a handful at most). */
export function sessionsOf(userId: string): CallSession[] {
  const set = sessionsByUser.get(userId);
  if (!set) return [];
  const now = Date.now();
  const live: CallSession[] = [];
  for (const session of [...set]) {
    if (isLive(session, now)) live.push(session);
    else endCallSession(session.id);
  }
  return live;
}

function index(userId: string, session: CallSession): void {
  let set = sessionsByUser.get(userId);
  if (!set) {
    set = new Set();
    sessionsByUser.set(userId, set);
  }
  set.add(session);
}

function unindex(userId: string, session: CallSession): void {
  const set = sessionsByUser.get(userId);
  set?.delete(session);
  if (set?.size === 0) sessionsByUser.delete(userId);
}

export function createCallSession(caller: string, callee: string): CallSession {
  const session: CallSession = {
    id: randomUUID(),
    caller,
    callee,
    createdAt: Date.now(),
    connectedAt: null,
    answered: false,
    limitTimer: null,
    ringTimer: null,
    holders: new Map(),
  };
  sessions.set(session.id, session);
  index(caller, session);
  index(callee, session);
  const timer = setTimeout(() => {
    session.ringTimer = null;
    if (session.connectedAt === null) endCallSession(session.id);
  }, UNCONNECTED_SESSION_TTL_MS);
  timer.unref?.();
  session.ringTimer = timer;
  pastParties.set(session.id, { caller, callee, connected: false });
  if (pastParties.size > PAST_PARTIES_KEEP) pastParties.delete(pastParties.keys().next().value as string);
  return session;
}

/** The two users of a session, live or ended, and whether it connected; undefined for an unknown id. */
export function sessionParties(id: string): { readonly caller: string; readonly callee: string; readonly connected: boolean } | undefined {
  return pastParties.get(id);
}

export function liveSession(id: string): CallSession | undefined {
  const session = sessions.get(id);
  if (!session) return undefined;
  if (isLive(session, Date.now())) return session;
  endCallSession(id);
  return undefined;
}

/** Live sessions whose two users are a and b (either way round). */
export function sessionsBetween(a: string, b: string): CallSession[] {
  return sessionsOf(a).filter((s) => (s.caller === a && s.callee === b) || (s.caller === b && s.callee === a));
}

/** Live sessions the user takes part in with anyone other than `except`. */
export function sessionsWithOthers(userId: string, except: string): CallSession[] {
  return sessionsOf(userId).filter((s) => otherParty(s, userId) !== except);
}

export function otherParty(session: CallSession, userId: string): string {
  return session.caller === userId ? session.callee : session.caller;
}

function dropSession(session: CallSession): void {
  if (session.limitTimer) clearTimeout(session.limitTimer);
  if (session.ringTimer) clearTimeout(session.ringTimer);
  sessions.delete(session.id);
  unindex(session.caller, session);
  unindex(session.callee, session);
}

/** Ends a session; one that had connected counts as a talk of both users. */
export function endCallSession(id: string): void {
  const session = sessions.get(id);
  if (!session) return;
  dropSession(session);
  const endedAt = Date.now();
  tellEnded({
    id: session.id,
    caller: session.caller,
    callee: session.callee,
    createdAt: session.createdAt,
    connectedAt: session.connectedAt,
    endedAt,
  });
  if (session.connectedAt === null) return;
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
  const past = pastParties.get(session.id);
  if (past) past.connected = true;
  if (session.ringTimer) clearTimeout(session.ringTimer);
  session.ringTimer = null;
  const timer = setTimeout(() => {
    session.limitTimer = null;
    if (!sessions.has(session.id)) return;
    endCallSession(session.id);
    onLimit(session);
  }, limitMs);
  timer.unref?.();
  session.limitTimer = timer;
}

/** Records that these sockets carry the user's side of the session. */
export function setHolders(session: CallSession, userId: string, holders: Iterable<RegistrySocket>): void {
  session.holders.set(userId, new Set(holders));
}

/**
 * True when the user's side of the session is known to have been carried by
 * sockets that have all closed since: the app that took part is gone or was
 * reloaded, and a newer socket of the user knows nothing of this call.
 */
export function isAbandonedBy(session: CallSession, userId: string): boolean {
  const holders = session.holders.get(userId);
  if (!holders || holders.size === 0) return false;
  for (const socket of holders) if (socket.readyState === OPEN) return false;
  return true;
}

/** True while the user takes part in a live session (ringing, connecting or talking). */
export function isInCall(userId: string): boolean {
  return sessionsOf(userId).length > 0;
}

/** True while the user has an open signaling socket. */
export function isUserOnline(userId: string): boolean {
  return isOnline(userId);
}

/** The presence keys other routes add to a user record. */
export function presenceOf(userId: string): { is_online: boolean; in_call: boolean } {
  return { is_online: isUserOnline(userId), in_call: isInCall(userId) };
}

/** Presence as `viewerId` may see it: someone who blocked the viewer always looks offline to them. */
export function presenceSeenBy(userId: string, viewerId: string): { is_online: boolean; in_call: boolean } {
  if (userId !== viewerId && hasBlockedCheck(userId, viewerId)) return { is_online: false, in_call: false };
  return presenceOf(userId);
}

/**
 * A talk that connected `seconds` long and ended at `endedAt`, as if it had run
 * through the relay; its id can be rated like any other. For dev seeding.
 */
export function seedEndedSession(caller: string, callee: string, seconds: number, endedAt: number): string {
  const session = createCallSession(caller, callee);
  dropSession(session);
  const past = pastParties.get(session.id);
  if (past) past.connected = true;
  const startedAt = endedAt - seconds * 1000;
  tellEnded({ id: session.id, caller, callee, createdAt: startedAt, connectedAt: startedAt, endedAt });
  recordFinishedSession({ id: session.id, caller, callee, seconds, endedAt });
  return session.id;
}

/** Ends every session (used by reset and when the service closes). */
export function resetCalls(): void {
  // Nothing of a reset counts as a finished talk.
  for (const session of [...sessions.values()]) dropSession(session);
  sessionsByUser.clear();
  pastParties.clear();
}

// A dev reset re-seeds the same user ids, so no call session may outlive it.
db.onReset(resetCalls);
