/**
 * Test builds only: lets push flows sign out without a settings screen and see
 * which token the device registered, and the benchmark open the queue sheet
 * as the lobby's button does and read the queue's phase. Loaded like the call hooks.
 */
import { appContainer } from '@/core/providers/app_container';
import { appNavOf } from '@/core/routing/root_navigation';
import { fcmServiceProvider } from '@/core/services/push/fcm_service';
import { authProvider } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { findAPartnerStateProvider } from '@/features/find_a_partner/presentation/providers/find_a_partner/find_a_partner_provider';

export function installPushTestHooks(): void {
  const w = window as unknown as { __vocamoTest?: Record<string, unknown> };
  (w.__vocamoTest ??= {}).session = {
    signOut: () => appContainer.get(authProvider).logOut(),
    registeredPushToken: () => appContainer.get(fcmServiceProvider)?.registeredToken ?? null,
  };
  w.__vocamoTest.match = {
    openSheet: () =>
      void import('@/features/find_a_partner/presentation/components/find_a_partner_sheet').then((m) => m.showFindAPartnerSheet(appContainer)),
    phase: () => appContainer.get(findAPartnerStateProvider).phase,
    backToLobby: () => appNavOf(appContainer).go('lobby'),
  };
}
