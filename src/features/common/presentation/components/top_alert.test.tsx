/*
 * Checks the top alert's schedule, its stacking, its two ways of asking for the failure look and
 * its separation by store, then that it does not block the page below. The first suite steps fake
 * timers through the shared host set-up and reads phase and success from data attributes. The
 * second renders its own page and host on real time, because it needs laid-out boxes for a hit
 * test. Both use one store, so each clears the alerts after its tests.
 */
import { Provider } from 'jotai';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appContainer, createAppStore } from '@/core/providers/app_container';
import { GlobalOverlaysHost } from './global_overlays_host';
import { setUpOverlayHostOnFakeTimers } from './overlay_test_kit';
import { renderScreen } from './screen_test_kit';
import { topAlertOf, topAlertTiming } from './top_alert';
import { laidOut } from '@/test/waits';

/**
 * Returned in document order, so an older alert comes before a newer one.
 */
const alerts = () => [...document.querySelectorAll<HTMLElement>('[data-testid="top-alert"]')];
// A block body keeps act synchronous: the timers' effects are flushed before it returns.
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

const store = createAppStore();
const TopAlert = topAlertOf(store);

describe('TopAlert', () => {
  setUpOverlayHostOnFakeTimers(() => TopAlert.clearAll(), store);

  it('slides in for 420 ms, stays 2200 ms, slides out for 240 ms, then is gone', async () => {
    // The literal steps below rely on these durations, so a changed constant fails here first.
    expect(topAlertTiming).toEqual({ enter: 420, shown: 2200, exit: 240 });
    act(() => TopAlert.show('Saved'));
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0].dataset.phase).toBe('in');
    expect(alerts()[0].textContent).toBe('Saved');
    expect(alerts()[0].dataset.success).toBe('true');
    // Each limit is tested one millisecond before and exactly on it: 'shown' from 420 ms, 'out'
    // from 2620 ms, gone at 2860 ms.
    advance(419);
    expect(alerts()[0].dataset.phase).toBe('in');
    advance(1);
    expect(alerts()[0].dataset.phase).toBe('shown');
    advance(2199);
    expect(alerts()[0].dataset.phase).toBe('shown');
    advance(1);
    expect(alerts()[0].dataset.phase).toBe('out');
    advance(239);
    expect(alerts()).toHaveLength(1);
    advance(1);
    expect(alerts()).toHaveLength(0);
  });

  it('two alerts a second apart share the place, newer on top, and each leaves on its own schedule', async () => {
    act(() => TopAlert.show('First'));
    advance(1000);
    act(() => TopAlert.show('Second', false));
    const [a, b] = alerts();
    expect(b.textContent).toBe('Second');
    expect(b.dataset.success).toBe('false');
    // Later in the layer means drawn on top; same box position.
    expect(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(getComputedStyle(a).top).toBe(getComputedStyle(b).top);
    // First has now lived 1000 + 1860 = 2860 ms, its full time, while Second is at 1860 and needs
    // the 1000 ms that follow.
    advance(1860);
    expect(alerts().map((e) => e.textContent)).toEqual(['Second']);
    advance(1000);
    expect(alerts()).toHaveLength(0);
  });

  it('accepts the options form for the failure look', () => {
    act(() => TopAlert.show('Failed', { success: false }));
    expect(alerts()[0].dataset.success).toBe('false');
  });

  it("shows its own store's alerts, never another store's", () => {
    // Both alerts go into stores that the host on this page does not read, so nothing may appear.
    act(() => {
      topAlertOf(createAppStore()).show('Other store');
      topAlertOf(appContainer).show('App container');
    });
    expect(alerts()).toHaveLength(0);
    act(() => TopAlert.show('Mine'));
    expect(alerts().map((e) => e.textContent)).toEqual(['Mine']);
    // Clearing works per store as well: emptying the container's list leaves this one's alert in
    // place.
    act(() => topAlertOf(appContainer).clearAll());
    expect(alerts()).toHaveLength(1);
    advance(topAlertTiming.enter + topAlertTiming.shown + topAlertTiming.exit);
    expect(alerts()).toHaveLength(0);
  });
});

describe('TopAlert over a page', () => {
  // Without the shared set-up there is no automatic clearing, and the store outlives the test.
  afterEach(() => act(() => TopAlert.clearAll()));

  it('lets taps through to the control below it', async () => {
    const onTap = vi.fn();
    // The button fills the top 120 px of the page, so it lies beneath the spot where the alert
    // comes to rest.
    const r = await renderScreen(
      <Provider store={store}>
        <button style={{ position: 'fixed', top: 0, left: 0, width: '100%', height: 120 }} onClick={onTap}>
          below
        </button>
        <GlobalOverlaysHost />
      </Provider>,
    );
    act(() => TopAlert.show('Friend request sent'));
    // Wait until the slide-in has finished so the box sits at its place.
    await act(() => new Promise((res) => setTimeout(res, 600)));
    const box = await laidOut(() => document.querySelector('.vc-top-alert__box'));
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Proves the box has real height, since the centre of an empty box would make the hit test
    // meaningless.
    expect(box.height).toBeGreaterThan(20);
    // `elementFromPoint` passes over elements that take no pointer events, so finding the button
    // at the alert's centre shows that a tap there reaches it.
    const hit = document.elementFromPoint(x, y);
    expect(hit?.textContent).toBe('below');
    (hit as HTMLElement).click();
    expect(onTap).toHaveBeenCalledTimes(1);
    await r.unmount();
  });
});
