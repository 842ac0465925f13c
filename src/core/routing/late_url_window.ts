import { systemClock } from '@/platform/clock';

/** What the browser router reads and writes of its window. */
export type RouterWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>;

interface Entry {
  readonly replace: boolean;
  readonly state: unknown;
  readonly url: string;
}

type Listener = EventListenerOrEventListenerObject;

/**
 * The window the browser router writes its history through. A write asked
 * to come late reaches the browser once the page is idle: Chromium's
 * `pushState`, with the frame it forces, takes some 3 ms of main thread,
 * and the call page is pushed in the very moments its call's connection
 * waits for that thread. Until then the router reads the pending entry as
 * the current one, and any other history step writes the pending ones
 * first, in order. A move of the browser's own (back, forward) drops them:
 * the browser has left the entry they would have followed.
 */
export class LateUrlWindow {
  private pending: Entry[] = [];
  private lateNext = false;
  private idleAsked = false;
  private readonly wrapped = new Map<Listener, EventListener>();
  readonly window: RouterWindow;

  constructor(
    private readonly win: Window,
    /** Runs the write once the page has time for it. */
    private readonly whenIdle: (run: () => void) => void = idleOf(win),
  ) {
    const history = win.history;
    const last = () => this.pending.at(-1);
    const write = (entry: Entry) => this.write(entry);
    const flush = () => this.flush();
    this.window = {
      history: {
        get state() {
          return last()?.state ?? history.state;
        },
        pushState: (state: unknown, _unused: string, url?: string | URL | null) => write({ replace: false, state, url: String(url ?? '') }),
        replaceState: (state: unknown, _unused: string, url?: string | URL | null) => write({ replace: true, state, url: String(url ?? '') }),
        go: (delta?: number) => {
          flush();
          history.go(delta);
        },
      } as History,
      get location() {
        const entry = last();
        return entry ? (new URL(entry.url, win.location.href) as unknown as Location) : win.location;
      },
      addEventListener: (type: string, listener: Listener, options?: boolean | AddEventListenerOptions) => {
        if (type !== 'popstate') return win.addEventListener(type, listener, options);
        const wrap: EventListener = (e) => {
          this.pending = [];
          if (typeof listener === 'function') listener(e);
          else listener.handleEvent(e);
        };
        this.wrapped.set(listener, wrap);
        win.addEventListener(type, wrap, options);
      },
      removeEventListener: (type: string, listener: Listener, options?: boolean | EventListenerOptions) => {
        const wrap = type === 'popstate' ? this.wrapped.get(listener) : undefined;
        if (wrap) this.wrapped.delete(listener);
        win.removeEventListener(type, wrap ?? listener, options);
      },
    } as RouterWindow;
  }

  /** Runs `navigate`, whose history write waits until the page is idle. */
  late(navigate: () => void): void {
    this.lateNext = true;
    try {
      navigate();
    } finally {
      this.lateNext = false;
    }
  }

  /** Writes the pending entries now. */
  flush(): void {
    const entries = this.pending;
    this.pending = [];
    for (const e of entries) this.apply(e);
  }

  private write(entry: Entry): void {
    if (this.lateNext) {
      this.lateNext = false;
      this.pending.push(entry);
      if (!this.idleAsked) {
        this.idleAsked = true;
        this.whenIdle(() => {
          this.idleAsked = false;
          this.flush();
        });
      }
      return;
    }
    this.flush();
    this.apply(entry);
  }

  private apply(e: Entry): void {
    const history = this.win.history;
    try {
      if (e.replace) history.replaceState(e.state, '', e.url);
      else history.pushState(e.state, '', e.url);
    } catch {
      // As the router does when a state cannot be kept: load the address instead.
      this.win.location.assign(e.url);
    }
  }
}

// Long enough to wait out a call's set-up, short enough that the address
// follows the page before anyone reads or shares it.
const IDLE_TIMEOUT_MS = 200;

function idleOf(win: Window): (run: () => void) => void {
  if (typeof win.requestIdleCallback === 'function') return (run) => void win.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  // Without idle callbacks (older WebKit), a task later: behind the redraw already queued.
  return (run) => void systemClock.setTimeout(run, 0);
}
