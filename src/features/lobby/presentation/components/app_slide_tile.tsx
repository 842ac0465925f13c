import { Flag, MessageCircle, UserPlus, type LucideIcon } from 'lucide-react';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type MouseEvent,
} from 'react';
import { ActionOfUserEnum, actionOfUserLabels } from './tile_action';
import './lobby.css';
import { systemClock } from '@/platform/clock';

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

/** Movement before a touch counts as a sideways drag or a scroll. */
const SLOP_PX = 10;

type Side = 'start' | 'end';

interface OpenRow {
  close(): void;
}

/** Rows of one list: opening one row closes the other, and a tap on any row closes the open one. */
export class SlideGroup {
  open: OpenRow | null = null;
}

const SlideGroupContext = createContext<SlideGroup | null>(null);

/** Makes the rows inside one auto-close group, owned by the list that draws them. */
export function SlideGroupScope({ children }: { readonly children: ReactNode }) {
  const [group] = useState(() => new SlideGroup());
  return <SlideGroupContext.Provider value={group}>{children}</SlideGroupContext.Provider>;
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** The offset when the touch began, toward the end side positive. */
  readonly base: number;
  readonly width: number;
  /** -1 in right-to-left layout, where the end side is on the left. */
  readonly dir: 1 | -1;
  dragging: boolean;
  offset: number;
}

/**
 * A row that slides sideways: report and block on the start side, friend and
 * message on the end side. Plain elements moved with a transform, so a long
 * list stays cheap; the action panes are built on the row's first touch.
 */
export const AppSlideTile = memo(function AppSlideTile({ partnerId, children, onAction, canMessage = true }: AppSlideTileProps) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const offset = useRef(0);
  const swallowClick = useRef(false);
  // Outside a list's group a row forms a group of its own.
  const shared = useContext(SlideGroupContext);
  const [ownGroup] = useState(() => new SlideGroup());
  const group = shared ?? ownGroup;
  const [armed, setArmed] = useState(false);
  const [open, setOpen] = useState<Side | null>(null);

  const place = useCallback((logical: number, animate: boolean) => {
    offset.current = logical;
    const el = track.current;
    if (!el) return;
    const dir = root.current && getComputedStyle(root.current).direction === 'rtl' ? -1 : 1;
    el.classList.toggle('vc-slide__track--dragging', !animate);
    el.style.transform = logical === 0 ? '' : `translate3d(${dir * logical}px, 0, 0)`;
  }, []);

  const handle = useRef<OpenRow>({ close: () => {} });
  handle.current.close = () => {
    place(0, true);
    setOpen(null);
    if (group.open === handle.current) group.open = null;
  };

  const settleAt = (logical: number, width: number) => {
    const half = width / 2;
    const side: Side | null = logical > half / 2 ? 'start' : logical < -half / 2 ? 'end' : null;
    if (side === null) {
      handle.current.close();
      return;
    }
    if (group.open && group.open !== handle.current) group.open.close();
    group.open = handle.current;
    place(side === 'start' ? half : -half, true);
    setOpen(side);
  };

  // An open row closes as soon as the list around it scrolls.
  useEffect(() => {
    if (open === null) return;
    // Only a scroll of something around the row; a side strip scrolling leaves it open.
    const close = (e: Event) => {
      const around = e.target === document || (e.target instanceof Node && root.current !== null && e.target.contains(root.current));
      if (around) handle.current.close();
    };
    let scroller: EventTarget | null = null;
    let gone = false;
    const content = root.current?.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    void content?.getScrollElement?.().then((el) => {
      if (gone) return;
      scroller = el;
      el.addEventListener('scroll', close, { passive: true });
    });
    window.addEventListener('scroll', close, { capture: true, passive: true });
    return () => {
      gone = true;
      scroller?.removeEventListener('scroll', close);
      window.removeEventListener('scroll', close, { capture: true });
    };
  }, [open]);

  useEffect(
    () => () => {
      if (group.open === handle.current) group.open = null;
    },
    [group],
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    swallowClick.current = false;
    if (!armed) setArmed(true);
    // A touch on another row only closes the open one.
    if (group.open && group.open !== handle.current) {
      group.open.close();
      drag.current = null;
      return;
    }
    const el = root.current!;
    drag.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      base: offset.current,
      width: el.clientWidth,
      dir: getComputedStyle(el).direction === 'rtl' ? -1 : 1,
      dragging: false,
      offset: offset.current,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.dragging) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        // A vertical move is the list scrolling.
        drag.current = null;
        if (open !== null) handle.current.close();
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      d.dragging = true;
      try {
        root.current!.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; the drag still follows its events.
      }
    }
    const half = d.width / 2;
    d.offset = Math.max(-half, Math.min(half, d.base + d.dir * dx));
    place(d.offset, false);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    // The click that a mouse sends right after a drag, in the same task, is not
    // a tap on the row; a finger sends none, so the flag must not outlive the task.
    if (e.type === 'pointerup') {
      swallowClick.current = true;
      systemClock.setTimeout(() => (swallowClick.current = false), 0);
    }
    settleAt(d.offset, d.width);
  };

  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
      return;
    }
    if (open !== null && (e.target as Element).closest('.vc-slide__pane') === null) {
      // A tap on an open row's content only closes it.
      e.stopPropagation();
      e.preventDefault();
      handle.current.close();
    }
  };

  const tap = (action: ActionOfUserEnum) => () => {
    onAction(action);
    handle.current.close();
  };
  const act = (action: ActionOfUserEnum, color: string, extra: Pick<SlideActionProps, 'radius' | 'margin'> = {}) => (
    <SlideAction
      color={color}
      label={actionOfUserLabels[action]}
      icon={actionGlyphs[action]}
      onTap={tap(action)}
      testId={`slide-${action}`}
      {...extra}
    />
  );
  return (
    <div
      ref={root}
      className="vc-slide"
      data-testid="slide-tile"
      data-partner-id={partnerId}
      data-open={open ?? undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      <div ref={track} className="vc-slide__track">
        {armed ? (
          <div className="vc-slide__pane vc-slide__pane--start" inert={open !== 'start'}>
            <span className="vc-slide__gap" style={{ flexGrow: 16 }} />
            {act(ActionOfUserEnum.report, RED, { radius: '10px 0 0 10px', margin: '0 1px 0 0' })}
            {act(ActionOfUserEnum.bloc, RED)}
          </div>
        ) : null}
        {children}
        {armed ? (
          <div className="vc-slide__pane vc-slide__pane--end" inert={open !== 'end'}>
            {act(ActionOfUserEnum.toFriends, BLUE, canMessage ? {} : { radius: '0 10px 10px 0' })}
            {canMessage ? act(ActionOfUserEnum.message, BLUE, { radius: '0 10px 10px 0', margin: '0 0 0 1px' }) : null}
            <span className="vc-slide__gap" style={{ flexGrow: 8 }} />
          </div>
        ) : null}
      </div>
    </div>
  );
});
