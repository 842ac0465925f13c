import { atom } from 'jotai';
import type { InvalidateAction } from '@/core/providers/future_provider';
import type { StoreAccess } from '@/core/providers/store_access';

const START = Symbol('start');
const STOP = Symbol('stop');
type WatchAction = typeof START | typeof STOP | InvalidateAction;

export interface Disposable {
  dispose(): void;
}

/** What a notifier is made with: the store's getters and its own state's cell. */
export interface WatchedNotifierIo<S, X> extends StoreAccess {
  readonly getState: () => S;
  readonly setState: (state: S) => void;
  /** What `perStore` made for this store; it outlives every notifier of it. */
  readonly kept: X;
}

export interface WatchedNotifierOptions<S, N extends Disposable, X> {
  readonly initial: S;
  readonly create: (io: WatchedNotifierIo<S, X>) => N;
  readonly perStore?: () => X;
}

/**
 * A state held by a notifier that lives while something watches the provider:
 * made on the first watch, disposed (and the state reset) when the last
 * watcher leaves, and made again from the initial state on an invalidation
 * (`invalidateProvider`) while watched. `notifier` reads the live notifier,
 * null while nothing watches.
 */
export function watchedNotifierProvider<S, N extends Disposable, X = undefined>(options: WatchedNotifierOptions<S, N, X>) {
  const stateAtom = atom<S>(options.initial);
  // One cell per store: a read-only atom without dependencies is computed once.
  const cellAtom = atom(() => ({ notifier: null as N | null, watchers: 0, kept: options.perStore?.() as X }));
  // Moves on whenever the notifier is made or dropped, so readers of `notifier` see the live one.
  const epochAtom = atom(0);
  const provider = atom(
    (get) => get(stateAtom),
    (get, set, action: WatchAction) => {
      const cell = get(cellAtom);
      const start = () => {
        cell.notifier?.dispose();
        set(stateAtom, options.initial);
        cell.notifier = options.create({ get, set, getState: () => get(stateAtom), setState: (s) => set(stateAtom, s), kept: cell.kept });
        set(epochAtom, (e) => e + 1);
      };
      if (action === START) {
        cell.watchers++;
        if (cell.watchers === 1) start();
      } else if (action === STOP) {
        cell.watchers = Math.max(0, cell.watchers - 1);
        if (cell.watchers === 0) {
          cell.notifier?.dispose();
          cell.notifier = null;
          set(epochAtom, (e) => e + 1);
          set(stateAtom, options.initial);
        }
      } else if (cell.notifier !== null) start();
    },
  );
  provider.onMount = (set) => {
    set(START);
    return () => set(STOP);
  };
  const notifier = atom((get) => {
    get(epochAtom);
    return get(cellAtom).notifier;
  });
  return { provider, notifier };
}
