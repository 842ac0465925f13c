// Rendering helpers for the call pages' screen tests: the app container, a
// memory router with the call routes, and the overlays above them.
import { IonContent, IonPage } from '@ionic/react';
import { Provider } from 'jotai';
import { act } from 'react';
import { appContainer } from '@/core/providers/app_container';
import { AppRouterView } from '@/core/routing/app_router';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import type { RouteRegistration } from '@/core/routing/route_registration';
import { prefsProvider } from '@/core/services/prefs/prefs';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { CallState, type CallStateFields } from '@/features/call/domain/call_state';
import { CallOverlays } from '@/features/call/presentation/components/call_overlays';
import { callMinimizedProvider, installCallController } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { AppNavigation, AppNavigationEffects } from '@/features/navigation/app_navigation';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';
import { renderScreen, settle, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { AfterCallView } from './after_call_view';
import { CallScreen } from './call_screen';

/**
 * Gives routes that are only passed through a minimal page. It is wrapped in IonPage because
 * Ionic's page handling, including the hidden class that byTestId() looks for, works on that
 * element.
 */
function plain(label: string): RouteRegistration['render'] {
  return () => (
    <IonPage>
      <IonContent>
        <p data-testid="plain-page">{label}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Only the two call pages are real; the others just need to be places to navigate to.
 */
export const callRoutes: RouteRegistration[] = [
  { point: AppRouterPoints.lobby, render: plain('lobby') },
  { point: AppRouterPoints.userProfilePage, render: plain('profile page') },
  { point: AppRouterPoints.callPage, render: () => <CallScreen /> },
  { point: AppRouterPoints.afterCallPage, render: () => <AfterCallView /> },
];

/**
 * Tests set fields and spies on the returned object and expect the rendered app to use them, so
 * repeated calls must yield the same controller for this container.
 */
export const controller = () => installCallController(appContainer);

/**
 * Builds a new state from the given fields alone. Nothing carries over from the previous state, so
 * setCall({}) resets the call, and a follow-up state has to repeat the peer.
 */
export function setCall(fields: Partial<CallStateFields>): void {
  act(() => appContainer.set(controller().stateAtom, new CallState(fields)));
}

export async function renderCallApp(entries: string[]): Promise<Rendered> {
  // A new in-memory box for each render, so preferences saved by one test don't reach the next.
  await appContainer.get(prefsProvider).init(new MemoryKeyValueBox());
  appContainer.set(authStateAtom, AuthState.authenticated);
  // The container is shared between tests, so a call minimised earlier has to be reset here. Tests
  // that want the minimised bar must set the flag after rendering.
  appContainer.set(callMinimizedProvider, false);
  installCallController(appContainer);
  const r = await renderScreen(
    <Provider store={appContainer}>
      <AppRouterView routes={callRoutes} shell={AppNavigation} initialEntries={entries}>
        <GlobalOverlaysHost />
        <AppNavigationEffects />
        <CallOverlays />
      </AppRouterView>
    </Provider>,
  );
  await settle();
  return r;
}

export { until } from '@/test/waits';

/** The element with that test id on the visible page (or in an overlay). */
export function byTestId(id: string): HTMLElement | null {
  // Ionic keeps covered pages in the document and only marks them hidden, so the same test id can
  // occur more than once; the first match outside a hidden page counts.
  const all = [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
  return all.find((e) => !e.closest('.ion-page-hidden')) ?? null;
}

/**
 * Returns an empty string for a missing element too; use byTestId() where presence itself is the
 * question.
 */
export function text(id: string): string {
  return byTestId(id)?.textContent ?? '';
}

export async function tap(el: Element | null): Promise<void> {
  // Fail here rather than let a missing button pass as a tap that did nothing.
  if (!el) throw new Error('nothing to tap');
  await act(async () => (el as HTMLElement).click());
  await settle();
}
