/*
 * Runs the real router with five small pages to check when the app bar offers back, where it
 * leads, and that bars lower in the stack do not redraw. Each test calls start with a location,
 * moves with the store's navigator or by tapping back, and waits until the expected page is in
 * view before asserting. The draw counts live in one module variable that start replaces, so every
 * test begins from zero.
 */
import { IonContent, IonPage } from '@ionic/react';
import { act, Profiler } from 'react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '@/core/providers/app_container';
import { AppRouterView } from '@/core/routing/app_router';
import { AppRouterPoints, type RoutePoint } from '@/core/routing/app_router_points';
import type { RouteRegistration } from '@/core/routing/route_registration';
import { appNavOf, type AppNavigation } from '@/core/routing/root_navigation';
import { AuthState, authStateAtom } from '@/core/session/session';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';
import { AppAppBar } from './app_app_bar';

/** Redraws of each page's bar, counted by a profiler around the bar alone. */
let barDraws: Record<string, number> = {};

/**
 * Only the bar sits inside the profiler, so a redraw of the page around it that leaves the bar
 * alone is not counted.
 */
function barPage(title: string): RouteRegistration['render'] {
  return () => (
    <IonPage>
      <Profiler id={title} onRender={() => (barDraws[title] = (barDraws[title] ?? 0) + 1)}>
        <AppAppBar title={title} />
      </Profiler>
      <IonContent />
    </IonPage>
  );
}

const routed = (point: RoutePoint, title: string): RouteRegistration => ({ point, render: barPage(title) });
const routes: RouteRegistration[] = [
  routed(AppRouterPoints.loading, 'Splash'),
  routed(AppRouterPoints.login, 'Login'),
  routed(AppRouterPoints.editProfilePage, 'Edit'),
  routed(AppRouterPoints.settingsPage, 'Settings'),
  routed(AppRouterPoints.callPage, 'Call'),
];

/** The bar of the page in view: its title and whether it has a back button. */
function inView(): { title: string; back: boolean } | null {
  // Ionic keeps covered pages mounted, marked hidden, and marks an entering page invisible until
  // it can be shown. Both are left out, as are pages without a heading.
  const page = [...document.querySelectorAll<HTMLElement>('.ion-page')].filter(
    (p) => !p.classList.contains('ion-page-hidden') && !p.classList.contains('ion-page-invisible') && p.querySelector('[role="heading"]'),
  );
  // During a transition two pages can pass the filter; the later one in the document is taken.
  const top = page.at(-1);
  if (!top) return null;
  return { title: top.querySelector('[role="heading"]')!.textContent ?? '', back: top.querySelector('[data-testid="app-bar-back"]') !== null };
}

describe('the app bar back button', () => {
  let r: Rendered | undefined;
  let nav: AppNavigation;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  // The sign-in state is set before the first render, so the router sees it from the start. The
  // navigator comes from the same store, so its pushes move this router.
  async function start(at: string, auth = AuthState.authenticated) {
    barDraws = {};
    const store = createAppStore();
    store.set(authStateAtom, auth);
    nav = appNavOf(store);
    r = await renderScreen(
      <Provider store={store}>
        <AppRouterView routes={routes} initialEntries={[at]} />
      </Provider>,
    );
    await settle();
  }

  // The selector skips hidden pages, because covered bars still have their own back buttons in the
  // document.
  const tapBack = () => act(() => document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) [data-testid="app-bar-back"]')!.click());

  it('shows on a pushed page and pops it; a first page has none', async () => {
    await start('/call_page');
    expect(inView()).toEqual({ title: 'Call', back: false });
    act(() => nav.push('Edit_Profile_Page'));
    await until(() => inView()?.title === 'Edit');
    act(() => nav.push('Settings_Page'));
    await until(() => inView()?.title === 'Settings');
    expect(inView()).toEqual({ title: 'Settings', back: true });
    await tapBack();
    // Waits for the location and the visible page together, since one can change before the other.
    await until(() => nav.location() === AppRouterPoints.editProfilePage.location && inView()?.title === 'Edit');
    expect(inView()).toEqual({ title: 'Edit', back: true });
    await tapBack();
    await until(() => nav.location() === '/call_page' && inView()?.title === 'Call');
    expect(inView()).toEqual({ title: 'Call', back: false });
  });

  // Nothing lies below Settings in the stack here, so its back button depends on the route table
  // alone.
  it('on a page opened directly, leads to the page above it in the table', async () => {
    await start(AppRouterPoints.settingsPage.location);
    await until(() => inView()?.back === true);
    await tapBack();
    await until(() => nav.location() === AppRouterPoints.editProfilePage.location && inView()?.title === 'Edit');
    // Edit profile is now the first page of its stack, and was opened from the table.
    await until(() => inView()?.back === true);
    expect(inView()).toEqual({ title: 'Edit', back: true });
  });

  it('a page pushed above and popped again leaves the bars below undrawn', async () => {
    await start('/call_page');
    act(() => nav.push('Edit_Profile_Page'));
    await until(() => inView()?.title === 'Edit' && inView()?.back === true);
    // Lets the draws caused by Edit's own entry finish, so that they fall into the baseline.
    await settle();
    // A copy is needed: the profiler keeps writing into the same object, and a plain reference
    // would compare equal to itself.
    const before = { ...barDraws };
    act(() => nav.push('Settings_Page'));
    await until(() => inView()?.title === 'Settings');
    await settle();
    // Settings is left out because its bar is expected to draw.
    expect({ Call: barDraws.Call, Edit: barDraws.Edit }).toEqual({ Call: before.Call, Edit: before.Edit });
    await tapBack();
    await until(() => inView()?.title === 'Edit');
    await settle();
    expect(inView()).toEqual({ title: 'Edit', back: true });
    // Edit reads its back state again on coming into view. The value is still true, so the count
    // must not move.
    expect({ Call: barDraws.Call, Edit: barDraws.Edit }).toEqual({ Call: before.Call, Edit: before.Edit });
  });
});
