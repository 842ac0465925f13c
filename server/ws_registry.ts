// Open signaling sockets per user. The /ws route registers each socket here;
// dev routes and other routes reach users through it. A socket belongs to the
// sign-in whose token opened it and closes when that sign-in ends.
import { devLog } from './dev_log';

/** The part of a `ws` WebSocket the registry uses. */
export interface RegistrySocket {
  readonly readyState: number;
  /** Bytes queued for sending and not yet written to the network. */
  readonly bufferedAmount?: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate?(): void;
  once(event: 'close', listener: () => void): unknown;
}

export interface SocketSignIn {
  /** The sign-in (session id) of the token the socket opened with. */
  readonly sessionId: string;
  /**
   * The expiry (ms) of that sign-in's newest access token, or 0 once it has
   * ended. Asked when the socket's own token expires: a renewed sign-in keeps
   * the socket until its new token expires, an unrenewed one closes it.
   */
  readonly expiresAt: () => number;
}

export const OPEN = 1;
/** Close code for a socket cut on purpose (POST /__dev/ws/drop). */
export const DROP_CLOSE_CODE = 4001;
/** The socket's sign-in ended (sign-out, password change, deleted account). */
export const SIGNED_OUT_CLOSE_CODE = 4003;
/** The socket's token expired and its sign-in was not renewed. */
export const EXPIRED_CLOSE_CODE = 4004;
/** The user opened more sockets than allowed; the oldest goes. */
export const TOO_MANY_CLOSE_CODE = 4008;
/** The socket did not read what was sent to it. */
export const SLOW_READER_CLOSE_CODE = 4009;

/** Open sockets per user; a further one closes the oldest (a reloaded app's old socket may linger). */
export const SOCKETS_PER_USER = 5;
/** Bytes that may wait unsent for one socket; a reader that falls further behind is cut. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;

interface Entry {
  readonly socket: RegistrySocket;
  readonly signIn: SocketSignIn | null;
  expiryTimer: ReturnType<typeof setTimeout> | null;
}

/** Per user, each socket's entry in the order they opened. */
const sockets = new Map<string, Map<RegistrySocket, Entry>>();
/** Per sign-in, its sockets and their users. */
const bySignIn = new Map<string, Map<RegistrySocket, string>>();
const refusedUntil = new Map<string, number>();

function closeEntry(userId: string, entry: Entry, code: number, reason: string): void {
  unregisterSocket(userId, entry.socket);
  try {
    // A socket that stopped reading would queue the close frame behind its backlog.
    if (code === SLOW_READER_CLOSE_CODE && entry.socket.terminate) entry.socket.terminate();
    else entry.socket.close(code, reason);
  } catch {
    // already closing
  }
}

// Node fires a longer timeout at once, so a far expiry is re-armed in steps of this.
const MAX_TIMER_MS = 2 ** 31 - 1;

function armExpiry(userId: string, entry: Entry): void {
  if (!entry.signIn) return;
  const expiresAt = entry.signIn.expiresAt();
  const wait = expiresAt - Date.now();
  if (wait <= 0) {
    closeEntry(userId, entry, expiresAt === 0 ? SIGNED_OUT_CLOSE_CODE : EXPIRED_CLOSE_CODE, 'token expired');
    return;
  }
  entry.expiryTimer = setTimeout(
    () => {
      entry.expiryTimer = null;
      if (sockets.get(userId)?.get(entry.socket) === entry) armExpiry(userId, entry);
    },
    Math.min(wait + 1, MAX_TIMER_MS),
  );
  entry.expiryTimer.unref?.();
}

/**
 * Adds the socket under the user; it leaves by itself when it closes. With a
 * sign-in, the socket closes when that sign-in's tokens expire unrenewed.
 * Gives a remover.
 */
export function registerSocket(userId: string, socket: RegistrySocket, signIn: SocketSignIn | null = null): () => void {
  let map = sockets.get(userId);
  if (!map) {
    map = new Map();
    sockets.set(userId, map);
  }
  const entry: Entry = { socket, signIn, expiryTimer: null };
  map.set(socket, entry);
  if (signIn) {
    let ofSignIn = bySignIn.get(signIn.sessionId);
    if (!ofSignIn) {
      ofSignIn = new Map();
      bySignIn.set(signIn.sessionId, ofSignIn);
    }
    ofSignIn.set(socket, userId);
  }
  const remove = () => unregisterSocket(userId, socket);
  socket.once('close', remove);
  for (const old of [...map.values()].slice(0, Math.max(0, map.size - SOCKETS_PER_USER))) {
    closeEntry(userId, old, TOO_MANY_CLOSE_CODE, 'too many sockets');
  }
  if (map.get(socket) === entry) armExpiry(userId, entry);
  return remove;
}

