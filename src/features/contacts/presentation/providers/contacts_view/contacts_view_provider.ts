import type { createStore } from 'jotai';
import { invalidateAction } from '@/core/providers/future_provider';
import { watchedNotifierProvider } from '@/core/providers/watched_notifier_provider';
import { contactsDataSourceProvider } from '@/features/contacts/data/contacts_data_source';
import { blockedIdsProvider } from '@/features/contacts/presentation/providers/blocked_ids/blocked_ids_provider';
import { ContactsViewNotifier } from './contacts_view_notifier';
import { initialContactsViewState, type ContactsViewState } from './contacts_view_state';
import { RemovalLedger } from './removal_ledger';

const watched = watchedNotifierProvider({
  initial: initialContactsViewState as ContactsViewState,
  // Removals outlive a reload of the view: a load that started before one never brings its row back.
  perStore: () => new RemovalLedger(),
  create: ({ get, set, getState, setState, kept }) =>
    new ContactsViewNotifier({
      dataSource: () => get(contactsDataSourceProvider),
      getState,
      setState,
      ledger: kept,
      onUnblocked: () => set(blockedIdsProvider, invalidateAction),
    }),
});

/**
 * The friends, the call history and the blocked users. Loads when first
 * watched, drops everything when the last watcher leaves, and starts over
 * from empty lists when invalidated while watched.
 */
export const contactsViewProvider = watched.provider;

/** The live view's operations; null while nothing watches it. */
export function contactsViewNotifierOf(store: ReturnType<typeof createStore>): ContactsViewNotifier | null {
  return store.get(watched.notifier);
}
