import { AppRouterView } from '@/core/routing/app_router';
import { appRoutes } from '@/app/feature_routes';
import { CallOverlays } from '@/features/call/presentation/components/call_overlays';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';
import { AppNavigationEffects } from '@/features/navigation/app_navigation';

/** The routed pages of the app, with the overlays that float above every page. */
export function AppRoutes() {
  return (
    <AppRouterView routes={appRoutes}>
      <GlobalOverlaysHost />
      <AppNavigationEffects />
      <CallOverlays />
    </AppRouterView>
  );
}
