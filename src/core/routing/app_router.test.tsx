/*
 * Renders `AppRouterView` on a memory history and drives it through the `AppNavigation` of its
 * store, as code outside React would. `start` sets the session, mounts the app at a location and
 * fills `nav`; the tests then navigate inside `act`, wait with `until` because page changes take
 * time, and compare the location with the text `shown` finds. Module-level counters of mounts and
 * draws tell a kept page from a rebuilt one. The last group calls `upLocationOf` directly and
 * renders nothing.
 */
import { IonContent, IonPage } from '@ionic/react';
import { act, Component, useEffect, useState, type ReactNode } from 'react';
import { Provider } from 'jotai';
import { useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouterView, upLocationOf } from '@/core/routing/app_router';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { BaseExtraModel, createExtraCodec } from '@/core/routing/codec/extra_codec';
import type { RouteRegistration, TabShellProps } from '@/core/routing/route_registration';
import { appNavOf, type AppNavigation } from '@/core/routing/root_navigation';
import { AuthState, authStateAtom } from '@/core/session/session';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';
import { createAppStore } from '@/core/providers/app_container';

/**
 * The text carries the arguments the page got. An empty level still prints " level=", while an
 * absent one prints nothing, so a test can tell the two apart.
 */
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

/** A branch page that counts its mounts and draws and keeps a bit of state of its own. */
let lobbyMounts = 0;
/**
 * Not set back between tests, so a test compares it with an earlier reading instead of a fixed
 * number.
 */
let lobbyDraws = 0;
function CountedLobby() {
  lobbyDraws += 1;
  const [taps, setTaps] = useState(0);
  // The empty dependency list makes this run once per mount, whereas the line in the body counts
  // each draw.
  useEffect(() => {
    lobbyMounts += 1;
  }, []);
  return (
    <IonPage>
      <IonContent>
        <p data-testid="page">lobby</p>
        <button type="button" data-testid="lobby-tap" onClick={() => setTaps((n) => n + 1)}>
          {`taps ${taps}`}
        </button>
      </IonContent>
    </IonPage>
  );
}

let shellDraws = 0;
/**
 * A bare frame: the branch pages come in as `children`, and each branch gets a button that calls
 * `goBranch` with its index, or -1 if it has none.
 */
function TestShell({ branches, currentIndex, goBranch, children }: TabShellProps) {
  shellDraws += 1;
  return (
    <div data-testid="test-shell" data-current={currentIndex}>
      {children}
      {branches.map((b) => (
        <button key={b.key} type="button" data-testid={`tab-${b.name}`} onClick={() => goBranch(b.branch ?? -1)} />
      ))}
    </div>
  );
}

/**
 * React catches render errors only in class components. The flag is not cleared again, so the
 * fallback stays for as long as this instance is mounted.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? (
      <IonPage>
        <p data-testid="page">failed page</p>
      </IonPage>
    ) : (
      this.props.children
    );
  }
}

/**
 * Throws while rendering, which is what an error boundary catches; an error from an event handler
 * would pass it by.
 */
function Thrower(): never {
  throw new Error('page failed');
}

/**
 * Used without a shell, so the lobby and the chats are ordinary pages of the root stack here.
 * Routes left out on purpose by a test's needs, such as `Initial_Info`, fall through to the error
 * page.
 */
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

/**
 * The branch entries are taken out first and then registered anew, so that no route appears twice
 * and the lobby is the counted one.
 */
const shellRoutes: RouteRegistration[] = [
  ...routes.filter((r) => r.point.kind !== 'branch'),
  { point: AppRouterPoints.lobby, render: () => <CountedLobby /> },
  { point: AppRouterPoints.chats, render: page('chats') },
  { point: AppRouterPoints.callPage, render: page('call') },
  { point: AppRouterPoints.userProfilePage, render: () => <Thrower /> },
];

/**
 * `TestShell` marks itself `test-shell`, so this finds another element than the query for the
 * frame does.
 */
const shell = () => document.querySelector<HTMLElement>('[data-testid="tab-shell"]');
/**
 * False both when the shell is gone and when it is mounted but hidden; tests that care about the
 * difference ask `shell()` as well.
 */
const shellShown = () => {
  const el = shell();
  return el !== null && getComputedStyle(el).display !== 'none';
};

