/*
 * Draws the leaderboard screen from the watched ranking state: period tabs in the app bar, then a
 * spinner, an error with a retry button, or a banner above the rows. Tab taps, pulls and retries
 * go to the notifier, which writes to the store, and the result comes back through the watched
 * atom. The view therefore keeps no rows of its own, and mounting it is what starts the first
 * load.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { Trophy } from 'lucide-react';
import { memo, useCallback, useMemo } from 'react';
import { useStore } from 'jotai';
import { useAppNav } from '@/core/routing/root_navigation';
import { myUserIdProvider } from '@/core/providers/my_user_id_provider';
import { useFutureValue } from '@/core/providers/future_provider';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { AppIconChip } from '@/features/common/presentation/components/app_icon_chip';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import { FitText } from '@/features/common/presentation/components/fit_text';
import { openUserProfile } from '@/features/profile/presentation/open_user_profile';
import type { RankingUserModel } from '@/features/ranking/data/models/ranking_user_model';
import { RankingTabEnum } from '@/features/ranking/domain/ranking_tab_enum';
import { RankingViewNotifier, rankingViewProvider } from '@/features/ranking/presentation/providers/ranking_view/ranking_view_notifier';
import { countryFlag } from '@/utils/countries';
import './ranking.css';
import { scaledFontSize } from '@/utils/text_styles';

/**
 * Keep these as six-digit hex colours: the badge appends two alpha digits to them for its shadow.
 */
const medals: Record<number, string> = { 1: '#F5B301', 2: '#AEB6BF', 3: '#CD7F45' };

export function RankBadge({ position }: { position: number }) {
  // A position outside 1 to 3 finds no colour and gets the plain badge, including the 0 that a row
  // without a rank is given.
  const color = medals[position];
  if (!color) return <span className="vc-rank-badge">{position}</span>;
  // The suffix 66 is the alpha channel, so position 1 gets the shadow colour #F5B30166, its medal
  // colour at 40% opacity.
  return (
    <span className="vc-rank-badge vc-rank-badge--medal" style={{ background: color, boxShadow: `0 2px 6px ${color}66` }} data-medal={position}>
      {position}
    </span>
  );
}

/**
 * The selected tab is found by identity, which works because the state holds the same shared
 * instances that the values list does.
 */
