/**
 * Coordination between the app's tabs (windows) of one origin: an exclusive
 * lock that every tab honours, and short notices to the other tabs.
 *
 * The browser implementation uses Web Locks where the browser has them and a
 * lock inside this tab otherwise; notices go over a BroadcastChannel (none
 * where the browser has no BroadcastChannel: the tab then works alone).
 */

export interface TabSync {
  /** Runs `work` while holding the lock `name`; other holders wait until it settles. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells the other tabs (never this one). */
  post(message: unknown): void;
  /** Receives the other tabs' notices; returns a function that stops it. */
  listen(onMessage: (message: unknown) => void): () => void;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** A lock inside one tab: holders run one after another in the order they asked. */
export function createLocalLock(): Pick<TabSync, 'withLock'> {
  const tails = new Map<string, Promise<unknown>>();
  return {
    withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const run = before.then(work, work);
      const tail = run.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}

/** The browser's tab coordination on the channel `channelName`. */
export function browserTabSync(channelName: string): TabSync {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  const local = createLocalLock();
  let channel: BroadcastChannel | null | undefined;
  const open = (): BroadcastChannel | null => {
    if (channel !== undefined) return channel;
    try {
      channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
      // Node's channel would keep a test process alive; a browser has no unref.
      (channel as unknown as { unref?: () => void } | null)?.unref?.();
    } catch {
      channel = null;
    }
    return channel;
  };
  return {
    withLock: (name, work) => (locks && typeof locks.request === 'function' ? locks.request(name, work) : local.withLock(name, work)),
    post(message) {
      try {
        open()?.postMessage(message);
      } catch (error) {
        console.debug('tab notice not sent:', error);
      }
    },
    listen(onMessage) {
      const ch = open();
      if (!ch) return () => undefined;
      const handler = (event: MessageEvent) => onMessage(event.data);
      ch.addEventListener('message', handler);
      return () => ch.removeEventListener('message', handler);
    },
  };
}
