/*
 * Draws the full-screen call page from the shared call state and turns taps, menu choices and back
 * navigation into calls on the call controller. Title, body and button row are each chosen from
 * the call status, so one status change redraws them together. Partner details come through a
 * separate hook that is held back until the page has entered or the call is active. Leaving by the
 * page's own back action and by browser history share one rule for what happens to the call.
 * Ending a call does not navigate from here; the page only asks the controller.
 */
import { IonPage, useIonViewDidEnter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import {
  Ban,
  ChevronDown,
  EllipsisVertical,
  Flag,
  MessageCircle,
  Mic,
  MicOff,
  Phone,
  PhoneOff,
  UserCheck,
  UserPlus,
  Volume2,
  WifiOff,
} from 'lucide-react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppNav } from '@/core/routing/root_navigation';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { topAlertOf } from '@/features/common/presentation/components/top_alert';
import { userActionsDataSourceProvider } from '@/features/common/data/user_actions_data_source';
import { contactsDataSourceProvider } from '@/features/contacts/data/contacts_data_source';
import { invalidateAfterBlockChange } from '@/features/contacts/presentation/providers/contacts_invalidation';
import { CallStatus } from '@/features/call/domain/call_status';
import type { CallState } from '@/features/call/domain/call_state';
import { countryFlag } from '@/utils/countries';
import { talksLabel } from '@/utils/formatters';
import {
  callControllerProvider,
  callMinimizedProvider,
  callStateProvider,
} from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { callTopics, useCallPartner, type CallPartnerProfile } from '@/features/call/presentation/providers/call_partner/call_partner_provider';
import { CallControlButton } from '@/features/call/presentation/components/call_control_button';
import { CallNotice } from '@/features/call/presentation/components/call_notice';
import { ConnectingSteps } from '@/features/call/presentation/components/connecting_steps';
import { SpeakingBars } from '@/features/call/presentation/components/speaking_bars';
import { InCallTextsSheet } from '@/features/call/presentation/components/in_call_texts_sheet';
import { showCallPageSheet } from '@/features/call/presentation/components/call_page_sheets';
import { openBlockSheet, openReportSheet } from '@/features/call/presentation/components/partner_action_sheets';
import { leavePage, useBackAction, useHistoryMove } from '@/features/call/presentation/components/use_back_action';
import '@/features/call/presentation/components/call.css';

const RED = '#F63D4D';
const GREEN = '#42BB55';
const AMBER = '#E8A21A';
/**
 * Shared by the muted notice and the mute button, so the two match while the microphone is off.
 */
const MUTED_RED = '#E5546F';

/**
 * Outgoing ringing and idle both fall to the default title. An active call whose label is "02:15"
 * gives "Voice call · 02:15", and " (paused)" is appended while the connection has a problem.
 */
export function callTitle(s: CallState): string {
  switch (s.status) {
    case CallStatus.incomingRinging:
      return 'Incoming voice call';
    case CallStatus.connecting:
      return 'Connecting…';
    case CallStatus.active:
      return `Voice call · ${s.durationLabel}${s.connectionProblem ? ' (paused)' : ''}`;
    default:
      return 'Voice call';
  }
}

/** "B2 · F · 12 talks" from the loaded profile. */
export function partnerFacts(p: CallPartnerProfile): string {
  // Keeps the part before the first " - ", so a label such as "B2 - Upper" becomes "B2" and a
  // label without that separator stays whole.
  const parts = [p.level.label.split(' - ')[0] ?? '', p.female ? 'F' : 'M'];
  // A partner with no talks yet gets just level and sex, instead of a count of zero.
  if (p.talksCount >= 1) parts.push(talksLabel(p.talksCount));
  return parts.join(' · ');
}

/**
 * The topics arrive already chosen by the page, and `shared` only changes the wording around them:
 * "You both like" when true, "Likes" or "Talk about" when false.
 */
function StatusBody({ s, topics, shared }: { s: CallState; topics: readonly string[]; shared: boolean }) {
  // A name of nothing but spaces counts as missing too, so the sentences below never start with a
  // blank.
  const who = s.peerName.trim() === '' ? 'Someone' : s.peerName;
  switch (s.status) {
    case CallStatus.outgoingRinging:
      return (
        <>
          <div className="vc-call__lead">Calling…</div>
          <div className="vc-call__sub">Waiting for them to answer</div>
        </>
      );
    case CallStatus.incomingRinging:
      return (
        <>
          <div className="vc-call__lead" data-testid="incoming-line">{`${who} is calling you`}</div>
          {topics.length > 0 && (
            <div className="vc-call__sub" data-testid="incoming-topics">
              {`${shared ? 'You both like' : 'Likes'} ${topics.slice(0, 3).join(', ')}`}
            </div>
          )}
        </>
      );
    case CallStatus.connecting:
      return <ConnectingSteps />;
    case CallStatus.active:
      // An active call shows one message at a time, and the order of these checks is the priority:
      // connection trouble, then muted, then the partner speaking, then topics. A muted user whose
      // connection drops therefore sees only the reconnecting notice until it recovers.
      if (s.connectionProblem) {
        return (
          <CallNotice
            color={AMBER}
            icon={WifiOff}
            title="Reconnecting…"
            text="Weak connection. The call ends if it is not back in 30 s."
            testId="reconnecting-notice"
          />
        );
      }
      // Comes before the speaking check, so a muted user keeps seeing why they are not heard even
      // while the partner talks.
      if (s.muted) {
        return (
          <CallNotice
            color={MUTED_RED}
            icon={MicOff}
            title="You are muted"
            text={`${who} cannot hear you. Tap the microphone to unmute.`}
            testId="muted-notice"
          />
        );
      }
      if (s.peerSpeaking) {
        return (
          <div className="vc-call__speaking" data-testid="peer-speaking">
            <SpeakingBars />
            <span>{`${who} is speaking`}</span>
          </div>
        );
      }
      // Fills the quiet moments of a call. At most six topics are shown here against three on the
      // incoming screen, and each topic text is its own React key, so the list must not hold
      // duplicates.
      if (topics.length > 0) {
        return (
          <div data-testid="active-topics">
            <div className="vc-call__heading">{shared ? 'You both like' : 'Talk about'}</div>
            <div className="vc-call__chips">
              {topics.slice(0, 6).map((t) => (
                <span key={t} className="vc-call__chip">
                  {t}
                </span>
              ))}
            </div>
          </div>
        );
      }
      return null;
    default:
      return null;
  }
}

/**
 * Whom the page loads partner data for: nobody until the page has slid in
 * (or the call is connected). A matched call is answered while the page
 * enters, and the page's requests and redraws would delay the answer.
 */
function usePartnerToLoad(s: CallState): string {
  // Starts false on mount, so the first renders ask for no partner unless the call is already
  // active.
  const [load, setLoad] = useState(false);
  useIonViewDidEnter(() => setLoad(true));
  // Adjusted while rendering, so the load starts with this render. The outlet
  // keeps a left page and may show it again for the next call: between calls
  // it waits again.
  if (load && s.status === CallStatus.idle) setLoad(false);
  else if (!load && s.status === CallStatus.active) setLoad(true);
  // Setting state during render makes React run the component again at once. The two branches
  // above need different statuses, idle and active, so one extra pass settles it and they cannot
  // flip each other back. An empty id stands for "load nobody".
  return load ? s.peerId : '';
}

/** The full-screen page of the running call. The shell closes it when the call ends. */
export function CallScreen() {
  // The handlers read from the store at the moment they run, which gives them current values
  // without subscribing the page to more atoms.
  const store = useStore();
  const nav = useAppNav();
  const s = useAtomValue(callStateProvider);
  const setMinimized = useSetAtom(callMinimizedProvider);
  const partner = useCallPartner(usePartnerToLoad(s));
  const [isFriend, setIsFriend] = useState(false);
  const [friendBusy, setFriendBusy] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Requests can finish after the page is gone. A ref, unlike state, gives a waiting handler the
  // present value instead of the one from the render that created it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in the initial value, because React's strict mode in development
    // runs the cleanup and then the effect once more; without this line the ref would stay false
    // on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Looked up at each use, so a handler does not hold on to a controller from an earlier render.
  const controller = () => store.get(callControllerProvider);
  // Without a peer the interests are replaced by an empty list and the profile below by null,
  // whatever the partner hook still holds. The facts line and the flag depend on that profile and
  // disappear with it.
  const { topics, shared } = callTopics(s.peerId === '' ? [] : partner.interests, partner.ownInterests);
  const profile = s.peerId === '' ? null : partner.profile;
  const flag = profile ? countryFlag(profile.countryCode) : '';

  const leave = () => leavePage(nav);

  // The flag is set before navigating. If leaving also triggers the history handler further down,
  // that handler finds the call already minimized and writes nothing.
  const minimize = () => {
    setMinimized(true);
    leave();
  };

  // The same navigation as minimizing but without the flag, since there is no call to show in the
  // bar.
  const leaveWithoutCall = leave;

  /** Back on this page: a running call goes to the bar, a ringing one ends, and otherwise `noCall`. */
  const backRule = (status: CallStatus, toBar: () => void, noCall: () => void) => {
    // The status is a parameter because the callers get it differently: the back action passes the
    // rendered one, the history handler reads the store. Connecting counts as running here, so
    // back keeps such a call alive even though its only large button is Cancel.
    switch (status) {
      case CallStatus.connecting:
      case CallStatus.active:
        toBar();
        return;
      case CallStatus.incomingRinging:
        // Nothing navigates in the two ringing cases; closing the page is left to the shell once
        // the call has ended.
        controller().reject();
        return;
      case CallStatus.outgoingRinging:
        controller().hangUp();
        return;
      default:
        noCall();
    }
  };
  // No call to end: a page left behind by a call that is over just closes.
  const back = () => backRule(s.status, minimize, leaveWithoutCall);
  // A page left by a pop stays mounted, hidden, until the next push; only the
  // page on screen takes the system back.
  const [onTop, setOnTop] = useState(true);
  // Claims the back action as the page starts to enter and gives it up only after it has fully
  // left, so it also answers during both transitions.
  useIonViewWillEnter(() => setOnTop(true));
  useIonViewDidLeave(() => setOnTop(false));
  useBackAction(onTop, back);
  // The browser's own back pops the page without the system back action, which
  // left an active call with no page and no bar: the same rules apply, after
  // the fact (the page is gone already, so minimising only shows the bar).
  useHistoryMove(() => {
    // A hidden page must not act on moves made elsewhere. A path that is still the call page means
    // the move did not take the user away from it, so the call is left alone.
    if (!onTop || window.location.pathname === AppRouterPoints.callPage.path) return;
    // The status comes from the store at the time of the move, as the last render may be behind
    // it.
    backRule(
      store.get(callStateProvider).status,
      () => {
        if (!store.get(callMinimizedProvider)) setMinimized(true);
      },
      () => {},
    );
  });

  // Texts are marked read when the sheet is requested, not when it closes. The sheet's promise is
  // deliberately not awaited.
  const openTexts = () => {
    controller().markTextsRead();
    void showCallPageSheet(store, () => <InCallTextsSheet />);
  };

  // Shows the new state before the service confirms it. From not a friend, a tap fills the icon at
  // once; if the request fails, `previous` (false) is put back and an error appears. Id and name
  // are passed in, so the request and its message stay with the partner who was on screen at the
  // tap.
  const toggleFriend = async (peerId: string, peerName: string) => {
    // Drops taps while a request is running, because an add and a remove in flight together could
    // finish in either order.
    if (friendBusy || peerId === '') return;
    const previous = isFriend;
    const target = !previous;
    setIsFriend(target);
    setFriendBusy(true);
    try {
      if (target) await store.get(userActionsDataSourceProvider).addFriend(peerId);
      else await store.get(contactsDataSourceProvider).removeFriend(peerId);
      // The request counts even if the page has closed meanwhile; only the message is skipped.
      if (mounted.current) topAlertOf(store).show(`${peerName}${target ? ' added to friends' : ' removed from friends'}`, true);
    } catch {
      if (mounted.current) {
        setIsFriend(previous);
        topAlertOf(store).show('Something went wrong', false);
      }
    } finally {
      if (mounted.current) setFriendBusy(false);
    }
  };

  // Nothing is blocked until the sheet is confirmed. On success the order is request, refresh of
  // contact data, closing the sheet, message, hang up; on failure the sheet closes with an error
  // and the call goes on.
  const block = (peerId: string, peerName: string) =>
    openBlockSheet(store, {
      name: peerName,
      onConfirm: async (close) => {
        try {
          await store.get(userActionsDataSourceProvider).blockUser(peerId);
        } catch {
          if (mounted.current) {
            close();
            topAlertOf(store).show(`Could not block ${peerName}`, false);
          }
          // Leaves before the refresh and the hang-up, which apply only to a block that went
          // through.
          return;
        }
        // Runs before the mounted check, since contact data is used beyond this page and is
        // outdated even when the page has gone.
        invalidateAfterBlockChange(store);
        if (mounted.current) {
          close();
          topAlertOf(store).show(`${peerName} blocked`, true);
          controller().hangUp();
        }
      },
    });

  const onMenu = (value: number) => {
    setMenuOpen(false);
    // 0 is the Report row; any other value means Block, so a third menu row would need its own
    // branch here.
    if (value === 0) void openReportSheet(store, s.peerId);
    else void block(s.peerId, s.peerName);
  };

  // These two statuses share the single Cancel button; incoming ringing is tested separately
  // because it needs Decline and Accept. Whatever is left, idle included, gets the four in-call
  // buttons.
  const ringing = s.status === CallStatus.outgoingRinging || s.status === CallStatus.connecting;
  const canMinimize = s.status === CallStatus.connecting || s.status === CallStatus.active;

  return (
    <IonPage>
      <div className="vc-call" data-testid="call-page" data-status={s.status}>
        <div className="vc-call__top">
          <div className="vc-call__slot vc-call__slot--double" style={{ justifyContent: 'flex-start' }}>
            {canMinimize && (
              <button
                type="button"
                className="vc-call__icon-btn"
                title="Minimize"
                aria-label="Minimize"
                onClick={minimize}
                data-testid="call-minimize"
              >
                <ChevronDown size={26} />
              </button>
            )}
          </div>
          <div className="vc-call__title" data-testid="call-title">
            {callTitle(s)}
          </div>
          <div className="vc-call__slot vc-call__slot--double">
            {s.peerId !== '' && (
              <>
                <button
                  type="button"
                  className="vc-call__icon-btn"
                  title={isFriend ? 'Remove friend' : 'Add friend'}
                  aria-label={isFriend ? 'Remove friend' : 'Add friend'}
                  onClick={() => void toggleFriend(s.peerId, s.peerName)}
                  data-testid="call-friend"
                >
                  {isFriend ? <UserCheck size={22} color={RED} fill={RED} /> : <UserPlus size={22} />}
                </button>
                <button type="button" className="vc-call__icon-btn" aria-label="More" onClick={() => setMenuOpen(true)} data-testid="call-more">
                  <EllipsisVertical size={22} />
                </button>
              </>
            )}
          </div>
        </div>
        {menuOpen && (
          <>
            <div className="vc-call-menu__scrim" onClick={() => setMenuOpen(false)} />
            <div className="vc-call-menu" role="menu">
              <button type="button" role="menuitem" className="vc-call-menu__row" onClick={() => onMenu(0)}>
                <Flag size={18} /> Report
              </button>
              <button type="button" role="menuitem" className="vc-call-menu__row" onClick={() => onMenu(1)}>
                <Ban size={18} /> Block
              </button>
            </div>
          </>
        )}

        <div className="vc-call__middle">
          <div className="vc-call__photo">
            <AppCircleAvatar diameter={104} imageUrl={s.peerAvatar} name={s.peerName} />
            {flag !== '' && (
              <span className="vc-call__flag" data-testid="call-flag">
                {flag}
              </span>
            )}
          </div>
          <div className="vc-call__name" data-testid="call-name">
            {s.peerName !== '' ? s.peerName : 'Partner'}
          </div>
          {profile && (
            <div className="vc-call__facts" data-testid="call-facts">
              {partnerFacts(profile)}
            </div>
          )}
          <div className="vc-call__body">
            <StatusBody s={s} topics={topics} shared={shared} />
          </div>
        </div>

        <div className={`vc-call__controls${ringing || s.status === CallStatus.incomingRinging ? ' vc-call__controls--two' : ''}`}>
          {ringing && (
            <CallControlButton
              large
              label="Cancel"
              color={RED}
              icon={<PhoneOff size={30} />}
              onTap={() => controller().hangUp()}
              testId="call-cancel"
            />
          )}
          {s.status === CallStatus.incomingRinging && (
            <>
              <CallControlButton
                large
                label="Decline"
                color={RED}
                icon={<PhoneOff size={30} />}
                onTap={() => controller().reject()}
                testId="call-decline"
              />
              <CallControlButton
                large
                label="Accept"
                color={GREEN}
                icon={<Phone size={30} fill="#FFFFFF" strokeWidth={0} />}
                onTap={() => void controller().accept()}
                testId="call-accept"
              />
            </>
          )}
          {!ringing && s.status !== CallStatus.incomingRinging && (
            <>
              <CallControlButton
                label="Speaker"
                color={s.speakerOn ? 'rgba(255,255,255,0.4)' : undefined}
                icon={<Volume2 size={26} fill={s.speakerOn ? '#FFFFFF' : 'none'} />}
                onTap={() => controller().toggleSpeaker()}
                testId="call-speaker"
              />
              <CallControlButton
                label={s.muted ? 'Muted' : 'Mute'}
                color={s.muted ? MUTED_RED : undefined}
                icon={s.muted ? <MicOff size={26} /> : <Mic size={26} />}
                onTap={() => controller().toggleMute()}
                testId="call-mute"
              />
              <CallControlButton label="Chat" icon={<MessageCircle size={26} />} badge={s.unreadTexts} onTap={openTexts} testId="call-chat" />
              <CallControlButton label="End" color={RED} icon={<PhoneOff size={26} />} onTap={() => controller().hangUp()} testId="call-end" />
            </>
          )}
        </div>
      </div>
    </IonPage>
  );
}
