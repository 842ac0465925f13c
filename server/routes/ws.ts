// The signaling WebSocket: presence, call set-up and a relay of call frames
// that only runs between the two users of a live call session.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { sessionAccessExpiry, verifyAccessToken, type AccessClaims } from '../auth';
import {
  chatIdOf,
  createCallSession,
  endCallSession,
  isAbandonedBy,
  isBlockedBetween,
  isUserOnline,
  liveSession,
  markConnected,
  otherParty,
  resetCalls,
  sessionsBetween,
  sessionsOf,
  sessionsWithOthers,
  setHolders,
  type CallSession,
} from '../calls_state';
import type { RouteContext } from '../context';
import { db } from '../db';
import { devLog } from '../dev_log';
import { sendError } from '../http_util';
import { matchQueue } from '../match_queue';
import { notifyUser } from '../notifications';
import { BoundedMap } from '../bounded_map';
import { isOnline, isRefused, registerSocket, sendToUser, socketsOf } from '../ws_registry';

type Frame = Record<string, unknown>;

/** Frames passed on between the two users of a session, unchanged but for "from". */
const RELAYED = new Set(['offer', 'answer', 'candidate', 'in_call_text', 'call_accept', 'call_connected']);

/** Largest frame taken; an offer with all its candidates stays far below it. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Longest in-call text relayed, in characters; a longer one is dropped. */
export const MAX_IN_CALL_TEXT = 2000;
/**
 * Frames a socket may send in a burst, and per second after it. An app sends a
 * heartbeat every 30 s, a few dozen frames while a call is set up and at most 20
 * held frames on reconnecting; a socket beyond this is closed.
 */
export const FRAME_BURST = 100;
export const FRAMES_PER_SECOND = 20;
/** Close code for a socket that sent frames faster than allowed. */
export const TOO_FAST_CLOSE_CODE = 1008;

/**
 * Call-control frames for a user with no open socket wait for its next one,
 * as the app's own outbox does the other way: at most 20, for 10 s. A socket
 * closed for an expired token reconnects within seconds, and the call's
 * hangup must not be lost in that gap.
 */
const HELD_TYPES = new Set(['call_accept', 'call_rejected', 'call_connected', 'hangup']);
export const HELD_FRAMES_PER_USER = 20;
export const HELD_FRAME_TTL_MS = 10_000;
const heldFrames = new BoundedMap<string, { at: number; frame: Frame }[]>(10_000, HELD_FRAME_TTL_MS);
db.onReset(() => heldFrames.clear());

/** Sends a call frame; one that reaches no socket is held for the user's next socket. */
function sendCallFrame(userId: string, frame: Frame): void {
  if (sendToUser(userId, frame) > 0 || !HELD_TYPES.has(text(frame, 'type'))) return;
  const held = (heldFrames.get(userId) ?? []).concat({ at: Date.now(), frame });
  heldFrames.set(userId, held.slice(-HELD_FRAMES_PER_USER));
}

/** Hands the held frames, still fresh, to the user's new socket. */
function flushHeldFrames(userId: string): void {
  const held = heldFrames.get(userId);
  if (!held) return;
  heldFrames.delete(userId);
  const now = Date.now();
  for (const { at, frame } of held) if (now - at <= HELD_FRAME_TTL_MS) sendToUser(userId, frame);
}

