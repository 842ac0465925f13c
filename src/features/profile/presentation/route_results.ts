import { atom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import type { RouteTarget } from '@/core/routing/app_router_points';
import { AppNav, type NavOptions } from '@/core/routing/root_navigation';
import { resolveRoutePoint } from '@/core/routing/app_router_points';

type Store = ReturnType<typeof useStore>;

interface Slot {
  result: unknown;
  readonly settle: (result: unknown) => void;
}

/** Per store: the page opened for a result, by route key, until that page takes its slot. */
const waitingAtom = atom(() => new Map<string, Slot>());

/**
 * Pushes the route and waits until the page it opens is closed: with the
 * value it finished with, or undefined when it was left by going back.
 */
export function pushForResult<T>(store: Store, target: RouteTarget, opts: NavOptions = {}): Promise<T | undefined> {
  const key = resolveRoutePoint(target).key;
  return new Promise<T | undefined>((resolve) => {
    const waiting = store.get(waitingAtom);
    waiting.get(key)?.settle(undefined);
    waiting.set(key, { result: undefined, settle: (r) => resolve(r as T | undefined) });
    AppNav.push(target, opts);
  });
}

/**
 * The page side: `finish(value)` closes the page with a result. The waiting
 * caller learns the result once the page has gone (also when it went back).
 */
export function usePageResult<T>(target: RouteTarget): (value: T) => void {
  const store = useStore();
  const slot = useRef<Slot | null>(null);
  useEffect(() => {
    const key = resolveRoutePoint(target).key;
    const waiting = store.get(waitingAtom);
    slot.current = waiting.get(key) ?? null;
    waiting.delete(key);
    return () => {
      slot.current?.settle(slot.current.result);
      slot.current = null;
    };
  }, [store, target]);
  return (value: T) => {
    if (slot.current) slot.current.result = value;
    AppNav.pop();
  };
}
