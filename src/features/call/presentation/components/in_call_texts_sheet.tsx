/*
 * Shows the texts of the running call as bubbles over an input row, or a hint while there are
 * none. The messages come from callStateProvider and grow there, while the draft lives in this
 * component until it is sent. Sending and marking as read both go through the call controller, and
 * new bubbles then arrive by way of the state. The sheet also lifts itself by the keyboard height.
 */
import { SendHorizontal } from 'lucide-react';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useKeyboardHeight } from '@/features/common/presentation/components/use_keyboard_height';
import { useSheet } from '@/features/common/presentation/components/sheet_context';
import { callControllerProvider, callStateProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import { systemClock } from '@/platform/clock';
import './call.css';

/** The keyboard rises once the sheet has begun to slide in, not under its first frames. */
const FOCUS_DELAY_MS = 250;

/** Short texts exchanged during the call; what arrives while it is open counts as read. */
export function InCallTextsSheet() {
  const store = useStore();
  const sheet = useSheet();
  const state = useAtomValue(callStateProvider);
  const keyboard = useKeyboardHeight();
  const [draft, setDraft] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Looks the controller up at the moment of use, without subscribing this component to it.
  const controller = () => store.get(callControllerProvider);

  // Seen in the open sheet: never unread.
  useEffect(() => {
    // The effect has no dependency list on purpose of coverage: it runs after each render, so a
    // text that arrives and re-renders the open sheet is marked read at once. Typing in the draft
    // triggers it too, so the call must stay cheap and repeatable.
    controller().markTextsRead();
  });
  useLayoutEffect(() => {
    // Runs before the browser paints, so the list does not flash at its old position. It depends
    // on the number of texts, so typing a draft leaves the scroll alone. With no texts the list is
    // not rendered and the ref is null.
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [state.texts.length]);
  useEffect(() => {
    // Cleared on unmount, so a sheet closed within 250 ms does not ask for focus.
    const t = systemClock.setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => systemClock.clearTimeout(t);
  }, []);

  const send = () => {
    // The draft goes over exactly as typed, and the field empties without waiting for a result.
    controller().sendText(draft);
    setDraft('');
  };

  return (
    <div className="vc-texts" data-testid="in-call-texts-sheet">
      <div className="vc-texts__dismiss" onClick={() => sheet?.close()} aria-hidden="true" />
      <div
        className="vc-texts__panel"
        style={{ marginBottom: keyboard, paddingBottom: `calc(12px + var(--ion-safe-area-bottom, 0px))` }}
        role="dialog"
        aria-label="Texts"
      >
        <div className="vc-texts__handle" />
        {state.texts.length === 0 ? (
          <div className="vc-texts__empty">{"Type a word your partner\ndidn't catch 💬"}</div>
        ) : (
          <div className="vc-texts__list" ref={list} data-testid="in-call-texts">
            {state.texts.map((t, i) => (
              <div key={i} className={`vc-texts__bubble vc-texts__bubble--${t.mine ? 'mine' : 'theirs'}`} data-mine={t.mine ? 'true' : 'false'}>
                {t.text}
              </div>
            ))}
          </div>
        )}
        <form
          className="vc-texts__input-row"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load the page anew. Enter and
            // the send button both arrive here.
            e.preventDefault();
            send();
          }}
        >
          <input
            ref={input}
            className="vc-texts__input"
            placeholder="Type a message…"
            enterKeyHint="send"
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
            data-testid="in-call-text-input"
          />
          <button type="submit" className="vc-texts__send" aria-label="Send" data-testid="in-call-text-send">
            <SendHorizontal size={20} />
          </button>
        </form>
      </div>
    </div>
  );
}
