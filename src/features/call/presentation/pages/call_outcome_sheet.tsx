/*
 * Shows why a call failed or broke and hands the user's next step back as a promise.
 * callOutcomeSheetOf(store).show() adds an entry holding the promise's resolver to a list in the
 * store; CallOutcomeLayer renders a modal for each entry, and the modal settles the entry once
 * dismissed and then removes it. Texts and choices come from plain functions of the reason and the
 * name, so they can be used without rendering. The layer must be rendered with the same store:
 * without it nothing is shown and the promise stays open until closeAll().
 */
import { IonModal } from '@ionic/react';
import { Ban, MessageCircle, Phone, PhoneMissed, PhoneOff, Search, TriangleAlert, WifiOff, type LucideIcon } from 'lucide-react';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import { AppColors, withOpacity } from '@/core/theme/tokens';
import { CallEndReason } from '@/features/call/domain/call_status';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { OverlayList, nextOverlayId, overlayListAtom } from '@/features/common/presentation/components/overlay_store';
import { shellLinksProvider } from '@/features/navigation/shell_links';
import { systemClock } from '@/platform/clock';
import './call_outcome_sheet.css';

/**
 * The constant gives the values at run time, and the type of the same name is derived from it, so
 * adding an action here widens both. 'close' is the answer of the Close button and is not among
 * the choices outcomeButtons() returns.
 */
export const CallOutcomeAction = { retry: 'retry', message: 'message', findAnother: 'findAnother', close: 'close' } as const;
export type CallOutcomeAction = (typeof CallOutcomeAction)[keyof typeof CallOutcomeAction];

/**
 * Title and text are functions of the name, which lets the table of looks be built once and serve
 * any partner.
 */
interface ReasonLook {
  readonly color: string;
  readonly icon: LucideIcon;
  readonly title: (name: string) => string;
  readonly text: (name: string) => string;
}

/**
 * Partial on purpose: a reason without an entry, such as error or completed, falls back to
 * errorLook wherever this table is read.
 */
const looks: Partial<Record<CallEndReason, ReasonLook>> = {
  busy: { color: '#6366F1', icon: PhoneMissed, title: (n) => `${n} is on another call`, text: () => 'Message them, or call again in a minute.' },
  noAnswer: { color: '#E8A21A', icon: PhoneMissed, title: () => 'No answer', text: (n) => `${n} did not pick up. A missed call is in your chat.` },
  declined: { color: '#E5546F', icon: PhoneOff, title: () => 'Call declined', text: (n) => `Maybe ${n} is busy right now. Try someone else.` },
  offline: {
    color: '#696969',
    icon: WifiOff,
    title: (n) => `${n} is offline`,
    text: () => 'Leave a message and they will see it when they are back.',
  },
  unavailable: { color: '#696969', icon: Ban, title: (n) => `${n} can not take calls right now`, text: () => 'You can still send a message.' },
  connectFailed: {
    color: '#E5546F',
    icon: WifiOff,
    title: () => 'Could not connect',
    text: () => 'The audio did not connect. Check your internet and try again.',
  },
  lostConnection: {
    color: '#E8A21A',
    icon: WifiOff,
    title: () => 'Connection lost',
    text: () => 'The call ended because the connection did not come back.',
  },
};
const errorLook: ReasonLook = {
  color: '#E5546F',
  icon: TriangleAlert,
  title: () => 'The call could not be placed',
  text: () => 'Something went wrong. Please try again.',
};

export interface OutcomeButton {
  readonly label: string;
  readonly action: CallOutcomeAction;
  readonly primary: boolean;
}

