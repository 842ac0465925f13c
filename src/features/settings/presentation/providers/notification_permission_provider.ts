import { autoDisposeFutureProvider } from '@/core/providers/future_provider';
import { platformPermissions, type AppPermissions } from '@/platform/permissions';

/** Whether the system lets the app show notifications; true when it cannot tell. Never asks the user. */
export function readNotificationPermission(permissions: AppPermissions): Promise<boolean> {
  return permissions.status('notifications').then(
    (status) => status === 'granted',
    () => true,
  );
}

export const notificationPermissionProvider = autoDisposeFutureProvider(() => readNotificationPermission(platformPermissions()));
