import type { CSSProperties, ReactNode } from 'react';
import { ProgressRing } from './progress_ring';
import './components.css';

export interface AppButtonProps {
  /** Absent: the button is disabled. */
  onTap?: (() => void) | null;
  text?: string;
  /** Shown instead of the text when given. */
  children?: ReactNode;
  height?: number;
  /** Corner radius, 16 when absent. */
  radius?: number;
  loading?: boolean;
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The filled primary button, as wide as its parent. */
export function AppButton({
  onTap,
  text,
  children,
  height,
  radius = 16,
  loading = false,
  type = 'button',
  className,
  style,
  testId,
}: AppButtonProps) {
  const enabled = typeof onTap === 'function';
  const content = children ?? text ?? '-';
  return (
    <button
      type={type}
      className={['vc-button', className].filter(Boolean).join(' ')}
      style={{ height, borderRadius: radius, ...style }}
      // A loading button keeps its blue look, so it is not `disabled`; taps are dropped below.
      disabled={!enabled && !loading}
      data-loading={loading ? 'true' : undefined}
      aria-busy={loading || undefined}
      aria-disabled={loading || !enabled || undefined}
      data-testid={testId}
      onClick={(e) => {
        if (loading || !enabled) {
          e.preventDefault();
          return;
        }
        onTap();
      }}
    >
      {loading ? <ProgressRing size={24} stroke={3} /> : <span className="vc-button__content">{content}</span>}
    </button>
  );
}
