import { AppRouterView } from '@/core/routing/app_router';
import { CallOverlays } from '@/features/call/presentation/components/call_overlays';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';

/** The routed pages of the app, with the overlays that float above every page. */
export function AppRoutes() {
  return (
    <AppRouterView>
      <GlobalOverlaysHost />
      <CallOverlays />
    </AppRouterView>
  );
}
