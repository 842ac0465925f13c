import { useEffect } from 'react';
import { AppRouterView } from '@/core/routing/app_router';
import { appRoutes } from '@/app/feature_routes';
import { CallOverlays } from '@/features/call/presentation/components/call_overlays';
import { GlobalOverlaysHost } from '@/features/common/presentation/components/global_overlays_host';
import { AppNavigationEffects } from '@/features/navigation/app_navigation';
import { attachShellLinks } from '@/features/navigation/shell_links';

/** The routed pages of the app, with the overlays that float above every page. */
export function AppRoutes() {
  // "Find another partner" on the call pages opens the match queue's sheet.
  useEffect(() => {
    attachShellLinks({
      findAnotherPartner: () => void import('@/features/find_a_partner/presentation/components/find_a_partner_sheet').then((m) => m.showFindAPartnerSheet()),
    });
    return () => attachShellLinks(null);
  }, []);
  return (
    <AppRouterView routes={appRoutes}>
      <GlobalOverlaysHost />
      <AppNavigationEffects />
      <CallOverlays />
    </AppRouterView>
  );
}
