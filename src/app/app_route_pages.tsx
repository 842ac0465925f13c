import { lazy, Suspense, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import type { RouteRegistration } from '@/core/routing/route_registration';
import { AppSplashPage } from '@/features/auth/presentation/pages/app_splash_page';
import { LoginView } from '@/features/auth/presentation/pages/login_view';
import { WithCallEngine } from '@/app/call_engine';
import './app_route_pages.css';

interface LazyPage<P extends object> extends FunctionComponent<P> {
  /** Starts loading the page's code, so a later visit does not wait for it. */
  readonly preload: () => void;
}

/**
 * A page whose code loads on first use, so the first screen does not carry
 * it. Nothing stands in while it loads and the tree keeps one shape: the
 * router outlet waits for the page's own IonPage and animates that one in.
 * A stand-in IonPage, or a second IonPage mounted in place of the first,
 * would leave the real page at Ionic's entering opacity 0: a blank screen
 * with live buttons. Tab pages are drawn by the shell, outside the outlet,
 * and show a `fallback` instead, so the tab bar never stands alone.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
  /** False for the few pages a signed-out user opens too. */
  needsCallEngine = true,
): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () => (loading ??= load().then((page) => ({ default: page })));
  const Page = lazy(loadOnce);
  const LazyRoute = (props: P) => (
    <Suspense fallback={fallback}>
      {/* A signed-in user is a call away from any of these pages. */}
      {needsCallEngine ? (
        <WithCallEngine>
          <Page {...props} />
        </WithCallEngine>
      ) : (
        <Page {...props} />
      )}
    </Suspense>
  );
  return Object.assign(LazyRoute, {
    preload: () => {
      // A failed early load is forgotten, so the visit itself tries again.
      loadOnce().catch(() => {
        loading = null;
      });
    },
  });
}

/** A tab page whose code is on its way: its title bar and one loading indicator. */
export function TabPageLoading({ title }: { readonly title: string }) {
  return (
    <div className="vc-tab-loading" data-testid="tab-page-loading">
      <div className="vc-tab-loading__bar">{title}</div>
      <div className="vc-tab-loading__spinner" role="status" aria-label="Loading">
        <span />
      </div>
    </div>
  );
}

const CallScreen = lazyPage(async () => (await import('@/features/call/presentation/pages/call_screen')).CallScreen);
const AfterCallView = lazyPage(async () => (await import('@/features/call/presentation/pages/after_call_view')).AfterCallView);
const LobbyView = lazyPage(
  async () => {
    const page = (await import('@/features/lobby/presentation/pages/lobby_view')).LobbyView;
    // A signed-in user is a call away from these; fetch them while the lobby shows.
    CallScreen.preload();
    AfterCallView.preload();
    return page;
  },
  <TabPageLoading title="Talk" />,
);

// Open before sign-in too, from the sign-in page's links; most users never open them.
const legalPage = () => import('@/features/settings/presentation/pages/legal_page');
const PrivacyPolicyPage = lazyPage(
  async () => {
    const { LegalDoc, LegalPage } = await legalPage();
    return () => <LegalPage doc={LegalDoc.privacy} />;
  },
  null,
  false,
);
const TermsOfUsePage = lazyPage(
  async () => {
    const { LegalDoc, LegalPage } = await legalPage();
    return () => <LegalPage doc={LegalDoc.terms} />;
  },
  null,
  false,
);

const SettingsPage = lazyPage(async () => (await import('@/features/settings/presentation/pages/settings_page')).SettingsPage);
const ClubRulesPage = lazyPage(async () => (await import('@/features/settings/presentation/pages/club_rules_page')).ClubRulesPage);
const FAQPage = lazyPage(async () => (await import('@/features/settings/presentation/pages/faq_page')).FAQPage);
const contactsPages = () => import('@/features/contacts/presentation/pages/contacts_pages');
const FriendsScreen = lazyPage(async () => (await contactsPages()).FriendsScreen);
const CallHistoryScreen = lazyPage(async () => (await contactsPages()).CallHistoryScreen);
const BlockedUsersPage = lazyPage(async () => (await contactsPages()).BlockedUsersPage);

/** A signed-in user lands on the lobby: its code is fetched as soon as the session is known. */
export function preloadSignedInPages(): void {
  LobbyView.preload();
}

/**
 * The pages that exist, one line each. A route of the table without a line
 * here is not routed: navigating to it shows the error page.
 */
export const builtRoutes: readonly RouteRegistration[] = [
  { point: AppRouterPoints.loading, render: () => <AppSplashPage /> },
  { point: AppRouterPoints.login, render: () => <LoginView /> },
  { point: AppRouterPoints.lobby, render: () => <LobbyView /> },
  { point: AppRouterPoints.privacyPolicyPage, render: () => <PrivacyPolicyPage /> },
  { point: AppRouterPoints.termsOfUsePage, render: () => <TermsOfUsePage /> },
  { point: AppRouterPoints.callPage, render: () => <CallScreen /> },
  { point: AppRouterPoints.afterCallPage, render: () => <AfterCallView /> },
  { point: AppRouterPoints.settingsPage, render: () => <SettingsPage /> },
  { point: AppRouterPoints.clubRulesPage, render: () => <ClubRulesPage /> },
  { point: AppRouterPoints.faqPage, render: () => <FAQPage /> },
  { point: AppRouterPoints.friendsPage, render: () => <FriendsScreen /> },
  { point: AppRouterPoints.callHistoryPage, render: () => <CallHistoryScreen /> },
  { point: AppRouterPoints.blockedUsersPage, render: () => <BlockedUsersPage /> },
];
