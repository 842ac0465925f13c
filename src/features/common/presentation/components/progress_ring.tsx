/*
 * Draws an SVG circle with a dash covering 70% of its circumference.
 */
import './components.css';

/** A spinning ring in the current text colour. */
export function ProgressRing({ size = 24, stroke = 3 }: { size?: number; stroke?: number }) {
  // Half the stroke lies outside the radius: 24 and 3 give 10.5, so the outer edge meets the box
  // at 12.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg className="vc-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label="Loading">
      <circle cx={size / 2} cy={size / 2} r={r} strokeWidth={stroke} strokeDasharray={`${c * 0.7} ${c}`} />
    </svg>
  );
}
