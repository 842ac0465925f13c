/*
 * Draws the visitor page from one provider read: the state of `views` picks the loading view, the
 * error widget or the list, and the chosen body goes into the page's scroll area. With data, a
 * header shows the total and each visitor becomes a tappable row whose second line is built by
 * `visitorLine`. The rows share a single `now`, so their ages are measured from the same instant.
 * Pulling down invalidates the provider, and what follows reaches the page through `views` again.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useStore } from 'jotai';
import { useAppNav } from '@/core/routing/root_navigation';
import { useEffect, useState } from 'react';
import { invalidateProvider } from '@/core/providers/future_provider';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppErrorWidget } from '@/features/common/presentation/components/app_error_widget';
import { AppLoading } from '@/features/common/presentation/components/app_loading';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import type { ProfileVisitor } from '@/features/profile/data/models/feedback_models';
import { visitAgo } from '@/features/profile/domain/profile_texts';
import { VisitorAvatar } from '@/features/profile/presentation/components/profile_components';
import { useKeptFuture } from '@/features/profile/presentation/components/use_kept_future';
import { myProfileViewsProvider } from '@/features/profile/presentation/providers/my_profile_views/my_profile_views_provider';
import { openUserProfile } from '@/features/profile/presentation/open_user_profile';
import { systemClock } from '@/platform/clock';
import './who_viewed_page.css';

/** The second line of a visitor: country, visits above one, and how long ago. */
export function visitorLine(v: ProfileVisitor, now: Date): string {
  // Parts that come out empty are dropped before joining, so no separator is left dangling. A
  // visitor from Spain with `viewCount` 3 starts "Spain · 3 visits"; with 1 the middle part is ''
  // and the age follows the country directly.
  return [v.countryName, v.viewCount > 1 ? `${v.viewCount} visits` : '', visitAgo(v.viewedAt, now)].filter((p) => p !== '').join(' · ');
}

function Row({ visitor, index, now }: { visitor: ProfileVisitor; index: number; now: Date }) {
  const nav = useAppNav();
  // Without a `viewerId` there is no profile to open, so the row gets a null handler but is still
  // drawn.
  return (
    <AppTap className="vc-wv__row" onTap={visitor.viewerId === '' ? null : () => openUserProfile(nav, visitor.viewerId, null)} testId="visitor-row">
      <VisitorAvatar visitor={visitor} size={52} index={index} />
      <span className="vc-wv__texts">
        <span className="vc-wv__name">{visitor.name === '' ? 'Someone' : visitor.name}</span>
        <span className="vc-wv__line">{visitorLine(visitor, now)}</span>
      </span>
    </AppTap>
  );
}

/** The people who opened the own profile in the last 30 days. */
export function WhoViewedPage() {
  const store = useStore();
  const views = useKeptFuture(myProfileViewsProvider);
  // The relative times are read once per load; a minute-old page is still right to the minute it says.
  const [now, setNow] = useState(() => new Date(systemClock.now()));
  // Keyed on `views`, so a new result moves `now` forward while other renders leave it alone.
  // Loading and error states keep the previous time.
  useEffect(() => {
    if (views.state === 'hasData') setNow(new Date(systemClock.now()));
  }, [views]);

  // The refresher is told to close right after the invalidation, without waiting for the new
  // answer.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    invalidateProvider(store, myProfileViewsProvider);
    e.detail.complete();
  };

  // Loading and error are ruled out first, which narrows `views` so that `data` can be read in the
  // last branch. The refresher sits in that branch alone, so there is no pull gesture over the
  // error widget.
  let body;
  if (views.state === 'loading') body = <AppLoading />;
  else if (views.state === 'hasError') body = <AppErrorWidget error={views.error} />;
  else {
    const { total, items } = views.data;
    // The index is part of the row key because several visitors may have an empty `viewerId`: two
    // of them at positions 0 and 1 get "-0" and "-1".
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vc-wv__header" data-testid="who-viewed-header">
          <div className="vc-wv__total">{total}</div>
          <div className="vc-wv__caption">
            {total === 1 ? 'person viewed your profile' : 'people viewed your profile'}
            <br />
            in the last 30 days
          </div>
        </div>
        <div className="vc-wv__divider" />
        {items.length === 0 ? (
          <p className="vc-wv__empty">Nobody has opened your profile in the last 30 days.</p>
        ) : (
          items.map((v, i) => <Row key={`${v.viewerId}-${i}`} visitor={v} index={i} now={now} />)
        )}
        <div style={{ height: 32 }} />
      </>
    );
  }
  return (
    <IonPage data-testid="who-viewed-page">
      <AppAppBar title="Who viewed my profile" />
      <IonContent className="vc-wv" forceOverscroll>
        {body}
      </IonContent>
    </IonPage>
  );
}
