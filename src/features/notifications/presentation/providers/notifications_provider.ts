import { autoDisposeFutureProvider, invalidateProvider } from '@/core/providers/future_provider';
import type { AppNotification } from '@/features/notifications/data/models/app_notification';
import { notificationsDataSourceProvider } from '@/features/notifications/data/notifications_data_source';

/**
 * The notification list while something watches it. It is never in error:
 * a list that cannot be loaded or read shows as no notifications.
 */
export const notificationsProvider = autoDisposeFutureProvider<AppNotification[]>(async (get) => {
  try {
    return await get(notificationsDataSourceProvider).list();
  } catch {
    return [];
  }
});

/** The list loads again: at once while watched, else for its next watcher. */
export function invalidateNotifications(store: Parameters<typeof invalidateProvider>[0]): void {
  invalidateProvider(store, notificationsProvider);
}
