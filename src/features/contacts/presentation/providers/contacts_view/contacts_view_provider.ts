import { atom, type createStore } from 'jotai';
import type { InvalidateAction } from '@/core/providers/future_provider';
import { invalidateAction } from '@/core/providers/future_provider';
import { contactsDataSourceProvider } from '@/features/contacts/data/contacts_data_source';
import { blockedIdsProvider } from '@/features/contacts/presentation/providers/blocked_ids/blocked_ids_provider';
import { ContactsViewNotifier } from './contacts_view_notifier';
import { initialContactsViewState, type ContactsViewState } from './contacts_view_state';
import { RemovalLedger } from './removal_ledger';

const stateAtom = atom<ContactsViewState>(initialContactsViewState);
const cellAtom = atom(() => ({ notifier: null as ContactsViewNotifier | null, watchers: 0, ledger: new RemovalLedger() }));
const START = Symbol('start');
const STOP = Symbol('stop');
type Action = typeof START | typeof STOP | InvalidateAction;

/**
 * The friends, the call history and the blocked users. Loads when first
 * watched, drops everything when the last watcher leaves, and starts over
 * from empty lists when invalidated while watched.
 */
export const contactsViewProvider = atom(
  (get) => get(stateAtom),
  (get, set, action: Action) => {
    const cell = get(cellAtom);
    const start = () => {
      cell.notifier?.dispose();
      set(stateAtom, initialContactsViewState);
      cell.notifier = new ContactsViewNotifier({
        dataSource: () => get(contactsDataSourceProvider),
        getState: () => get(stateAtom),
        setState: (s) => set(stateAtom, s),
        ledger: cell.ledger,
        onUnblocked: () => set(blockedIdsProvider, invalidateAction),
      });
    };
    if (action === START) {
      cell.watchers++;
      if (cell.watchers === 1) start();
    } else if (action === STOP) {
      cell.watchers = Math.max(0, cell.watchers - 1);
      if (cell.watchers === 0) {
        cell.notifier?.dispose();
        cell.notifier = null;
        set(stateAtom, initialContactsViewState);
      }
    } else if (cell.notifier !== null) start();
  },
);
contactsViewProvider.onMount = (set) => {
  set(START);
  return () => set(STOP);
};

/** The live view's operations; null while nothing watches it. */
export function contactsViewNotifierOf(store: ReturnType<typeof createStore>): ContactsViewNotifier | null {
  return store.get(cellAtom).notifier;
}
