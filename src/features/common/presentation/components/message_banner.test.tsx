/*
 * Drives the message banner through the real overlay host on fake timers and checks its phases,
 * its replacement rule, its tap action and its swipe rules. Banners are added through the store,
 * then read back from the page: `data-phase` tells the state and the drag layer's transform tells
 * the offset. Pointer events are synthetic and go to the box, which owns the handlers. The view
 * module has to be loaded before the clock is faked, and the shared set-up clears the store after
 * each test.
 */
import { act } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '@/core/providers/app_container';
import { loadMessageBannerView, messageBannerOf, messageBannerTiming } from './message_banner';
import { setUpOverlayHostOnFakeTimers } from './overlay_test_kit';

const banners = () => [...document.querySelectorAll<HTMLElement>('[data-testid="message-banner"]')];
const box = (b: HTMLElement) => b.querySelector<HTMLElement>('.vc-banner__box')!;
const dragLayer = (b: HTMLElement) => b.querySelector<HTMLElement>('.vc-banner__drag')!;
// A block body keeps act synchronous: the timers' effects are flushed before it returns.
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * Each event gets its own act, so React has rendered the result before the next event or
 * expectation. The pointer id stays 7 because the view ignores moves and releases whose id differs
 * from the one that went down.
 */
function pointer(target: HTMLElement, type: string, y: number) {
  act(() => {
    target.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: 100, clientY: y, bubbles: true, isPrimary: true }));
  });
}

/** Moves from y=40 up by `dy` in `steps` moves, `msPerStep` apart. */
function drag(target: HTMLElement, dy: number, steps: number, msPerStep: number, pauseBeforeUp = 0) {
  // With dy = 30 and 6 steps the moves land on y = 35, 30, 25, 20, 15 and 10; a negative dy goes
  // down instead.
  pointer(target, 'pointerdown', 40);
  for (let k = 1; k <= steps; k++) {
    advance(msPerStep);
    pointer(target, 'pointermove', 40 - (dy * k) / steps);
  }
  // Resting longer than 100 ms before the release makes the samples too old to give a speed, so
  // distance alone decides.
  if (pauseBeforeUp) advance(pauseBeforeUp);
  pointer(target, 'pointerup', 40 - dy);
}

const store = createAppStore();
const MessageBanner = messageBannerOf(store);

describe('MessageBanner', () => {
  // The view is fetched on first use; fetched here, before the fake timers start.
  beforeAll(async () => {
    await loadMessageBannerView();
  });
  setUpOverlayHostOnFakeTimers(() => MessageBanner.clearAll(), store);

  const show = (name: string, onTap = vi.fn()) => {
    act(() => MessageBanner.show({ name, text: `Hello from ${name}`, avatar: null, onTap }));
    return onTap;
  };

  it('closes itself 4.5 s after it appeared and is removed after the slide-out', () => {
    show('Aziz');
    expect(banners()[0].textContent).toContain('Aziz');
    expect(banners()[0].textContent).toContain('now');
    // One millisecond short of the limit and then the last one pins the exact moment, which counts
    // from the banner's appearance and includes the slide-in.
    advance(messageBannerTiming.autoClose - 1);
    expect(banners()[0].dataset.phase).toBe('shown');
    advance(1);
    expect(banners()[0].dataset.phase).toBe('out');
    advance(messageBannerTiming.exit);
    expect(banners()).toHaveLength(0);
  });

  it('a newer banner replaces the current one; a tap runs only the newer action', () => {
    const first = show('Aziz');
    advance(1000);
    const second = show('Malika');
    const [old, cur] = banners();
    expect(old.dataset.phase).toBe('out');
    expect(cur.dataset.phase).toBe('in');
    advance(messageBannerTiming.exit);
    expect(banners()).toEqual([cur]);
    // Together with the exit time this is 620 ms, past the 380 ms slide-in, so the tap meets a
    // settled banner.
    advance(400);
    pointer(box(cur), 'pointerdown', 40);
    pointer(box(cur), 'pointerup', 40);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('two banners shown in the same tick still leave one on screen', () => {
    show('A');
    show('B');
    show('C');
    // A and B were each marked replaced by their successor and run their own 220 ms exit; C has no
    // successor and stays.
    advance(messageBannerTiming.exit);
    expect(banners().map((b) => b.textContent)).toEqual([expect.stringContaining('C')]);
  });

  it('a tapped banner runs its action once, also when the timer fires while it closes', () => {
    const onTap = show('Aziz');
    // The tap comes at 4400 ms, so the 220 ms slide-out spans the 4500 ms mark where the automatic
    // close was due.
    advance(messageBannerTiming.autoClose - 100);
    const b = banners()[0];
    pointer(box(b), 'pointerdown', 40);
    pointer(box(b), 'pointerup', 40);
    expect(b.dataset.phase).toBe('out');
    // The second tap hits a banner already on its way out, and the closing flag drops it at
    // pointerdown.
    pointer(box(b), 'pointerdown', 40);
    pointer(box(b), 'pointerup', 40);
    advance(messageBannerTiming.exit);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(banners()).toHaveLength(0);
  });

  // Row by row: 30 px is past the 24 px limit; 20 px is short of it and the pause leaves no speed;
  // 16 px in 16 ms is 1000 px/s, above the 300 needed; downward travel meets neither rule. The
  // speeds hold only while `performance.now` follows the fake clock.
  it.each([
    ['a slow 30 px swipe up closes it', 30, 6, 50, 200, 'out'],
    ['a slow 20 px swipe up springs back', 20, 4, 50, 200, 'shown'],
    ['a quick 16 px flick up closes it', 16, 2, 8, 0, 'out'],
    ['a swipe down springs back', -40, 4, 50, 200, 'shown'],
  ])('%s', (_name, dy, steps, msPerStep, pause, phase) => {
    const onTap = show('Aziz');
    advance(500);
    const b = banners()[0];
    drag(box(b), dy, steps, msPerStep, pause);
    expect(b.dataset.phase).toBe(phase);
    expect(onTap).not.toHaveBeenCalled();
    if (phase === 'shown') expect(dragLayer(b).style.transform).toBe('translateY(0px)');
  });

  it('follows the finger upwards only, at most 120 px', () => {
    show('Aziz');
    advance(500);
    const b = banners()[0];
    const t = box(b);
    // Starting at 300, the moves give raw offsets of +30, -60 and -200, which are drawn as 0, -60
    // and -120.
    pointer(t, 'pointerdown', 300);
    pointer(t, 'pointermove', 330);
    expect(dragLayer(b).style.transform).toBe('translateY(0px)');
    pointer(t, 'pointermove', 240);
    expect(dragLayer(b).style.transform).toBe('translateY(-60px)');
    pointer(t, 'pointermove', 100);
    expect(dragLayer(b).style.transform).toBe('translateY(-120px)');
  });
});
