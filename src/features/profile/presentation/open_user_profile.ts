import type { AppNavigation } from '@/core/routing/root_navigation';

/**
 * Opens a learner's profile page. The own id opens the own Profile tab
 * instead, so nobody is offered to call, message or block themselves; an
 * empty id does nothing.
 */
export function openUserProfile(nav: AppNavigation, userId: string, myUserId: string | null): void {
  if (userId === '') return;
  if (myUserId !== null && myUserId !== '' && userId === myUserId) {
    nav.go('profile');
    return;
  }
  nav.push('userProfilePage', { extra: userId });
}
