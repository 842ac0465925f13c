// Rendering helpers for the lobby screen tests: the routed lobby on a fresh
// store whose authenticated client answers from a handler, with the overlays.
import { Provider } from 'jotai';
import { act } from 'react';
import { createAppStore, type AppStore } from '@/core/providers/app_container';
import { AppRouterView } from '@/core/routing/app_router';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import type { RouteRegistration } from '@/core/routing/route_registration';
import { clientProvider, type HttpTransport } from '@/core/services/http/http_clients';
import { installCallController } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { HttpError } from '@/core/services/http/http_client';
import { prefsProvider } from '@/core/services/prefs/prefs';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { closeAllModalSheets } from '@/features/common/presentation/components/show_modal_sheet';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';
import { renderScreen, settle, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { topAlertOf } from '@/features/common/presentation/components/top_alert';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { LobbyView } from './lobby_view';

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly params: Record<string, unknown>;
  readonly body: unknown;
}

export interface FakeAnswer {
  readonly status?: number;
  readonly data?: unknown;
  /** Held back until this settles. */
  readonly wait?: Promise<unknown>;
  /** Fails as a request that reached no service does. */
  readonly network?: boolean;
}

export type Answer = (req: SentRequest) => FakeAnswer | undefined;

export interface LobbyScreen extends Rendered {
  readonly store: AppStore;
  readonly sent: SentRequest[];
}

/** A "/match/find" answer listing these partner records. */
export function findAnswer(list: readonly Record<string, unknown>[], total = list.length): FakeAnswer {
  // The list sits two `data` levels deep, because the body itself wraps its payload in `data`.
  // `total` defaults to the number of records given, so a test passes it only to claim more
  // partners than it lists.
  return { data: { data: { list, meta: { total } } } };
}

/**
 * Stands in for the network below the authenticated client: each call is noted in `sent`, then
 * answered from `answer`. An HTTP error status is returned like any other and not thrown here;
 * only `network: true` makes the transport itself fail.
 */
export function fakeAdapter(sent: SentRequest[], answer: Answer): HttpTransport {
  return async (config) => {
    const body = config.data;
    const req: SentRequest = {
      method: config.method.toUpperCase(),
      path: config.url,
      params: { ...(config.params as Record<string, unknown> | undefined) },
      body,
    };
    // Noted before the answer is picked or awaited, so held and failing requests show up in `sent`
    // as well.
    sent.push(req);
    // A path the test does not handle gets a 404, so a handler needs to name only the requests its
    // test is about.
    const a = answer(req) ?? { status: 404, data: { error: 'not found' } };
    // The wait comes before the network check, so an answer with both is held first and fails once
    // released.
    if (a.wait) await a.wait;
    if (a.network) throw new HttpError('Network Error', 'ERR_NETWORK', config);
    // With neither field set, an answer is a 200 with an empty object as its body.
    return { data: a.data ?? {}, status: a.status ?? 200, statusText: '', headers: new Headers(), config };
  };
}

export async function signedInStore(sent: SentRequest[], answer: Answer): Promise<AppStore> {
  const store = createAppStore();
  // The box must be in place before the token is written, and both come before the state turns
  // authenticated.
  await store.get(prefsProvider).init(new MemoryKeyValueBox());
  await store.get(prefsProvider).write('accessToken', 'token-1');
  store.set(authStateAtom, AuthState.authenticated);
  installCallController(store);
  // The adapter is in place before the store is handed back, so whatever the rendered screen sends
  // lands in `sent`.
  store.get(clientProvider).defaults.adapter = fakeAdapter(sent, answer);
  return store;
}

const routes: RouteRegistration[] = [{ point: AppRouterPoints.lobby, render: () => <LobbyView /> }];

/** The lobby at "/lobby", signed in, with the service answering through `answer`. */
export async function renderLobby(answer: Answer): Promise<LobbyScreen> {
  const sent: SentRequest[] = [];
  const store = await signedInStore(sent, answer);
  const r = await renderScreen(
    <Provider store={store}>
      <AppRouterView routes={routes} initialEntries={['/lobby']} />
      <GlobalOverlaysHost />
    </Provider>,
  );
  await settle(100);
  return {
    ...r,
    store,
    sent,
    // Placed after the spread, so it replaces the plain `unmount`. Sheets and alerts are closed
    // while their host is still mounted, and the pause lets that finish before the tree goes.
    async unmount() {
      act(() => {
        closeAllModalSheets(store);
        topAlertOf(store).clearAll();
      });
      await settle(100);
      await r.unmount();
    },
  };
}

export { until } from '@/test/waits';

/** The element with that test id on the shown page or an open sheet. */
export function byTestId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  // Ionic keeps a page that was navigated away from in the DOM under `ion-page-hidden`; without
  // this filter a covered page could supply the match.
  const all = [...document.querySelectorAll<T>(`[data-testid="${id}"]`)];
  return all.find((e) => !e.closest('.ion-page-hidden')) ?? null;
}

export function allByTestId<T extends HTMLElement = HTMLElement>(id: string): T[] {
  return [...document.querySelectorAll<T>(`[data-testid="${id}"]`)].filter((e) => !e.closest('.ion-page-hidden'));
}

/** A partner record as the service sends it. */
export function partnerJson(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last, so it overrides a default or adds a key: `{ talks: 0 }` keeps level 3
  // and rating 80. `is_ready` is not among the defaults; tests that need the card strip pass it.
  return { id, display_name: `Partner ${id}`, is_online: true, level: 3, rating: 80, talks: 5, ...fields };
}
