import { memo } from 'react';
import { Check, CheckCheck, CircleAlert, Clock3, Phone, PhoneMissed } from 'lucide-react';
import { CallNote, callNoteOf } from '@/features/chats/presentation/pages/chat_texts';
import type { MessageModel } from '@/features/chat/data/models/message_model';
import { MessageStatus } from '@/features/chat/data/models/message_model';
import { systemClock, type TimerHandle } from '@/platform/clock';
import { hhmm } from './chat_day_label';
import '@/features/common/presentation/components/components.css';

// Long enough that a scroll or a tap does not open the message's actions.
const LONG_PRESS_MS = 450;

/** A short text of symbols only (at most three code points, none of them ASCII) is shown large, without a bubble. */
export function isLargeEmoji(text: string): boolean {
  const points = [...text.trim()];
  return points.length >= 1 && points.length <= 3 && points.every((c) => c.codePointAt(0)! > 0x7f);
}

/** What a message's taps do; one object for the whole list, so a row's props stay equal while the message does. */
export interface MessageActions {
  longPress(message: MessageModel): void;
  react(id: number, emoji: string): void;
  retry(id: number): void;
  remove(id: number): void;
  hideTranslation(id: number): void;
}

export interface MessageWidgetProps {
  message: MessageModel;
  repliedTo?: MessageModel;
  partnerName: string;
  translation?: string;
  translating: boolean;
  actions: MessageActions;
}

function StatusMark({ status }: { status: MessageStatus }) {
  const label = { sending: 'Sending', sent: 'Sent', read: 'Read', failed: 'Not sent' }[status];
  const Icon = { sending: Clock3, sent: Check, read: CheckCheck, failed: CircleAlert }[status];
  return (
    <span className={`vc-msg__status vc-msg__status--${status}`} aria-label={label} data-testid="message-status" data-status={status}>
      <Icon size={14} strokeWidth={2.4} />
    </span>
  );
}

/** A call event in the conversation: a small centred pill; a call's start shows nothing. */
function CallNotePill({ m }: { m: MessageModel }) {
  const note = callNoteOf(m.content);
  if (note === CallNote.started) return <span className="vc-msg-call--none" data-testid="call-note" data-note="started" />;
  const missed = note === CallNote.missed;
  const label = note === CallNote.ended ? 'Call' : m.content.trim();
  return (
    <div className={`vc-msg-call${missed ? ' vc-msg-call--missed' : ''}`} data-testid="call-note" data-note={note ?? 'other'}>
      {missed ? <PhoneMissed size={14} /> : <Phone size={14} fill="currentColor" className="vc-msg-call__phone" />}
      <span>{`${label} · ${hhmm(m.date)}`}</span>
    </div>
  );
}

/** The quote at the top of a reply; the quoted message may not be loaded. */
function Quote({ repliedTo, partnerName }: { repliedTo: MessageModel | undefined; partnerName: string }) {
  const name = repliedTo === undefined ? 'Message' : repliedTo.isMine ? 'You' : partnerName;
  return (
    <div className="vc-msg__quote" data-testid="message-quote">
      <span className="vc-msg__quote-name">{name}</span>
      <span className="vc-msg__quote-text">{repliedTo === undefined ? 'Earlier message' : repliedTo.content}</span>
    </div>
  );
}

/** One message: a call note, a large emoji or a bubble with its quote, time and delivery mark, reactions, translation and retry line. */
function MessageWidgetView(p: MessageWidgetProps) {
  const m = p.message;
  const a = p.actions;
  if (m.isCallEvent) return <CallNotePill m={m} />;
  const large = isLargeEmoji(m.content);
  let pressTimer: TimerHandle | null = null;
  const startPress = () => {
    pressTimer = systemClock.setTimeout(() => {
      pressTimer = null;
      a.longPress(m);
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    if (pressTimer !== null) systemClock.clearTimeout(pressTimer);
    pressTimer = null;
  };
  const failed = m.status === MessageStatus.failed;
  return (
    <div className={`vc-msg ${m.isMine ? 'vc-msg--mine' : 'vc-msg--theirs'}`} data-testid="message" data-id={m.id} data-status={m.status}>
      <div
        className={large ? 'vc-msg__emoji' : 'vc-msg__bubble'}
        onContextMenu={(e) => {
          e.preventDefault();
          a.longPress(m);
        }}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        data-testid="message-bubble"
      >
        {m.replyToId !== null && !large && <Quote repliedTo={p.repliedTo} partnerName={p.partnerName} />}
        <span className="vc-msg__text" data-testid="message-text">
          {m.content}
        </span>
        <span className="vc-msg__meta" data-testid="message-time">
          <span>
            {m.isEdited && !large && <span className="vc-msg__edited">edited</span>}
            {m.isEdited && !large ? ' · ' : ''}
            {hhmm(m.date)}
          </span>
          {m.isMine && !large && <StatusMark status={m.status} />}
        </span>
        {!large && (p.translating || p.translation !== undefined) && (
          <div className="vc-msg__translation">
            {p.translating ? (
              <span className="vc-msg__spinner" aria-label="Translating" data-testid="message-translating" />
            ) : (
              <button type="button" onClick={() => a.hideTranslation(m.id)} data-testid="message-translation">
                {p.translation}
              </button>
            )}
          </div>
        )}
      </div>
      {!large && m.reactions.length > 0 && (
        <div className="vc-msg__reactions">
          {m.reactions.map((r) => (
            <button
              type="button"
              key={r.emoji}
              className={`vc-msg__reaction${r.mine ? ' vc-msg__reaction--mine' : ''}`}
              onClick={() => a.react(m.id, r.emoji)}
              data-testid="reaction-chip"
            >
              {r.count < 2 ? r.emoji : `${r.emoji} ${r.count}`}
            </button>
          ))}
        </div>
      )}
      {/* A failed message of any shape can be sent again or dropped: nothing the learner wrote is stuck. */}
      {failed && (
        <div className="vc-msg__failed" data-testid="message-failed">
          <button type="button" className="vc-msg__retry" onClick={() => a.retry(m.id)} data-testid="message-retry">
            Not sent · Tap to retry
          </button>
          <button type="button" className="vc-msg__remove" onClick={() => a.remove(m.id)} data-testid="message-remove">
            Remove
          </button>
        </div>
      )}
    </div>
  );
}

/** A new or changed message re-renders its own row only: messages are replaced, never changed in place. */
export const MessageWidget = memo(MessageWidgetView);