export function unregisterSocket(userId: string, socket: RegistrySocket): void {
  const map = sockets.get(userId);
  const entry = map?.get(socket);
  if (!map || !entry) return;
  map.delete(socket);
  if (map.size === 0) sockets.delete(userId);
  if (entry.expiryTimer) clearTimeout(entry.expiryTimer);
  if (entry.signIn) {
    const set = bySignIn.get(entry.signIn.sessionId);
    set?.delete(socket);
    if (set?.size === 0) bySignIn.delete(entry.signIn.sessionId);
  }
}

/** Closes every socket of the user and refuses new ones for refuseMs. Gives how many were closed. */
export function dropUser(userId: string, refuseMs = 0): number {
  if (refuseMs > 0) refusedUntil.set(userId, Date.now() + refuseMs);
  const entries = [...(sockets.get(userId)?.values() ?? [])];
  for (const entry of entries) closeEntry(userId, entry, DROP_CLOSE_CODE, 'dropped');
  return entries.length;
}

/** Closes the sockets opened with tokens of this sign-in. */
export function closeSessionSockets(sessionId: string): void {
  for (const [socket, userId] of [...(bySignIn.get(sessionId) ?? [])]) {
    const entry = sockets.get(userId)?.get(socket);
    if (entry) closeEntry(userId, entry, SIGNED_OUT_CLOSE_CODE, 'signed out');
  }
  bySignIn.delete(sessionId);
}

/** Closes every socket of the user but those of the sign-in `exceptSessionId`. */
export function closeUserSockets(userId: string, exceptSessionId?: string): void {
  for (const entry of [...(sockets.get(userId)?.values() ?? [])]) {
    if (exceptSessionId !== undefined && entry.signIn?.sessionId === exceptSessionId) continue;
    closeEntry(userId, entry, SIGNED_OUT_CLOSE_CODE, 'signed out');
  }
}

/** True while the user's new sockets are to be refused. */
export function isRefused(userId: string): boolean {
  const until = refusedUntil.get(userId);
  if (until === undefined) return false;
  if (Date.now() < until) return true;
  refusedUntil.delete(userId);
  return false;
}

export function isOnline(userId: string): boolean {
  return (sockets.get(userId)?.size ?? 0) > 0;
}

/** True while this socket is registered and open. */
export function isOpenSocket(userId: string, socket: RegistrySocket): boolean {
  return sockets.get(userId)?.has(socket) === true && socket.readyState === OPEN;
}

export function onlineUserIds(): string[] {
  return [...sockets.keys()];
}

/** The user's registered sockets, oldest first. */
export function socketsOf(userId: string): RegistrySocket[] {
  return [...(sockets.get(userId)?.keys() ?? [])];
}

/**
 * Sends one frame (an object is sent as JSON text) to every open socket of the
 * user and records it in the dev log as "ws_out" unless record is false. A
 * socket whose unsent backlog would pass MAX_BUFFERED_BYTES is cut instead.
 * Gives the number of sockets it went to.
 */
export function sendToUser(userId: string, frame: unknown, opts: { record?: boolean } = {}): number {
  const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
  let sent = 0;
  for (const entry of [...(sockets.get(userId)?.values() ?? [])]) {
    const socket = entry.socket;
    if (socket.readyState !== OPEN) continue;
    if ((socket.bufferedAmount ?? 0) + text.length > MAX_BUFFERED_BYTES) {
      closeEntry(userId, entry, SLOW_READER_CLOSE_CODE, 'not reading');
      continue;
    }
    try {
      socket.send(text);
      sent++;
    } catch {
      // a socket that fails here is closing; its close handler removes it
    }
  }
  if (opts.record !== false) {
    let logged: unknown = text;
    try {
      logged = typeof frame === 'string' ? JSON.parse(frame) : frame;
    } catch {
      // not JSON: keep the text
    }
    devLog.record({ kind: 'ws_out', user_id: userId, frame: logged, delivered: sent });
  }
  return sent;
}

/** Closes all sockets and forgets refusals (used by reset). */
export function resetRegistry(): void {
  for (const userId of [...sockets.keys()]) dropUser(userId);
  bySignIn.clear();
  refusedUntil.clear();
}
