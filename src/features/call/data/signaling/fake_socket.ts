import type { SocketChannel, SocketFactory, SocketHandlers } from '@/platform/web_socket';

/** A socket the tests drive by hand. Unless built still opening, it is open from the start. */
export class FakeSocket implements SocketChannel {
  /** Every frame handed to the socket, whether or not it ever left. */
  readonly sent: string[] = [];
  closed = false;
  private _handlers: SocketHandlers | null = null;

  constructor(
    readonly url: string,
    private _open = true,
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  /** The still-opening socket opens. */
  open(): void {
    this._open = true;
    this._handlers?.onOpen?.();
  }

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  listen(handlers: SocketHandlers): () => void {
    this._handlers = handlers;
    if (this._open) handlers.onOpen?.();
    return () => {
      if (this._handlers === handlers) this._handlers = null;
    };
  }

  get listening(): boolean {
    return this._handlers !== null;
  }

  /** The written frames, decoded. */
  get frames(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }

  get types(): string[] {
    return this.frames.map((f) => String(f.type));
  }

  receive(frame: unknown): void {
    this._handlers?.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  receiveRaw(data: unknown): void {
    this._handlers?.onMessage(data);
  }

  fail(): void {
    this._handlers?.onError();
  }

  end(): void {
    this._handlers?.onDone();
  }
}

/** `opening`: sockets stay in the opening state until the test calls `open()`. */
export function fakeSocketFactory(options: { opening?: boolean } = {}): {
  factory: SocketFactory;
  sockets: FakeSocket[];
  last: () => FakeSocket;
} {
  const sockets: FakeSocket[] = [];
  return {
    factory: (url) => {
      const s = new FakeSocket(url, !options.opening);
      sockets.push(s);
      return s;
    },
    sockets,
    last: () => {
      const s = sockets[sockets.length - 1];
      if (!s) throw new Error('no socket opened');
      return s;
    },
  };
}
