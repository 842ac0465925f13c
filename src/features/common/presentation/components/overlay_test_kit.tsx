// Set-up of the screen tests of the app-wide overlays (banners, alerts).
import { Provider } from 'jotai';
import { act } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppStore } from '@/core/providers/app_container';
import { GlobalOverlaysHost } from './global_overlays_host';
import { renderScreen, type Rendered } from './screen_test_kit';

/**
 * For every test of the calling suite: renders the overlay host in `store`,
 * then runs the test on fake timers; afterwards clears what is still showing
 * and unmounts.
 */
export function setUpOverlayHostOnFakeTimers(clearAll: () => void, store: AppStore): void {
  let r: Rendered;
  beforeEach(async () => {
    r = await renderScreen(
      <Provider store={store}>
        <GlobalOverlaysHost />
      </Provider>,
    );
    vi.useFakeTimers();
  });
  afterEach(async () => {
    vi.useRealTimers();
    act(() => clearAll());
    await r.unmount();
  });
}
