import { useEffect, useRef } from 'react';

const BARS = 9;
/** One wave a little under a second: calm enough to read as speech, quick enough not to look stalled. */
const PERIOD_MS = 900;

/** Bar i at phase t (0..1): 8 + 24 × (0.5 + 0.5 × sin(2πt + 0.9i)) px. */
export function speakingBarHeight(i: number, t: number): number {
  return 8 + 24 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + 0.9 * i));
}

/** Nine green bars waving while the partner speaks. */
export function SpeakingBars() {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const t = ((now - start) % PERIOD_MS) / PERIOD_MS;
      bars.current.forEach((el, i) => {
        if (el) el.style.height = `${speakingBarHeight(i, t)}px`;
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div data-testid="speaking-bars" style={{ height: 34, display: 'flex', alignItems: 'center' }} aria-hidden="true">
      {Array.from({ length: BARS }, (_, i) => (
        <span
          key={i}
          ref={(el) => {
            bars.current[i] = el;
          }}
          style={{
            width: 4,
            margin: '0 2.5px',
            borderRadius: 3,
            background: '#6FD6A0',
            height: speakingBarHeight(i, 0),
          }}
        />
      ))}
    </div>
  );
}
