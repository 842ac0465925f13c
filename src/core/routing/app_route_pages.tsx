import type { ReactNode } from 'react';
import { AppRouterPoints, type RoutePoint } from '@/core/routing/app_router_points';
import type { RouteArgs } from '@/core/routing/app_router';
import { AppSplashPage } from '@/features/auth/presentation/pages/app_splash_page';
import { LoginView } from '@/features/auth/presentation/pages/login_view';
import { LegalDoc, LegalPage } from '@/features/settings/presentation/pages/legal_page';
import { CallScreen } from '@/features/call/presentation/pages/call_screen';
import { AfterCallView } from '@/features/call/presentation/pages/after_call_view';
import { LobbyView } from '@/features/lobby/presentation/pages/lobby_view';

/** One routed page: its point in the table and how to build it from its arguments. */
export interface RouteRegistration {
  readonly point: RoutePoint;
  readonly render: (args: RouteArgs) => ReactNode;
}

/**
 * The pages that exist, one line each. A route of the table without a line
 * here is not routed: navigating to it shows the error page.
 */
export const builtRoutes: readonly RouteRegistration[] = [
  { point: AppRouterPoints.loading, render: () => <AppSplashPage /> },
  { point: AppRouterPoints.login, render: () => <LoginView /> },
  { point: AppRouterPoints.lobby, render: () => <LobbyView /> },
  { point: AppRouterPoints.privacyPolicyPage, render: () => <LegalPage doc={LegalDoc.privacy} /> },
  { point: AppRouterPoints.termsOfUsePage, render: () => <LegalPage doc={LegalDoc.terms} /> },
  { point: AppRouterPoints.callPage, render: () => <CallScreen /> },
  { point: AppRouterPoints.afterCallPage, render: () => <AfterCallView /> },
];
