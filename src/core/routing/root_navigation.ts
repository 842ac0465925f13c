import { useMemo } from 'react';
import { atom, useStore } from 'jotai';
import type { AppStore } from '@/core/providers/app_container';
import { locationOf, type RouteTarget } from '@/core/routing/app_router_points';

/** What the mounted router offers to code outside React. */
export interface RootNavigator {
  /** The current location (path and query). */
  readonly location: () => string;
  /**
   * `extra` is the route argument as given; the router keeps it with the
   * history entry. With `lateUrl` the browser's address and entry follow
   * once the page is idle; the router moves at once.
   */
  push(location: string, extra?: unknown, lateUrl?: boolean): void;
  replace(location: string, extra?: unknown): void;
  /** Replaces the whole page stack with one location. */
  root(location: string): void;
  pop(): void;
  canPop(): boolean;
  /**
   * Where back leads when there is nothing to pop (a page opened directly,
   * by a reload or a link): the nearest page above it in the route table that
   * is routed and open to this session, else the first page of the session;
   * null on first pages.
   */
  up(): string | null;
}

/** The navigator of the router mounted in this store; null while none is. */
export const rootNavigatorAtom = atom<RootNavigator | null>(null);

/** Installs the mounted router's navigator in `store`; the returned function removes it again. */
export function attachRootNavigator(store: AppStore, navigator: RootNavigator): () => void {
  store.set(rootNavigatorAtom, navigator);
  return () => {
    if (store.get(rootNavigatorAtom) === navigator) store.set(rootNavigatorAtom, null);
  };
}

export interface NavOptions {
  /** The route argument; kept in memory, and saved in the history entry when the codec knows its kind. */
  readonly extra?: unknown;
  /** Path parameters, e.g. `{ level: 'b2' }`. */
  readonly params?: Readonly<Record<string, string>>;
  /**
   * A push in time-critical moments (the call page while its call connects):
   * the browser's address and history entry are written once the page is
   * idle, not in the same task.
   */
  readonly lateUrl?: boolean;
}

/** Navigation by route name through the root navigator of one store. */
export type AppNavigation = ReturnType<typeof appNavOf>;

/**
 * Navigation by route name (or `AppRouterPoints` member) through the root
 * navigator mounted in `store`. Every call goes through the sign-in redirect
 * of the mounted router.
 */
export function appNavOf(store: AppStore) {
  const current = (): RootNavigator | null => store.get(rootNavigatorAtom);
  const navigator = (): RootNavigator => {
    const nav = current();
    if (!nav) throw new Error('No router is mounted');
    return nav;
  };
  return {
    /** Pushes the route above the current page. */
    push(target: RouteTarget, opts: NavOptions = {}): void {
      navigator().push(locationOf(target, opts.params), opts.extra, opts.lateUrl);
    },

    /** Replaces the current page with the route. */
    replace(target: RouteTarget, opts: NavOptions = {}): void {
      navigator().replace(locationOf(target, opts.params), opts.extra);
    },

    /** Goes to the route as the only page of the stack (a route with an extra replaces the current page instead). */
    go(target: RouteTarget, opts: NavOptions = {}): void {
      const location = locationOf(target, opts.params);
      if (opts.extra !== undefined && opts.extra !== null) navigator().replace(location, opts.extra);
      else navigator().root(location);
    },

    /** Goes to a location given as a path ("/profile"). */
    goPath(path: string): void {
      navigator().root(path);
    },

    /** Pushes a location given as a path. */
    pushPath(path: string): void {
      navigator().push(path);
    },

    /** Pops the top page when there is one below it. */
    pop(): void {
      const nav = navigator();
      if (nav.canPop()) nav.pop();
    },

    canPop(): boolean {
      return current()?.canPop() ?? false;
    },

    /** Whether back has somewhere to go: a page to pop, or the page above a directly opened one. */
    canGoBack(): boolean {
      const nav = current();
      return nav !== null && (nav.canPop() || nav.up() !== null);
    },

    /** Pops the top page, or goes to the page above it when it was opened directly. */
    back(): void {
      const nav = navigator();
      if (nav.canPop()) {
        nav.pop();
        return;
      }
      const up = nav.up();
      if (up !== null) nav.root(up);
    },

    /** The current location, or "" while no router is mounted. */
    location(): string {
      return current()?.location() ?? '';
    },
  } as const;
}

/** Navigation through the router of the store this component is rendered in. */
export function useAppNav(): AppNavigation {
  const store = useStore();
  return useMemo(() => appNavOf(store), [store]);
}
