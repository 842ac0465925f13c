import { atom, useAtomValue, useStore } from 'jotai';
import { CircleAlert, Check } from 'lucide-react';
import { useEffect, useState, type CSSProperties } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import { AppColors, withOpacity } from '@/core/theme/tokens';
import './overlays.css';
import { systemClock } from '@/platform/clock';

/** Durations of a top alert, in ms: in, held long enough to read a short line, out. */
export const topAlertTiming = { enter: 420, shown: 2200, exit: 240 } as const;

interface TopAlertEntry {
  readonly id: number;
  readonly title: string;
  readonly success: boolean;
}

const alertsAtom = atom<readonly TopAlertEntry[]>([]);
// Each alert gets a fresh id, so the same title shown twice shows twice.
const alertCountAtom = atom(0);

const removeAlert = (store: AppStore, id: number) => store.set(alertsAtom, (all) => all.filter((a) => a.id !== id));

/** The small toasts at the top of the screen of one store. */
export interface TopAlert {
  /**
   * Shows a toast with the title, in the success look unless `success` is
   * false. Returns at once; the toast removes itself after about 2.86 s.
   */
  show(title: string, success?: boolean | { success?: boolean }): void;
  /** Drops every alert at once (tests, sign-out). */
  clearAll(): void;
}

/** The alerts shown by the host rendered in `store`. */
export function topAlertOf(store: AppStore): TopAlert {
  return {
    show: (title, success = true) => {
      const ok = typeof success === 'boolean' ? success : (success.success ?? true);
      const id = store.get(alertCountAtom) + 1;
      store.set(alertCountAtom, id);
      store.set(alertsAtom, (all) => [...all, { id, title, success: ok }]);
    },
    clearAll: () => {
      if (store.get(alertsAtom).length > 0) store.set(alertsAtom, []);
    },
  };
}

// Elastic ease-out over the last 55 % of the run, flat before it.
const popEase = (() => {
  const points: string[] = ['0 0%', '0 45%'];
  for (let k = 1; k <= 24; k++) {
    const t = k / 24;
    const v = Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
    points.push(`${v.toFixed(4)} ${(45 + 55 * t).toFixed(2)}%`);
  }
  return `linear(${points.join(', ')})`;
})();

type Phase = 'in' | 'shown' | 'out';

function TopAlertView({ entry, store }: { entry: TopAlertEntry; store: AppStore }) {
  const [phase, setPhase] = useState<Phase>('in');
  useEffect(() => {
    const t1 = systemClock.setTimeout(() => setPhase('shown'), topAlertTiming.enter);
    const t2 = systemClock.setTimeout(() => setPhase('out'), topAlertTiming.enter + topAlertTiming.shown);
    const t3 = systemClock.setTimeout(() => removeAlert(store, entry.id), topAlertTiming.enter + topAlertTiming.shown + topAlertTiming.exit);
    return () => {
      systemClock.clearTimeout(t1);
      systemClock.clearTimeout(t2);
      systemClock.clearTimeout(t3);
    };
  }, [entry.id, store]);

  const accent = entry.success ? AppColors.successGreen : AppColors.alertRed;
  const Icon = entry.success ? Check : CircleAlert;
  return (
    <div
      className="vc-top-alert"
      data-phase={phase}
      data-testid="top-alert"
      data-success={entry.success ? 'true' : 'false'}
      role="status"
      aria-live="polite"
      style={{ '--vc-ta-border': withOpacity(accent, 0.22), '--vc-ta-pop-ease': popEase } as CSSProperties}
    >
      <div className="vc-top-alert__slide">
        <div className="vc-top-alert__box">
          <span className="vc-top-alert__glyph" style={{ background: withOpacity(accent, 0.15) }}>
            <Icon size={15} color={accent} strokeWidth={3} />
          </span>
          <span className="vc-top-alert__title">{entry.title}</span>
        </div>
      </div>
    </div>
  );
}

/** Renders the alerts of the screen's store; part of GlobalOverlaysHost. */
export function TopAlertLayer() {
  const store = useStore();
  const items = useAtomValue(alertsAtom, { store });
  return (
    <>
      {items.map((a) => (
        <TopAlertView key={a.id} entry={a} store={store} />
      ))}
    </>
  );
}
