/*
 * Draws the match queue's sheet and ties it to the queue's notifier. Opening the sheet marks it as
 * open and starts a search; the phase in the shared state then picks the view, and the buttons in
 * the views call back into the notifier. Closing the sheet only reports it as closed and does not
 * cancel, so leaving the queue takes the cancel button. followSelfClose watches the queue and the
 * call and closes the sheet when they call for it.
 */
import { useAtomValue, useStore } from 'jotai';
import { AlertTriangle, Bell, BellRing, RotateCcw, Search, SlidersHorizontal, UserX } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import { useFutureValue } from '@/core/providers/future_provider';
import { callStateProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { AppFullScreenSheetWrapper } from '@/features/common/presentation/components/app_full_screen_sheet_wrapper';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import { ProgressRing } from '@/features/common/presentation/components/progress_ring';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { useSheet } from '@/features/common/presentation/components/sheet_context';
import { filterSummary } from './filter_summary';
import { SearchPhase } from '@/features/find_a_partner/domain/search_phase';
import {
  findAPartnerStateProvider,
  installFindAPartner,
} from '@/features/find_a_partner/presentation/providers/find_a_partner/find_a_partner_provider';
import { onlineCountProvider } from '@/features/find_a_partner/presentation/providers/online_count/online_count_provider';
import { FilterBottomSheet } from '@/features/lobby/presentation/components/filter_bottom_sheet';
import { useSnackBar } from '@/features/common/presentation/components/app_snack_bar';
import { filterProvider } from '@/features/lobby/presentation/providers/filter/filter_provider';
import { FilterState } from '@/features/lobby/domain/filter_state';
import { readyToTalkListProvider } from '@/features/lobby/presentation/providers/ready_to_talk_list/ready_to_talk_list_provider';
import { countryFlag } from '@/utils/countries';
import { talksLabel } from '@/utils/formatters';
import { SearchOrb, searchClockLabel } from './search_orb';
import { followSelfClose } from './sheet_self_close';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';
import { userInterestsProvider, userProfileProvider } from '@/features/profile/presentation/providers/user_profile/user_profile_providers';
import './find_a_partner.css';

/**
 * The pick depends on the length and order of this list, so adding or moving a tip changes which
 * one a partner gets.
 */
const tips = [
  'Say hello and ask a simple question to break the ice.',
  'Speak slowly: clear beats fast.',
  "Don't worry about mistakes. Just keep talking.",
] as const;

/** A stable pick for a user id, so one partner always gets the same tip. */
export function tipFor(userId: string): string {
  // A 32-bit string hash: Math.imul and `| 0` wrap on overflow instead of losing low digits. For
  // "u2" it is 31 * 117 + 50 = 3677, and 3677 % 3 = 2 picks the third tip. An empty id keeps 0 and
  // gets the first.
  let h = 0;
  for (let i = 0; i < userId.length; i++) h = (Math.imul(31, h) + userId.charCodeAt(i)) | 0;
  // The wrapped hash can be negative, and a negative remainder would index outside the list.
  return tips[Math.abs(h) % tips.length]!;
}

/** Opens the match queue's sheet; it joins the queue when it opens. */
export function showFindAPartnerSheet(store: AppStore): Promise<unknown> {
  return showModalSheet(store, () => <FindAPartnerSheet />);
}

/** The full-height sheet of the match queue: the search, the match, and the ways on from no-one or an error. */
export function FindAPartnerSheet() {
  const store = useStore();
  // The lazy initializer installs once per mount and keeps the same notifier across renders, so
  // the effects that depend on it do not run again.
  const [notifier] = useState(() => installFindAPartner(store));
  const state = useAtomValue(findAPartnerStateProvider);
  const filter = useAtomValue(filterProvider);
  const sheet = useSheet();
  const snack = useSnackBar();
  // True while the sheet is mounted; callbacks that finish later check it before they touch the
  // sheet or the snack bar.
  const shown = useRef(true);
  // Set once and not reset, so repeated signals from followSelfClose ask for one close only.
  const closing = useRef(false);

  const closeSelf = () => {
    if (closing.current || !shown.current) return;
    closing.current = true;
    sheet?.close();
  };
  // The ref is refreshed on each render, so the long-lived subscription below calls the current
  // closure without having to subscribe again.
  const closeRef = useRef(closeSelf);
  closeRef.current = closeSelf;

  useEffect(() => {
    // Needed when React runs the effect, its cleanup and the effect again, as StrictMode does in
    // development: the cleanup has set the ref to false.
    shown.current = true;
    // Waiting for the next frame lets a cleanup that comes first cancel the start, so a sheet that
    // goes away at once does not join the queue. The open flag is set before the search starts.
    const first = requestAnimationFrame(() => {
      if (!shown.current) return;
      notifier.setSheetOpen(true);
      void notifier.start();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(first);
      // The microtask moves this store write out of React's cleanup. It still runs before the next
      // frame, so if the effect is run again at once, the later `true` wins.
      queueMicrotask(() => notifier.setSheetOpen(false));
    };
  }, [notifier]);

  // followSelfClose returns its own stop function, which serves as the cleanup and also drops a
  // close that is still pending.
  useEffect(() => followSelfClose(store, notifier.stateAtom, callStateProvider, () => closeRef.current()), [store, notifier]);

  const openFilters = async () => {
    const next = await showModalSheet<FilterState>(store, () => <FilterBottomSheet filter={store.get(filterProvider)} />);
    // Closing the filter sheet without a result leaves both the filter and the running search as
    // they are.
    if (!(next instanceof FilterState)) return;
    // Stored before the restart, so filterProvider already holds the new filter when the search
    // begins again.
    store.set(filterProvider, next);
    await notifier.restart();
  };

  const notify = async () => {
    // A failed request comes back as false, not as an exception. Success needs no message here,
    // because the no-one view changes its button when `alertSet` is true.
    const ok = await notifier.notifyMe();
    if (!ok && shown.current) snack.show('Could not save. Try again.');
  };

  let body: ReactNode;
  switch (state.phase) {
    // Idle shares the searching view because the search starts a frame after the first render;
    // until then there would be nothing to show.
    case SearchPhase.idle:
    case SearchPhase.searching:
      body = (
        <>
          <SearchingView duration={state.duration} chips={filterSummary(filter)} onFilters={() => void openFilters()} />
          <div style={{ height: 20 }} />
          <AppTap
            className="vc-fp__cancel"
            label="Cancel the search"
            testId="fp-cancel"
            onTap={() =>
              void notifier.cancel().then(() => {
                // Runs after the cancel has settled; by then the sheet may have been closed
                // another way, and closing it again is skipped.
                if (shown.current) sheet?.close();
              })
            }
          >
            Cancel the search
          </AppTap>
        </>
      );
      break;
    case SearchPhase.found:
      body = <PartnerFoundView userId={state.matchedWith ?? ''} />;
      break;
    case SearchPhase.noOne:
      body = (
        <NoOneView
          alertSet={state.alertSet}
          onRetry={() => void notifier.start()}
          onFilters={() => void openFilters()}
          onNotify={() => void notify()}
        />
      );
      break;
    case SearchPhase.error:
      body = <SearchErrorView message={state.message ?? 'Something went wrong'} onRetry={() => void notifier.start()} />;
      break;
  }

  return (
    <AppFullScreenSheetWrapper title="Find a partner" testId="find-a-partner-sheet">
      <div className="vc-fp" data-phase={state.phase}>
        {body}
      </div>
      {snack.view}
    </AppFullScreenSheetWrapper>
  );
}

function WantChip({ text }: { text: string }) {
  return <span className="vc-fp__chip">{text}</span>;
}

function OnlinePill() {
  const n = useAtomValue(onlineCountProvider);
  // Null hides the pill, whereas 0 still shows it with its own text.
  if (n === null) return null;
  const nobody = n < 1;
  return (
    <span className={`vc-fp__online${nobody ? ' vc-fp__online--none' : ''}`} data-testid="fp-online">
      <span className="vc-fp__dot" aria-hidden="true" />
      {nobody ? 'Nobody else is online yet' : `${n} ${n === 1 ? 'person' : 'people'} online now`}
    </span>
  );
}

function SearchingCount() {
  const list = useAtomValue(readyToTalkListProvider);
  // A list that has no value yet counts as empty, and unlike the online pill this line disappears
  // at 0.
  const m = (list.value ?? []).filter((p) => p.isReady).length;
  if (m <= 0) return null;
  return (
    <p className="vc-fp__searching-count" data-testid="fp-searching-count">
      {m === 1 ? '1 person is searching right now' : `${m} people are searching right now`}
    </p>
  );
}

function SearchingView({ duration, chips, onFilters }: { duration: number; chips: readonly string[]; onFilters: () => void }) {
  // 22% of the window height, held between 120 and 170: a height of 700 gives 154, 900 is capped
  // at 170 and 500 is raised to 120.
  const diameter = Math.min(170, Math.max(120, Math.round(window.innerHeight * 0.22)));
  return (
    <div className="vc-fp__view" data-testid="fp-searching">
      <h2 className="vc-fp__headline">
        Looking for
        <br />
        the perfect partner
      </h2>
      <SearchOrb diameter={diameter} label={searchClockLabel(duration)} />
      <div className="vc-fp__chips" data-testid="fp-chips">
        {(chips.length === 0 ? ['Anyone'] : chips).map((c) => (
          <WantChip key={c} text={c} />
        ))}
      </div>
      <OnlinePill />
      <SearchingCount />
      <p className="vc-fp__hint">You can browse other tabs. We will tell you the moment someone is found.</p>
      <AppTap className="vc-fp__settings" label="Search settings" onTap={onFilters} testId="fp-settings">
        <SlidersHorizontal size={18} aria-hidden="true" />
        <span>Search settings</span>
      </AppTap>
    </div>
  );
}

/**
 * The match is shown at once, without waiting for any of the three futures: until the profile has
 * data, or if it fails, the name is "…" and the facts line is left out.
 */
function PartnerFoundView({ userId }: { userId: string }) {
  const profile = useFutureValue(userProfileProvider(userId));
  const interests = useFutureValue(userInterestsProvider(userId));
  const own = useFutureValue(profileProvider);
  const p = profile.state === 'hasData' ? profile.data : null;
  const flag = countryFlag(p?.countryCode ?? '');
  // Both sides are compared in lower case, so "Music" matches "music". The text shown keeps the
  // partner's spelling and order, and stops at three.
  const mine = new Set((own.state === 'hasData' ? own.data.interests : []).map((t) => t.toLowerCase()));
  const shared = (interests.state === 'hasData' ? interests.data : []).filter((t) => mine.has(t.toLowerCase())).slice(0, 3);
  let facts = '';
  if (p) {
    // Only the first " - " is replaced. The talk count is added from 1 upwards, so a partner with
    // no talks shows the level alone.
    facts = p.level.label.replace(' - ', ' · ');
    if (p.talksCount >= 1) facts += ` · ${talksLabel(p.talksCount)}`;
  }
  return (
    <div className="vc-fp__view" data-testid="fp-found">
      <p className="vc-fp__found-title">PARTNER FOUND</p>
      <div className="vc-fp__avatar">
        <AppCircleAvatar diameter={104} imageUrl={p?.avatar ?? null} name={p?.name ?? ''} />
        {flag !== '' ? <span className="vc-fp__flag">{flag}</span> : null}
      </div>
      <h2 className="vc-fp__name">{p ? p.name : '…'}</h2>
      {facts !== '' ? <p className="vc-fp__facts">{facts}</p> : null}
      {shared.length > 0 ? <p className="vc-fp__shared">You both like: {shared.join(', ')}</p> : null}
      <div className="vc-fp__connecting">
        <ProgressRing size={26} />
        <span>Connecting…</span>
      </div>
      <p className="vc-fp__tip">{tipFor(userId)}</p>
    </div>
  );
}

/**
 * `text` is both the visible caption and the accessible label; `filled` sets the main action of a
 * view apart from the outlined second one.
 */
function SheetButton({
  icon,
  text,
  onTap,
  filled,
  testId,
}: {
  icon: ReactNode;
  text: string;
  onTap: () => void;
  filled: boolean;
  testId?: string;
}) {
  return (
    <AppTap className={`vc-fp__btn ${filled ? 'vc-fp__btn--filled' : 'vc-fp__btn--outlined'}`} label={text} onTap={onTap} testId={testId}>
      {icon}
      <span>{text}</span>
    </AppTap>
  );
}

/**
 * Once `alertSet` is true the notify button keeps its place and test id, but its tap does nothing,
 * so no second alert request goes out from here.
 */
function NoOneView({
  alertSet,
  onRetry,
  onFilters,
  onNotify,
}: {
  alertSet: boolean;
  onRetry: () => void;
  onFilters: () => void;
  onNotify: () => void;
}) {
  return (
    <div className="vc-fp__view" data-testid="fp-no-one">
      <span className="vc-fp__badge vc-fp__badge--orange">
        <UserX size={38} color="#F59E0B" aria-hidden="true" />
      </span>
      <h2 className="vc-fp__outcome-title">No one is free right now</h2>
      <p className="vc-fp__grey">Few people match your filters. Widen the level range and try again.</p>
      <SheetButton icon={<RotateCcw size={20} aria-hidden="true" />} text="Search again" onTap={onRetry} filled testId="fp-retry" />
      {alertSet ? (
        <SheetButton
          icon={<BellRing size={20} strokeWidth={3} aria-hidden="true" />}
          text="We'll tell you"
          onTap={() => {}}
          filled={false}
          testId="fp-notify"
        />
      ) : (
        <SheetButton icon={<Bell size={20} aria-hidden="true" />} text="Notify me" onTap={onNotify} filled={false} testId="fp-notify" />
      )}
      <button type="button" className="vc-fp__text-btn" onClick={onFilters} data-testid="fp-change-filters">
        Change filters
      </button>
    </div>
  );
}

/**
 * `message` is the headline; the connection hint below it is the same for each error.
 */
function SearchErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="vc-fp__view" data-testid="fp-error">
      <span className="vc-fp__badge vc-fp__badge--red">
        <AlertTriangle size={38} color="#E5546F" aria-hidden="true" />
      </span>
      <h2 className="vc-fp__error-title">{message}</h2>
      <p className="vc-fp__grey">Check your internet connection and try again.</p>
      <SheetButton icon={<Search size={20} aria-hidden="true" />} text="Try again" onTap={onRetry} filled testId="fp-try-again" />
    </div>
  );
}
