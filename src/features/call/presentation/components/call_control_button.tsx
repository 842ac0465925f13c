import type { ReactNode } from 'react';
import './call.css';

export interface CallControlButtonProps {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  large?: boolean;
  /** Circle colour; white at 20 % when absent. */
  color?: string;
  badge?: number;
  testId?: string;
}

/** A round call control with its label under it; the whole area is the tap target. */
export function CallControlButton({ label, icon, onTap, large = false, color, badge = 0, testId }: CallControlButtonProps) {
  const size = large ? 68 : 58;
  return (
    <button type="button" className="vc-call-ctl" onClick={onTap} data-testid={testId} aria-label={label}>
      <span className="vc-call-ctl__circle" style={{ width: size, height: size, background: color ?? 'rgba(255,255,255,0.2)' }}>
        {icon}
        {badge > 0 && (
          <span className="vc-call-ctl__badge" data-testid="chat-badge">
            {badge}
          </span>
        )}
      </span>
      <span className="vc-call-ctl__label">{label}</span>
    </button>
  );
}
