import { Lock, MessageCircle, Phone, PhoneCall, type LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { withOpacity } from '@/core/theme/tokens';
import { TileAction } from './tile_action';
import './lobby.css';

interface ActionLook {
  readonly label: string;
  readonly icon: LucideIcon;
  /** Filled icons are drawn with a fill; outline ones with strokes only. */
  readonly filledIcon: boolean;
  readonly base: string;
  readonly style: 'filled' | 'outline';
  readonly alwaysDimmed: boolean;
}

export const actionLooks: Readonly<Record<TileAction, ActionLook>> = {
  talkNow: { label: 'Talk now', icon: PhoneCall, filledIcon: true, base: '#42BB55', style: 'filled', alwaysDimmed: false },
  call: { label: 'Call', icon: Phone, filledIcon: true, base: '#2A85F3', style: 'filled', alwaysDimmed: false },
  callOff: { label: 'Call', icon: Phone, filledIcon: false, base: '#D5DAE2', style: 'filled', alwaysDimmed: true },
  message: { label: 'Message', icon: MessageCircle, filledIcon: false, base: '#2A85F3', style: 'outline', alwaysDimmed: false },
  busy: { label: 'Busy', icon: Phone, filledIcon: false, base: '#B8BFCC', style: 'filled', alwaysDimmed: true },
  locked: { label: 'Private', icon: Lock, filledIcon: false, base: '#9AA3B5', style: 'outline', alwaysDimmed: false },
};

/** Mixes a #RRGGBB colour toward white by `amount` (0 to 1). */
export function mixWithWhite(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(c + (255 - c) * amount));
  return `#${ch
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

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
 * The drawn icons, one element per action and colour: five hundred rows share
 * a handful of looks, and building the icon's element tree again for each row
 * was a good part of drawing the list.
 */
const icons = new Map<string, ReactElement>();

function actionIcon(action: TileAction, color: string): ReactElement {
  const key = `${action}|${color}`;
  let icon = icons.get(key);
  if (!icon) {
    const look = actionLooks[action];
    const Icon = look.icon;
    icon = <Icon size={24} color={color} fill={look.filledIcon ? color : 'none'} strokeWidth={look.filledIcon ? 1.5 : 2} aria-hidden="true" />;
    icons.set(key, icon);
  }
  return icon;
}

/** A 48 px round action with its label below. */
export function ActionButton({ action, ownCallBusy, onTap }: ActionButtonProps) {
  const look = actionLooks[action];
  const dimmed = isDimmed(action, ownCallBusy);
  let circle: CSSProperties;
  let iconColor: string;
  let labelColor = '#6B7280';
  if (dimmed) {
    const callOff = action === TileAction.callOff;
    circle = { background: callOff ? '#F6F7F9' : '#EEF0F4' };
    iconColor = callOff ? '#D5DAE2' : '#B8BFCC';
    labelColor = iconColor;
  } else if (look.style === 'filled') {
    circle = {
      background: `linear-gradient(135deg, ${mixWithWhite(look.base, 0.22)}, ${look.base})`,
      boxShadow: `0 4px 12px ${withOpacity(look.base, 0.35)}`,
    };
    iconColor = '#FFFFFF';
  } else {
    circle = { background: '#FFFFFF', border: `1.5px solid ${look.base}` };
    iconColor = look.base;
  }
  const button = (
    <span className="vc-action__circle" style={circle}>
      {actionIcon(action, iconColor)}
    </span>
  );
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
      <span className="vc-action__label" style={{ color: labelColor }}>
        {look.label}
      </span>
    </button>
  );
}
