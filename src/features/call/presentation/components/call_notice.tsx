/*
 * Draws a status panel whose icon and translucent background come from one colour given by the
 * caller.
 */
import type { LucideIcon } from 'lucide-react';
import { withOpacity } from '@/core/theme/tokens';
import './call.css';

/** A rounded panel tinted with its colour: icon, bold title, text. */
export function CallNotice({
  color,
  icon: Icon,
  title,
  text,
  testId,
}: {
  color: string;
  icon: LucideIcon;
  title: string;
  text: string;
  testId?: string;
}) {
  // The status role makes this a polite live region, so a screen reader can announce the notice
  // without moving focus.
  return (
    <div className="vc-call__notice" style={{ background: withOpacity(color, 0.2) }} data-testid={testId} role="status">
      <Icon size={22} color={color} strokeWidth={2.4} style={{ flex: 'none', marginTop: 1 }} />
      <div>
        <div className="vc-call__notice-title">{title}</div>
        <div className="vc-call__notice-text">{text}</div>
      </div>
    </div>
  );
}
