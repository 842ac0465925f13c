import { appContainer, type AppStore } from '@/core/providers/app_container';
import { invalidateProvider } from '@/core/providers/future_provider';
import { userActionsDataSourceProvider } from '@/features/common/data/user_actions_data_source';
import { invalidateAfterBlockChange, invalidateAfterFriendChange } from '@/features/contacts/presentation/providers/contacts_invalidation';
import { readyToTalkListProvider } from '@/features/lobby/presentation/providers/ready_to_talk_list/ready_to_talk_list_provider';

/** Adds the partner as a friend, then reloads the contacts view. Fails like the request. */
export async function addFriendFromLobby(userId: string, store: AppStore = appContainer): Promise<void> {
  await store.get(userActionsDataSourceProvider).addFriend(userId);
  invalidateAfterFriendChange(store);
}

/** Blocks the partner, then reloads the lobby list and every list of blocked users. Fails like the request. */
export async function blockFromLobby(userId: string, store: AppStore = appContainer): Promise<void> {
  await store.get(userActionsDataSourceProvider).blockUser(userId);
  invalidateProvider(store, readyToTalkListProvider);
  invalidateAfterBlockChange(store);
}
