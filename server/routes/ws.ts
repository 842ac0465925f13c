// The signaling WebSocket: presence, call set-up and a relay of call frames
// that only runs between the two users of a live call session.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { userIdFromToken } from '../auth';
import {
  chatIdOf,
  createCallSession,
  endCallSession,
  isBlockedBetween,
  isUserOnline,
  liveSession,
  markConnected,
  otherParty,
  resetCalls,
  sessionsBetween,
  sessionsWithOthers,
  type CallSession,
} from '../calls_state';
import type { RouteContext } from '../context';
import { db } from '../db';
import { devLog } from '../dev_log';
import { sendError } from '../http_util';
import { matchQueue } from '../match_queue';
import { isRefused, registerSocket, sendToUser } from '../ws_registry';

type Frame = Record<string, unknown>;

/** Frames passed on between the two users of a session, unchanged but for "from". */
const RELAYED = new Set(['offer', 'answer', 'candidate', 'in_call_text', 'call_accept', 'call_connected']);

function isFrame(value: unknown): value is Frame {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(frame: Frame, key: string): string {
  const value = frame[key];
  return typeof value === 'string' ? value : '';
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
    return otherParty(session, sender) === to && (session.caller === sender || session.callee === sender)
      ? session
      : undefined;
  }
  return sessionsBetween(sender, to)[0];
}

function relay(sender: string, to: string, frame: Frame, type = text(frame, 'type')): void {
  sendToUser(to, { ...frame, type, from: sender });
}

export default async function wsRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const limitMs = ctx.config.callLimitS * 1000;

  resetCalls();
  app.addHook('onClose', async () => resetCalls());

  const onTimeLimit = (session: CallSession) => {
    const frame = { type: 'hangup', session_id: session.id, reason: 'time_limit' };
    sendToUser(session.caller, frame);
    sendToUser(session.callee, frame);
  };

  function handleFrame(sender: string, frame: Frame): void {
    const type = text(frame, 'type');
    const to = text(frame, 'to');
    const sessionId = text(frame, 'session_id');
    switch (type) {
      case 'user_online':
        sendToUser(sender, { type: 'pong' });
        return;
      case 'call_start': {
        const reason = refusal(sender, to);
        if (reason !== null) {
          sendToUser(sender, { type: 'call_failed', reason });
          return;
        }
        const session = createCallSession(sender, to);
        sendToUser(sender, { type: 'call_started', session_id: session.id });
        return;
      }
      case 'call_reject': {
        const session = sessionFor(sender, to, sessionId);
        if (!session || sessionId === '') return;
        endCallSession(session.id);
        relay(sender, to, frame, 'call_rejected');
        return;
      }
      case 'hangup': {
        const session = sessionFor(sender, to, sessionId);
        if (!session) return;
        // A hangup that names no session ends every call the two still have.
        const ended = sessionId === '' ? sessionsBetween(sender, to) : [session];
        for (const s of ended) endCallSession(s.id);
        relay(sender, to, frame);
        return;
      }
      case 'typing': {
        const chatId = to === '' || to === sender ? undefined : chatIdOf(sender, to);
        if (chatId === undefined) return;
        sendToUser(to, { type: 'typing', from: sender, chat_id: chatId, status: frame.status === true });
        return;
      }
      default: {
        if (!RELAYED.has(type)) return;
        const session = sessionFor(sender, to, sessionId);
        if (!session) return;
        if (type === 'call_connected') markConnected(session, limitMs, onTimeLimit);
        // A callee takes a match call without a tap, so only a pair the queue
        // has just made may place one; any other is refused as unavailable.
        if (type === 'offer' && frame.origin === 'match' && !matchQueue.takePair(sender, to)) {
          endCallSession(session.id);
          sendToUser(sender, { type: 'call_failed', reason: 'unavailable' });
          return;
        }
        relay(sender, to, frame);
      }
    }
  }

  function onMessage(userId: string, data: RawData, isBinary: boolean): void {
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
      handleFrame(userId, frame);
    } catch (e) {
      app.log.error(e, 'signaling frame failed');
    }
  }

  // The token is checked before the upgrade, so a bad one never gets a socket.
  const checkToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = userIdFromToken(tokenOf(request));
    if (userId === null) return sendError(reply, 401, 'unauthorized');
    if (isRefused(userId)) return sendError(reply, 503, 'unavailable');
    request.userId = userId;
  };

  app.get('/ws', { websocket: true, preValidation: checkToken }, (socket: WebSocket, request) => {
    const userId = request.userId;
    registerSocket(userId, socket);
    // The address carried the token, so only the path is kept.
    devLog.record({ kind: 'ws_in', user_id: userId, event: 'open', path: '/ws', frame: null });
    socket.once('close', () => devLog.record({ kind: 'ws_in', user_id: userId, event: 'close', path: '/ws', frame: null }));
    socket.on('message', (data, isBinary) => onMessage(userId, data, isBinary));
    socket.on('error', () => socket.terminate());
  });
}
