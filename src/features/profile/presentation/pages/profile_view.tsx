/*
 * Draws the signed-in user's own profile tab: hero with statistics, availability switches, three
 * switchable sections and the visitors card. The profile itself decides between loading, error and
 * content, while the smaller boxes watch their own providers and fall back to an empty look, so a
 * failure in one of them does not take down the page. Sections are mounted when selected, and the
 * rating figures in the hero and in the Reviews section come from the same provider. After the
 * interests editor closes, both the tag list and the profile are invalidated, because they hold
 * the interests separately.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonToggle, type RefresherEventDetail } from '@ionic/react';
import { useStore } from 'jotai';
import { ChevronRight, Clock, Eye, MessageCircle, Pencil, Phone, Plus, Settings, Smile, type LucideIcon } from 'lucide-react';
import { useMemo, useState } from 'react';
import { invalidateProvider, useFutureValue } from '@/core/providers/future_provider';
import { InterestsExtraModel } from '@/features/profile/data/models/interests_extra_model';
import { useAppNav } from '@/core/routing/root_navigation';
import { AppCard } from '@/features/common/presentation/components/app_card';
import { AppCircleAvatarWithBadge } from '@/features/common/presentation/components/app_circle_avatar_with_badge';
import { AppErrorWidget } from '@/features/common/presentation/components/app_error_widget';
import { AppIconChip } from '@/features/common/presentation/components/app_icon_chip';
import { AppLoading } from '@/features/common/presentation/components/app_loading';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import type { ProfileModel } from '@/features/profile/data/models/profile_model';
import { RatingRecord } from '@/features/profile/data/models/rating_record';
import { feedbackLevelCode } from '@/features/profile/domain/profile_texts';
import {
  InfoBox,
  PRIMARY,
  ProfileBoxBg,
  ProfileHero,
  ProfileStatCard,
  RatingSummary,
  useHeroStatusBar,
  VisitorAvatar,
} from '@/features/profile/presentation/components/profile_components';
import { useKeptFuture } from '@/features/profile/presentation/components/use_kept_future';
import { interestsListProvider } from '@/features/profile/presentation/providers/interests_list/interests_list_provider';
import { myFeedbackStatsProvider, myFeedbacksProvider } from '@/features/profile/presentation/providers/my_feedback/my_feedback_providers';
import { myProfileViewsProvider } from '@/features/profile/presentation/providers/my_profile_views/my_profile_views_provider';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';
import { SettingsNotifier, settingsProvider } from '@/features/settings/presentation/providers/settings/settings_notifier';
import { useAtomValue } from 'jotai';
import { formatTalkTime } from '@/utils/formatters';
import { pushForResult } from '@/features/profile/presentation/route_results';
import './profile_view.css';

/**
 * The position is the meaning: ProfileView compares the selected index with 0, 1 and 2 to pick the
 * section. Reordering the labels means changing those comparisons too. The lower-cased label also
 * forms the test id.
 */
const segments = ['About', 'Reviews', 'Interests'] as const;

/**
 * Holds no state of its own; the parent owns the selected index and gets the tapped one through
 * onSelect.
 */
