/*
 * Connects the shared contacts view state to the friends, call-history and blocked-users screens.
 * The screens read their list from the same provider, so they share one load, and being mounted is
 * what keeps that view alive. Taps travel through a common hook to the navigation or to the view's
 * notifier, which changes the state and thereby re-renders the list.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useAppNav } from '@/core/routing/root_navigation';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import type { ContactModel } from '@/features/contacts/data/models/contact_model';
import { BlockedContactsPage, CallsPage, FriendsPage } from '@/features/contacts/presentation/components/contacts_components';
import { openContactProfile } from '@/features/contacts/presentation/open_contact_profile';
import { contactsViewNotifierOf, contactsViewProvider } from '@/features/contacts/presentation/providers/contacts_view/contacts_view_provider';
import './contacts_pages.css';

/** The live view's removal or unblock; nothing while no screen watches it. */
function useContactsActions() {
  // This is the store the screens' useAtomValue reads from as well, so an action reaches the
  // notifier behind the list on screen.
  const store = useStore();
  const nav = useAppNav();
  return {
    open: (c: ContactModel) => openContactProfile(nav, c),
    // The notifier is looked up at the moment of the tap, not during render, so an action does not
    // hold on to one that has since been replaced. The promise can be dropped because the notifier
    // catches a failed request itself and puts the row back.
    removeFriend: (c: ContactModel) => void contactsViewNotifierOf(store)?.removeFriend(c),
    unblock: (c: ContactModel) => void contactsViewNotifierOf(store)?.unblock(c),
  };
}

export function FriendsScreen() {
  const { friends } = useAtomValue(contactsViewProvider);
  const actions = useContactsActions();
  return (
    <IonPage data-testid="friends-page">
      <AppAppBar title="Friends" />
      <IonContent className="vc-contacts-page">
        <FriendsPage friends={friends} onTap={actions.open} onRemove={actions.removeFriend} />
      </IonContent>
    </IonPage>
  );
}

export function CallHistoryScreen() {
  const { calls } = useAtomValue(contactsViewProvider);
  const actions = useContactsActions();
  return (
    <IonPage data-testid="call-history-page">
      <AppAppBar title="Call history" />
      <IonContent className="vc-contacts-page">
        <CallsPage calls={calls} onTap={actions.open} />
      </IonContent>
    </IonPage>
  );
}

export function BlockedUsersPage() {
  // Subscribing here also makes contactsViewNotifierOf return a notifier for the Unblock button.
  const { blocked } = useAtomValue(contactsViewProvider);
  const actions = useContactsActions();
  return (
    <IonPage data-testid="blocked-users-page">
      <AppAppBar title="Blocked users" />
      <IonContent className="vc-contacts-page">
        <BlockedContactsPage blocked={blocked} onTap={actions.open} onUnblock={actions.unblock} />
      </IonContent>
    </IonPage>
  );
}
