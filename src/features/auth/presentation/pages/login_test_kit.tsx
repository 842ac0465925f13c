// Rendering helpers for the sign-in screen tests: the routed sign-in page on
// a fresh store whose plain HTTP client answers from a table.
import { IonContent, IonPage } from '@ionic/react';
import { Provider } from 'jotai';
import { AppRouterView } from '@/core/routing/app_router';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import type { RouteRegistration } from '@/core/routing/route_registration';
import { baseClientProvider, clientProvider, type HttpTransport } from '@/core/services/http/http_clients';
import { createAppStore, type AppStore } from '@/core/providers/app_container';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { renderScreen, settle, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { LegalDoc, LegalPage } from '@/features/settings/presentation/pages/legal_page';
import { LoginView } from './login_view';

export interface FakeAnswer {
  readonly status?: number;
  readonly data?: unknown;
}

export interface SentRequest {
  readonly path: string;
  readonly body: unknown;
}

export type AnswerTable = Readonly<Record<string, (body: Record<string, unknown>) => FakeAnswer>>;

function stub(label: string) {
  return () => (
    <IonPage>
      <IonContent>
        <p data-testid="stub-page">{label}</p>
      </IonContent>
    </IonPage>
  );
}

const routes: RouteRegistration[] = [
  { point: AppRouterPoints.login, render: () => <LoginView /> },
  { point: AppRouterPoints.lobby, render: stub('lobby') },
  { point: AppRouterPoints.initialInfo, render: stub('initial info') },
  { point: AppRouterPoints.privacyPolicyPage, render: () => <LegalPage doc={LegalDoc.privacy} /> },
  { point: AppRouterPoints.termsOfUsePage, render: () => <LegalPage doc={LegalDoc.terms} /> },
];

export interface LoginScreen extends Rendered {
  readonly sent: SentRequest[];
}

/**
 * The sign-in page at "/login", signed out, with the service answering from
 * `answers` (both the plain and the authenticated client of the store).
 */
export async function renderLogin(answers: AnswerTable = {}, store: AppStore = createAppStore()): Promise<LoginScreen> {
  store.set(authStateAtom, AuthState.unAuthenticated);
  const sent: SentRequest[] = [];
  const adapter: HttpTransport = async (config) => {
    const path = config.url;
    const body = (config.data ?? {}) as Record<string, unknown>;
    sent.push({ path, body });
    const answer = answers[path]?.(body) ?? { status: 404, data: { description: 'not found' } };
    return { data: answer.data ?? {}, status: answer.status ?? 200, statusText: '', headers: new Headers(), config };
  };
  store.get(baseClientProvider).defaults.adapter = adapter;
  store.get(clientProvider).defaults.adapter = adapter;
  const r = await renderScreen(
    <Provider store={store}>
      <AppRouterView routes={routes} initialEntries={['/login']} />
    </Provider>,
  );
  await settle();
  return { ...r, sent };
}

export { until } from '@/test/waits';

/** The element with this test id on the page shown on top. */
export function shownById<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
  for (const p of pages.reverse()) {
    const el = p.querySelector<T>(`[data-testid="${id}"]`);
    if (el) return el;
  }
  return null;
}

/** The title of the app bar shown on top. */
export function shownTitle(): string {
  const titles = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) [role="heading"]')];
  return titles.at(-1)?.textContent ?? '';
}
