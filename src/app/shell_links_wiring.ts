import type { RoutePointKey } from '@/core/routing/app_router_points';
import type { RouteRegistration } from '@/core/routing/route_registration';
import { AppNav } from '@/core/routing/root_navigation';
import { defaultShellLinks, type ShellLinks } from '@/features/navigation/shell_links';

/** The shell's links for the pages this route table has. */
export function shellLinksFor(routes: readonly RouteRegistration[]): ShellLinks {
  const routed = (key: RoutePointKey) => routes.some((r) => r.point.key === key);
  return {
    ...defaultShellLinks,
    // "Find another partner" on the call pages opens the match queue's sheet.
    findAnotherPartner: () =>
      void import('@/features/find_a_partner/presentation/components/find_a_partner_sheet').then((m) => m.showFindAPartnerSheet()),
    openChatPage: routed('chatPage') ? (chat) => AppNav.push('Chat_Page', { extra: chat }) : null,
    openUserProfile: routed('userProfilePage') ? (id) => AppNav.push('User_Profile_Page', { extra: id }) : null,
  };
}
