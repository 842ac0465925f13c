/*
 * Draws one banner and runs its life from slide-in to removal from the store's list. A timer, a
 * newer banner, a tap, a key press or a swipe up all end in the same `close`, which starts the
 * slide-out and removes the entry once that is over. Pointer handlers keep the gesture in a ref
 * and mirror the offset into state for drawing. Removal from the list is what unmounts the view,
 * so the exit timer must survive until it fires.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppCircleAvatar } from './app_circle_avatar';
import { bannersAtom, messageBannerTiming, type BannerEntry } from './message_banner_store';
import { OverlayList } from './overlay_store';
import './overlays.css';
import { systemClock, type TimerHandle } from '@/platform/clock';

/** Drag rules: how far up it follows the finger, and what counts as a dismiss. */
const maxLift = 120;
/**
 * Compared strictly: a lift of exactly 24 px springs back unless the speed is enough.
 */
const dismissOffset = 24;
const dismissSpeed = 300; // px/s upwards
/**
 * Movement below 8 px still counts as a tap; at exactly 8 px it becomes a drag.
 */
const tapSlop = 8;

type Phase = 'in' | 'shown' | 'out';

export function MessageBannerView({ entry }: { entry: BannerEntry }) {
  const store = useStore();
  const [phase, setPhase] = useState<Phase>('in');
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // A ref and not state, because a second event may arrive before the re-render and must already
  // see that the banner is closing.
  const closing = useRef(false);
  const timers = useRef<TimerHandle[]>([]);
  const drag = useRef<{ pointerId: number; startY: number; lastY: number; moved: boolean; samples: { t: number; y: number }[] } | null>(null);
  // Same value as `offset`, readable at once: two moves handled before a render would otherwise
  // both add to the old number.
  const offsetRef = useRef(0);

  // Only the first call has an effect. It drops the pending enter and auto-close timers and leaves
  // a single one, which removes the entry after the slide-out.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    for (const t of timers.current) systemClock.clearTimeout(t);
    timers.current = [systemClock.setTimeout(() => new OverlayList(store, bannersAtom).remove(entry.id), messageBannerTiming.exit)];
    setPhase('out');
  }, [entry.id, store]);

  useEffect(() => {
    const list = timers.current;
    // The check on 'in' keeps a late timer from pulling a closing banner back to 'shown'.
    list.push(systemClock.setTimeout(() => setPhase((p) => (p === 'in' ? 'shown' : p)), messageBannerTiming.enter));
    list.push(systemClock.setTimeout(close, messageBannerTiming.autoClose));
    return () => {
      // Reads the ref again instead of `list`, since `close` puts a new array there and its exit
      // timer has to be cleared too.
      for (const t of timers.current) systemClock.clearTimeout(t);
      timers.current = [];
    };
  }, [close]);

  useEffect(() => {
    if (entry.replaced) close();
  }, [entry.replaced, close]);

  const setDragOffset = (v: number) => {
    offsetRef.current = v;
    setOffset(v);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first one is still down.
    if (closing.current || drag.current) return;
    try {
      // Capture keeps the moves coming to the box after the finger has left it.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Not an active pointer (synthetic events): moves still reach the box.
    }
    drag.current = { pointerId: e.pointerId, startY: e.clientY, lastY: e.clientY, moved: false, samples: [{ t: performance.now(), y: e.clientY }] };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.moved && Math.abs(e.clientY - d.startY) < tapSlop) return;
    if (!d.moved) {
      d.moved = true;
      setDragging(true);
    }
    // `lastY` is still the start position on the first move past the slop, so no distance is lost:
    // from 40 to 30 gives -10 at once.
    setDragOffset(offsetRef.current + (e.clientY - d.lastY));
    d.lastY = e.clientY;
    const now = performance.now();
    d.samples.push({ t: now, y: e.clientY });
    // Keeps about the last 100 ms of movement, so the speed reflects the end of the gesture, but
    // at least two points.
    while (d.samples.length > 2 && now - d.samples[0].t > 100) d.samples.shift();
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      // A tap: close and run the caller's action once.
      if (closing.current) return;
      // Closing comes first, so the flag is already set while the caller's action runs and a
      // repeated tap cannot start it again.
      close();
      entry.onTap();
      return;
    }
    setDragging(false);
    const now = performance.now();
    const recent = d.samples.filter((s) => now - s.t <= 100);
    let speed = 0; // px/s, negative is upwards
    if (recent.length >= 2) {
      const first = recent[0];
      const last = recent[recent.length - 1];
      // At least 1 ms, because two samples can carry the same time and would divide by zero.
      const dt = Math.max(1, last.t - first.t);
      speed = ((last.y - first.y) / dt) * 1000;
    }
    // Either is enough: a lift of 30 px at rest closes, and so does 16 px in 16 ms, which is -1000
    // px/s.
    if (offsetRef.current < -dismissOffset || speed < -dismissSpeed) {
      close();
    } else {
      setDragOffset(0);
    }
  };

  // A gesture taken over by the browser is neither a tap nor a dismiss, so the banner goes back to
  // its place.
  const onPointerCancel = () => {
    drag.current = null;
    setDragging(false);
    setDragOffset(0);
  };

  // Only the drawing is limited to -120..0; the release decision uses the raw offset.
  const shownOffset = Math.min(0, Math.max(-maxLift, offset));
  return (
    <div className="vc-banner" data-phase={phase} data-closing={phase === 'out' ? 'true' : 'false'} data-testid="message-banner">
      <div className="vc-banner__drag" data-dragging={dragging ? 'true' : 'false'} style={{ transform: `translateY(${shownOffset}px)` }}>
        <div className="vc-banner__slide">
          <div
            className="vc-banner__box"
            role="button"
            aria-label={`Message from ${entry.name}`}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            tabIndex={0}
            onKeyDown={(e) => {
              // The box is a div with a button role, so Enter and Space need handling here;
              // preventDefault also stops Space from scrolling the page.
              if ((e.key === 'Enter' || e.key === ' ') && !closing.current) {
                e.preventDefault();
                close();
                entry.onTap();
              }
            }}
          >
            <AppCircleAvatar diameter={42} imageUrl={entry.avatar} name={entry.name} />
            <div className="vc-banner__body">
              <div className="vc-banner__head">
                <span className="vc-banner__name">{entry.name}</span>
                <span className="vc-banner__now">now</span>
              </div>
              <span className="vc-banner__text">{entry.text}</span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
