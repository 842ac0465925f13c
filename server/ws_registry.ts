// Open signaling sockets per user. The /ws route registers each socket here;
// dev routes and other routes reach users through it.
import { devLog } from './dev_log';

/** The part of a `ws` WebSocket the registry uses. */
export interface RegistrySocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  once(event: 'close', listener: () => void): unknown;
}

const OPEN = 1;
/** Close code for a socket cut on purpose (POST /__dev/ws/drop). */
export const DROP_CLOSE_CODE = 4001;

const sockets = new Map<string, Set<RegistrySocket>>();
const refusedUntil = new Map<string, number>();

/** Adds the socket under the user; it leaves by itself when it closes. Gives a remover. */
export function registerSocket(userId: string, socket: RegistrySocket): () => void {
  let set = sockets.get(userId);
  if (!set) {
    set = new Set();
    sockets.set(userId, set);
  }
  set.add(socket);
  const remove = () => unregisterSocket(userId, socket);
  socket.once('close', remove);
  return remove;
}

export function unregisterSocket(userId: string, socket: RegistrySocket): void {
  const set = sockets.get(userId);
  if (!set) return;
  set.delete(socket);
  if (set.size === 0) sockets.delete(userId);
}

/** Closes every socket of the user and refuses new ones for refuseMs. Gives how many were closed. */
export function dropUser(userId: string, refuseMs = 0): number {
  if (refuseMs > 0) refusedUntil.set(userId, Date.now() + refuseMs);
  const set = sockets.get(userId);
  if (!set) return 0;
  const list = [...set];
  sockets.delete(userId);
  for (const socket of list) {
    try {
      socket.close(DROP_CLOSE_CODE, 'dropped');
    } catch {
      // already closing
    }
  }
  return list.length;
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

export function onlineUserIds(): string[] {
  return [...sockets.keys()];
}

/**
 * Sends one frame (an object is sent as JSON text) to every open socket of the
 * user and records it in the dev log as "ws_out" unless record is false.
 * Gives the number of sockets it went to.
 */
export function sendToUser(userId: string, frame: unknown, opts: { record?: boolean } = {}): number {
  const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
  let sent = 0;
  for (const socket of sockets.get(userId) ?? []) {
    if (socket.readyState !== OPEN) continue;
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
  refusedUntil.clear();
}
