/*
 * Drives swipeable rows in a real layout with synthetic touch events and reads the outcome from
 * the DOM: the data-open attribute, the transforms and the two callbacks. The drag helper plays
 * one whole gesture on a row's content, and renderRows mounts rows in one or more auto-close
 * groups, 360 px wide. Rows remember their open side between drags, so the order of drags within a
 * test matters.
 */
import { act } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { AppSlideTile, SlideGroupScope } from './app_slide_tile';
import { laidOut } from '@/test/waits';

const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-testid="slide-tile"][data-partner-id="${id}"]`)!;

/** A finger drag on the row's content by dx, dy px from its middle. */
async function drag(id: string, dx: number, dy = 0, mouseClick = false) {
  // Events go to the content and bubble up to the row, whose pointerdown handler creates the
  // gesture on the first touch.
  const content = rowOf(id).querySelector<HTMLElement>('[data-testid="content"]')!;
  const box = await laidOut(() => content);
  const x0 = box.left + box.width / 2;
  const y0 = box.top + box.height / 2;
  const fire = (type: string, k: number) =>
    content.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 3,
        pointerType: 'touch',
        isPrimary: true,
        clientX: x0 + dx * k,
        clientY: y0 + dy * k,
      }),
    );
  // Each event gets its own act, so the state set by the press is rendered, panes included, before
  // the first move arrives.
  await act(async () => fire('pointerdown', 0));
  // Six equal steps: a drag of 300 px moves 50 px at a time and ends exactly on the release point.
  for (let k = 1; k <= 6; k++) await act(async () => fire('pointermove', k / 6));
  await act(async () => {
    // A mouse sends its click in the same task as the release, once the release has been drawn.
    flushSync(() => fire('pointerup', 1));
    if (mouseClick) content.click();
  });
}

describe('AppSlideTile', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  /** Rows in auto-close groups: by default one group of "a" and "b". */
  async function renderRows(groups: readonly (readonly string[])[] = [['a', 'b']]) {
    // The spies are shared by the rows; onAction gets the row's id put in front of the action, so
    // a call shows which row it came from.
    const onAction = vi.fn();
    const onOpen = vi.fn();
    // Each list keeps its group across re-renders, as a mounted list does.
    const ui = (shown: readonly (readonly string[])[]) => (
      <div style={{ width: 360 }}>
        {shown.map((ids, k) => (
          <SlideGroupScope key={k}>
            {ids.map((id) => (
              <AppSlideTile key={id} partnerId={id} onAction={(x) => onAction(id, x)}>
                <div data-testid="content" style={{ height: 100 }} onClick={() => onOpen(id)}>
                  {id}
                </div>
              </AppSlideTile>
            ))}
          </SlideGroupScope>
        ))}
      </div>
    );
    r = await renderScreen(ui(groups), { ionApp: false });
    return { onAction, onOpen, rerender: (shown: readonly (readonly string[])[]) => r!.rerender(ui(shown)) };
  }

  it('a drag toward the end opens report and block, one toward the start friend and message; a drag is no tap', async () => {
    const { onOpen } = await renderRows();
    // An untouched row has no panes at all; they are rendered from the first pointerdown on.
    expect(rowOf('a').querySelector('[data-testid="slide-report"]')).toBeNull();
    await drag('a', 300);
    expect(rowOf('a').dataset.open).toBe('start');
    const panes = [...rowOf('a').querySelectorAll<HTMLElement>('.vc-slide__pane')];
    expect(panes.map((p) => [...p.querySelectorAll('button')].map((b) => b.textContent))).toEqual([
      ['Report', 'Block'],
      ['To friends', 'Message'],
    ]);
    // Each pane opens to half the row and moves in with it.
    expect(panes[0].getBoundingClientRect().width).toBe(180);
    // Half of the 360 px row is 180 px, and content and panes must carry the same transform to
    // move as one.
    expect(rowOf('a').querySelector<HTMLElement>('[data-testid="content"]')!.style.transform).toBe('translate3d(180px, 0px, 0px)');
    expect(panes.map((p) => p.style.transform)).toEqual(['translate3d(180px, 0px, 0px)', 'translate3d(180px, 0px, 0px)']);
    // The row still stands open toward the start, so two drags back are made before the end side
    // is expected. The second adds a click right after its release, which must not count as a tap
    // on the content.
    await drag('a', -300);
    await drag('a', -300, 0, true);
    expect(rowOf('a').dataset.open).toBe('end');
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('a short or vertical move leaves the row closed', async () => {
    await renderRows();
    // 60 px is a third of the 180 px pane, too little to open it.
    await drag('a', 60);
    expect(rowOf('a').dataset.open).toBeUndefined();
    // 200 px sideways is more than the pane's width, but the 260 px downward outweigh it, so the
    // move counts as vertical.
    await drag('a', 200, 260);
    expect(rowOf('a').dataset.open).toBeUndefined();
  });

  it('an action calls back and closes the row; opening one row closes the other; a tap on an open row only closes it', async () => {
    const { onAction, onOpen } = await renderRows();
    await drag('a', -300);
    // The button reports its action first and then closes the gesture, so one click has both
    // effects checked below.
    await act(async () => rowOf('a').querySelector<HTMLElement>('[data-testid="slide-toFriends"]')!.click());
    expect(onAction.mock.calls).toEqual([['a', 'toFriends']]);
    expect(rowOf('a').dataset.open).toBeUndefined();

    await drag('a', 300);
    // With "a" open, this drag on "b" is checked only for closing "a"; "b" is expected open after
    // the next drag.
    await drag('b', 300);
    expect(rowOf('a').dataset.open).toBeUndefined();
    await drag('b', 300);
    expect(rowOf('b').dataset.open).toBe('start');
    // The first click on the open row is used up by closing it; only the second, on the closed
    // row, reaches onOpen.
    await act(async () => rowOf('b').querySelector<HTMLElement>('[data-testid="content"]')!.click());
    expect(rowOf('b').dataset.open).toBeUndefined();
    expect(onOpen).not.toHaveBeenCalled();
    await act(async () => rowOf('b').querySelector<HTMLElement>('[data-testid="content"]')!.click());
    expect(onOpen.mock.calls).toEqual([['b']]);
  });

  it('a row that goes while open leaves its group: the next drag on another row opens it', async () => {
    const { rerender } = await renderRows();
    await drag('a', 300);
    expect(rowOf('a').dataset.open).toBe('start');
    // The group outlives this re-render because its scope keeps its key, while the row "a"
    // unmounts and its panes dispose of the gesture. If the group still held "a" as its open row,
    // the single drag on "b" below would not be enough.
    await rerender([['b']]);
    await drag('b', 300);
    expect(rowOf('b').dataset.open).toBe('start');
  });

  it('rows of another list form a group of their own: opening one there leaves this list alone', async () => {
    // Two inner arrays give two scopes, each with a SlideGroup of its own.
    await renderRows([['a'], ['b']]);
    await drag('a', 300);
    await drag('b', 300);
    expect(rowOf('a').dataset.open).toBe('start');
    expect(rowOf('b').dataset.open).toBe('start');
  });

  it('the block action draws its bar in the action colour on the white disc', async () => {
    await renderRows();
    await drag('a', 300);
    const glyph = rowOf('a').querySelector('[data-testid="slide-bloc"] svg')!;
    const fills = [...glyph.querySelectorAll('circle')].map((c) => c.getAttribute('fill'));
    // Computed styles report colours as rgb, so the action's #F63D4D is expected as 246, 61, 77. A
    // white bar would vanish into the disc.
    const bars = [...glyph.querySelectorAll('path, line')].map((p) => getComputedStyle(p).stroke);
    expect(fills).toEqual(['#FFFFFF']);
    expect(bars).toEqual(['rgb(246, 61, 77)']);
  });
});
