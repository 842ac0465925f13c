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

export interface ActionButtonProps {
  action: TileAction;
  ownCallBusy: boolean;
  onTap: () => void;
}

/**
 * A 48 px round action with its label below, in one element: the circle is
 * the button's ::before, the icon its ::after, both painted by the style
 * sheet from the action and dimmed state, and the label is the button's own
 * text. Five hundred rows share a handful of looks, and each element of a row
 * is built, styled and laid out five hundred times. Only "Talk now" adds one
 * element, the ring that grows out of the circle and fades while it is shown.
 */
export function ActionButton({ action, ownCallBusy, onTap }: ActionButtonProps) {
  const look = actionLooks[action];
  const dimmed = isDimmed(action, ownCallBusy);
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
      {action === TileAction.talkNow && !dimmed ? <span className="vc-action__ring" data-testid="pulse-ring" aria-hidden="true" /> : null}
      {look.label}
    </button>
  );
}
