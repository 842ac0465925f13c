import { IonItem, IonItemOptions, IonItemSliding } from '@ionic/react';
import { Ban, Flag, MessageCircle, UserPlus, type LucideIcon } from 'lucide-react';
import { memo, useRef, type CSSProperties, type ReactNode } from 'react';
import { ActionOfUserEnum, actionOfUserLabels } from './tile_action';
import './lobby.css';

const actionIcons: Readonly<Record<ActionOfUserEnum, LucideIcon>> = {
  toFriends: UserPlus,
  message: MessageCircle,
  report: Flag,
  bloc: Ban,
};

export interface SlideActionProps {
  color: string;
  label: string;
  icon: LucideIcon;
  onTap: () => void;
  radius?: CSSProperties['borderRadius'];
  margin?: CSSProperties['margin'];
  testId?: string;
}

/** One swipe action: a coloured box with a white icon and label. */
export function SlideAction({ color, label, icon: Icon, onTap, radius, margin, testId }: SlideActionProps) {
  return (
    <button
      type="button"
      className="vc-slide-action"
      style={{ background: color, borderRadius: radius, margin }}
      onClick={onTap}
      data-testid={testId}
    >
      <Icon size={26} color="#FFFFFF" fill="#FFFFFF" strokeWidth={1.6} aria-hidden="true" />
      <span className="vc-slide-action__label">{label}</span>
    </button>
  );
}

export interface AppSlideTileProps {
  partnerId: string;
  children: ReactNode;
  onAction: (action: ActionOfUserEnum) => void;
  /** False while conversations cannot be opened: the "Message" action is left out. */
  canMessage?: boolean;
}

const RED = '#F63D4D';
const BLUE = '#2A85F3';

/** A row that slides sideways: report and block on the start side, friend and message on the end side. */
export const AppSlideTile = memo(function AppSlideTile({ partnerId, children, onAction, canMessage = true }: AppSlideTileProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const tap = (action: ActionOfUserEnum) => () => {
    onAction(action);
    void sliding.current?.close();
  };
  const act = (action: ActionOfUserEnum, color: string, extra: Pick<SlideActionProps, 'radius' | 'margin'> = {}) => (
    <SlideAction
      color={color}
      label={actionOfUserLabels[action]}
      icon={actionIcons[action]}
      onTap={tap(action)}
      testId={`slide-${action}`}
      {...extra}
    />
  );
  return (
    <IonItemSliding ref={sliding} className="vc-slide" data-testid="slide-tile" data-partner-id={partnerId}>
      <IonItemOptions side="start" className="vc-slide__pane">
        <span className="vc-slide__gap" style={{ flexGrow: 16 }} />
        {act(ActionOfUserEnum.report, RED, { radius: '10px 0 0 10px', margin: '0 1px 0 0' })}
        {act(ActionOfUserEnum.bloc, RED)}
      </IonItemOptions>
      <IonItem lines="none" className="vc-slide__item" detail={false}>
        {children}
      </IonItem>
      <IonItemOptions side="end" className="vc-slide__pane">
        {act(ActionOfUserEnum.toFriends, BLUE, canMessage ? {} : { radius: '0 10px 10px 0' })}
        {canMessage ? act(ActionOfUserEnum.message, BLUE, { radius: '0 10px 10px 0', margin: '0 0 0 1px' }) : null}
        <span className="vc-slide__gap" style={{ flexGrow: 8 }} />
      </IonItemOptions>
    </IonItemSliding>
  );
});
