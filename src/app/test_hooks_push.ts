/**
 * Test builds only: lets push flows sign out without a settings screen and see
 * which token the device registered. Loaded like the call hooks.
 */
import { appContainer } from '@/app/container';
import { fcmServiceProvider } from '@/core/services/push/fcm_service';
import { authProvider } from '@/features/auth/presentation/providers/auth/auth_notifier';

export function installPushTestHooks(): void {
  const w = window as unknown as { __vocamoTest?: Record<string, unknown> };
  (w.__vocamoTest ??= {}).session = {
    signOut: () => appContainer.get(authProvider).logOut(),
    registeredPushToken: () => appContainer.get(fcmServiceProvider)?.registeredToken ?? null,
  };
}
