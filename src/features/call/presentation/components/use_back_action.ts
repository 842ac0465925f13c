import { useEffect, useRef } from 'react';
import type { AppNavigation } from '@/core/routing/root_navigation';

/** Above the router outlet (0), below the overlays (100): an open sheet takes back first. */
const PAGE_BACK_PRIORITY = 50;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

/**
 * Replaces the system back action while `active` holds: the handler runs
 * instead of the router's pop.
 */
export function useBackAction(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    const onBack = (ev: Event) => {
      (ev as CustomEvent<BackButtonEventDetail>).detail.register(PAGE_BACK_PRIORITY, () => latest.current());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [active]);
}

/**
 * Runs `handler` when the browser's own back (or forward) moves the history
 * while the component is mounted. That move bypasses the system back action,
 * so a page with back rules applies them here, after the fact.
 */
export function useHistoryMove(handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const onMove = () => latest.current();
    window.addEventListener('popstate', onMove);
    return () => window.removeEventListener('popstate', onMove);
  }, []);
}

/** Back to exactly the page below, with its own state; the lobby when nothing lies below. */
export function leavePage(nav: AppNavigation): void {
  if (nav.canPop()) nav.pop();
  else if (nav.location() !== '') nav.go('lobby');
}

/** Tests and stand-ins: fires the system back action the way the platform does. */
export function dispatchSystemBack(): void {
  const handlers: { priority: number; run: (next: () => void) => void | Promise<unknown> }[] = [];
  const ev = new CustomEvent<BackButtonEventDetail>('ionBackButton', {
    detail: { register: (priority, run) => handlers.push({ priority, run }) },
  });
  document.dispatchEvent(ev);
  handlers.sort((a, b) => b.priority - a.priority);
  const next = (i: number): void => {
    const h = handlers[i];
    if (h) void h.run(() => next(i + 1));
  };
  next(0);
}
