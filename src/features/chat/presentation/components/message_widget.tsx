import { Check, CheckCheck, Clock3, Phone, RotateCcw } from 'lucide-react';
import type { MessageModel } from '@/features/chat/data/models/message_model';
import { MessageStatus } from '@/features/chat/data/models/message_model';
import { hhmm } from './chat_day_label';

/** A text of one to three emoji and nothing else is shown large, without a bubble. */
export function isLargeEmoji(text: string): boolean {
  const t = text.trim();
  if (t === '' || !/^(?:\p{Extended_Pictographic}|\p{Emoji_Component}|\u200d|\ufe0f|\s)+$/u.test(t)) return false;
  const count = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(t.replace(/\s/g, ''))].length;
  return count >= 1 && count <= 3 && /\p{Extended_Pictographic}/u.test(t);
}

export interface MessageWidgetProps {
  message: MessageModel;
  repliedTo?: MessageModel;
  partnerName: string;
  translation?: string;
  translating: boolean;
  onLongPress: () => void;
  onReact: (emoji: string) => void;
  onRetry: () => void;
  onRemove: () => void;
  onHideTranslation: () => void;
}

function StatusMark({ status }: { status: MessageStatus }) {
  const label = { sending: 'Sending', sent: 'Sent', read: 'Read', failed: 'Not sent' }[status];
  const Icon = status === MessageStatus.sending ? Clock3 : status === MessageStatus.read ? CheckCheck : Check;
  if (status === MessageStatus.failed) return null;
  return (
    <span className={`vc-msg__status vc-msg__status--${status}`} aria-label={label} data-testid="message-status" data-status={status}>
      <Icon size={14} strokeWidth={2.4} />
    </span>
  );
}

/** One message: bubble or large emoji, reply quote, time and delivery mark, reactions, translation, retry line. */
export function MessageWidget(p: MessageWidgetProps) {
  const m = p.message;
  if (m.isCallEvent) {
    return (
      <div className="vc-msg-call" data-testid="call-note">
        <Phone size={14} /> <span>{m.content !== '' ? m.content : m.type === 'hangup' ? 'Call ended' : 'Call started'}</span>{' '}
        <span className="vc-msg__time">{hhmm(m.date)}</span>
      </div>
    );
  }
  const large = isLargeEmoji(m.content);
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  const startPress = () => {
    pressTimer = setTimeout(() => {
      pressTimer = null;
      p.onLongPress();
    }, 450);
  };
  const endPress = () => {
    if (pressTimer !== null) clearTimeout(pressTimer);
    pressTimer = null;
  };
  return (
    <div className={`vc-msg ${m.isMine ? 'vc-msg--mine' : 'vc-msg--theirs'}`} data-testid="message" data-id={m.id} data-status={m.status}>
      <div
        className={large ? 'vc-msg__emoji' : 'vc-msg__bubble'}
        onContextMenu={(e) => {
          e.preventDefault();
          p.onLongPress();
        }}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        data-testid="message-bubble"
      >
        {p.repliedTo && !large && (
          <div className="vc-msg__quote">
            <span className="vc-msg__quote-name">{p.repliedTo.isMine ? 'You' : p.partnerName}</span>
            <span className="vc-msg__quote-text">{p.repliedTo.content}</span>
          </div>
        )}
        <span className="vc-msg__text" data-testid="message-text">
          {m.content}
        </span>
        <span className="vc-msg__meta">
          {m.isEdited && <span className="vc-msg__edited">edited</span>}
          <span className="vc-msg__time">{hhmm(m.date)}</span>
          {m.isMine && <StatusMark status={m.status} />}
        </span>
      </div>
      {p.translating && <div className="vc-msg__translation vc-msg__translation--busy">Translating…</div>}
      {p.translation !== undefined && (
        <button type="button" className="vc-msg__translation" onClick={p.onHideTranslation} data-testid="message-translation">
          {p.translation}
        </button>
      )}
      {m.reactions.length > 0 && (
        <div className="vc-msg__reactions">
          {m.reactions.map((r) => (
            <button
              type="button"
              key={r.emoji}
              className={`vc-msg__reaction${r.mine ? ' vc-msg__reaction--mine' : ''}`}
              onClick={() => p.onReact(r.emoji)}
              data-testid="reaction-chip"
            >
              {r.emoji} {r.count > 1 ? r.count : ''}
            </button>
          ))}
        </div>
      )}
      {m.status === MessageStatus.failed && (
        <div className="vc-msg__failed" data-testid="message-failed">
          <span>Not sent.</span>
          <button type="button" onClick={p.onRetry} data-testid="message-retry">
            <RotateCcw size={13} /> Retry
          </button>
          <button type="button" onClick={p.onRemove} data-testid="message-remove">
            Remove
          </button>
        </div>
      )}
    </div>
  );
}
