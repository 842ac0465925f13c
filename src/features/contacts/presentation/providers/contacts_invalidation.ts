import { appContainer, type AppStore } from '@/core/providers/app_container';
import { invalidateProvider } from '@/core/providers/future_provider';
import { blockedIdsProvider } from '@/features/contacts/presentation/providers/blocked_ids/blocked_ids_provider';
import { contactsViewProvider } from '@/features/contacts/presentation/providers/contacts_view/contacts_view_provider';

/** After a friend was added or removed: the contacts view loads afresh. */
export function invalidateAfterFriendChange(store: AppStore = appContainer): void {
  invalidateProvider(store, contactsViewProvider);
}

/** After a block or an unblock: everything that lists blocked users loads afresh. */
export function invalidateAfterBlockChange(store: AppStore = appContainer): void {
  invalidateProvider(store, contactsViewProvider);
  invalidateProvider(store, blockedIdsProvider);
}
