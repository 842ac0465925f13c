import type { CSSProperties, ReactNode } from 'react';
import { TileAction } from './tile_action';
import './lobby.css';

interface ActionLook {
  readonly label: string;
  readonly base: string;
  readonly style: 'filled' | 'outline';
  readonly alwaysDimmed: boolean;
}

export const actionLooks: Readonly<Record<TileAction, ActionLook>> = {
  talkNow: { label: 'Talk now', base: '#42BB55', style: 'filled', alwaysDimmed: false },
  call: { label: 'Call', base: '#2A85F3', style: 'filled', alwaysDimmed: false },
  callOff: { label: 'Call', base: '#D5DAE2', style: 'filled', alwaysDimmed: true },
  message: { label: 'Message', base: '#2A85F3', style: 'outline', alwaysDimmed: false },
  busy: { label: 'Busy', base: '#B8BFCC', style: 'filled', alwaysDimmed: true },
  locked: { label: 'Private', base: '#9AA3B5', style: 'outline', alwaysDimmed: false },
};

/** Dimmed: never available, or a filled action while the own call is busy. A dimmed button still answers taps. */
export function isDimmed(action: TileAction, ownCallBusy: boolean): boolean {
  const look = actionLooks[action];
  return look.alwaysDimmed || (ownCallBusy && look.style === 'filled');
}

/** A ring that grows out of the button and fades, again and again, while it is shown. */
export function PulseRing({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span className="vc-pulse" style={{ '--vc-pulse-color': color } as CSSProperties} data-testid="pulse-ring">
      <span className="vc-pulse__ring" aria-hidden="true" />
      {children}
    </span>
  );
}

export interface ActionButtonProps {
  action: TileAction;
  ownCallBusy: boolean;
  onTap: () => void;
}

/**
 * A 48 px round action with its label below. The circle, icon and label are
 * painted by the style sheet from the button's action and dimmed state: five
 * hundred rows share a handful of looks, and an icon's element tree and
 * computed styles built again for each row were a good part of drawing the list.
 */
export function ActionButton({ action, ownCallBusy, onTap }: ActionButtonProps) {
  const look = actionLooks[action];
  const dimmed = isDimmed(action, ownCallBusy);
  // The icon is the circle's ::after: one element fewer per row.
  const button = <span className="vc-action__circle" />;
  return (
    <button
      type="button"
      className="vc-action"
      data-testid="tile-action"
      data-action={action}
      data-dimmed={dimmed ? 'true' : 'false'}
      aria-label={look.label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {action === TileAction.talkNow && !dimmed ? (
        <PulseRing color={look.base}>{button}</PulseRing>
      ) : (
        <span className="vc-action__box">{button}</span>
      )}
      <span className="vc-action__label">{look.label}</span>
    </button>
  );
}
