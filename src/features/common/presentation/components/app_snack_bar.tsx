import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import { OverlayList, nextOverlayId, overlayListAtom } from './overlay_store';
import { systemClock, type Clock } from '@/platform/clock';
import './components.css';

// Long enough to read two lines and reach the action, short enough not to cover the next one.
export const SNACK_BAR_MS = 4000;

export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

interface Snack {
  readonly key: number;
  readonly text: string;
  readonly action: SnackAction | null;
}

export interface SnackBarOptions {
  /** Whether the page has the floating tab bar, which the snack bar keeps clear of. */
  readonly aboveTabBar?: boolean;
  readonly clock?: Clock;
}

/** The app's snack bar, one per page: a new message replaces the shown one; each stays 4 s. */
export function useSnackBar({ aboveTabBar = true, clock = systemClock }: SnackBarOptions = {}) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const seq = useRef(0);
  const show = useCallback((text: string, action: SnackAction | null = null) => {
    seq.current += 1;
    setSnack({ key: seq.current, text, action });
  }, []);
  const hide = useCallback(() => setSnack(null), []);

  useEffect(() => {
    if (snack === null) return;
    const t = clock.setTimeout(() => setSnack((s) => (s?.key === snack.key ? null : s)), SNACK_BAR_MS);
    return () => clock.clearTimeout(t);
  }, [snack, clock]);

  const view =
    snack === null ? null : (
      <div key={snack.key} className={`vc-snack${aboveTabBar ? '' : ' vc-snack--low'}`} role="status" aria-live="polite" data-testid="snack-bar">
        <span className="vc-snack__text">{snack.text}</span>
        {snack.action ? (
          <button
            type="button"
            className="vc-snack__action"
            onClick={() => {
              setSnack(null);
              snack.action?.run();
            }}
          >
            {snack.action.label}
          </button>
        ) : null}
      </div>
    );
  return { show, hide, view };
}

const sharedAtom = overlayListAtom<{ readonly id: number; readonly text: string }>();

/**
 * The app-wide snack bar, for a text that must outlive the page that started
 * it (a failure that answers after its page closed, a success that closes
 * its page). It shows above pages without the tab bar; 4 s each, a new one
 * replacing the shown one.
 */
export interface AppSnackBar {
  show(text: string): void;
}

/** The app-wide snack bar of the host rendered in `store`. */
export function appSnackBarOf(store: AppStore): AppSnackBar {
  const shared = new OverlayList(store, sharedAtom);
  return {
    show: (text) => {
      shared.clear();
      shared.add({ id: nextOverlayId(store), text });
    },
  };
}

/** The layer of `appSnackBarOf` for the screen's store, in the global overlays host. */
export function AppSnackBarLayer({ clock = systemClock }: { readonly clock?: Clock }) {
  const store = useStore();
  const items = useAtomValue(sharedAtom, { store });
  const current = items.length > 0 ? items[items.length - 1] : null;
  useEffect(() => {
    if (current === null) return;
    const t = clock.setTimeout(() => new OverlayList(store, sharedAtom).remove(current.id), SNACK_BAR_MS);
    return () => clock.clearTimeout(t);
  }, [current, clock, store]);
  if (current === null) return null;
  return (
    <div key={current.id} className="vc-snack vc-snack--low" role="status" aria-live="polite" data-testid="snack-bar">
      <span className="vc-snack__text">{current.text}</span>
    </div>
  );
}
