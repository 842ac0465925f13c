import type { ContactModel } from '@/features/contacts/data/models/contact_model';

/** The contact tabs; only the call history is in use. */
export type TabOfContactsEnum = 'calls';

export interface ContactsViewState {
  /** The call history, in the service's order. */
  readonly calls: readonly ContactModel[];
  readonly friends: readonly ContactModel[];
  /** Each with `isBlocked` set. */
  readonly blocked: readonly ContactModel[];
  readonly tab: TabOfContactsEnum;
  /** A load is running; no screen shows it. */
  readonly isLoading: boolean;
}

export const initialContactsViewState: ContactsViewState = { calls: [], friends: [], blocked: [], tab: 'calls', isLoading: true };

/** A copy with the given lists or flag; the tab stays the call history. */
export function copyContactsView(
  state: ContactsViewState,
  patch: Partial<Pick<ContactsViewState, 'calls' | 'friends' | 'blocked' | 'isLoading'>>,
): ContactsViewState {
  return { ...state, ...patch, tab: 'calls' };
}
