import { CircleAlert, MessageCircle, Users } from 'lucide-react';
import { memo, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppRefreshButton } from '@/features/common/presentation/components/app_refresh_button';
import { AppLoading } from '@/features/common/presentation/components/app_loading';
import { DefaultAvatar } from '@/features/common/presentation/components/default_avatar';
import { FitText } from '@/features/common/presentation/components/fit_text';
import type { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import { AppSlideTile, SlideGroupScope } from './app_slide_tile';
import type { ActionOfUserEnum } from './tile_action';
import { UserCard, UserTile } from './user_tile';
import './lobby.css';
import { systemClock, type TimerHandle } from '@/platform/clock';

/** What the lobby does for a partner; one stable object, so rows re-render only when their partner changes. */
export interface PartnerHandlers {
  open(p: MatchCandidateModel): void;
  rowCall(p: MatchCandidateModel): void;
  cardCall(p: MatchCandidateModel): void;
  message(p: MatchCandidateModel): void;
  locked(p: MatchCandidateModel): void;
  swipe(p: MatchCandidateModel, action: ActionOfUserEnum): void;
}

interface RowProps {
  partner: MatchCandidateModel;
  ownCallBusy: boolean;
  canMessage: boolean;
  handlers: PartnerHandlers;
}

const PartnerRow = memo(
  function PartnerRow({ partner, ownCallBusy, canMessage, handlers }: RowProps) {
    return (
      <AppSlideTile partnerId={partner.id} canMessage={canMessage} onAction={(a) => handlers.swipe(partner, a)}>
        <UserTile
          partner={partner}
          ownCallBusy={ownCallBusy}
          canMessage={canMessage}
          onOpen={() => handlers.open(partner)}
          onCall={() => handlers.rowCall(partner)}
          onMessage={() => handlers.message(partner)}
          onLocked={() => handlers.locked(partner)}
        />
      </AppSlideTile>
    );
  },
  // A refresh brings new records; a row whose partner reads the same keeps its drawing.
  (a, b) => a.partner.equals(b.partner) && a.ownCallBusy === b.ownCallBusy && a.canMessage === b.canMessage && a.handlers === b.handlers,
);

export interface PartnerListProps {
  partners: readonly MatchCandidateModel[];
  ownCallBusy: boolean;
  canMessage: boolean;
  handlers: PartnerHandlers;
  /**
   * From a page that stages more than the rows, so that all of its rest comes
   * in one commit (see `useRestAfterFirstFrame`); without it the list stages itself.
   */
  restBuilt?: boolean;
}

/**
 * Rows built with the first frame: more than a tall phone screen shows. The
 * rows start about 350 px down, below the bar, the strip and the headers,
 * and a row is at least 112 px high, so six reach past 1000 px. Every row
 * more is built, styled, laid out and painted before the first frame, and the
 * rest waits behind it. lobby.css counts them too: only the rows after them
 * skip layout off screen.
 */
export const FIRST_ROWS = 6;
/**
 * Cards built with the first frame: more than a phone shows of the strip
 * (three 150 px cards reach past 500 px). As with the rows, lobby.css counts them.
 */
export const FIRST_CARDS = 3;

/**
 * Whether what lies beyond the first screenful may be built: false while
 * `pending` until the first frame is drawn, then true for good. The rest comes
 * in one commit in the task right after that frame's paint, rendered there
 * at once rather than left to a later task the next frame may go before.
 */
export function useRestAfterFirstFrame(pending: boolean): boolean {
  const [built, setBuilt] = useState(false);
  const waiting = pending && !built;
  useEffect(() => {
    if (!waiting) return;
    // A frame's animation callbacks run just before it is drawn, and a task
    // posted from one runs after: a bare task could come before the frame.
    let t: TimerHandle | null = null;
    const frame = requestAnimationFrame(() => (t = systemClock.setTimeout(() => flushSync(() => setBuilt(true)), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (t !== null) systemClock.clearTimeout(t);
    };
  }, [waiting]);
  return built;
}

/**
 * The lobby's partner rows, 2 px apart, one swipe row each, keyed by partner id.
 * A long list is built a screenful first and the rest once that screenful is
 * drawn, so the first frame does not wait for rows far below the fold.
 */
export function PartnerList({ partners, ownCallBusy, canMessage, handlers, restBuilt }: PartnerListProps) {
  const long = partners.length > FIRST_ROWS;
  const own = useRestAfterFirstFrame(restBuilt === undefined && long);
  const shown = long && !(restBuilt ?? own) ? partners.slice(0, FIRST_ROWS) : partners;
  return (
    <div className="vc-lobby__rows" data-testid="partner-list">
      <SlideGroupScope>
        {shown.map((p) => (
          <PartnerRow key={p.id} partner={p} ownCallBusy={ownCallBusy} canMessage={canMessage} handlers={handlers} />
        ))}
      </SlideGroupScope>
    </div>
  );
}

interface CardProps {
  partner: MatchCandidateModel;
  ownCallBusy: boolean;
  handlers: PartnerHandlers;
}

const ReadyCard = memo(
  function ReadyCard({ partner, ownCallBusy, handlers }: CardProps) {
    return <UserCard partner={partner} ownCallBusy={ownCallBusy} onOpen={() => handlers.open(partner)} onCall={() => handlers.cardCall(partner)} />;
  },
  // As with the rows: a refresh brings new records, and a card whose partner reads the same keeps its drawing.
  (a, b) => a.partner.equals(b.partner) && a.ownCallBusy === b.ownCallBusy && a.handlers === b.handlers,
);

export interface ReadyToTalkListProps {
  partners: readonly MatchCandidateModel[];
  /** The first load, or a load for a newly applied filter. */
  loading: boolean;
  error: string | null;
  ownCallBusy: boolean;
  handlers: PartnerHandlers;
  onRefresh: () => void;
  /** False while only the cards the first frame shows are built (see `useRestAfterFirstFrame`). */
  restBuilt?: boolean;
}

/** "Ready to talk now" with its strip of cards, then the "Online partners" header with "Refresh". */
export function ReadyToTalkList({ partners, loading, error, ownCallBusy, handlers, onRefresh, restBuilt = true }: ReadyToTalkListProps) {
  const ready = partners.filter((p) => p.isReady);
  const cards = restBuilt ? ready : ready.slice(0, FIRST_CARDS);
  let strip;
  if (error !== null) {
    strip = (
      <div className="vc-lobby__strip-center vc-lobby__error" data-testid="ready-error">
        <CircleAlert size={22} color="#F84A4A" aria-hidden="true" />
        <span>{error}</span>
      </div>
    );
  } else if (loading) {
    strip = (
      <div className="vc-lobby__strip-center">
        <AppLoading />
      </div>
    );
  } else {
    strip = (
      <div className="vc-lobby__strip" data-testid="ready-strip">
        {ready.length === 0 ? (
          <div className="vc-empty-ready" data-testid="empty-ready">
            <span className="vc-empty-ready__circle">
              <Users size={24} color="#A3AAB8" aria-hidden="true" />
            </span>
            <span className="vc-empty-ready__text">No one is searching right now</span>
          </div>
        ) : (
          cards.map((p) => <ReadyCard key={p.id} partner={p} ownCallBusy={ownCallBusy} handlers={handlers} />)
        )}
      </div>
    );
  }
  return (
    <section>
      <div className="vc-lobby__head">
        <h3 className="vc-lobby__head-title">Ready to talk now</h3>
        {ready.length > 0 ? (
          <span className="vc-lobby__count-pill" data-testid="ready-count">
            {ready.length}
          </span>
        ) : null}
      </div>
      {strip}
      <div className="vc-lobby__head2">
        <FitText>
          <h3 className="vc-lobby__head-title">Online partners</h3>
        </FitText>
        <div className="vc-lobby__refresh">
          <AppRefreshButton onTap={onRefresh} testId="lobby-refresh" />
        </div>
      </div>
    </section>
  );
}

export const emptyTexts = {
  narrowed: {
    title: 'No partners match',
    text: "Try widening your search settings, or start a search and we'll connect you the moment someone fits.",
  },
  quiet: {
    title: "It's quiet right now",
    text: "Nobody is online at the moment. Start a search and we'll connect you the moment a partner joins.",
  },
  // A load that failed says nothing about who is online.
  failed: {
    title: 'Partners could not be loaded',
    text: 'Check your connection, then tap "Refresh" to try again.',
  },
} as const;

/** The lobby without partners; a narrowed filter offers its reset. */
export function EmptyPartners({
  narrows,
  failed = false,
  onReset,
  onFind,
}: {
  narrows: boolean;
  /** The list could not be loaded: nothing is known about who is online. */
  failed?: boolean;
  onReset: () => void;
  onFind: () => void;
}) {
  const t = failed ? emptyTexts.failed : narrows ? emptyTexts.narrowed : emptyTexts.quiet;
  return (
    <div className="vc-empty" data-testid="empty-partners">
      <div className="vc-empty__picture" aria-hidden="true">
        <span style={{ opacity: 0.9 }}>
          <DefaultAvatar name="Timur" diameter={64} />
        </span>
        <span style={{ position: 'relative', zIndex: 1, borderRadius: '50%', boxShadow: '0 0 0 4px #ffffff' }}>
          <DefaultAvatar name="Nargiza" diameter={80} />
        </span>
        <span style={{ opacity: 0.9 }}>
          <DefaultAvatar name="Karim" diameter={64} />
        </span>
        <span className="vc-empty__bubble">
          <MessageCircle size={22} color="#2A85F3" fill="#2A85F3" aria-hidden="true" />
        </span>
      </div>
      <h2 className="vc-empty__title">{t.title}</h2>
      <p className="vc-empty__text">{t.text}</p>
      {narrows && !failed ? (
        <button type="button" className="vc-empty__reset" onClick={onReset} data-testid="reset-search">
          Reset search settings
        </button>
      ) : null}
      <button type="button" className="vc-empty__find" onClick={onFind} data-testid="empty-find-partner">
        Find a partner
      </button>
    </div>
  );
}

/** The body's progress: the same indicator as the strip's. */
export function LobbyProgress() {
  return (
    <div className="vc-lobby__progress" data-testid="lobby-progress">
      <AppLoading />
    </div>
  );
}
