/*
 * Shows the signed-in user's notifications as a tappable list with pull-to-refresh and a button
 * that marks everything read. The list comes from notificationsProvider, and the screen keeps no
 * copy of its own: after a successful mark the provider is invalidated, so changed read marks
 * arrive with the reloaded list. Taps, refreshes and marks go through the jotai store at the
 * moment they happen. The one piece of local state is the clock reading against which the relative
 * times are computed.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useStore } from 'jotai';
import { FreshIonPage } from '@/features/profile/presentation/components/fresh_page';
import { BellOff, Bell, PhoneMissed, Star, UserPlus, Users } from 'lucide-react';
import { useEffect, useState, type ComponentType } from 'react';
import { fcmServiceProvider } from '@/core/services/push/fcm_service';
import { AppColors } from '@/core/theme/tokens';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppIconChip } from '@/features/common/presentation/components/app_icon_chip';
import { AppLoading } from '@/features/common/presentation/components/app_loading';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import { useKeptFuture } from '@/features/profile/presentation/components/use_kept_future';
import type { AppNotification } from '@/features/notifications/data/models/app_notification';
import { notificationsDataSourceProvider } from '@/features/notifications/data/notifications_data_source';
import { navigationDataOf, notificationAgo } from '@/features/notifications/presentation/notification_labels';
import { invalidateNotifications, notificationsProvider } from '@/features/notifications/presentation/providers/notifications_provider';
import { systemClock } from '@/platform/clock';
import './notifications_page.css';

type Icon = ComponentType<{ size?: number | string; color?: string; strokeWidth?: number | string }>;

/** The icon and its colour for a kind; an unknown kind gets the plain bell. */
export function notificationLook(kind: string): { readonly icon: Icon; readonly color: string } {
  switch (kind) {
    case 'missed_call':
      return { icon: PhoneMissed, color: '#E5546F' };
    case 'friend':
      return { icon: UserPlus, color: AppColors.primaryBlue };
    case 'review':
      return { icon: Star, color: AppColors.primaryBlue };
    // Both match kinds share one look, so they can only be told apart by their texts or by the
    // tile's data-kind attribute.
    case 'match_alert':
    case 'match_found':
      return { icon: Users, color: AppColors.successGreen };
    default:
      return { icon: Bell, color: AppColors.primaryBlue };
  }
}

/**
 * Draws one notification and holds no state. The clock reading is passed in, so all tiles of a
 * render measure their age from the same instant.
 */
function Tile({ n, now, onTap }: { n: AppNotification; now: Date; onTap: () => void }) {
  const look = notificationLook(n.kind);
  // An empty result means there is no age to show, and the label is then left out.
  const ago = notificationAgo(n.createdAt, now);
  return (
    <AppTap className="vcn-tile" onTap={onTap} testId="notification-tile" label={n.title === '' ? 'Notification' : n.title}>
      <span className="vcn-tile__inner" data-read={n.isRead ? 'true' : 'false'} data-kind={n.kind}>
        <AppIconChip icon={look.icon} color={look.color} size={42} />
        <span className="vcn-tile__texts">
          <span className="vcn-tile__head">
            <span className="vcn-tile__title">{n.title === '' ? 'Notification' : n.title}</span>
            {ago !== '' ? <span className="vcn-tile__ago">{ago}</span> : null}
          </span>
          {n.body !== '' ? <span className="vcn-tile__body">{n.body}</span> : null}
        </span>
        {n.isRead ? null : <span className="vcn-tile__dot" data-testid="unread-dot" />}
      </span>
    </AppTap>
  );
}

/** The service's notifications of this user, newest as the service orders them, with their read marks. */
function NotificationsBody() {
  const store = useStore();
  const value = useKeptFuture(notificationsProvider);
  // In any state but hasData the list is null, which is kept apart from an empty list: null shows
  // the loader and hides the refresher, while an empty list shows the "Nothing yet" text.
  const list = value.state === 'hasData' ? value.data : null;
  const unread = list?.filter((n) => !n.isRead) ?? [];
  // The relative times are worked out once per loaded list.
  const [now, setNow] = useState(() => new Date(systemClock.now()));
  // Runs again only when the list reference changes, so other renders keep the old reading.
  // Setting the time causes one more render, which does not repeat the effect because the list
  // stays the same.
  useEffect(() => setNow(new Date(systemClock.now())), [list]);

  // Read from the store on each call, so rendering does not subscribe to the data source.
  const dataSource = () => store.get(notificationsDataSourceProvider);
  // A failed mark leaves the list as it is; the failure goes to the uncaught-error capture.
  const tap = (n: AppNotification) => {
    // Opening starts first and is not awaited, so navigation does not depend on the mark
    // succeeding. When the provider gives no service, nothing opens but the mark is still sent.
    void store.get(fcmServiceProvider)?.openFromPush(navigationDataOf(n), n.title);
    // An already read notification sends no request and causes no reload.
    if (!n.isRead)
      void dataSource()
        .markRead(n.id)
        .then(() => invalidateNotifications(store));
  };
  const readAll = () => {
    // Sends just the unread ids of the list on screen; a notification that arrived after this load
    // is not among them.
    void dataSource()
      .markAllRead(unread.map((n) => n.id))
      .then(() => invalidateNotifications(store));
  };
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    // The spinner is released at once instead of waiting for the reload, whose result appears
    // through the provider.
    invalidateNotifications(store);
    e.detail.complete();
  };

  let body;
  // The null check has to come first, since the branches below read the list's length.
  if (list === null) body = <AppLoading />;
  else if (list.length === 0) {
    body = (
      <div className="vcn-empty" data-testid="notifications-empty">
        <BellOff size={44} color={AppColors.inactiveGrey} strokeWidth={1.8} />
        <div className="vcn-empty__title">Nothing yet</div>
        <div className="vcn-empty__hint">Missed calls, new friends and reviews show up here.</div>
      </div>
    );
  } else {
    // A notification without an id takes its position as key, "#0" for the first, so several of
    // them do not collide on the same empty key.
    body = (
      <div className="vcn-list" data-testid="notifications-list">
        {list.map((n, i) => (
          <Tile key={n.id === '' ? `#${i}` : n.id} n={n} now={now} onTap={() => tap(n)} />
        ))}
      </div>
    );
  }

  return (
    <>
      <AppAppBar
        title="Notifications"
        actions={
          unread.length > 0 ? (
            <button type="button" className="vcn-read-all" data-testid="read-all" onClick={readAll}>
              Read all
            </button>
          ) : null
        }
      />
      <IonContent className="vcn-page" forceOverscroll>
        {list !== null ? (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {body}
      </IonContent>
    </>
  );
}

/** Starts afresh each time it is opened, also when the page stack keeps its element. */
export function NotificationsPage() {
  return (
    <FreshIonPage testId="notifications-page">
      <NotificationsBody />
    </FreshIonPage>
  );
}
