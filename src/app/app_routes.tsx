import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect, useState } from 'react';
import { callEngine, WithCallEngine } from '@/app/call_engine';
import { shellLinksFor } from '@/app/shell_links_wiring';
import { preloadSignedInPages } from '@/app/app_route_pages';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { FrameErrorBoundary, PageErrorBoundary } from '@/app/page_error_boundary';
import { AppExtraCodec } from '@/app/app_extra_codec';
import { AppRouterView } from '@/core/routing/app_router';
import type { TabShellProps } from '@/core/routing/route_registration';
import { appRoutes } from '@/app/feature_routes';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';
import { shellLinksProvider } from '@/features/navigation/shell_links';

// The shell, its effects and the call overlays serve a signed-in user only,
// so they and the call engine load apart from the sign-in page.
const loadShell = () => import('@/features/navigation/app_navigation');
const loadSignedInLayers = () => import('@/app/signed_in_layers');
const AppNavigation = lazy(() => loadShell().then((m) => ({ default: m.AppNavigation })));
const SignedInLayers = lazy(loadSignedInLayers);

function AppShell(props: TabShellProps) {
  return (
    <Suspense fallback={null}>
      <WithCallEngine>
        <AppNavigation {...props} />
      </WithCallEngine>
    </Suspense>
  );
}

/** The routed pages of the app, with the overlays that float above every page. */
export function AppRoutes() {
  const store = useStore();
  useState(() => store.set(shellLinksProvider, shellLinksFor(appRoutes, store)));
  const signedIn = useAtomValue(authStateAtom) === AuthState.authenticated;
  // The lobby's code arrives while the splash or the sign-in step still shows.
  useEffect(() => {
    const preload = () => {
      if (store.get(authStateAtom) !== AuthState.authenticated) return;
      preloadSignedInPages();
      callEngine(store).catch(() => {});
      // A failed preload is not an error: the lazy load that draws them tries again.
      loadShell().catch(() => {});
      loadSignedInLayers().catch(() => {});
    };
    preload();
    return store.sub(authStateAtom, preload);
  }, [store]);
  return (
    <AppRouterView routes={appRoutes} shell={AppShell} boundary={PageErrorBoundary} shellBoundary={FrameErrorBoundary} extraCodec={AppExtraCodec}>
      <GlobalOverlaysHost />
      {signedIn && (
        <Suspense fallback={null}>
          <WithCallEngine>
            <SignedInLayers />
          </WithCallEngine>
        </Suspense>
      )}
    </AppRouterView>
  );
}