/**
 * Pages lower in the stack stay in the document, so the hidden ones are filtered out and the last
 * one left is taken as the top page. `getClientRects` is empty also when an ancestor has `display:
 * none`, which covers pages inside a hidden shell. The plain `p` selector finds pages without the
 * test id, such as the error page. The result is undefined when nothing is visible.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.ion-page [data-testid="page"], .ion-page p')]
    .filter((e) => !e.closest('.ion-page-hidden') && e.getClientRects().length > 0)
    .map((e) => e.textContent)
    .filter(Boolean)
    .at(-1);

describe('routed app', () => {
  let r: Rendered | undefined;
  let nav: AppNavigation;
  // Clearing `r` keeps a later test that fails before rendering from unmounting the same tree
  // twice.
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  // The session is set before the first render, because the redirect already decides then which
  // page may be built. The store is returned so that a test can change the session while the app
  // is up.
  async function start(state: AuthState, at: string, withShell = false) {
    const store = createAppStore();
    store.set(authStateAtom, state);
    nav = appNavOf(store);
    r = await renderScreen(
      <Provider store={store}>
        {withShell ? (
          <AppRouterView routes={shellRoutes} shell={TestShell} boundary={Boundary} initialEntries={[at]} />
        ) : (
          <AppRouterView routes={routes} initialEntries={[at]} />
        )}
      </Provider>,
    );
    await settle();
    return store;
  }

  it('signed out, the initial /loading becomes /login at once', async () => {
    await start(AuthState.unAuthenticated, '/loading');
    // The redirect runs in an effect after the first render, so the location changes a moment
    // later; until then `/loading` is an empty page and the splash is not built.
    await until(() => nav.location() === '/login');
    expect(nav.location()).toBe('/login');
    expect(shown()).toBe('login');
  });

  it.each([
    [AuthState.unAuthenticated, '/login', 'login'],
    [AuthState.authenticated, '/loading', 'splash'],
  ])('%s, opening / settles on %s and stays there', async (state, path, label) => {
    // "/" is first replaced by "/loading"; signed out, the redirect then moves on to "/login", and
    // signed in it stays.
    await start(state, '/');
    await until(() => nav.location() === path && shown() === label);
    // The entry page must not send the user on again once it is left.
    await settle(300);
    expect(nav.location()).toBe(path);
    expect(shown()).toBe(label);
  });

  it('signed out, the privacy page opens from the sign-in page without redirect', async () => {
    await start(AuthState.unAuthenticated, '/login');
    // A route name works here as well as a point of the table, which other tests pass.
    act(() => nav.push('Privacy_Policy_Page'));
    await until(() => shown() === 'privacy');
    expect(nav.location()).toBe('/profile/edit_profile_page/privacy_policy_page');
    expect(shown()).toBe('privacy');
  });

  it('signing out on a deep page replaces it with /login', async () => {
    const store = await start(AuthState.authenticated, '/loading');
    act(() => nav.push(AppRouterPoints.chatPage, { extra: 'c-1' }));
    await until(() => shown() === 'chat extra=c-1');
    expect(shown()).toBe('chat extra=c-1');
    // Only the session changes, with no navigation call: the redirect effect depends on the
    // session as well as on the path.
    act(() => store.set(authStateAtom, AuthState.unAuthenticated));
    await until(() => nav.location() === '/login');
    expect(nav.location()).toBe('/login');
    // The location changes before the page does, so the page gets a wait of its own.
    await until(() => shown() === 'login');
    expect(shown()).toBe('login');
  });

  it('saves a route argument through the codec it is given', async () => {
    class Pin extends BaseExtraModel {
      constructor(readonly n: number) {
        super();
      }
      override toJson() {
        return { n: this.n };
      }
    }
    const codec = createExtraCodec([{ tag: 'Pin', type: Pin, fromJson: (d) => new Pin(Number(d.n)) }]);
    // Shows the saved form in the history entry's state, not the `extra` a page is given, so the
    // codec's output itself can be compared.
    function SavedForm() {
      const state = useLocation().state as { vcmSaved?: unknown } | null;
      return (
        <IonPage>
          <p data-testid="page">{JSON.stringify(state?.vcmSaved ?? null)}</p>
        </IonPage>
      );
    }
    // Set up by hand because `start` has no way to pass a codec.
    const store = createAppStore();
    store.set(authStateAtom, AuthState.authenticated);
    nav = appNavOf(store);
    r = await renderScreen(
      <Provider store={store}>
        <AppRouterView
          routes={[...routes, { point: AppRouterPoints.callPage, render: () => <SavedForm /> }]}
          extraCodec={codec}
          initialEntries={['/loading']}
        />
      </Provider>,
    );
    await settle();
    act(() => nav.push('Call_Page', { extra: new Pin(3) }));
    // `Pin(3)` gives `{ n: 3 }` from `toJson`, and the codec wraps it with its tag. The texts are
    // compared, so the order of the keys counts too.
    await until(() => shown() === '{"_t":"Pin","data":{"n":3}}');
  });

  it('path parameters reach the page, an empty one as ""', async () => {
    await start(AuthState.authenticated, '/profile/edit_profile_page/edit_english_level_page/b2');
    expect(shown()).toBe('level level=b2');
    // No level is given. The route still matches because its path parameter is optional in the
    // pattern, and the page gets "" in place of undefined.
    act(() => nav.push('Edit_English_Level_Page'));
    await until(() => shown() === 'level level=');
    expect(shown()).toBe('level level=');
  });

  it('tab branches sit in the shell; their sub-routes open above it and pop back', async () => {
    lobbyMounts = 0;
    await start(AuthState.authenticated, '/loading', true);
    act(() => nav.go('Lobby'));
    await until(() => shown() === 'lobby');
    expect(shown()).toBe('lobby');
    // The lobby is the branch with index 0.
    expect(document.querySelector('[data-testid="test-shell"]')?.getAttribute('data-current')).toBe('0');
    act(() => nav.push('After_Call_Page'));
    await until(() => shown() === 'after call');
    expect(nav.location()).toBe('/lobby/after_call_page');
    expect(nav.canPop()).toBe(true);
    act(() => nav.pop());
    await until(() => shown() === 'lobby');
    expect(nav.location()).toBe('/lobby');
    // One mount over the whole trip: popping uncovered the lobby that was there and did not build
    // a new one.
    expect(lobbyMounts).toBe(1);
  });

  it('pages above the shell leave it mounted: popping them returns to the same page with its argument and state', async () => {
    lobbyMounts = 0;
    await start(AuthState.authenticated, '/lobby', true);
    await until(() => shown() === 'lobby');
    // Leaves a mark in the page's own state, which is lost if the page is ever rebuilt.
    await act(async () => document.querySelector<HTMLElement>('[data-testid="lobby-tap"]')!.click());
    act(() => nav.push(AppRouterPoints.chatPage, { extra: 'c-1' }));
    await until(() => shown() === 'chat extra=c-1');
    // Once the page above has come in, the shell below is out of view.
    await until(() => !shellShown());
    expect(shellShown()).toBe(false);

    // A second page on top of the chat, so that the pop below has to bring back the chat with the
    // argument it was opened with.
    act(() => nav.push('Call_Page'));
    await until(() => shown() === 'call');
    act(() => nav.pop());
    await until(() => shown() === 'chat extra=c-1');
    expect(nav.location()).toBe('/chats/chat_page');
    // The lobby still lies below the chat.
    expect(nav.canPop()).toBe(true);

    act(() => nav.pop());
    await until(() => nav.location() === '/lobby' && shellShown());
    expect(shellShown()).toBe(true);
    // A rebuilt lobby would start again at "taps 0".
    expect(document.querySelector('[data-testid="lobby-tap"]')?.textContent).toBe('taps 1');
    expect(lobbyMounts).toBe(1);
  });

  it('a page pushed above the shell redraws neither the shell nor its pages, there or back', async () => {
    await start(AuthState.authenticated, '/lobby', true);
    await until(() => shown() === 'lobby');
    // Draws still due from the start must be over before the counts are taken, or they would be
    // blamed on the push.
    await settle();
    const before = { shell: shellDraws, lobby: lobbyDraws };
    act(() => nav.push('Call_Page'));
    // Waiting until the shell is hidden includes any draw that hiding it might cause.
    await until(() => shown() === 'call' && !shellShown());
    expect({ shell: shellDraws, lobby: lobbyDraws }).toEqual(before);
    act(() => nav.pop());
    await until(() => nav.location() === '/lobby' && shellShown());
    expect({ shell: shellDraws, lobby: lobbyDraws }).toEqual(before);
  });

  it('switching tabs keeps each branch page and adds no step to go back through', async () => {
    lobbyMounts = 0;
    await start(AuthState.authenticated, '/lobby', true);
    await until(() => shown() === 'lobby');
    // The button's test id is built from the branch's route name, hence the capital letter.
    await act(async () => document.querySelector<HTMLElement>('[data-testid="tab-Chats"]')!.click());
    await until(() => nav.location() === '/chats' && shown() === 'chats');
    expect(shown()).toBe('chats');
    // The switch must not leave the lobby as a step below the chats.
    expect(nav.canPop()).toBe(false);
    await act(async () => document.querySelector<HTMLElement>('[data-testid="tab-Lobby"]')!.click());
    await until(() => nav.location() === '/lobby' && shown() === 'lobby');
    expect(shown()).toBe('lobby');
    expect(lobbyMounts).toBe(1);
  });

  it('signing out takes the shell down; signed out it never shows', async () => {
    const store = await start(AuthState.authenticated, '/lobby', true);
    await until(() => shown() === 'lobby');
    expect(shell()).not.toBeNull();
    act(() => store.set(authStateAtom, AuthState.unAuthenticated));
    // Asks for the shell to be gone from the document, which is stricter than hidden.
    await until(() => nav.location() === '/login' && shell() === null);
    expect(shell()).toBeNull();
    expect(shown()).toBe('login');
  });

  it('a page that fails to render fails alone: the page below and the shell stay', async () => {
    // React reports errors caught by a boundary through `console.error`; the `finally` gives the
    // console back even when an assertion fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await start(AuthState.authenticated, '/lobby', true);
      await until(() => shown() === 'lobby');
      act(() => nav.push('User_Profile_Page', { extra: 'u1' }));
      await until(() => shown() === 'failed page');
      expect(shown()).toBe('failed page');
      act(() => nav.pop());
      // Both the shell and the lobby text must return, which shows that the failure stayed within
      // the boundary of the pushed page.
      await until(() => nav.location() === '/lobby' && shellShown() && shown() === 'lobby');
      expect(shown()).toBe('lobby');
    } finally {
      quiet.mockRestore();
    }
  });

  // The last path lies under the registered `/chats`, but a route matches the whole path, so it
  // ends at the catch-all too.
  it.each(['/nowhere', '/ranking', '/chats/not_a_page'])('%s shows the error page', async (at) => {
    await start(AuthState.authenticated, at);
    expect(shown()).toBe(`No page for location: ${at}`);
  });

  it('a route of the table without a built page shows the error page', async () => {
    await start(AuthState.authenticated, '/loading');
    // The name is known to the table, so the location does change; `routes` has no page for it,
    // and the catch-all route draws the error page.
    act(() => nav.go('Initial_Info'));
    await until(() => nav.location() === '/initial_info');
    // The splash stays visible until the new page has come in, so the text is read only after it
    // has left.
    await until(() => shown() !== 'splash');
    expect(shown()).toBe('No page for location: /initial_info');
  });

  it('a legal page opened directly, signed out, has a back button that leads to the sign-in page', async () => {
    await start(AuthState.unAuthenticated, '/profile/edit_profile_page/privacy_policy_page');
    expect(nav.canPop()).toBe(false);
    // The page is the only history entry, so nothing can be popped, yet back has a goal: signed
    // out, `upLocationOf` gives "/login".
    expect(nav.canGoBack()).toBe(true);
    act(() => nav.back());
    await until(() => nav.location() === '/login' && shown() === 'login');
    expect(shown()).toBe('login');
    // The sign-in page is a first page, for which `upLocationOf` gives null.
    expect(nav.canGoBack()).toBe(false);
  });
});

describe('where back leads from a page opened directly', () => {
  // `upLocationOf` reads only the points, so the pages can render nothing.
  const points = (...keys: (keyof typeof AppRouterPoints)[]): RouteRegistration[] =>
    keys.map((k) => ({ point: AppRouterPoints[k], render: () => null }));
  // The nearest registered ancestor that the session may stay on wins, whatever the order of the
  // table: the terms page goes to the edit page before the profile. Signed out, the registered
  // profile is passed over and the result is "/login". With only the terms page registered, the
  // climb finds nothing and ends at "/loading"; the chat page does too, since the lobby is not its
  // ancestor. The null rows are pages that are not sub-pages, or a path that matches no route.
  it.each<[string, AuthState, RouteRegistration[], string | null]>([
    ['/profile/edit_profile_page/privacy_policy_page', AuthState.unAuthenticated, points('login', 'profile', 'privacyPolicyPage'), '/login'],
    ['/profile/edit_profile_page/privacy_policy_page', AuthState.authenticated, points('login', 'profile', 'privacyPolicyPage'), '/profile'],
    [
      '/profile/edit_profile_page/terms_of_use_page',
      AuthState.authenticated,
      points('editProfilePage', 'profile', 'termsOfUsePage'),
      '/profile/edit_profile_page',
    ],
    ['/profile/edit_profile_page/terms_of_use_page', AuthState.authenticated, points('termsOfUsePage'), '/loading'],
    ['/chats/chat_page', AuthState.authenticated, points('chatPage', 'lobby'), '/loading'],
    ['/profile/edit_profile_page/edit_age_page/', AuthState.authenticated, points('editAgePage', 'profile'), '/profile'],
    ['/lobby', AuthState.authenticated, points('lobby'), null],
    ['/login', AuthState.unAuthenticated, points('login'), null],
    ['/call_page', AuthState.authenticated, points('callPage'), null],
    ['/nowhere', AuthState.authenticated, points('lobby'), null],
  ])('%s (%s) goes to %s', (pathname, auth, table, expected) => {
    expect(upLocationOf(pathname, table, auth)).toBe(expected);
  });
});