function SegTabs({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  return (
    <div className="vc-seg" role="tablist">
      {segments.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className="vc-seg__item"
          data-selected={i === selected ? 'true' : 'false'}
          data-testid={`profile-seg-${label.toLowerCase()}`}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Loading and failure both read as the empty rating, so callers need no state handling but cannot
 * tell "no votes" from "not loaded".
 */
function useMyRating(): RatingRecord {
  const v = useFutureValue(myFeedbackStatsProvider);
  return v.state === 'hasData' ? v.data : RatingRecord.empty;
}

/**
 * Talks and talk time come from the profile, satisfaction from the rating provider, so the last
 * card can fill in later than the others. The dash depends on hasVotes and not on the percentage:
 * a user who has votes and a satisfaction of 0 sees "0%".
 */
export function ProfileStatsStrip({ profile }: { profile: ProfileModel }) {
  const rating = useMyRating();
  return (
    <>
      <ProfileStatCard icon={MessageCircle} value={String(profile.talksCount)} label="Talks" />
      <ProfileStatCard icon={Clock} value={formatTalkTime(profile.totalHours)} label="Talk time" />
      <ProfileStatCard icon={Smile} value={rating.hasVotes ? `${rating.satisfaction}%` : '—'} label="Satisfaction" />
    </>
  );
}

interface AvailTileProps {
  readonly icon: LucideIcon;
  readonly label: string;
  /** Null while the state is not known (the settings could not be loaded). */
  readonly value: boolean | null;
  /**
   * When false, the tile gets no tap handler and the toggle is drawn disabled.
   */
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

function AvailTile({ icon: Icon, label, value, enabled, onTap, testId }: AvailTileProps) {
  // Null must be tested before truthiness, otherwise an unknown state would read "Off". The word
  // is used in the accessible label, in the visible text and, lower-cased, in data-state.
  const word = value === null ? 'Unknown' : value ? 'On' : 'Off';
  // The toggle just mirrors the value. It has no change handler, is left out of the tab order and
  // is hidden from screen readers, because the surrounding tile carries the label and does the
  // change. An unknown state draws it unchecked and disabled, while the tile itself can still be
  // tapped.
  return (
    <AppTap className="vc-avail__tile" onTap={enabled ? onTap : null} label={`${label}: ${word}`} testId={testId}>
      <Icon size={22} color={value ? PRIMARY : '#9AA5B8'} />
      <span className="vc-avail__texts">
        <span className="vc-avail__label">{label}</span>
        <span className="vc-avail__state" data-state={word.toLowerCase()}>
          {word}
        </span>
      </span>
      <IonToggle className="vc-avail__switch" checked={value === true} disabled={!enabled || value === null} aria-hidden="true" tabIndex={-1} />
    </AppTap>
  );
}

/**
 * The calls and messages availability. When the settings could not be
 * loaded, both show that their state is unknown and a tap loads them again.
 */
export function AvailabilityStrip() {
  const store = useStore();
  const state = useAtomValue(settingsProvider);
  // Memoised on the store so that renders share one notifier instead of building a new one each
  // time.
  const notifier = useMemo(() => new SettingsNotifier(store), [store]);
  const value = state.value;
  // A missing value during loading is normal; it counts as unknown once loading has ended without
  // one.
  const unknown = value === null && !state.loading;
  // Builds the tap handler for a tile. With no value the tap reloads the settings and changes
  // nothing; otherwise it sends the opposite of the current flag, so allowCalls true leads to
  // setAllowCalls(false). current can be undefined when value is null, and that case has already
  // gone to the reload.
  const tap = (change: (v: boolean) => Promise<void>, current: boolean | undefined) => () => {
    if (value === null) void notifier.reload();
    else void change(!current);
  };
  // During a first load there is no value yet and unknown is false, so the fallback true draws
  // both tiles as "On". They are disabled at that time, so a tap cannot act on this assumed state.
  return (
    <div className="vc-avail" data-testid="availability">
      <AvailTile
        icon={Phone}
        label="Calls"
        value={unknown ? null : (value?.allowCalls ?? true)}
        enabled={!state.loading}
        onTap={tap((v) => notifier.setAllowCalls(v), value?.allowCalls)}
        testId="avail-calls"
      />
      <span className="vc-avail__divider" />
      <AvailTile
        icon={MessageCircle}
        label="Inbox"
        value={unknown ? null : (value?.allowMessages ?? true)}
        enabled={!state.loading}
        onTap={tap((v) => notifier.setAllowMessages(v), value?.allowMessages)}
        testId="avail-messages"
      />
    </div>
  );
}

function RatingBox() {
  // Reads the same provider as the satisfaction card in the hero, so the two agree.
  const r = useMyRating();
  return (
    <ProfileBoxBg title="Rating" testId="rating-box">
      <RatingSummary likes={r.likes} dislikes={r.dislikes} satisfaction={r.satisfaction} />
    </ProfileBoxBg>
  );
}

function FeedbackBox() {
  const v = useFutureValue(myFeedbacksProvider);
  // Loading and failure give an empty list too, and then show the same "No feedback yet" note as a
  // user without feedback.
  const list = v.state === 'hasData' ? v.data : [];
  // A row without a comment shows its date label instead, so the second line is not lost. Rows are
  // keyed by position and hold no state in this component that a changed order could mix up.
  return (
    <ProfileBoxBg title="Feedback" testId="feedback-box">
      {list.length === 0 ? (
        <span className="vc-muted">No feedback yet</span>
      ) : (
        list.map((f, i) => (
          <div className="vc-feedback" key={i} data-testid="feedback-row">
            <AppCircleAvatarWithBadge diameter={80} imageUrl={f.raterAvatar} name={f.raterName} badge={feedbackLevelCode(f.raterLevel)} />
            <div className="vc-feedback__texts">
              <div className="vc-feedback__name">{f.raterName}</div>
              <div className="vc-feedback__line">{f.comment ? f.comment : f.dateLabel}</div>
            </div>
            <span className={f.liked ? 'vc-feedback__vote vc-feedback__vote--up' : 'vc-feedback__vote vc-feedback__vote--down'}>
              {f.liked ? '👍' : '👎'}
            </span>
          </div>
        ))
      )}
    </ProfileBoxBg>
  );
}

/**
 * The editing itself is left to the parent, which has the profile that the editor needs as its
 * starting point.
 */
function InterestsBox({ onEdit }: { onEdit: () => void }) {
  const v = useFutureValue(interestsListProvider);
  // The tags come from the interests list provider, not from the profile. While that list is
  // loading or has failed, the box shows the hint and the "Add interests" button.
  const list = v.state === 'hasData' ? v.data : [];
  return (
    <ProfileBoxBg title="I like talking about" testId="interests-box">
      {list.length === 0 ? (
        <span className="vc-muted">Add interests so partners can start a conversation with you.</span>
      ) : (
        <div className="vc-tags">
          {list.map((i) => (
            <span className="vc-tag" key={i.id} data-testid="interest-tag">
              {i.title}
            </span>
          ))}
        </div>
      )}
      <button type="button" className="vc-outline-pill" onClick={onEdit} data-testid="interests-edit">
        {list.length === 0 ? <Plus size={16} /> : <Pencil size={16} />}
        {list.length === 0 ? 'Add interests' : 'Edit interests'}
      </button>
    </ProfileBoxBg>
  );
}

function WhoViewedBox() {
  const nav = useAppNav();
  const v = useKeptFuture(myProfileViewsProvider);
  // The card is left out until there is data, so neither a spinner nor an error appears for this
  // secondary box.
  if (v.state !== 'hasData') return null;
  const views = v.data;
  // Based on the loaded items and not on total, since the faces are drawn from the items. Without
  // items the card has no tap handler and no arrow.
  const some = views.items.length > 0;
  // Up to three faces are stacked: they sit at left 0, 18 and 36 with zIndex 3, 2 and 1. At 28
  // wide, neighbours overlap by 10 and the earlier face lies on top. The text shows the total,
  // which may be larger than the number of faces.
  return (
    <AppCard onTap={some ? () => nav.push('whoViewedPage') : null} testId="who-viewed-box" style={{ marginTop: 16 }}>
      <div className="vc-viewed">
        <AppIconChip icon={Eye} color={PRIMARY} size={40} />
        <div className="vc-viewed__texts">
          <div className="vc-viewed__title">Who viewed my profile</div>
          <div className="vc-viewed__sub">{some ? `${views.total} in the last 30 days` : 'No visitors in the last 30 days'}</div>
        </div>
        {some && (
          <>
            <span className="vc-viewed__faces">
              {views.items.slice(0, 3).map((visitor, i) => (
                <span key={i} className="vc-viewed__face" style={{ left: i * 18, zIndex: 3 - i }}>
                  <VisitorAvatar visitor={visitor} size={28} index={i} />
                </span>
              ))}
            </span>
            <ChevronRight size={18} color="#9AA5B8" />
          </>
        )}
      </div>
    </AppCard>
  );
}

/** The own profile: the "Profile" tab. */
export function ProfileView() {
  const nav = useAppNav();
  const store = useStore();
  const profile = useKeptFuture(profileProvider);
  // The index into segments; 0 opens the page on "About".
  const [selected, setSelected] = useState(0);
  // Joins the scroll position to the status bar: onScroll is attached to the content below, and
  // light is exposed on the page element as an attribute.
  const status = useHeroStatusBar(120);

  // Completes the refresher at once instead of waiting for the reload, so the pull indicator goes
  // away while the new profile may still be on its way. The rating, feedback, interests and
  // visitor providers are not invalidated here.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    invalidateProvider(store, profileProvider);
    e.detail.complete();
  };

  const editInterests = async (p: ProfileModel) => {
    // Waits for the editor to close before invalidating; doing so earlier could reload the old
    // interests. The answer itself is not used.
    await pushForResult(store, 'editInterestsPage', { extra: new InterestsExtraModel(p.interests) });
    invalidateProvider(store, interestsListProvider);
    // The profile has its own copy of the interests, and that copy is what the editor is given
    // next time. Refreshing the tag list alone would open the editor with the old selection.
    invalidateProvider(store, profileProvider);
  };

  // The refresher belongs to the data branch, so pulling to refresh is not offered on the loading
  // or error view.
  let content;
  if (profile.state === 'loading') content = <AppLoading />;
  else if (profile.state === 'hasError') content = <AppErrorWidget error={profile.error} />;
  else {
    // Both the avatar edit and the add-location actions of the hero lead to the edit hub, not
    // straight to one editor. The about block is left out when its text is blank after trimming,
    // though the text is shown untrimmed.
    const p = profile.data;
    content = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <ProfileHero
          profile={p}
          stats={<ProfileStatsStrip profile={p} />}
          title="Profile"
          actions={
            <button type="button" className="vc-hero__icon-btn" title="Settings" aria-label="Settings" onClick={() => nav.push('settingsPage')}>
              <Settings size={22} />
            </button>
          }
          onEditAvatar={() => nav.push('editProfilePage')}
          onAddLocation={() => nav.push('editProfilePage')}
        />
        <div className="vc-profile__body">
          <AvailabilityStrip />
          <SegTabs selected={selected} onSelect={setSelected} />
          {selected === 0 && (
            <div data-testid="profile-about">
              <InfoBox profile={p} />
              {p.about.trim() !== '' && (
                <>
                  <div className="vc-caption">ABOUT ME</div>
                  <p className="vc-about">{p.about}</p>
                </>
              )}
            </div>
          )}
          {selected === 1 && (
            <div className="vc-stack">
              <RatingBox />
              <FeedbackBox />
            </div>
          )}
          {selected === 2 && <InterestsBox onEdit={() => void editInterests(p)} />}
          <WhoViewedBox />
        </div>
        <div style={{ height: 85 }} />
      </>
    );
  }

  // The page and its scroll handler stay mounted across loading, error and data; just the inner
  // content changes.
  return (
    <IonPage data-testid="profile-view" data-status-light={status.light ? 'true' : 'false'}>
      <IonContent className="vc-profile" forceOverscroll scrollEvents onIonScroll={status.onScroll}>
        {content}
      </IonContent>
    </IonPage>
  );
}
