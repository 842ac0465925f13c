/*
 * Runs the splash page in the app's router on a fresh store and checks where two session states
 * lead. Each case sets the session before rendering, since the page reads it once after mounting,
 * then watches the location through the navigation object of the same store.
 */
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouterView } from '@/core/routing/app_router';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { appNavOf, type AppNavigation } from '@/core/routing/root_navigation';
import { AppSplashPage } from '@/features/auth/presentation/pages/app_splash_page';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { renderScreen, settle, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { createAppStore } from '@/core/providers/app_container';

describe('AppSplashPage', () => {
  let r: Rendered | undefined;
  let nav: AppNavigation;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  async function start(state: AuthState) {
    const store = createAppStore();
    store.set(authStateAtom, state);
    nav = appNavOf(store);
    r = await renderScreen(
      <Provider store={store}>
        <AppRouterView routes={[{ point: AppRouterPoints.loading, render: () => <AppSplashPage /> }]} initialEntries={['/loading']} />
      </Provider>,
    );
  }

  it('shows the wordmark and, signed in, leaves only after the minimum time', async () => {
    const started = performance.now();
    await start(AuthState.authenticated);
    expect(document.querySelector('[aria-label="Vocamo"]')).not.toBeNull();
    // The profile request to this page's own origin fails or is no profile
    // object, which counts as onboarded.
    while (nav.location() === '/loading' && performance.now() - started < 8000) await settle(50);
    expect(nav.location()).toBe('/lobby');
    // The clock started before rendering, so the measured time includes mounting the page.
    expect(performance.now() - started).toBeGreaterThanOrEqual(1200);
  });

  it('with the session not yet known, stays on /loading', async () => {
    await start(AuthState.initial);
    // Longer than the 1200 ms bound of the signed-in case, so a page that wrongly left after the
    // minimum time would be caught here.
    await settle(1500);
    expect(nav.location()).toBe('/loading');
  });
});
