/*
 * Takes the user from a finished call to a rating and on to a next step. The call's data is copied
 * from the controller once; its session id selects the notifier that holds the stars, tags and
 * comment, while this component keeps the sent, friend and snack states. A call under a minute
 * gets a short notice instead of the form, and a successful submit swaps the form for a thank-you
 * view. Leaving goes through leavePage, and for actions that lead elsewhere it comes before the
 * action.
 */
import { IonPage } from '@ionic/react';
import { Check, Flag, Star, X } from 'lucide-react';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppNav } from '@/core/routing/root_navigation';
import { AppColors, withOpacity } from '@/core/theme/tokens';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import { ProgressRing } from '@/features/common/presentation/components/progress_ring';
import { userActionsDataSourceProvider } from '@/features/common/data/user_actions_data_source';
import { systemClock, type TimerHandle } from '@/platform/clock';
import { countryFlag } from '@/utils/countries';
import { callControllerProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { useCallPartner } from '@/features/call/presentation/providers/call_partner/call_partner_provider';
import { useAfterCallProvider } from '@/features/call/presentation/providers/after_call/after_call_notifier';
import { tagsForRating, complimentTags, type AfterCallNext } from '@/features/call/presentation/providers/after_call/after_call_state';
import { openReportSheet } from '@/features/call/presentation/components/partner_action_sheets';
import { leavePage } from '@/features/call/presentation/components/use_back_action';
import { shellLinksProvider } from '@/features/navigation/shell_links';
import './after_call_view.css';

/** Talk time as minutes, ":" and two-digit seconds (125 s reads 2:05). */
export function talkedLabel(seconds: number): string {
  // Fractions are dropped and negatives count as zero: 125.9 gives 2:05 and -3 gives 0:00. There
  // is no hour part, so 3600 gives 60:00.
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Long enough to read one line, then out of the way of the form beneath it. */
const SNACK_MS = 4_000;

/**
 * Returns the text now on screen, or null, and a function that shows a new one. The timers live in
 * a ref, so changing them causes no render.
 */
function useSnack(): [string | null, (text: string) => void] {
  const [text, setText] = useState<string | null>(null);
  const timers = useRef<TimerHandle[]>([]);
  // Reads the ref at unmount rather than at mount, because show puts a new array there each time.
  useEffect(() => () => clearAll(timers.current), []);
  const show = (t: string) => {
    // Without this the hide timer of an earlier snack would still fire and cut the new one short.
    clearAll(timers.current);
    // Both timers below start together, so the text goes 4 s after the call to show, not 4 s after
    // it appears.
    setText(null);
    // A new snack replaces the one on screen: it goes, and the new one comes on the next turn.
    timers.current = [systemClock.setTimeout(() => setText(t), 0), systemClock.setTimeout(() => setText(null), SNACK_MS)];
  };
  return [text, show];
}

function clearAll(timers: TimerHandle[]): void {
  // splice(0) empties the array in place while handing back its items, so a handle is not cleared
  // twice.
  for (const t of timers.splice(0)) systemClock.clearTimeout(t);
}

/** Rating of the call that just ended, then the next step. */
export function AfterCallView() {
  const store = useStore();
  const nav = useAppNav();
  // Back to where the user was before the call.
  const closePage = () => leavePage(nav);
  const controller = store.get(callControllerProvider);
  // Read once: a call that ends while this page is up (a declined incoming
  // call) must not turn it into that caller's page.
  const [rated] = useState(() => controller.lastCall);
  // An empty peerId means there is nobody to act on: the report, friend, message and call-again
  // buttons are then left out, and the photo cannot be tapped.
  const { peerId, peerAvatar: avatar, durationSeconds: seconds } = rated;
  // The fallback is also what the chat link and a repeated call receive as the name.
  const name = rated.peerName !== '' ? rated.peerName : 'Partner';
  const partner = useCallPartner(peerId);
  // Stays empty until the partner's profile is there, and the flag badge is left out meanwhile.
  const flag = partner.profile ? countryFlag(partner.profile.countryCode) : '';
  // Tied to the rated session, not to whichever call the controller saw last.
  const { notifier, state } = useAfterCallProvider(rated.sessionId);
  const [sent, setSent] = useState(false);
  const [added, setAdded] = useState(false);
  const [adding, setAdding] = useState(false);
  const [snack, showSnack] = useSnack();
  // Tells the async handlers below whether the page still exists when their request returns.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode cleans up and re-runs effects in development while
    // keeping the ref; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // 59 s is too short and 60 s gets the form.
  const tooShort = seconds < 60;
  const links = useAtomValue(shellLinksProvider);

  // Closes the page first, so that leavePage acts on this page and not on one the link has just
  // opened.
  const act = (next: AfterCallNext) => {
    closePage();
    if (next === 'findAnother') links.findAnotherPartner();
    else links.openChat?.(peerId, name);
  };

  const send = async () => {
    // The result is a plain yes or no; the reason for a no is read from lastFailure afterwards.
    const ok = await notifier.submit();
    // The user may have closed the page during the wait, and then there is nothing left to update.
    if (!mounted.current) return;
    if (ok) {
      // Takes focus off the comment field before the form disappears, which also lets the
      // on-screen keyboard go down.
      (document.activeElement as HTMLElement | null)?.blur?.();
      setSent(true);
    } else if (notifier.lastFailure === 'noSession') {
      // Kept apart from the general failure because trying again would not help a call without a
      // session.
      showSnack('Could not send your feedback: this call has no session to rate.');
    } else {
      showSnack('Could not send your feedback. Try again.');
    }
  };

  const addFriend = async () => {
    // Ignores taps while a request runs and after one has succeeded, as `added` is not reset on
    // this page.
    if (adding || added || peerId === '') return;
    setAdding(true);
    try {
      await store.get(userActionsDataSourceProvider).addFriend(peerId);
      // Set on success alone, so after a failure the button returns to its first label and can be
      // tapped again.
      if (mounted.current) setAdded(true);
    } catch {
      if (mounted.current) showSnack('Could not add friend');
    } finally {
      // Runs on both outcomes, so the progress ring cannot stay behind after an error.
      if (mounted.current) setAdding(false);
    }
  };

  // Opens as a call page sheet, so closeCallPageSheets takes it down along with the others.
  const report = () => void openReportSheet(store, peerId);

  // Shared by the form and the too-short notice; the thank-you view leaves it out. The photo gets
  // a null handler if there is no partner id or the shell offers no profile link.
  const header = (
    <div className="vc-after__partner">
      <AppTap
        className="vc-after__photo"
        onTap={peerId === '' || !links.openUserProfile ? null : () => links.openUserProfile?.(peerId)}
        label="Open profile"
        testId="after-call-photo"
      >
        <AppCircleAvatar diameter={84} imageUrl={avatar} name={name} />
        {flag !== '' && <span className="vc-after__flag">{flag}</span>}
      </AppTap>
      <div className="vc-after__name" data-testid="after-call-name">
        {name}
      </div>
      <div className="vc-after__talked" data-testid="after-call-talked">{`Talked ${talkedLabel(seconds)}`}</div>
    </div>
  );

  // One of three contents: thanks once sent, otherwise the too-short notice or the rating form.
  let body;
  if (sent) {
    body = (
      <div className="vc-after__thanks" data-testid="after-call-thanks">
        <span className="vc-after__check">
          <Check size={34} color={AppColors.successGreen} strokeWidth={3} />
        </span>
        <div className="vc-after__h1">Thanks for your feedback</div>
        <div className="vc-after__muted">What would you like to do next?</div>
        <div className="vc-after__actions">
          <AppButton text="Find another partner" onTap={() => act('findAnother')} testId="after-call-find" />
          {peerId !== '' && links.openChat && (
            <button type="button" className="vc-after__outlined" onClick={() => act('message')}>
              Send a message
            </button>
          )}
          {peerId !== '' && (
            <button
              type="button"
              className="vc-after__outlined"
              onClick={added || adding ? undefined : () => void addFriend()}
              data-testid="after-call-friend"
            >
              {adding ? (
                <ProgressRing size={22} stroke={3} />
              ) : added ? (
                <>
                  <Check size={18} /> Added to friends
                </>
              ) : (
                'Add as a friend'
              )}
            </button>
          )}
          <button type="button" className="vc-after__text-btn" onClick={closePage} data-testid="after-call-done">
            Done
          </button>
        </div>
      </div>
    );
  } else {
    body = (
      <>
        {header}
        {tooShort ? (
          <div className="vc-after__short" data-testid="after-call-too-short">
            <div className="vc-after__short-title">Too short to rate</div>
            <div className="vc-after__short-text">Calls under a minute are not rated. Did something go wrong?</div>
            {peerId !== '' && (
              <button type="button" className="vc-after__link" onClick={report}>
                Report a problem
              </button>
            )}
          </div>
        ) : (
          <div className="vc-after__form" data-testid="after-call-form">
            <div className="vc-after__h2">How was the talk?</div>
            <div className="vc-after__stars">
              {[1, 2, 3, 4, 5].map((n) => (
                <button
                  key={n}
                  type="button"
                  className="vc-after__star"
                  aria-label={`${n} star${n > 1 ? 's' : ''}`}
                  onClick={() => notifier.setRating(n)}
                  data-testid={`star-${n}`}
                >
                  <Star
                    size={38}
                    color={state.rating >= n ? '#F7B500' : '#C9D1DC'}
                    fill={state.rating >= n ? '#F7B500' : 'none'}
                    strokeWidth={1.8}
                  />
                </button>
              ))}
            </div>
            {state.rating > 0 && (
              <>
                <div className="vc-after__h3">{state.rating >= 4 ? 'What went well?' : 'What could be better?'}</div>
                <div className="vc-after__tags">
                  {tagsForRating(state.rating).map((t) => {
                    // Compares the arrays by identity, so green depends on tagsForRating handing
                    // back complimentTags itself. If it returned a copy, compliments would turn
                    // amber as well.
                    const color = tagsForRating(state.rating) === complimentTags ? AppColors.successGreen : '#E8A21A';
                    // Selection is stored by key, so a label can change without touching it.
                    const on = state.tags.includes(t.key);
                    // A selected tag is filled with its colour under white text; an unselected one
                    // has a 12 % tint under text in that colour.
                    return (
                      <button
                        key={t.key}
                        type="button"
                        className="vc-after__tag"
                        data-selected={on ? 'true' : 'false'}
                        style={{ background: on ? color : withOpacity(color, 0.12), color: on ? '#FFFFFF' : color }}
                        onClick={() => notifier.toggleTag(t.key)}
                      >
                        {t.label}
                      </button>
                    );
                  })}
                </div>
              </>
            )}
            <textarea
              className="vc-after__comment"
              placeholder="Add a comment (optional)"
              rows={1}
              maxLength={300}
              autoCapitalize="sentences"
              value={state.comment}
              onChange={(e) => notifier.setComment(e.target.value)}
              onInput={(e) => {
                // Grows the field with its text, and runs on input so that the height follows each
                // edit.
                const el = e.currentTarget;
                // The fixed height must go first: scrollHeight is not smaller than the element's
                // own height, so the field could otherwise grow but not shrink.
                el.style.height = 'auto';
                // The cap is 3 × 22 + 26 = 92 px: a scrollHeight of 70 sets 70 px, and 150 sets 92
                // px, after which the text scrolls inside.
                el.style.height = `${Math.min(el.scrollHeight, 3 * 22 + 26)}px`;
              }}
              data-testid="after-call-comment"
            />
          </div>
        )}
      </>
    );
  }

  // The top and bottom bars belong to the unsent page and vanish together after sending, which is
  // why the thank-you view carries its own buttons. The send button has a handler only with at
  // least one star and no submit running, so a second tap during sending does nothing.
  return (
    <IonPage>
      <div className="vc-after" data-testid="after-call-page">
        {!sent && (
          <div className="vc-after__top">
            <button type="button" className="vc-after__close" title="Close" aria-label="Close" onClick={closePage}>
              <X size={24} />
            </button>
            {peerId !== '' && (
              <button type="button" className="vc-after__report" onClick={report} data-testid="after-call-report">
                <Flag size={16} /> Report
              </button>
            )}
          </div>
        )}
        <div className="vc-after__scroll">{body}</div>
        {!sent && (
          <div className="vc-after__bottom">
            {tooShort ? (
              <>
                <AppButton text="Find another partner" onTap={() => act('findAnother')} testId="after-call-find" />
                {peerId !== '' && (
                  <button
                    type="button"
                    className="vc-after__outlined"
                    data-testid="after-call-again"
                    onClick={() => {
                      // Leaves this page before the call starts, so that leavePage does not act on
                      // a page the new call opens. The id, name and avatar are those of the rated
                      // call, even if another call has ended since.
                      closePage();
                      void controller.tryStartCall(peerId, name, { peerAvatar: avatar, origin: 'direct' });
                    }}
                  >
                    Call again
                  </button>
                )}
                <button type="button" className="vc-after__text-btn" onClick={closePage}>
                  Not now
                </button>
              </>
            ) : (
              <button
                type="button"
                className="vc-after__send"
                data-active={state.rating >= 1 && !state.sending ? 'true' : 'false'}
                onClick={state.rating >= 1 && !state.sending ? () => void send() : undefined}
                data-testid="after-call-send"
              >
                {state.sending ? <ProgressRing size={24} stroke={3} /> : state.rating >= 1 ? 'Send' : 'Pick a star rating'}
              </button>
            )}
          </div>
        )}
        {snack && (
          <div className="vc-after__snack" role="status" data-testid="after-call-snack">
            {snack}
          </div>
        )}
      </div>
    </IonPage>
  );
}