/** The choices offered for a reason, primary first. */
export function outcomeButtons(reason: CallEndReason, peerName: string, canMessage = true): OutcomeButton[] {
  // Choices are shown in the order they are pushed. The primary flags below are worked out so that
  // a non-empty list has exactly one primary choice, and it is the first.
  const out: OutcomeButton[] = [];
  // The cast widens the array's type so that includes() accepts any reason, not just the ones
  // listed.
  const retry = (
    [CallEndReason.noAnswer, CallEndReason.busy, CallEndReason.connectFailed, CallEndReason.lostConnection, CallEndReason.error] as CallEndReason[]
  ).includes(reason);
  const findAnother = ([CallEndReason.busy, CallEndReason.declined, CallEndReason.unavailable] as CallEndReason[]).includes(reason);
  const darkReason = reason === CallEndReason.connectFailed || reason === CallEndReason.lostConnection;
  if (retry)
    out.push({ label: reason === CallEndReason.connectFailed ? 'Try again' : 'Call again', action: CallOutcomeAction.retry, primary: true });
  // Primary only when no retry stands before it: for busy it comes second after 'Call again', for
  // declined it leads.
  if (findAnother) out.push({ label: 'Find another partner', action: CallOutcomeAction.findAnother, primary: !retry });
  // The name is compared untrimmed, so only a truly empty one drops Message. For offline nothing
  // was pushed before, which makes Message primary, or leaves the list empty when it is dropped.
  if (peerName !== '' && canMessage)
    out.push({ label: darkReason ? 'Message instead' : 'Message', action: CallOutcomeAction.message, primary: !retry && !findAnother });
  return out;
}

/**
 * A name of nothing but spaces becomes 'Your partner'; any other name is used as given, without
 * trimming.
 */
export function outcomeTexts(reason: CallEndReason, peerName: string): { title: string; text: string; color: string } {
  const name = peerName.trim() !== '' ? peerName : 'Your partner';
  const look = looks[reason] ?? errorLook;
  return { title: look.title(name), text: look.text(name), color: look.color };
}

/**
 * Record demands an icon for each action, hence the entry for close, although outcomeButtons()
 * never returns that action.
 */
const iconOf: Record<CallOutcomeAction, LucideIcon> = { retry: Phone, message: MessageCircle, findAnother: Search, close: Phone };

export interface CallOutcomeProps {
  reason: CallEndReason;
  peerName: string;
  peerAvatar?: string | null;
  onDone: (action: CallOutcomeAction) => void;
}

/** Why a call failed or broke, and what to do next. */
export function CallOutcomeContent({ reason, peerName, peerAvatar, onDone }: CallOutcomeProps) {
  // The same two reasons as darkReason in outcomeButtons(); change both together, or the 'Message
  // instead' wording and the dark look drift apart.
  const dark = reason === CallEndReason.connectFailed || reason === CallEndReason.lostConnection;
  const shown = peerName.trim() !== '' ? peerName : 'Your partner';
  const { title, text, color } = outcomeTexts(reason, peerName);
  const Icon = (looks[reason] ?? errorLook).icon;
  // Subscribes to the links, so Message comes or goes if chats become available or unavailable
  // while the page is open.
  const canMessage = useAtomValue(shellLinksProvider).openChat !== null;
  return (
    <div className={`vc-outcome${dark ? ' vc-outcome--dark' : ''}`} data-testid="call-outcome" data-reason={reason}>
      <div className="vc-outcome__center">
        <AppCircleAvatar diameter={92} imageUrl={peerAvatar} name={shown} />
        <div className="vc-outcome__name">{shown}</div>
        <div className="vc-outcome__panel" style={{ background: withOpacity(color, dark ? 0.22 : 0.1) }}>
          <span className="vc-outcome__icon" style={{ background: withOpacity(color, dark ? 0.25 : 0.14) }}>
            <Icon size={24} color={color} strokeWidth={2.4} />
          </span>
          <div className="vc-outcome__title" style={{ color: dark ? '#FFFFFF' : color }} data-testid="call-outcome-title">
            {title}
          </div>
          <div className="vc-outcome__text" data-testid="call-outcome-text">
            {text}
          </div>
        </div>
        <div className="vc-outcome__buttons">
          {outcomeButtons(reason, peerName, canMessage).map((b) => {
            const BtnIcon = iconOf[b.action];
            return (
              <button
                key={b.action}
                type="button"
                className={`vc-outcome__btn${b.primary ? ' vc-outcome__btn--primary' : ''}`}
                onClick={() => onDone(b.action)}
                data-primary={b.primary ? 'true' : 'false'}
              >
                <BtnIcon size={19} />
                {b.label}
              </button>
            );
          })}
        </div>
      </div>
      <button
        type="button"
        className="vc-outcome__close"
        onClick={() => onDone(CallOutcomeAction.close)}
        style={{ color: dark ? 'rgba(255,255,255,0.7)' : AppColors.primaryBlue }}
      >
        Close
      </button>
    </div>
  );
}