function isFrame(value: unknown): value is Frame {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(frame: Frame, key: string): string {
  const value = frame[key];
  return typeof value === 'string' ? value : '';
}

/** Token bucket of one socket's inbound frames. */
class FrameBudget {
  private tokens = FRAME_BURST;
  private at = Date.now();

  take(): boolean {
    const now = Date.now();
    this.tokens = Math.min(FRAME_BURST, this.tokens + ((now - this.at) / 1000) * FRAMES_PER_SECOND);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

function tokenOf(request: FastifyRequest): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const token = query?.token;
  return typeof token === 'string' ? token : undefined;
}

/** Why a call from caller to callee cannot start, or null when it can. */
function refusal(caller: string, callee: string): string | null {
  const target = callee === '' || callee === caller ? undefined : db.getUser(callee);
  if (!target || target.is_deleted || !target.allow_calls || isBlockedBetween(caller, callee)) return 'unavailable';
  if (sessionsWithOthers(caller, callee).length > 0) return 'self_busy';
  if (!isUserOnline(callee)) return 'offline';
  if (sessionsWithOthers(callee, caller).length > 0) return 'busy';
  return null;
}

/**
 * The session a frame from `sender` to `to` belongs to: the one its "session_id"
 * names, when both users are its parties; without a session id, any live session
 * of the two. Undefined when the two share none.
 */
function sessionFor(sender: string, to: string, sessionId: string): CallSession | undefined {
  if (to === '' || to === sender) return undefined;
  if (sessionId !== '') {
    const session = liveSession(sessionId);
    if (!session) return undefined;
    return otherParty(session, sender) === to && (session.caller === sender || session.callee === sender) ? session : undefined;
  }
  return sessionsBetween(sender, to)[0];
}

function relay(session: CallSession, sender: string, to: string, frame: Frame, type = text(frame, 'type')): void {
  // Until the receiving side answers from one socket, every socket reached carries it.
  if (!session.holders.has(to)) setHolders(session, to, socketsOf(to));
  sendCallFrame(to, { ...frame, type, from: sender });
}

function inCallTextTooLong(frame: Frame): boolean {
  const payload = frame.payload;
  if (payload === null || typeof payload !== 'object') return false;
  const value = (payload as Record<string, unknown>).text;
  return typeof value === 'string' && value.length > MAX_IN_CALL_TEXT;
}

/**
 * Ends the session because `leaver` left it, and tells the other party, when
 * the session ever reached it, as a hangup from the leaver.
 */
function endLeftSession(session: CallSession, leaver: string, { missed = true } = {}): void {
  endCallSession(session.id);
  if (missed) noteIfMissed(session, leaver);
  const other = otherParty(session, leaver);
  if (session.holders.has(other)) sendCallFrame(other, { type: 'hangup', session_id: session.id, from: leaver });
}

/** A call the caller ended before the callee took it is a missed call for the callee. */
function noteIfMissed(session: CallSession, endedBy: string): void {
  if (endedBy === session.caller && session.connectedAt === null && !session.answered) {
    notifyUser(session.callee, 'missed_call', session.caller);
  }
}

/** The sign-in behind each upgraded request, from the token check to the socket handler. */
const claimsOfRequest = new WeakMap<FastifyRequest, AccessClaims>();

export default async function wsRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const limitMs = ctx.config.callLimitS * 1000;
  const partyGoneMs = ctx.config.partyGoneS * 1000;
  /** Users with live sessions and no open socket, until they are given up. */
  const goneTimers = new Map<string, ReturnType<typeof setTimeout>>();
  const clearGoneTimers = () => {
    for (const timer of goneTimers.values()) clearTimeout(timer);
    goneTimers.clear();
  };

  resetCalls();
  db.onReset(clearGoneTimers);
  app.addHook('onClose', async () => {
    clearGoneTimers();
    resetCalls();
  });

  // A party with no socket for longer than the app's own reconnect allowance
  // has closed or lost the app: its sessions end and the other side hears so.
  const onSocketGone = (userId: string) => {
    if (isOnline(userId) || goneTimers.has(userId) || sessionsOf(userId).length === 0) return;
    const timer = setTimeout(() => {
      goneTimers.delete(userId);
      if (isOnline(userId)) return;
      for (const session of sessionsOf(userId)) endLeftSession(session, userId);
    }, partyGoneMs);
    timer.unref?.();
    goneTimers.set(userId, timer);
  };
  const onSocketBack = (userId: string) => {
    const timer = goneTimers.get(userId);
    if (timer) clearTimeout(timer);
    goneTimers.delete(userId);
  };

  const onTimeLimit = (session: CallSession) => {
    const frame = { type: 'hangup', session_id: session.id, reason: 'time_limit' };
    sendCallFrame(session.caller, frame);
    sendCallFrame(session.callee, frame);
  };

  function handleFrame(sender: string, socket: WebSocket, frame: Frame): void {
    const type = text(frame, 'type');
    const to = text(frame, 'to');
    const sessionId = text(frame, 'session_id');
    switch (type) {
      case 'user_online':
        sendToUser(sender, { type: 'pong' });
        return;
      case 'call_start': {
        // An app places a call only when it has none: a new start to the same
        // callee replaces the caller's ringing session (one per caller), and a
        // session whose sockets on this side have all closed was left behind by
        // an app that was closed or reloaded.
        for (const s of sessionsOf(sender)) {
          const ringingSame = s.caller === sender && s.callee === to && s.connectedAt === null;
          // Calling the same callee again replaces the ring: that one was not missed.
          if (ringingSame) endLeftSession(s, sender, { missed: false });
          else if (isAbandonedBy(s, sender)) endLeftSession(s, sender);
        }
        const reason = refusal(sender, to);
        if (reason !== null) {
          sendToUser(sender, { type: 'call_failed', reason });
          return;
        }
        const session = createCallSession(sender, to);
        setHolders(session, sender, [socket]);
        sendToUser(sender, { type: 'call_started', session_id: session.id });
        return;
      }
      case 'call_reject': {
        const session = sessionFor(sender, to, sessionId);
        if (!session || sessionId === '') return;
        endCallSession(session.id);
        relay(session, sender, to, frame, 'call_rejected');
        return;
      }
      case 'hangup': {
        const session = sessionFor(sender, to, sessionId);
        if (!session) return;
        // A hangup that names no session ends every call the two still have.
        const ended = sessionId === '' ? sessionsBetween(sender, to) : [session];
        for (const s of ended) {
          endCallSession(s.id);
          noteIfMissed(s, sender);
        }
        relay(session, sender, to, frame);
        return;
      }
      case 'typing': {
        if (to === '' || to === sender || isBlockedBetween(sender, to)) return;
        const chatId = chatIdOf(sender, to);
        if (chatId === undefined) return;
        sendToUser(to, { type: 'typing', from: sender, chat_id: chatId, status: frame.status === true });
        return;
      }
      default: {
        if (!RELAYED.has(type)) return;
        if (type === 'in_call_text' && inCallTextTooLong(frame)) return;
        const session = sessionFor(sender, to, sessionId);
        if (!session) return;
        setHolders(session, sender, [socket]);
        if (sender === session.callee) session.answered = true;
        if (type === 'call_connected') markConnected(session, limitMs, onTimeLimit);
        // A callee takes a match call without a tap, so only a pair the queue
        // has just made may place one; any other is refused as unavailable.
        if (type === 'offer' && frame.origin === 'match' && !matchQueue.takePair(sender, to)) {
          endCallSession(session.id);
          sendToUser(sender, { type: 'call_failed', reason: 'unavailable' });
          return;
        }
        relay(session, sender, to, frame);
      }
    }
  }

  function onMessage(userId: string, socket: WebSocket, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      devLog.record({ kind: 'ws_in', user_id: userId, frame: null, unreadable: true });
      return;
    }
    devLog.record({ kind: 'ws_in', user_id: userId, frame });
    if (!isFrame(frame)) return;
    try {
      handleFrame(userId, socket, frame);
    } catch (e) {
      app.log.error(e, 'signaling frame failed');
    }
  }

  // The token is checked before the upgrade, so a bad one never gets a socket.
  const checkToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request);
    const claims = token ? verifyAccessToken(token) : null;
    if (claims === null) return sendError(reply, 401, 'unauthorized');
    if (isRefused(claims.sub)) return sendError(reply, 503, 'unavailable');
    request.userId = claims.sub;
    claimsOfRequest.set(request, claims);
  };

  app.get('/ws', { websocket: true, preValidation: checkToken }, (socket: WebSocket, request) => {
    const userId = request.userId;
    const claims = claimsOfRequest.get(request);
    const sessionId = claims?.sid ?? '';
    // The socket lives as long as its sign-in's tokens are renewed; the app
    // reconnects with a fresh token when it is closed.
    registerSocket(userId, socket, { sessionId, expiresAt: () => sessionAccessExpiry(sessionId) });
    onSocketBack(userId);
    flushHeldFrames(userId);
    // The address carried the token, so only the path is kept.
    devLog.record({ kind: 'ws_in', user_id: userId, event: 'open', path: '/ws', frame: null });
    socket.once('close', () => {
      devLog.record({ kind: 'ws_in', user_id: userId, event: 'close', path: '/ws', frame: null });
      onSocketGone(userId);
    });
    const budget = new FrameBudget();
    socket.on('message', (data, isBinary) => {
      if (!budget.take()) {
        socket.close(TOO_FAST_CLOSE_CODE, 'too many frames');
        return;
      }
      onMessage(userId, socket, data, isBinary);
    });
    socket.on('error', () => socket.terminate());
  });
}
