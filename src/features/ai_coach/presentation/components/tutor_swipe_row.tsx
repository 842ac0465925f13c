import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { systemClock, type TimerHandle } from '@/platform/clock';

/** How long the row takes to slide out, then to close up: quick enough to feel like the swipe's own end. */
export const kSwipeOutMs = 200;
export const kCollapseMs = 300;
/** Share of the row's width past which a let-go swipe dismisses it. */
const DISMISS_SHARE = 0.4;
/** Movement that decides between a sideways swipe and a scroll. */
const SLOP_PX = 8;

type Phase = 'idle' | 'drag' | 'back' | 'out' | 'collapse';

/**
 * A row that a swipe from the end towards the start dismisses: the background shows
 * behind it while it moves; once out it closes up, and then `onDismissed` runs.
 */
export function TutorSwipeRow({
  background,
  onDismissed,
  children,
  testId,
  rowKey,
}: {
  background: ReactNode;
  onDismissed: () => void;
  children: ReactNode;
  testId?: string;
  rowKey?: string;
}) {
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; id: number; sideways: boolean | null } | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  // Set once a press turns into a sideways swipe, so the click that ends it opens nothing.
  const swiped = useRef(false);
  const dismissed = useRef(onDismissed);
  dismissed.current = onDismissed;

  useEffect(() => () => void (timer.current !== null && systemClock.clearTimeout(timer.current)), []);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' && phase !== 'back') return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, sideways: null };
    swiped.current = false;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.sideways === null) {
      if (Math.abs(mx) < SLOP_PX && Math.abs(my) < SLOP_PX) return;
      d.sideways = Math.abs(mx) > Math.abs(my);
      if (!d.sideways) {
        drag.current = null;
        return;
      }
      swiped.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setPhase('drag');
    }
    setDx(Math.min(0, mx));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.sideways) return;
    const width = box.current?.offsetWidth ?? 0;
    if (width > 0 && -dx >= width * DISMISS_SHARE) {
      setPhase('out');
      setDx(-width);
      timer.current = systemClock.setTimeout(() => {
        setHeight(box.current?.offsetHeight ?? 0);
        setPhase('collapse');
        timer.current = systemClock.setTimeout(() => dismissed.current(), kCollapseMs);
      }, kSwipeOutMs);
    } else {
      setPhase('back');
      setDx(0);
    }
  };

  const moving = phase !== 'idle' || dx !== 0;
  const collapsing = phase === 'collapse';
  return (
    <div
      ref={box}
      className="vc-swipe"
      data-testid={testId}
      data-key={rowKey}
      data-phase={phase}
      style={{
        height: collapsing ? 0 : (height ?? undefined),
        marginBottom: collapsing ? -10 : undefined,
        opacity: collapsing ? 0 : 1,
        // Clipped only while it closes up, so the card's shadow shows the rest of the time.
        overflow: collapsing ? 'hidden' : undefined,
        transition: collapsing ? `height ${kCollapseMs}ms ease, margin ${kCollapseMs}ms ease, opacity ${kCollapseMs}ms ease` : undefined,
      }}
    >
      {moving && <div className="vc-swipe__bg">{background}</div>}
      <div
        className="vc-swipe__front"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          drag.current = null;
          setPhase('back');
          setDx(0);
        }}
        onClickCapture={(e) => {
          if (swiped.current || phase === 'out' || phase === 'collapse') e.stopPropagation();
        }}
        style={{
          transform: `translateX(${dx}px)`,
          transition: phase === 'drag' ? 'none' : `transform ${kSwipeOutMs}ms ease-out`,
        }}
        onTransitionEnd={() => phase === 'back' && setPhase('idle')}
      >
        {children}
      </div>
    </div>
  );
}
