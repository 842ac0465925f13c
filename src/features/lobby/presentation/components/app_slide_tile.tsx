import { Flag, MessageCircle, UserPlus, type LucideIcon } from 'lucide-react';
import { createContext, memo, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { SlideGesture, SlideGroup, type Side } from './slide_gesture';
import { ActionOfUserEnum, actionOfUserLabels } from './tile_action';
import './lobby.css';

type SlideGlyph = (props: { readonly color: string }) => ReactNode;

const filled =
  (Icon: LucideIcon): SlideGlyph =>
  () => <Icon size={26} color="#FFFFFF" fill="#FFFFFF" strokeWidth={1.6} aria-hidden="true" />;

/**
 * The filled block glyph: a white disc with its bar cut out in the action's
 * colour. The outline glyph filled white loses its bar and reads as a blank disc.
 */
function BlockGlyph({ color }: { readonly color: string }) {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true" data-glyph="block">
      <circle cx="12" cy="12" r="10" fill="#FFFFFF" />
      <path d="M5.7 5.7 18.3 18.3" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </svg>
  );
}

const actionGlyphs: Readonly<Record<ActionOfUserEnum, SlideGlyph>> = {
  toFriends: filled(UserPlus),
  message: filled(MessageCircle),
  report: filled(Flag),
  bloc: BlockGlyph,
};

export interface SlideActionProps {
  color: string;
  label: string;
  icon: SlideGlyph;
  onTap: () => void;
  radius?: CSSProperties['borderRadius'];
  margin?: CSSProperties['margin'];
  testId?: string;
}

/** One swipe action: a coloured box with a white icon and label. */
export function SlideAction({ color, label, icon: Glyph, onTap, radius, margin, testId }: SlideActionProps) {
  return (
    <button
      type="button"
      className="vc-slide-action"
      style={{ background: color, borderRadius: radius, margin }}
      onClick={onTap}
      data-testid={testId}
    >
      <Glyph color={color} />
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

const SlideGroupContext = createContext<SlideGroup | null>(null);

/** Makes the rows inside one auto-close group, owned by the list that draws them. */
export function SlideGroupScope({ children }: { readonly children: ReactNode }) {
  const [group] = useState(() => new SlideGroup());
  return <SlideGroupContext.Provider value={group}>{children}</SlideGroupContext.Provider>;
}

/** A row from its first touch on: its gesture, and the side it is open toward (null while closed). */
interface Touched {
  readonly gesture: SlideGesture;
  readonly open: Side | null;
}

interface PaneProps {
  side: Side;
  touched: Touched;
  onAction: (action: ActionOfUserEnum) => void;
  canMessage: boolean;
}

/** One side's actions. The panes come with the row's first touch, and the row's gesture ends with them. */
function SlidePane({ side, touched: { gesture, open }, onAction, canMessage }: PaneProps) {
  useEffect(() => () => gesture.dispose(), [gesture]);
  const act = (action: ActionOfUserEnum, color: string, extra: Pick<SlideActionProps, 'radius' | 'margin'> = {}) => (
    <SlideAction
      color={color}
      label={actionOfUserLabels[action]}
      icon={actionGlyphs[action]}
      onTap={() => {
        onAction(action);
        gesture.close();
      }}
      testId={`slide-${action}`}
      {...extra}
    />
  );
  if (side === 'start')
    return (
      <div className="vc-slide__pane vc-slide__pane--start" inert={open !== 'start'}>
        <span className="vc-slide__gap" style={{ flexGrow: 16 }} />
        {act(ActionOfUserEnum.report, RED, { radius: '10px 0 0 10px', margin: '0 1px 0 0' })}
        {act(ActionOfUserEnum.bloc, RED)}
      </div>
    );
  return (
    <div className="vc-slide__pane vc-slide__pane--end" inert={open !== 'end'}>
      {act(ActionOfUserEnum.toFriends, BLUE, canMessage ? {} : { radius: '0 10px 10px 0' })}
      {canMessage ? act(ActionOfUserEnum.message, BLUE, { radius: '0 10px 10px 0', margin: '0 0 0 1px' }) : null}
      <span className="vc-slide__gap" style={{ flexGrow: 8 }} />
    </div>
  );
}

/**
 * A row that slides sideways: report and block on the start side, friend and
 * message on the end side. The content and the panes each move by the same
 * transform, so a long list stays cheap; until its first touch a row is one
 * element around its content, with no gesture, panes or listeners of its own.
 */
export const AppSlideTile = memo(function AppSlideTile({ partnerId, children, onAction, canMessage = true }: AppSlideTileProps) {
  // Outside a list's group a row forms a group of its own.
  const group = useContext(SlideGroupContext);
  const [touched, setTouched] = useState<Touched | null>(null);
  const pane = (side: Side) => (touched ? <SlidePane side={side} touched={touched} onAction={onAction} canMessage={canMessage} /> : null);
  return (
    <div
      className="vc-slide"
      data-testid="slide-tile"
      data-partner-id={partnerId}
      data-open={touched?.open ?? undefined}
      onPointerDown={(e) => {
        let gesture = touched?.gesture;
        if (!gesture) {
          const made = new SlideGesture(e.currentTarget, group ?? new SlideGroup(), (open) => setTouched({ gesture: made, open }));
          setTouched({ gesture: made, open: null });
          gesture = made;
        }
        gesture.down(e.nativeEvent);
      }}
    >
      {pane('start')}
      {children}
      {pane('end')}
    </div>
  );
});