interface OutcomeEntry {
  readonly id: number;
  readonly props: Omit<CallOutcomeProps, 'onDone'>;
  /**
   * This is the promise's own resolve, so a second call has no effect. That matters because
   * closeAll() and a modal's dismissal may both settle the same entry.
   */
  readonly settle: (a: CallOutcomeAction | undefined) => void;
}

/**
 * Serves every store: jotai keeps an atom's value per store, so each store has a list of its own.
 */
const entriesAtom = overlayListAtom<OutcomeEntry>();

function OutcomeModal({ entry }: { entry: OutcomeEntry }) {
  const store = useStore();
  const [open, setOpen] = useState(true);
  // A ref, because the value is only read when the modal has gone and must not cause a render. It
  // stays undefined when the page is dismissed without a tap, which is how the system back action
  // is reported.
  const chosen = useRef<CallOutcomeAction | undefined>(undefined);
  return (
    <IonModal
      className="vc-outcome-modal"
      isOpen={open}
      onDidDismiss={() => {
        // Reported only after the dismissal has finished, so whoever awaits show() goes on when
        // the page is already out of the way.
        entry.settle(chosen.current);
        // Unmount after the overlay has finished its own teardown of the content.
        systemClock.setTimeout(() => new OverlayList(store, entriesAtom).remove(entry.id), 0);
      }}
    >
      <CallOutcomeContent
        {...entry.props}
        onDone={(a) => {
          // The first tap wins. If 'Call again' is followed by Close while the modal is still
          // sliding out, the result stays 'retry'.
          chosen.current ??= a;
          // This only starts the closing; the choice is delivered from onDidDismiss.
          setOpen(false);
        }}
      />
    </IonModal>
  );
}

/** The outcome pages of one store. */
export interface CallOutcomeSheet {
  /**
   * Shows the outcome page above every page; resolves with the choice, or
   * undefined when the system back action closed it.
   */
  show(peerAvatar: string | null, peerName: string, reason: CallEndReason): Promise<CallOutcomeAction | undefined>;
  /** Takes every outcome page down at once, as closed without a choice (the session ended). */
  closeAll(): void;
}

/** The outcome pages shown by the call overlays rendered in `store`. */
export function callOutcomeSheetOf(store: AppStore): CallOutcomeSheet {
  // The entries live in the store, not in this object. OutcomeModal builds its own OverlayList on
  // the same store and atom and still removes the right entry.
  const entries = new OverlayList(store, entriesAtom);
  return {
    show: (peerAvatar, peerName, reason) =>
      new Promise((resolve) => {
        entries.add({ id: nextOverlayId(store), props: { peerAvatar, peerName, reason }, settle: resolve });
      }),
    closeAll: () => {
      // Settle before clearing: the entries hold the only resolvers, and anyone awaiting show()
      // would hang if they were dropped first.
      for (const e of entries.items) e.settle(undefined);
      entries.clear();
    },
  };
}

/** Renders the open outcome pages of the screen's store; part of the call overlays. */
export function CallOutcomeLayer() {
  const store = useStore();
  // Several pages can be open at once. Keying them by entry id keeps each modal's open state and
  // choice with its own entry when another one is removed.
  const items = useAtomValue(entriesAtom, { store });
  return (
    <>
      {items.map((e) => (
        <OutcomeModal key={e.id} entry={e} />
      ))}
    </>
  );
}
