import { useCallback, useEffect, useRef, useState } from 'react';
import { systemClock } from '@/platform/clock';

// Long enough to read a short sentence.
export const PROFILE_SNACK_MS = 4000;

/** One snack bar per page: a new text replaces the shown one, each stays 4 s. */
export function useProfileSnack() {
  const [snack, setSnack] = useState<{ key: number; text: string } | null>(null);
  const seq = useRef(0);
  const show = useCallback((text: string) => {
    seq.current += 1;
    setSnack({ key: seq.current, text });
  }, []);
  useEffect(() => {
    if (!snack) return;
    const t = systemClock.setTimeout(() => setSnack((s) => (s?.key === snack.key ? null : s)), PROFILE_SNACK_MS);
    return () => systemClock.clearTimeout(t);
  }, [snack]);
  const view = snack ? (
    <div className="vc-psnack" role="status" data-testid="profile-snack" key={snack.key}>
      {snack.text}
    </div>
  ) : null;
  return { show, view };
}
