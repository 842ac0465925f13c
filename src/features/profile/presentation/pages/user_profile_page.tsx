/*
 * Shows another user's profile and lets the viewer message, call, befriend, report or block them.
 * UserProfileBody first settles whether there is a profile to show and whether it belongs to the
 * viewer, in which case it goes to the Profile tab; otherwise Body draws the page. The actions in
 * Body call data sources through the store, then invalidate the contact providers that their
 * change affects. Many of them finish after an await, so a shared mounted ref guards the alerts
 * and state changes that follow.
 */
import { IonContent } from '@ionic/react';
import { FreshIonPage } from '@/features/profile/presentation/components/fresh_page';
import { useAtomValue, useStore } from 'jotai';
import { ArrowLeft, Ban, Clock, Flag, Heart, MessageCircle, MoreVertical, Phone, Smile, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { invalidateProvider, useFutureValue } from '@/core/providers/future_provider';
import { myUserIdProvider } from '@/core/providers/my_user_id_provider';
import { useAppNav } from '@/core/routing/root_navigation';
import { callControllerProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { ChatModel } from '@/features/chat/data/models/chat_model';
import { chatDataSourceProvider } from '@/features/chat/data/chat_data_source';
import { userActionsDataSourceProvider } from '@/features/common/data/user_actions_data_source';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppCircleAvatarWithBadge } from '@/features/common/presentation/components/app_circle_avatar_with_badge';
import { AppErrorWidget } from '@/features/common/presentation/components/app_error_widget';
import { AppLoading } from '@/features/common/presentation/components/app_loading';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { topAlertOf } from '@/features/common/presentation/components/top_alert';
import { AreYouSureToBlockSheet } from '@/features/common/presentation/sheets/are_you_sure_to_block_sheet';
import { ReportTheUserSheet } from '@/features/common/presentation/sheets/report_the_user_sheet';
import { contactsDataSourceProvider } from '@/features/contacts/data/contacts_data_source';
import { blockedIdsProvider } from '@/features/contacts/presentation/providers/blocked_ids/blocked_ids_provider';
import { contactsViewProvider } from '@/features/contacts/presentation/providers/contacts_view/contacts_view_provider';
import type { UserReview } from '@/features/profile/data/models/feedback_models';
import type { ProfileModel } from '@/features/profile/data/models/profile_model';
import { RatingRecord } from '@/features/profile/data/models/rating_record';
import { formatLongDate } from '@/features/profile/domain/profile_texts';
import {
  InfoBox,
  ProfileBoxBg,
  ProfileHero,
  ProfileStatCard,
  RatingSummary,
  useHeroStatusBar,
} from '@/features/profile/presentation/components/profile_components';
import {
  userInterestsProvider,
  userProfileProvider,
  userRatingProvider,
  userReviewsProvider,
} from '@/features/profile/presentation/providers/user_profile/user_profile_providers';
import { shellLinksProvider } from '@/features/navigation/shell_links';
import { formatTalkTime, talksLabel } from '@/utils/formatters';
import './user_profile_page.css';
import { scaledFontSize } from '@/utils/text_styles';

const RED = '#F63D4D';

/**
 * Called once in Body, which passes the result to both the hero card and the rating box. Loading
 * and failure give the empty rating.
 */
function useRating(userId: string): RatingRecord {
  const v = useFutureValue(userRatingProvider(userId));
  return v.state === 'hasData' ? v.data : RatingRecord.empty;
}

function StatsStrip({ profile, satisfaction }: { profile: ProfileModel; satisfaction: number }) {
  // The dash needs both figures to be zero. A user with 4 talks and satisfaction 0 shows "0%", and
  // one with no talks but a satisfaction of 80 shows "80%".
  const none = satisfaction === 0 && profile.talksCount === 0;
  return (
    <>
      <ProfileStatCard icon={MessageCircle} value={String(profile.talksCount)} label="Talks" />
      <ProfileStatCard icon={Clock} value={formatTalkTime(profile.totalHours)} label="Talk time" />
      <ProfileStatCard icon={Smile} value={none ? '—' : `${satisfaction}%`} label="Satisfaction" />
    </>
  );
}

function ActionButton({
  icon: Icon,
  label,
  enabled,
  onTap,
  testId,
}: {
  icon: LucideIcon;
  label: string;
  /**
   * Changes the look alone. The button is not disabled in the off state, so a tap still reaches
   * onTap, which then explains why the action is not possible.
   */
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={enabled ? 'vc-up-action' : 'vc-up-action vc-up-action--off'} onClick={onTap} data-testid={testId}>
      <Icon size={20} />
      <span>{label}</span>
    </button>
  );
}

function ProfileMenu({
  blocked,
  onReport,
  onBlock,
  onUnblock,
}: {
  blocked: boolean;
  onReport: () => void;
  onBlock: () => void;
  onUnblock: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Wraps a menu action so that the menu closes before the action runs; a sheet or alert then
  // opens without the menu still lying over the page.
  const pick = (run: () => void) => () => {
    setOpen(false);
    run();
  };
  // The scrim is drawn with the list, and a tap on it closes the menu without choosing. The last
  // entry switches between "Block" and "Unblock" according to the blocked prop, so one of the two
  // is offered at a time.
  return (
    <span className="vc-up-menu">
      <button type="button" className="vc-hero__icon-btn" aria-label="More" onClick={() => setOpen((o) => !o)} data-testid="user-profile-menu">
        <MoreVertical size={22} />
      </button>
      {open && (
        <>
          <span className="vc-up-menu__scrim" onClick={() => setOpen(false)} />
          <span className="vc-up-menu__list" role="menu">
            <button type="button" role="menuitem" style={{ color: RED }} onClick={pick(onReport)} data-testid="menu-report">
              <Flag size={18} color={RED} /> Report
            </button>
            {blocked ? (
              <button type="button" role="menuitem" style={{ color: '#2A85F3' }} onClick={pick(onUnblock)} data-testid="menu-unblock">
                <Ban size={18} color="#2A85F3" /> Unblock
              </button>
            ) : (
              <button type="button" role="menuitem" style={{ color: RED }} onClick={pick(onBlock)} data-testid="menu-block">
                <Ban size={18} color={RED} /> Block
              </button>
            )}
          </span>
        </>
      )}
    </span>
  );
}

function InterestsSection({ userId }: { userId: string }) {
  const v = useFutureValue(userInterestsProvider(userId));
  // A list that is loading or has failed looks the same as an empty one and shows "No interests
  // yet".
  const titles = v.state === 'hasData' ? v.data : [];
  return (
    <ProfileBoxBg title="Interests" testId="user-interests">
      {titles.length === 0 ? (
        <span style={{ color: '#9AA5B8', fontSize: scaledFontSize(13) }}>No interests yet</span>
      ) : (
        <div className="vc-tags">
          {titles.map((t, i) => (
            <span key={i} className="vc-tag">
              {t}
            </span>
          ))}
        </div>
      )}
    </ProfileBoxBg>
  );
}

function ReviewCard({ review }: { review: UserReview }) {
  // Makes one line from four facts about the rater, such as "👍 90%  ·  Female  ·  B1" followed by
  // the talks label. The percentage is the rater's own satisfaction, not a score given in this
  // review.
  const facts = [
    `👍 ${review.raterSatisfaction}%`,
    review.raterGender.name === 'female' ? 'Female' : 'Male',
    review.raterLevel.cefrCode,
    talksLabel(review.raterTalks),
  ].join('  ·  ');
  // The vote given in this review is the separate thumb beside the date. A missing date leaves
  // that place empty, and an empty comment drops its block entirely.
  return (
    <div className="vc-review" data-testid="review-card">
      <AppCircleAvatarWithBadge diameter={46} imageUrl={review.raterAvatar} name={review.raterName} badge={review.raterLevel.cefrCode} />
      <div className="vc-review__body">
        <div className="vc-review__name">{review.raterName}</div>
        <div className="vc-review__facts">{facts}</div>
        <div className="vc-review__when">
          <span className={review.liked ? 'vc-review__vote vc-review__vote--up' : 'vc-review__vote'}>{review.liked ? '👍' : '👎'}</span>
          <span>{review.createdAt ? formatLongDate(review.createdAt) : ''}</span>
        </div>
        {review.comment !== '' && <div className="vc-review__comment">{review.comment}</div>}
      </div>
    </div>
  );
}

function ReviewsSection({ userId }: { userId: string }) {
  const v = useFutureValue(userReviewsProvider(userId));
  const reviews = v.state === 'hasData' ? v.data : [];
  // Unlike the interests box, this section disappears when there is nothing to show, which also
  // covers loading and failure.
  if (reviews.length === 0) return null;
  return (
    <ProfileBoxBg title="Reviews" testId="user-reviews">
      {reviews.map((r, i) => (
        <ReviewCard key={i} review={r} />
      ))}
    </ProfileBoxBg>
  );
}

function Body({ userId, data }: { userId: string; data: ProfileModel }) {
  const nav = useAppNav();
  const store = useStore();
  const rating = useRating(userId);
  const blockedIds = useFutureValue(blockedIdsProvider);
  // False until the blocked list has loaded, so the menu offers "Block" in the meantime.
  const blocked = blockedIds.state === 'hasData' && blockedIds.data.has(userId);
  const [isFriend, setIsFriend] = useState(false);
  // A ref and not state, because it has to change at once: a second tap arriving before the next
  // render would still see the old state value.
  const friendBusy = useRef(false);
  const [, redraw] = useState(0);
  const mounted = useRef(true);
  const status = useHeroStatusBar(120);
  const openChatPage = useAtomValue(shellLinksProvider).openChatPage;
  // Without a registered openChatPage there is nowhere to open a chat, so the message button is
  // left out altogether, not drawn as off.
  const canMessage = openChatPage !== null;
  useEffect(() => {
    // Restores the flag when the effect runs again, as it does in React's strict mode during
    // development after a first cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Used by the greyed buttons; the false marks the alert in the same way as the failure messages
  // below.
  const notAvailable = (what: 'messages' | 'calls') => topAlertOf(store).show(`${data.name} does not accept ${what} right now`, false);

  // The chat must exist on the server side before the page can open, because the page is given its
  // id. A failure is reported and ends the function before chatId is read.
  const message = async () => {
    let chatId: string;
    try {
      chatId = await store.get(chatDataSourceProvider).createChat(userId);
    } catch {
      if (mounted.current) topAlertOf(store).show('Could not open the chat', false);
      return;
    }
    // An empty id means there is no chat to open. If the viewer has left the profile during the
    // request, opening the chat would pull them away from where they are now.
    if (chatId === '' || !mounted.current) return;
    // The model is filled from this profile as far as it goes. Fields about the last message, the
    // unread count and the online state get neutral values, since createChat returned an id and
    // nothing more.
    openChatPage?.(
      new ChatModel({
        minute: 0,
        name: data.name,
        motto: '',
        isOnline: false,
        id: chatId,
        callCount: null,
        partnerId: userId,
        avatar: data.avatar,
        unread: 0,
        lastSenderId: '',
        lastKind: 'text',
        lastAt: null,
      }),
    );
  };

  // The promise is deliberately not awaited; what follows the start of a call is left to the call
  // controller.
  const call = () => void store.get(callControllerProvider).startCall(userId, data.name, { peerAvatar: data.avatar });

  // Switches the heart first and talks to the data source afterwards, then takes the switch back
  // if the request fails.
  const toggleFriend = async () => {
    if (friendBusy.current) return;
    // Fixed before the await, so the request, the alert text and the undo all refer to the same
    // intended state even though isFriend changes in between.
    const wanted = !isFriend;
    friendBusy.current = true;
    setIsFriend(wanted);
    try {
      // Adding and removing go through two different data sources, so a change to one does not
      // cover the other.
      if (wanted) await store.get(userActionsDataSourceProvider).addFriend(userId);
      else await store.get(contactsDataSourceProvider).removeFriend(userId);
      // Done without asking whether the page is still mounted, because the contacts view elsewhere
      // depends on it. Only the alert after it is tied to this page.
      invalidateProvider(store, contactsViewProvider);
      if (mounted.current) topAlertOf(store).show(`${data.name} ${wanted ? 'added to friends' : 'removed from friends'}`, true);
    } catch {
      if (mounted.current) {
        // Puts back the state from before the tap: a failed "add" had set true and returns to
        // false.
        setIsFriend(!wanted);
        topAlertOf(store).show('Something went wrong', false);
      }
    } finally {
      // Released in finally, so a failed request does not leave the heart blocked for later taps.
      friendBusy.current = false;
      if (mounted.current) redraw((n) => n + 1);
    }
  };

  // Shared by block and unblock. The contacts view may gain or lose this user, and the blocked ids
  // feed the blocked flag above, which is what turns the menu entry from "Block" into "Unblock" or
  // back.
  const afterBlockChange = () => {
    invalidateProvider(store, contactsViewProvider);
    invalidateProvider(store, blockedIdsProvider);
  };

  // Opens a confirmation first; the request starts from the sheet's onBlock, so dismissing the
  // sheet changes nothing.
  const block = () =>
    void showModalSheet(store, ({ close }) => (
      <AreYouSureToBlockSheet
        userName={data.name}
        onBlock={async () => {
          try {
            await store.get(userActionsDataSourceProvider).blockUser(userId);
            // Comes before the mounted check so that the lists are refreshed even if the viewer
            // has already left the profile.
            afterBlockChange();
            if (!mounted.current) return;
            // The sheet is closed before the alert appears, in the success and the failure case
            // alike, so the message is not shown with the question still open.
            close();
            topAlertOf(store).show(`${data.name} blocked`, true);
          } catch {
            if (!mounted.current) return;
            close();
            topAlertOf(store).show(`Could not block ${data.name}`, false);
          }
        }}
      />
    ));

  // Runs directly from the menu without a confirmation sheet. As with blocking, the lists are
  // invalidated after success and before the mounted check, while a failure leaves them as they
  // are.
  const unblock = async () => {
    try {
      await store.get(contactsDataSourceProvider).unblock(userId);
      afterBlockChange();
      if (mounted.current) topAlertOf(store).show(`${data.name} unblocked`, true);
    } catch {
      if (mounted.current) topAlertOf(store).show(`Could not unblock ${data.name}`, false);
    }
  };

  // The message button has three outcomes: absent without openChatPage, active when allowMessages
  // is set, and otherwise a greyed "Messages off" that shows the explanation. The call button has
  // two, decided by allowCalls alone. Interests and reviews load by themselves from the user id,
  // so the rest of the page does not wait for them.
  return (
    <IonContent className="vc-profile" forceOverscroll scrollEvents onIonScroll={status.onScroll}>
      <ProfileHero
        profile={data}
        stats={<StatsStrip profile={data} satisfaction={rating.satisfaction} />}
        title=""
        leading={
          <button
            type="button"
            className="vc-hero__icon-btn"
            title="Back"
            aria-label="Back"
            onClick={() => nav.pop()}
            data-testid="user-profile-back"
          >
            <ArrowLeft size={22} />
          </button>
        }
        actions={
          <>
            <button
              type="button"
              className="vc-hero__icon-btn"
              title={isFriend ? 'Remove friend' : 'Add friend'}
              aria-label={isFriend ? 'Remove friend' : 'Add friend'}
              aria-pressed={isFriend}
              onClick={() => void toggleFriend()}
              data-testid="friend-toggle"
            >
              <Heart size={22} color={isFriend ? RED : '#FFFFFF'} fill={isFriend ? RED : 'none'} />
            </button>
            <ProfileMenu
              blocked={blocked}
              onReport={() => void showModalSheet(store, () => <ReportTheUserSheet targetUserId={userId} />)}
              onBlock={block}
              onUnblock={() => void unblock()}
            />
          </>
        }
      />
      <div className="vc-profile__body vc-up">
        {data.about.trim() !== '' && <p className="vc-up__about">{data.about}</p>}
        <div className="vc-up__actions">
          {canMessage &&
            (data.allowMessages ? (
              <ActionButton icon={MessageCircle} label="Message" enabled onTap={() => void message()} testId="user-message" />
            ) : (
              <ActionButton
                icon={MessageCircle}
                label="Messages off"
                enabled={false}
                onTap={() => notAvailable('messages')}
                testId="user-message"
              />
            ))}
          {data.allowCalls ? (
            <ActionButton icon={Phone} label="Call user" enabled onTap={call} testId="user-call" />
          ) : (
            <ActionButton icon={Phone} label="Calls off" enabled={false} onTap={() => notAvailable('calls')} testId="user-call" />
          )}
        </div>
        <InfoBox profile={data} />
        <InterestsSection userId={userId} />
        <ProfileBoxBg title="Rating" testId="user-rating">
          <RatingSummary likes={rating.likes} dislikes={rating.dislikes} satisfaction={rating.satisfaction} />
        </ProfileBoxBg>
        <ReviewsSection userId={userId} />
        <div style={{ height: 32 }} />
      </div>
    </IonContent>
  );
}

/** Another learner's profile, with what one can do to them. */
export function UserProfilePage({ userId }: { userId: string }) {
  // The providers are read in the inner component, so that they are used inside FreshIonPage and
  // not beside it.
  return (
    <FreshIonPage testId="user-profile-page">
      <UserProfileBody userId={userId} />
    </FreshIonPage>
  );
}

function UserProfileBody({ userId }: { userId: string }) {
  const nav = useAppNav();
  const profile = useFutureValue(userProfileProvider(userId));
  const me = useFutureValue(myUserIdProvider);
  // Needs a loaded, non-empty id: until the viewer's id is known, the page behaves as for another
  // user, and an empty id is not taken as a match for an empty userId.
  const own = me.state === 'hasData' && me.data !== '' && me.data === userId;
  // Navigation is a side effect and must not run during render, hence the effect. It runs again
  // when own changes, for example when the viewer's id arrives after the profile.
  useEffect(() => {
    // The own profile is the Profile tab: nobody is offered to call or block themselves.
    if (own) nav.go('profile');
  }, [own, nav]);

  // The own profile is held back here even when its data is ready, so Body and its actions are not
  // drawn in the moment before the effect navigates away. An error takes the place of the spinner,
  // under an app bar with an empty title.
  if (profile.state !== 'hasData' || own) {
    return (
      <>
        <AppAppBar title="" />
        <IonContent>{profile.state === 'hasError' ? <AppErrorWidget error={profile.error} /> : <AppLoading />}</IonContent>
      </>
    );
  }
  // Reached with data in hand and a user not known to be the viewer, so Body can take a complete
  // profile and needs no loading state for it.
  return <Body userId={userId} data={profile.data} />;
}
