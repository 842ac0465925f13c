/**
 * The app's one real-time channel to the service, behind a narrow interface so
 * the signaling client can be driven by a fake in tests.
 */

export interface SocketHandlers {
  /** One inbound frame as the platform delivered it (text frames arrive as strings). */
  onMessage(data: unknown): void;
  /**
   * The socket opened; frames written before this moment have now been written.
   * Until it fires, a failure means those frames never left.
   */
  onOpen?(): void;
  /** The socket failed (could not be opened, or broke later). */
  onError(): void;
  /** The socket closed. */
  onDone(): void;
}

export interface SocketChannel {
  /**
   * Write one text frame. Frames written before the socket has opened are held
   * and written, in order, once it opens; frames written after it closed are lost.
   */
  send(text: string): void;
  /** Close the socket; failures are swallowed. */
  close(): void;
  /**
   * Listen to the socket. The returned function stops the listening; after the
   * first error no further event (not even the close that follows it) is delivered.
   */
  listen(handlers: SocketHandlers): () => void;
}

export type SocketFactory = (url: string) => SocketChannel;

/** The part of the browser's WebSocket this layer uses. */
interface BrowserSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: Event) => void): void;
}

type BrowserSocketCtor = new (url: string) => BrowserSocketLike;

const OPEN = 1;

class BrowserSocketChannel implements SocketChannel {
  private readonly _socket: BrowserSocketLike;
  private _pending: string[] = [];
  private _handlers: SocketHandlers | null = null;
  private _finished = false;
  private _opened = false;

  constructor(url: string, ctor: BrowserSocketCtor) {
    this._socket = new ctor(url);
    this._socket.addEventListener('open', () => {
      this._opened = true;
      this._flushPending();
      this._handlers?.onOpen?.();
    });
    this._socket.addEventListener('message', (event) => {
      this._handlers?.onMessage((event as MessageEvent).data);
    });
    this._socket.addEventListener('error', () => {
      this._pending = [];
      const handlers = this._handlers;
      this._stop();
      handlers?.onError();
    });
    this._socket.addEventListener('close', () => {
      this._pending = [];
      const handlers = this._handlers;
      this._stop();
      handlers?.onDone();
    });
  }

  send(text: string): void {
    if (this._finished) return;
    if (this._socket.readyState === OPEN) {
      this._write(text);
    } else {
      // A browser socket refuses writes while it is still connecting.
      this._pending.push(text);
    }
  }

  close(): void {
    this._finished = true;
    this._pending = [];
    try {
      this._socket.close();
    } catch (e) {
      console.debug('socket close failed', e);
    }
  }

  listen(handlers: SocketHandlers): () => void {
    this._handlers = handlers;
    if (this._opened && !this._finished) handlers.onOpen?.();
    return () => {
      if (this._handlers === handlers) this._handlers = null;
    };
  }

  private _stop(): void {
    this._finished = true;
    this._handlers = null;
  }

  private _flushPending(): void {
    const pending = this._pending;
    this._pending = [];
    for (const text of pending) this._write(text);
  }

  private _write(text: string): void {
    try {
      this._socket.send(text);
    } catch (e) {
      console.debug('socket write failed', e);
    }
  }
}

/** Opens sockets with the platform's WebSocket (or the given constructor, for tests). */
export function browserSocketFactory(ctor?: BrowserSocketCtor): SocketFactory {
  return (url) => new BrowserSocketChannel(url, ctor ?? (globalThis.WebSocket as unknown as BrowserSocketCtor));
}
