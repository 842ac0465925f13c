import { AppNav } from '@/core/routing/root_navigation';

/**
 * Opens a learner's profile page. The own id opens the own Profile tab
 * instead, so nobody is offered to call, message or block themselves; an
 * empty id does nothing.
 */
export function openUserProfile(userId: string, myUserId: string | null): void {
  if (userId === '') return;
  if (myUserId !== null && myUserId !== '' && userId === myUserId) {
    AppNav.go('profile');
    return;
  }
  AppNav.push('userProfilePage', { extra: userId });
}
