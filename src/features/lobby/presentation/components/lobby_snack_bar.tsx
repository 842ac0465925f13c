/*
 * Keeps at most one message in state and hands back `show`, `hide` and the element to draw;
 * nothing appears unless the caller renders `view`. Each `show` stores a new object, which makes
 * the effect drop the old timer and start another.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import './lobby.css';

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

/** The lobby's one snack bar: a new message replaces the shown one; each stays 4 s. */
export function useSnackBar() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const seq = useRef(0);
  const show = useCallback((text: string, action: SnackAction | null = null) => {
    // A new key even for the same text, so a repeated message remounts the element and gets its
    // full time.
    seq.current += 1;
    setSnack({ key: seq.current, text, action });
  }, []);
  const hide = useCallback(() => setSnack(null), []);

  useEffect(() => {
    if (snack === null) return;
    // The key check lets a timer clear only the message it was started for.
    const t = setTimeout(() => setSnack((s) => (s?.key === snack.key ? null : s)), SNACK_BAR_MS);
    return () => clearTimeout(t);
  }, [snack]);

  const view =
    snack === null ? null : (
      <div key={snack.key} className="vc-snack" role="status" aria-live="polite" data-testid="snack-bar">
        <span className="vc-snack__text">{snack.text}</span>
        {snack.action ? (
          <button
            type="button"
            className="vc-snack__action"
            onClick={() => {
              // Cleared before the action runs, so a message shown by the action itself is kept.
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
