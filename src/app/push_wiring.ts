import { appRoutes } from '@/app/feature_routes';
import type { RoutePointKey } from '@/core/routing/app_router_points';
import { appNavOf, rootNavigatorAtom } from '@/core/routing/root_navigation';
import { FcmService, fcmServiceSlot, pushMessagingProvider, type PushTargets } from '@/core/services/push/fcm_service';
import { clientProvider } from '@/core/services/http/http_clients';
import { authStateAtom, AuthState, registerSignOutStep, type SessionStore } from '@/core/session/session';
import { systemClock } from '@/platform/clock';
import { invalidateNotifications } from '@/features/notifications/presentation/providers/notifications_provider';
import { shellLinksProvider } from '@/features/navigation/shell_links';
import { callNotificationServiceProvider } from '@/core/providers/call_notification_provider';

function routed(key: RoutePointKey): boolean {
  return appRoutes.some((r) => r.point.key === key);
}

/** The push targets whose pages this build has. */
function pushTargets(store: SessionStore): PushTargets {
  const links = store.get(shellLinksProvider);
  const openChat = links.openChat;
  return {
    chat: openChat ? async (person, title) => openChat(person, title ?? 'Chat') : null,
    userProfile: links.openUserProfile,
    profileTab: routed('profile') ? () => appNavOf(store).go('profile') : null,
    matchSheet: () =>
      void import('@/features/find_a_partner/presentation/components/find_a_partner_sheet').then((m) => m.showFindAPartnerSheet(store)),
  };
}

/** Builds the store's push service once, with its sign-out step. */
export function installPush(store: SessionStore): FcmService {
  const existing = store.get(fcmServiceSlot);
  if (existing) return existing;
  const fcm = new FcmService({
    platform: store.get(pushMessagingProvider),
    http: () => store.get(clientProvider),
    targets: () => pushTargets(store),
    hasNavigator: () => store.get(rootNavigatorAtom) !== null,
    showMessage: (body, payload, title) => store.get(callNotificationServiceProvider).showMessage(body, payload, title),
    invalidateNotifications: () => invalidateNotifications(store),
    sleep: (ms) => new Promise((resolve) => systemClock.setTimeout(resolve, ms)),
  });
  store.set(fcmServiceSlot, fcm);
  registerSignOutStep(store, 'unregisterPush', () => fcm.unregister());
  return fcm;
}

/**
 * Registers the device for pushes after the first frame when signed in, and
 * again whenever the session becomes signed in. Gives the unsubscriber.
 */
export function registerPushWhenSignedIn(store: SessionStore, fcm: FcmService): () => void {
  const first = requestAnimationFrame(() => {
    if (store.get(authStateAtom) === AuthState.authenticated) void fcm.registerForCurrentUser();
  });
  let previous = store.get(authStateAtom);
  const unsub = store.sub(authStateAtom, () => {
    const next = store.get(authStateAtom);
    if (next === AuthState.authenticated && previous !== AuthState.authenticated) void fcm.registerForCurrentUser();
    previous = next;
  });
  return () => {
    cancelAnimationFrame(first);
    unsub();
  };
}
