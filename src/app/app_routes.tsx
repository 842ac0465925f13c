import { AppRouterView } from '@/core/routing/app_router';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';

/**
 * The routed pages of the app, with the overlays that float above every page.
 * They sit inside the router so sheets and alerts can navigate and read the store.
 */
export function AppRoutes() {
  return (
    <AppRouterView>
      <GlobalOverlaysHost />
    </AppRouterView>
  );
}
