import { atom, useAtomValue, type Atom, type Getter, type WritableAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import type { AppStore } from '@/core/providers/app_container';

/** The one action every future provider takes: load afresh for the next watcher. */
export type InvalidateAction = { readonly type: 'invalidate' };
export const invalidateAction: InvalidateAction = { type: 'invalidate' };

export type FutureProvider<T> = WritableAtom<Promise<T>, [InvalidateAction], void>;

/**
 * A future provider that is loaded when first watched and dropped when its last
 * watcher leaves, so the next watcher loads it afresh.
 */
export function autoDisposeFutureProvider<T>(load: (get: Getter) => Promise<T>): FutureProvider<T> {
  const version = atom(0);
  const provider: FutureProvider<T> = atom(
    (get) => {
      get(version);
      return load(get);
    },
    (_get, set) => set(version, (v) => v + 1),
  );
  provider.onMount = (set) => () => set(invalidateAction);
  return provider;
}

/** Makes the provider load afresh: its current watchers at once, later ones when they come. */
export function invalidateProvider(store: AppStore, provider: WritableAtom<unknown, [InvalidateAction], unknown>): void {
  store.set(provider, invalidateAction);
}

export type FutureValue<T> =
  { readonly state: 'loading' } | { readonly state: 'hasData'; readonly data: T } | { readonly state: 'hasError'; readonly error: unknown };

const loadables = new WeakMap<Atom<unknown>, Atom<FutureValue<unknown>>>();

/** The provider's state as an atom of its own, for atoms that combine several: one per provider. */
export function futureValueOf<T>(provider: Atom<Promise<T>>): Atom<FutureValue<T>> {
  let a = loadables.get(provider);
  if (!a) {
    a = loadable(provider) as Atom<FutureValue<unknown>>;
    loadables.set(provider, a);
  }
  return a as Atom<FutureValue<T>>;
}

/**
 * Watches a future provider without suspending: loading, data or error. The
 * watcher counts as one for auto-dispose while the component is mounted.
 */
export function useFutureValue<T>(provider: Atom<Promise<T>>): FutureValue<T> {
  return useAtomValue(futureValueOf(provider));
}
