import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { shellLinksFor } from '@/app/shell_links_wiring';
import { preloadSignedInPages } from '@/app/app_route_pages';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { PageErrorBoundary } from '@/app/page_error_boundary';
import { AppRouterView } from '@/core/routing/app_router';
import { appRoutes } from '@/app/feature_routes';
import { CallOverlays } from '@/features/call/presentation/components/call_overlays';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';
import { AppNavigation, AppNavigationEffects } from '@/features/navigation/app_navigation';
import { shellLinksProvider } from '@/features/navigation/shell_links';

/** The routed pages of the app, with the overlays that float above every page. */
export function AppRoutes() {
  const store = useStore();
  useState(() => store.set(shellLinksProvider, shellLinksFor(appRoutes)));
  // The lobby's code arrives while the splash or the sign-in step still shows.
  useEffect(() => {
    const preload = () => {
      if (store.get(authStateAtom) === AuthState.authenticated) preloadSignedInPages();
    };
    preload();
    return store.sub(authStateAtom, preload);
  }, [store]);
  return (
    <AppRouterView routes={appRoutes} shell={AppNavigation} boundary={PageErrorBoundary}>
      <GlobalOverlaysHost />
      <AppNavigationEffects />
      <CallOverlays />
    </AppRouterView>
  );
}
