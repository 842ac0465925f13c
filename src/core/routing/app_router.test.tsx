import { IonContent, IonPage } from '@ionic/react';
import { act } from 'react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouterView } from '@/core/routing/app_router';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import type { RouteRegistration } from '@/core/routing/app_route_pages';
import { AppNav } from '@/core/routing/root_navigation';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';

function page(label: string, extra?: (e: unknown) => string): RouteRegistration['render'] {
  return (args) => (
    <IonPage>
      <IonContent>
        <p data-testid="page">
          {label}
          {extra ? ` ${extra(args.extra)}` : ''}
          {args.params.level !== undefined ? ` level=${args.params.level}` : ''}
        </p>
      </IonContent>
    </IonPage>
  );
}

const routes: RouteRegistration[] = [
  { point: AppRouterPoints.loading, render: page('splash') },
  { point: AppRouterPoints.login, render: page('login') },
  { point: AppRouterPoints.privacyPolicyPage, render: page('privacy') },
  { point: AppRouterPoints.chatPage, render: page('chat', (e) => `extra=${String(e)}`) },
  { point: AppRouterPoints.editEnglishLevelPage, render: page('level') },
  { point: AppRouterPoints.lobby, render: page('lobby') },
  { point: AppRouterPoints.chats, render: page('chats') },
  { point: AppRouterPoints.afterCallPage, render: page('after call') },
];

const shown = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-testid="page"], .ion-page:not(.ion-page-hidden) p')]
    .map((e) => e.textContent)
    .filter(Boolean)
    .at(-1);


describe('routed app', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  async function start(state: AuthState, at: string) {
    const store = createStore();
    store.set(authStateAtom, state);
    r = await renderScreen(
      <Provider store={store}>
        <AppRouterView routes={routes} initialEntries={[at]} />
      </Provider>,
    );
    await settle();
    return store;
  }

  it('signed out, the initial /loading becomes /login at once', async () => {
    await start(AuthState.unAuthenticated, '/loading');
    await until(() => AppNav.location() === '/login');
    expect(AppNav.location()).toBe('/login');
    expect(shown()).toBe('login');
  });

  it.each([
    [AuthState.unAuthenticated, '/login', 'login'],
    [AuthState.authenticated, '/loading', 'splash'],
  ])('%s, opening / settles on %s and stays there', async (state, path, label) => {
    await start(state, '/');
    await until(() => AppNav.location() === path && shown() === label);
    // The entry page must not send the user on again once it is left.
    await settle(300);
    expect(AppNav.location()).toBe(path);
    expect(shown()).toBe(label);
  });

  it('signed out, the privacy page opens from the sign-in page without redirect', async () => {
    await start(AuthState.unAuthenticated, '/login');
    act(() => AppNav.push('Privacy_Policy_Page'));
    await until(() => shown() === 'privacy');
    expect(AppNav.location()).toBe('/profile/edit_profile_page/privacy_policy_page');
    expect(shown()).toBe('privacy');
  });

  it('signing out on a deep page replaces it with /login', async () => {
    const store = await start(AuthState.authenticated, '/loading');
    act(() => AppNav.push(AppRouterPoints.chatPage, { extra: 'c-1' }));
    await until(() => shown() === 'chat extra=c-1');
    expect(shown()).toBe('chat extra=c-1');
    act(() => store.set(authStateAtom, AuthState.unAuthenticated));
    await until(() => AppNav.location() === '/login');
    expect(AppNav.location()).toBe('/login');
    await until(() => shown() === 'login');
    expect(shown()).toBe('login');
  });

  it('path parameters reach the page, an empty one as ""', async () => {
    await start(AuthState.authenticated, '/profile/edit_profile_page/edit_english_level_page/b2');
    expect(shown()).toBe('level level=b2');
    act(() => AppNav.push('Edit_English_Level_Page'));
    await until(() => shown() === 'level level=');
    expect(shown()).toBe('level level=');
  });

  it('tab branches sit in the shell; their sub-routes open above it and pop back', async () => {
    await start(AuthState.authenticated, '/loading');
    act(() => AppNav.go('Lobby'));
    await until(() => shown() === 'lobby');
    expect(shown()).toBe('lobby');
    expect(document.querySelector('ion-tabs')).not.toBeNull();
    act(() => AppNav.push('After_Call_Page'));
    await until(() => shown() === 'after call');
    expect(AppNav.location()).toBe('/lobby/after_call_page');
    expect(AppNav.canPop()).toBe(true);
    act(() => AppNav.pop());
    await until(() => shown() === 'lobby');
    expect(AppNav.location()).toBe('/lobby');
  });

  it.each(['/nowhere', '/ranking', '/chats/not_a_page'])('%s shows the error page', async (at) => {
    await start(AuthState.authenticated, at);
    expect(shown()).toBe(`No page for location: ${at}`);
  });

  it('a route of the table without a built page shows the error page', async () => {
    await start(AuthState.authenticated, '/loading');
    act(() => AppNav.go('Initial_Info'));
    await until(() => AppNav.location() === '/initial_info');
    await until(() => shown() !== 'splash');
    expect(shown()).toBe('No page for location: /initial_info');
  });
});
