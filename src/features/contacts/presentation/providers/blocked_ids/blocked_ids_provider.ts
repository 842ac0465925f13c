import { autoDisposeFutureProvider } from '@/core/providers/future_provider';
import { contactsDataSourceProvider } from '@/features/contacts/data/contacts_data_source';

/** The ids of the users the signed-in user has blocked; a failed request is the provider's error. */
export const blockedIdsProvider = autoDisposeFutureProvider<ReadonlySet<string>>(
  async (get) => new Set(await get(contactsDataSourceProvider).getBlockedIds()),
);
