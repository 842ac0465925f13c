/*
 * Follows a counter notifier through its life in `watchedNotifierProvider`: made for the first
 * watcher, replaced on an invalidation, dropped with the last watcher. Store subscriptions act as
 * the watchers, and the counter records its disposal and how many were made.
 */
import { describe, expect, it } from 'vitest';
import { invalidateAction } from './future_provider';
import { watchedNotifierProvider } from './watched_notifier_provider';
import { createAppStore } from '@/core/providers/app_container';

class Counter {
  disposed = false;
  constructor(
    readonly io: { setState: (n: number) => void },
    readonly kept: { made: number },
  ) {
    // `kept` outlives the counters of its store, so after one invalidation it reads 2.
    kept.made++;
  }
  dispose() {
    this.disposed = true;
  }
}

describe('watchedNotifierProvider', () => {
  const make = () =>
    watchedNotifierProvider({ initial: 0, perStore: () => ({ made: 0 }), create: ({ setState, kept }) => new Counter({ setState }, kept) });

  it('lives from the first watcher to the last, and starts over from the initial state when invalidated', () => {
    const { provider, notifier } = make();
    const store = createAppStore();
    expect(store.get(notifier)).toBeNull();
    const off1 = store.sub(provider, () => {});
    const off2 = store.sub(provider, () => {});
    const first = store.get(notifier)!;
    // A state other than the initial 0 makes the reset visible.
    first.io.setState(5);
    expect(store.get(provider)).toBe(5);

    store.set(provider, invalidateAction);
    const second = store.get(notifier)!;
    expect([first.disposed, second === first, store.get(provider), second.kept.made]).toEqual([true, false, 0, 2]);

    off1();
    expect(store.get(notifier)).toBe(second);
    // The watcher count goes from 1 to 0 here; `off1` only took it from 2 to 1, so the notifier
    // stayed.
    off2();
    expect([second.disposed, store.get(notifier), store.get(provider)]).toEqual([true, null, 0]);
    // Nothing watches: an invalidation makes nothing.
    store.set(provider, invalidateAction);
    expect(store.get(notifier)).toBeNull();
  });

  it('keeps one notifier cell per store', () => {
    const { provider, notifier } = make();
    const a = createAppStore();
    const b = createAppStore();
    a.sub(provider, () => {});
    expect(a.get(notifier)).not.toBeNull();
    expect(b.get(notifier)).toBeNull();
  });
});
