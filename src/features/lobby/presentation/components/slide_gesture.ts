import { systemClock } from '@/platform/clock';

/** Movement before a touch counts as a sideways drag or a scroll. */
const SLOP_PX = 10;

export type Side = 'start' | 'end';

/** Rows of one list: opening one row closes the other, and a tap on any row closes the open one. */
export class SlideGroup {
  open: SlideGesture | null = null;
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

const isRtl = (el: Element) => getComputedStyle(el).direction === 'rtl';

/**
 * The sideways gesture of one swipe row, made on the row's first touch so
 * that rows nobody touches carry none of it. It follows the pointer with a
 * transform on the row's track, settles the row open toward one side or
 * closed, and closes an open row on a tap on its content or a scroll of the
 * list around it. `shown` tells the row's view which side is open.
 */
export class SlideGesture {
  /** The open side, or null while closed. */
  side: Side | null = null;
  private drag: Drag | null = null;
  private offset = 0;
  private swallowClick = false;
  private stopScrollWatch: (() => void) | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly group: SlideGroup,
    private readonly shown: (side: Side | null) => void,
  ) {
    // The rest of the gesture listens on the row itself from here on.
    root.addEventListener('pointermove', this.move);
    root.addEventListener('pointerup', this.end);
    root.addEventListener('pointercancel', this.end);
    root.addEventListener('click', this.clickCapture, true);
  }

  down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    this.swallowClick = false;
    // A touch on another row only closes the open one.
    if (this.group.open && this.group.open !== this) {
      this.group.open.close();
      this.drag = null;
      return;
    }
    this.drag = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      base: this.offset,
      width: this.root.clientWidth,
      dir: isRtl(this.root) ? -1 : 1,
      dragging: false,
      offset: this.offset,
    };
  }

  readonly close = (): void => {
    this.place(0, true);
    this.stopWatchingScroll();
    if (this.group.open === this) this.group.open = null;
    if (this.side === null) return;
    this.side = null;
    this.shown(null);
  };

  /** The row is gone: it leaves its group and stops listening around it. */
  dispose(): void {
    this.stopWatchingScroll();
    if (this.group.open === this) this.group.open = null;
  }

  private readonly move = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.dragging) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        // A vertical move is the list scrolling.
        this.drag = null;
        if (this.side !== null) this.close();
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      d.dragging = true;
      try {
        this.root.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; the drag still follows its events.
      }
    }
    const half = d.width / 2;
    d.offset = Math.max(-half, Math.min(half, d.base + d.dir * dx));
    this.place(d.offset, false);
  };

  private readonly end = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || d.pointerId !== e.pointerId) return;
    this.drag = null;
    if (!d.dragging) return;
    // The click that a mouse sends right after a drag, in the same task, is not
    // a tap on the row; a finger sends none, so the flag must not outlive the task.
    if (e.type === 'pointerup') {
      this.swallowClick = true;
      systemClock.setTimeout(() => (this.swallowClick = false), 0);
    }
    this.settleAt(d.offset, d.width);
  };

  private readonly clickCapture = (e: MouseEvent): void => {
    if (this.swallowClick) {
      this.swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
      return;
    }
    if (this.side !== null && (e.target as Element).closest('.vc-slide__pane') === null) {
      // A tap on an open row's content only closes it.
      e.stopPropagation();
      e.preventDefault();
      this.close();
    }
  };

  private settleAt(logical: number, width: number): void {
    const half = width / 2;
    const side: Side | null = logical > half / 2 ? 'start' : logical < -half / 2 ? 'end' : null;
    if (side === null) {
      this.close();
      return;
    }
    if (this.group.open && this.group.open !== this) this.group.open.close();
    this.group.open = this;
    this.place(side === 'start' ? half : -half, true);
    this.watchScroll();
    if (this.side === side) return;
    this.side = side;
    this.shown(side);
  }

  private place(logical: number, animate: boolean): void {
    this.offset = logical;
    const dir = isRtl(this.root) ? -1 : 1;
    this.root.classList.toggle('vc-slide--dragging', !animate);
    // The content and both panes move together: no track element around them,
    // which every row of a long list would carry.
    const transform = logical === 0 ? '' : `translate3d(${dir * logical}px, 0, 0)`;
    for (const el of this.root.children) (el as HTMLElement).style.transform = transform;
  }

  /** An open row closes as soon as something around it scrolls; a side strip scrolling leaves it open. */
  private watchScroll(): void {
    if (this.stopScrollWatch) return;
    const root = this.root;
    const close = (e: Event) => {
      const around = e.target === document || (e.target instanceof Node && e.target.contains(root));
      if (around) this.close();
    };
    let scroller: EventTarget | null = null;
    let gone = false;
    const content = root.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    void content?.getScrollElement?.().then((el) => {
      if (gone) return;
      scroller = el;
      el.addEventListener('scroll', close, { passive: true });
    });
    window.addEventListener('scroll', close, { capture: true, passive: true });
    this.stopScrollWatch = () => {
      gone = true;
      scroller?.removeEventListener('scroll', close);
      window.removeEventListener('scroll', close, { capture: true });
    };
  }

  private stopWatchingScroll(): void {
    this.stopScrollWatch?.();
    this.stopScrollWatch = null;
  }
}
