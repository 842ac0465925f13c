import { atom, useStore } from 'jotai';
import type { RouteTarget } from '@/core/routing/app_router_points';
import { resolveRoutePoint } from '@/core/routing/app_router_points';
import { appNavOf, useAppNav, type NavOptions } from '@/core/routing/root_navigation';

type Store = ReturnType<typeof useStore>;

interface Slot {
  readonly settle: (result: unknown) => void;
}

/** Per store: the caller waiting on each route opened for a result. */
const waitingAtom = atom(() => new Map<string, Slot>());

/**
 * Pushes the route and waits until the page it opened is closed: with the
 * value it finished with, or undefined when it was left by going back.
 */
export function pushForResult<T>(store: Store, target: RouteTarget, opts: NavOptions = {}): Promise<T | undefined> {
  const key = resolveRoutePoint(target).key;
  const nav = appNavOf(store);
  const origin = nav.location();
  return new Promise<T | undefined>((resolve) => {
    const waiting = store.get(waitingAtom);
    waiting.get(key)?.settle(undefined);
    const onBack = () => {
      // Back to where it was opened from: the page was left without a result.
      if (nav.location() === origin) slot.settle(undefined);
    };
    const slot: Slot = {
      settle: (result) => {
        if (waiting.get(key) === slot) waiting.delete(key);
        window.removeEventListener('popstate', onBack);
        resolve(result as T | undefined);
      },
    };
    waiting.set(key, slot);
    window.addEventListener('popstate', onBack);
    nav.push(target, opts);
  });
}

/** The page side: `finish(value)` hands the value to the waiting caller and closes the page. */
export function usePageResult<T>(target: RouteTarget): (value: T) => void {
  const store = useStore();
  const nav = useAppNav();
  return (value: T) => {
    store.get(waitingAtom).get(resolveRoutePoint(target).key)?.settle(value);
    nav.pop();
  };
}
