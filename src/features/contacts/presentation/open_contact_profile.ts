import type { AppNavigation } from '@/core/routing/root_navigation';
import type { ContactModel } from '@/features/contacts/data/models/contact_model';
import { openUserProfile } from '@/features/profile/presentation/open_user_profile';

/** A friend, call or blocked row's tap: the user's profile, or nothing for an unknown user. */
export function openContactProfile(nav: AppNavigation, contact: ContactModel): void {
  if (contact.id === '') return;
  openUserProfile(nav, contact.id, null);
}
