import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import './components.css';

export interface AppTapProps {
  onTap?: (() => void) | null;
  children?: ReactNode;
  /** When given, the area is announced as a button with this label. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * An opaque tap area without ripple: taps anywhere in its bounds, also on
 * transparent parts, run the action.
 */
export function AppTap({ onTap, children, label, className, style, testId }: AppTapProps) {
  const enabled = typeof onTap === 'function';
  const run = (e: MouseEvent) => {
    if (!enabled) return;
    e.stopPropagation();
    onTap();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!enabled || label === undefined) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  const a11y =
    label === undefined
      ? {}
      : {
          role: 'button',
          'aria-label': label,
          'aria-disabled': enabled ? undefined : true,
          tabIndex: enabled ? 0 : -1,
        };
  return (
    <div
      className={['vc-tap', className].filter(Boolean).join(' ')}
      style={style}
      onClick={run}
      onKeyDown={onKeyDown}
      data-testid={testId}
      {...a11y}
    >
      {label === undefined ? (
        children
      ) : (
        <div aria-hidden="true" style={{ display: 'contents' }}>
          {children}
        </div>
      )}
    </div>
  );
}
