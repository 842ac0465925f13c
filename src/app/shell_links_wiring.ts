import type { AppStore } from '@/core/providers/app_container';
import type { RoutePointKey } from '@/core/routing/app_router_points';
import type { RouteRegistration } from '@/core/routing/route_registration';
import { appNavOf } from '@/core/routing/root_navigation';
import { ChatModel } from '@/features/chat/data/models/chat_model';
import { topAlertOf } from '@/features/common/presentation/components/top_alert';
import { defaultShellLinks, type ShellLinks } from '@/features/navigation/shell_links';

/** Finds or creates the conversation with the user and opens it; a failure is only told. */
async function openChatWith(store: AppStore, peerId: string, title: string): Promise<void> {
  try {
    // The chat code loads with the first "Message" tap, apart from the sign-in page's.
    const { chatDataSourceProvider } = await import('@/features/chat/data/chat_data_source');
    const id = await store.get(chatDataSourceProvider).createChat(peerId);
    if (id === '') return;
    appNavOf(store).push('Chat_Page', { extra: ChatModel.forConversation({ id, name: title === '' ? 'Chat' : title, partnerId: peerId }) });
  } catch {
    topAlertOf(store).show('Could not open the chat', false);
  }
}

/** The shell's links of `store` for the pages this route table has. */
export function shellLinksFor(routes: readonly RouteRegistration[], store: AppStore): ShellLinks {
  const routed = (key: RoutePointKey) => routes.some((r) => r.point.key === key);
  const nav = appNavOf(store);
  return {
    ...defaultShellLinks,
    // "Find another partner" on the call pages opens the match queue's sheet.
    findAnotherPartner: () =>
      void import('@/features/find_a_partner/presentation/components/find_a_partner_sheet').then((m) => m.showFindAPartnerSheet(store)),
    openChat: routed('chatPage') ? (peerId, title) => void openChatWith(store, peerId, title) : null,
    openChatPage: routed('chatPage') ? (chat) => nav.push('Chat_Page', { extra: chat }) : null,
    openUserProfile: routed('userProfilePage') ? (id) => nav.push('User_Profile_Page', { extra: id }) : null,
  };
}