export function RankingTabs({ current, onChange }: { current: RankingTabEnum; onChange: (tab: RankingTabEnum) => void }) {
  return (
    <div className="vc-rank-tabs" role="tablist">
      {RankingTabEnum.values.map((tab) => (
        <button
          key={tab.name}
          type="button"
          role="tab"
          className="vc-rank-tab"
          aria-selected={tab === current}
          data-selected={tab === current ? 'true' : 'false'}
          data-testid={`ranking-tab-${tab.name}`}
          onClick={() => onChange(tab)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Without an own row the banner shows the trophy and an invitation instead of a rank.
 */
function RankBanner({ own }: { own: RankingUserModel | null }) {
  return (
    <div className="vc-rank__banner" data-testid="ranking-banner">
      <span className="vc-rank__banner-tile">{own ? <FitText>#{own.rankPosition}</FitText> : <Trophy size={26} color="#FFFFFF" />}</span>
      <span className="vc-rank__banner-text">
        {own ? `You are #${own.rankPosition} this period — keep it up!` : 'Have a conversation to get into the rankings.'}
      </span>
    </div>
  );
}

// Memoised: a period switch sets the tab and the loading flag before the rows
// arrive, and those renders must not rebuild rows that did not change.
const RankRow = memo(function RankRow({ row, onOpen }: { row: RankingUserModel; onOpen: (id: string) => void }) {
  // An empty flag string leaves the flag element out altogether.
  const flag = countryFlag(row.countryCode);
  // A row without a user id has no profile to open, so it gets a null tap handler.
  return (
    <AppTap className="vc-rank__row" onTap={row.userId === '' ? null : () => onOpen(row.userId)} testId="ranking-row">
      <RankBadge position={row.rankPosition} />
      <AppCircleAvatar diameter={46} imageUrl={row.avatar} name={row.name} />
      <div className="vc-rank__who">
        <div className="vc-rank__name-line">
          <span className="vc-rank__name">{row.name === '' ? 'Anonymous' : row.name}</span>
          {flag !== '' && <span className="vc-rank__flag">{flag}</span>}
        </div>
        <div className="vc-rank__talks">{row.talks === 1 ? '1 talk' : `${row.talks} talks`}</div>
      </div>
      <div className="vc-rank__minutes">
        <b>{row.totalMinutes}</b>
        <span>min</span>
      </div>
    </AppTap>
  );
});

/**
 * Skips rendering while both props keep their identity, so callers must pass the state's own array
 * and a stable callback.
 */
export const RankingList = memo(function RankingList({ rankers, onOpen }: { rankers: readonly RankingUserModel[]; onOpen: (id: string) => void }) {
  if (rankers.length === 0) {
    return (
      <div className="vc-rank__empty" data-testid="ranking-empty">
        <AppIconChip icon={Trophy} color="#2A85F3" size={64} />
        <h3>No activity yet</h3>
        <p>Have a conversation to appear on the leaderboard.</p>
      </div>
    );
  }
  // The index keeps keys unique when ids repeat or are empty: two rows without an id at 0 and 4
  // get "-0" and "-4". A user who changes place gets a new key, so that row is mounted afresh.
  return (
    <div className="vc-rank__list" data-testid="ranking-list">
      {rankers.map((r, i) => (
        <RankRow key={`${r.userId}-${i}`} row={r} onOpen={onOpen} />
      ))}
    </div>
  );
});

/** The "Ranking" tab: the most active learners of the day, week or month. */
export function RankingView() {
  const store = useStore();
  const nav = useAppNav();
  const state = useAtomValue(rankingViewProvider);
  // The notifier holds nothing but the store, so one per store is enough, and the callbacks built
  // on it stay stable.
  const notifier = useMemo(() => new RankingViewNotifier(store), [store]);
  const me = useFutureValue(myUserIdProvider);
  const myId = me.state === 'hasData' ? me.data : null;
  // An empty id is treated like an unknown one; otherwise it would match the first row whose
  // missing user id was read as "".
  const own = myId ? (state.rankers.find((r) => r.userId === myId) ?? null) : null;

  // Must keep its identity between renders, or the memoised rows would rebuild. It does change
  // once the own id arrives, which redraws them.
  const openProfile = useCallback((id: string) => openUserProfile(nav, id, myId), [nav, myId]);
  const changeTab = useCallback((t: RankingTabEnum) => notifier.changeTab(t), [notifier]);

  // A load catches its own failures and also ends when a newer one overtakes it, so the pull
  // spinner is closed in each of these cases.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void notifier.refresh().finally(() => e.detail.complete());
  };

  let body;
  // The spinner and the error page appear only when there are no rows. With rows present, a reload
  // or a failure leaves the list on screen.
  if (state.isLoading && state.rankers.length === 0) {
    body = (
      <div className="vc-rank__center" data-testid="ranking-loading">
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  } else if (state.error !== '' && state.rankers.length === 0) {
    body = (
      <div className="vc-rank__center" data-testid="ranking-error">
        <span style={{ color: '#0C092A', fontSize: scaledFontSize(15) }}>Could not load the leaderboard</span>
        <button type="button" className="vc-rank__retry" onClick={() => void notifier.refresh()}>
          Retry
        </button>
      </div>
    );
  } else {
    // Also reached when a load succeeds with no rows; the list then draws its own empty message.
    body = (
      <>
        <RankBanner own={own} />
        <RankingList rankers={state.rankers} onOpen={openProfile} />
        <div style={{ height: 85 }} />
      </>
    );
  }

  // Negates the two conditions above, so the pull gesture exists only beside the list. Change them
  // together.
  const showsList = !(state.isLoading && state.rankers.length === 0) && !(state.error !== '' && state.rankers.length === 0);
  return (
    <IonPage data-testid="ranking-view">
      <AppAppBar title="Most active users" implyLeading={false} bottom={<RankingTabs current={state.currentTab} onChange={changeTab} />} />
      <IonContent className="vc-rank" forceOverscroll>
        {showsList && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}
