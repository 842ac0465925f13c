/*
 * Runs the spoken and written conversation with a tutor persona. The page creates one
 * TutorConversation when it mounts and hands it speech, recognition, data source, notebook and
 * navigation as callbacks; the components below only draw its state and pass taps back to it.
 * TutorScreen subscribes to that state and switches between a chat list and a voice view, which
 * share the same bubble and mistake card builders. Leaving goes through the conversation's finish
 * and its leave callback, and unmounting disposes it. The routed wrapper makes sure there is a
 * real session before any of this starts.
 */
import { IonPage } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import {
  AudioLines,
  Check,
  Gauge,
  Keyboard,
  Languages,
  Lightbulb,
  MessagesSquare,
  Mic,
  RotateCcw,
  Send,
  Square,
  Volume2,
  X,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { useAppNav } from '@/core/routing/root_navigation';
import { AppElevation } from '@/core/theme/tokens';
import { systemClock } from '@/platform/clock';
import { speechRecognizer, type SpeechRecognizer } from '@/platform/speech_recognition';
import { createTextToSpeech } from '@/platform/text_to_speech';
import { applyExaminerVoice } from '@/features/ai_coach/domain/examiner_voice';
import { TutorSession } from '@/features/ai_coach/domain/tutor_session';
import type { TutorMistake } from '@/features/ai_coach/data/models/tutor_models';
import { tutorDataSourceProvider } from '@/features/ai_coach/data/data_sources/tutor_data_source';
import { MistakeNotebook, mistakeNotebookProvider } from '@/features/ai_coach/data/mistake_notebook';
import { ExaminerAvatar } from '@/features/ai_coach/presentation/components/examiner_avatar/examiner_avatar';
import { TutorMistakeCard } from '@/features/ai_coach/presentation/components/tutor_mistake_card';
import { showTutorWhySheet } from '@/features/ai_coach/presentation/components/tutor_why_sheet';
import {
  SPEEDS,
  TutorConversation,
  markedPart,
  tutorStatus,
  tutorStatusText,
  type TutorConversationState,
  type TutorRow,
  type TutorSpeed,
} from '@/features/ai_coach/presentation/providers/tutor_conversation/tutor_conversation';
import { useSnackBar } from '@/features/common/presentation/components/app_snack_bar';
import { AppCard } from '@/features/common/presentation/components/app_card';
import { useBackAction } from '@/features/call/presentation/components/use_back_action';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';
import '@/features/ai_coach/presentation/components/tutor_screens.css';

/**
 * Shown in the menu and also lower-cased into the test ids, so renaming 'Slower' changes
 * 'tutor-speed-slower' as well.
 */
const SPEED_LABELS: Readonly<Record<TutorSpeed, string>> = { 0.8: 'Slower', 1: 'Normal', 1.25: 'Faster' };
/**
 * Wraps the asynchronous profile as a plain state object, so the level callback can read it at
 * once without awaiting or throwing.
 */
const profileNow = loadable(profileProvider);
/** Past the end, so the newest line clears the controls under the list. */
const SCROLL_EXTRA_PX = 200;

/**
 * What the page needs from its caller. Both values are read once, when the page mounts; passing
 * other ones later does not restart the conversation.
 */
export interface AiTutorPageProps {
  readonly session: TutorSession;
  /** The device's recogniser; the process-wide one when absent. */
  readonly recogniser?: SpeechRecognizer;
}

/**
 * A round button holding just an icon, so the label is its accessible name. The icon prop is
 * renamed to Icon because JSX treats a lower-case tag as an HTML element.
 */
function RoundAction({ icon: Icon, label, onTap, testId }: { icon: LucideIcon; label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="vc-tutor-round" aria-label={label} onClick={onTap} data-testid={testId}>
      <Icon size={23} />
    </button>
  );
}

/**
 * One tutor line with its Listen and Translate buttons. With card set, the caller already supplies
 * the surrounding card, so the bubble drops its own frame and uses the card variants of the text
 * styles. A null onTranslate removes the Translate button.
 */
function TutorBubble({ row, onSpeak, onTranslate, card }: { row: TutorRow; onSpeak: () => void; onTranslate: (() => void) | null; card: boolean }) {
  const body = (
    <>
      <p className={card ? 'vc-tutor-bubble__text vc-tutor-bubble__text--card' : 'vc-tutor-bubble__text'}>{row.message.content}</p>
      <div className="vc-tutor-bubble__tools">
        <button type="button" className="vc-tutor-icon-btn" aria-label="Listen" onClick={onSpeak} data-testid="tutor-speak">
          <Volume2 size={18} color="#696969" />
        </button>
        {onTranslate ? (
          <button type="button" className="vc-tutor-pill" onClick={onTranslate} data-testid="tutor-translate">
            <Languages size={13} />
            {row.showTranslation ? 'Hide' : 'Translate'}
          </button>
        ) : null}
      </div>
      {row.showTranslation && row.translation !== '' ? (
        <div className={card ? 'vc-tutor-translation vc-tutor-translation--card' : 'vc-tutor-translation'} data-testid="tutor-translation">
          {row.translation}
        </div>
      ) : null}
    </>
  );
  if (card) return <div data-testid="tutor-bubble">{body}</div>;
  return (
    <div className="vc-tutor-bubble" data-testid="tutor-bubble">
      {body}
    </div>
  );
}

function StudentBubble({ row }: { row: TutorRow }) {
  // Splits the student's text around the part to highlight. When there is no such part, the
  // message is shown whole and unmarked.
  const part = markedPart(row.message.content, row.mistakes);
  return (
    <div className="vc-tutor-student" data-testid="tutor-student-bubble">
      {part ? (
        <>
          {part.before}
          <span className="vc-tutor-student__mark">{part.marked}</span>
          {part.after}
        </>
      ) : (
        row.message.content
      )}
    </div>
  );
}

/**
 * A gauge button with a small menu of speeds. Whether it is open is local state, while the chosen
 * speed belongs to the conversation. The scrim behind the menu catches a tap outside it and closes
 * it.
 */
function SpeedMenu({ speed, onPick }: { speed: TutorSpeed; onPick: (s: TutorSpeed) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="vc-tutor-speed">
      <button
        type="button"
        className="vc-tutor-icon-btn"
        aria-label="Speech speed"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        data-testid="tutor-speed"
      >
        <Gauge size={22} color="#696969" />
      </button>
      {open ? (
        <>
          <div className="vc-tutor-speed__scrim" onClick={() => setOpen(false)} aria-hidden="true" />
          <div className="vc-tutor-speed__menu" role="menu">
            {SPEEDS.map((s) => (
              <button
                key={s}
                type="button"
                role="menuitemradio"
                aria-checked={s === speed}
                className="vc-tutor-speed__item"
                data-testid={`tutor-speed-${SPEED_LABELS[s].toLowerCase()}`}
                onClick={() => {
                  // A pick closes the menu itself, since the scrim sees only taps outside the
                  // items.
                  setOpen(false);
                  onPick(s);
                }}
              >
                {s === speed ? <Check size={18} color="#2A85F3" /> : <span style={{ width: 18 }} />}
                {SPEED_LABELS[s]}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/** The tutor conversation: chat and voice views of one talk with a tutor persona. */
export function AiTutorPage({ session, recogniser }: AiTutorPageProps) {
  const nav = useAppNav();
  const store = useStore();
  const snack = useSnackBar({ aboveTabBar: false });
  // Owned here and not in TutorScreen, because the scrollDown callback below needs the list
  // element too.
  const listRef = useRef<HTMLDivElement>(null);
  // Null on the first render, as the conversation is created in the effect; until then the page is
  // an empty frame.
  const [ctl, setCtl] = useState<TutorConversation | null>(null);

  // Builds the conversation in an effect so that each one created is paired with a dispose. If
  // React's strict mode runs the effect twice in development, the first conversation is disposed
  // and the second takes its place.
  useEffect(() => {
    const scrollDown = () =>
      requestAnimationFrame(() => {
        // Read inside the animation frame, so a newly added row can be laid out before the height
        // is measured. In the voice view the list is not mounted and the ref is null, so nothing
        // scrolls.
        const el = listRef.current;
        if (el) el.scrollTo({ top: el.scrollHeight + SCROLL_EXTRA_PX, behavior: 'smooth' });
      });
    const c = new TutorConversation({
      session,
      tts: createTextToSpeech(),
      recogniser: recogniser ?? speechRecognizer(),
      applyVoice: applyExaminerVoice,
      // The data source is looked up in the store on each call, not captured once when the page
      // mounts.
      reply: (r) => store.get(tutorDataSourceProvider).reply(r),
      hint: (nativeLang, messages) => store.get(tutorDataSourceProvider).hint(nativeLang, messages),
      notebook: () => new MistakeNotebook(store),
      // Evaluated when the conversation asks, so a profile that loads late is still picked up.
      // While it is loading, or after it failed, the level is B1.
      level: () => {
        const p = store.get(profileNow);
        return p.state === 'hasData' ? p.data.level.cefrCode : 'B1';
      },
      clock: systemClock,
      showError: (text) => snack.show(text),
      scrollDown,
      // With a summary, the summary page replaces this one, so going back from it does not land in
      // the finished conversation. Without one, there is nothing to show and the page simply goes
      // back.
      leave: (summary) => {
        if (summary) nav.replace(AppRouterPoints.tutorSummaryPage, { extra: summary });
        else nav.back();
      },
    });
    // Handed to the screen without waiting for init, so the conversation's state is already drawn
    // while init is still running.
    setCtl(c);
    void c.init();
    // Runs on unmount, however the page was left, so the conversation does not outlive its screen.
    return () => c.dispose();
    // One conversation per page: the session and wiring do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Going back runs the same finish as the Close and Finish buttons, so the leave callback decides
  // where to go here as well.
  useBackAction(ctl !== null, () => void ctl?.finish());

  return (
    <IonPage className="vc-tutor-page" data-testid="ai-tutor-page">
      {ctl ? <TutorScreen ctl={ctl} session={session} listRef={listRef} /> : null}
      {snack.view}
    </IonPage>
  );
}

/**
 * Draws the conversation and holds the builders that both views share. It is mounted only once a
 * conversation exists, so ctl is never null here.
 */
function TutorScreen({
  ctl,
  session,
  listRef,
}: {
  ctl: TutorConversation;
  session: TutorSession;
  listRef: React.RefObject<HTMLDivElement | null>;
}) {
  // React compares snapshots by identity, so the conversation must replace its state object on a
  // change and keep returning the same one in between; editing it in place would not redraw. The
  // subscribe function is passed on its own, so it must work without being called as a method of
  // ctl.
  const s = useSyncExternalStore(ctl.subscribe, () => ctl.state);
  const store = useStore();
  // Subscribing to the notebook redraws the cards when a mistake is saved or removed, whether that
  // was done from a card or from the sheet.
  const notebook = useAtomValue(mistakeNotebookProvider);
  const savedKeys = new Set(notebook.map((e) => e.mistake.key));
  const persona = session.persona;

  // The saved flag is read from the store at the moment of the tap, not taken from savedKeys of
  // the last render.
  const openWhy = (m: TutorMistake) =>
    void showTutorWhySheet(store, {
      mistake: m,
      persona,
      saved: new MistakeNotebook(store).contains(m),
      showHintEn: session.showHintEn,
      onToggleSave: () => void ctl.toggleSave(m),
    });
  // Builds a mistake card for either view. The index is part of the React key because one turn can
  // hold the same mistake twice: equal keys become 'k#0' and 'k#1'.
  const card = (m: TutorMistake, i: number) => (
    <TutorMistakeCard
      key={`${m.key}#${i}`}
      mistake={m}
      showHintEn={session.showHintEn}
      saved={savedKeys.has(m.key)}
      onWhy={() => openWhy(m)}
      onHear={() => void ctl.say(m.better)}
      onSave={() => void ctl.toggleSave(m)}
    />
  );
  // Translate is offered only when the row has a translation, so an empty one never leaves a
  // button that shows nothing.
  const tutorBubble = (row: TutorRow, asCard: boolean) => (
    <TutorBubble
      key={row.id}
      row={row}
      card={asCard}
      onSpeak={() => void ctl.say(row.message.content)}
      onTranslate={row.translation !== '' ? () => ctl.toggleTranslation(row.id) : null}
    />
  );

  // The text bar appears only in the chat view: with voiceView set, the voice controls are shown
  // even if typing is still true. The list ref is attached in the chat branch alone.
  return (
    <div className="vc-tutor-frame">
      <Header ctl={ctl} s={s} session={session} />
      {s.voiceView ? (
        <VoiceBody ctl={ctl} s={s} session={session} card={card} tutorBubble={tutorBubble} />
      ) : (
        <div className="vc-tutor-chat" ref={listRef} data-testid="tutor-chat-view">
          {s.conversation.map((row) =>
            row.message.role === 'tutor' ? (
              tutorBubble(row, false)
            ) : (
              <div key={row.id} className="vc-tutor-turn" data-testid="tutor-student-turn">
                <StudentBubble row={row} />
                {row.mistakes.map(card)}
                <div style={{ height: 6 }} />
              </div>
            ),
          )}
          {s.thinking ? (
            <div className="vc-tutor-typing" data-testid="tutor-typing-bubble">
              …
            </div>
          ) : null}
        </div>
      )}
      {s.typing && !s.voiceView ? <TextBar ctl={ctl} s={s} /> : <VoiceControls ctl={ctl} s={s} />}
    </div>
  );
}

/**
 * The top bar for both views. In the voice view it leaves out the small avatar and centres the
 * name, since VoiceBody draws the same persona large. The view button's icon and label name the
 * view it leads to, not the current one.
 */
function Header({ ctl, s, session }: { ctl: TutorConversation; s: TutorConversationState; session: TutorSession }) {
  const p = session.persona;
  return (
    <header className="vc-tutor-header">
      <button type="button" className="vc-tutor-icon-btn" aria-label="Close" onClick={() => void ctl.finish()} data-testid="tutor-close">
        <X size={22} color="#0C092A" />
      </button>
      {!s.voiceView ? (
        <>
          <ExaminerAvatar persona={p} speaking={s.speaking} listening={s.listening} wordTick={ctl.wordTick} size={44} animate />
          <span style={{ width: 10, flex: 'none' }} />
        </>
      ) : null}
      <div className={`vc-tutor-header__who${s.voiceView ? ' vc-tutor-header__who--centre' : ''}`}>
        <span className="vc-tutor-header__name" data-testid="tutor-name">
          {p.name}
        </span>
        <span className="vc-tutor-header__sub">
          {p.accent}
          {' · explains in '}
          <b>{session.nativeLangName}</b>
        </span>
      </div>
      <button
        type="button"
        className="vc-tutor-icon-btn"
        title={s.voiceView ? 'Chat view' : 'Voice view'}
        aria-label={s.voiceView ? 'Chat view' : 'Voice view'}
        onClick={() => ctl.toggleVoiceView()}
        data-testid="tutor-view-toggle"
      >
        {s.voiceView ? <MessagesSquare size={22} color="#2A85F3" /> : <AudioLines size={22} color="#2A85F3" />}
      </button>
      <SpeedMenu speed={s.speed} onPick={(v) => ctl.setSpeed(v)} />
      <button type="button" className="vc-tutor-finish" onClick={() => void ctl.finish()} data-testid="tutor-finish">
        Finish
      </button>
    </header>
  );
}

/**
 * The voice view: a large avatar, a status line, the last tutor line and the student's own words.
 * It shows only the latest row of each side, whereas the chat shows the whole conversation.
 */
function VoiceBody({
  ctl,
  s,
  session,
  card,
  tutorBubble,
}: {
  ctl: TutorConversation;
  s: TutorConversationState;
  session: TutorSession;
  /**
   * Both builders come from TutorScreen, so saving, hearing and translating act on the same
   * conversation as in the chat.
   */
  card: (m: TutorMistake, i: number) => ReactNode;
  tutorBubble: (row: TutorRow, asCard: boolean) => ReactNode;
}) {
  // Read from the conversation and not from s; they stay current because a state change redraws
  // this component.
  const lastTutor = ctl.lastTutorRow;
  const lastStudent = ctl.lastStudentRow;
  // Chooses what stands under YOU. Listening with no words yet shows '…'; a partial of 'I go'
  // shows 'I go', even just after listening stops; with neither, the last student message appears,
  // or an empty line if there is none.
  const heard = s.listening || s.partial !== '';
  // The mistake cards belong to the last finished answer, so they are hidden while a new one is
  // being spoken.
  return (
    <div className="vc-tutor-voice" data-testid="tutor-voice-view">
      <div className="vc-tutor-voice__avatar">
        <ExaminerAvatar persona={session.persona} speaking={s.speaking} listening={s.listening} wordTick={ctl.wordTick} size={200} animate />
      </div>
      <p className="vc-tutor-status" data-testid="tutor-status">
        {tutorStatusText[tutorStatus(s)]}
      </p>
      {lastTutor && lastTutor.message.content !== '' ? (
        <AppCard padding={16} style={{ marginTop: 12 }} testId="tutor-last-line">
          {tutorBubble(lastTutor, true)}
        </AppCard>
      ) : null}
      <p className="vc-tutor-you">YOU</p>
      <p className={`vc-tutor-you__line${s.listening ? ' vc-tutor-you__line--live' : ''}`} data-testid="tutor-you-line">
        {heard ? s.partial || '…' : (lastStudent?.message.content ?? '')}
      </p>
      {lastStudent && !s.listening ? lastStudent.mistakes.map(card) : null}
    </div>
  );
}

/**
 * The hint, microphone, typing and repeat buttons. The microphone is one toggle: its icon, label,
 * pressed state and colour all follow s.listening.
 */
function VoiceControls({ ctl, s }: { ctl: TutorConversation; s: TutorConversationState }) {
  // Used for both the fill and the glow, so the two change together.
  const colour = s.listening ? '#F84A4A' : '#2A85F3';
  return (
    <div className="vc-tutor-controls">
      <button type="button" className="vc-tutor-hint" onClick={() => void ctl.hint()} data-testid="tutor-hint">
        <Lightbulb size={15} fill="currentColor" />
        What to say?
      </button>
      <div className="vc-tutor-controls__row">
        <RoundAction icon={Keyboard} label="Type instead" onTap={() => ctl.showTyping()} testId="tutor-type" />
        <button
          type="button"
          className="vc-tutor-mic"
          style={{ background: colour, boxShadow: AppElevation.glow(colour) }}
          aria-label={s.listening ? 'Stop listening' : 'Speak'}
          aria-pressed={s.listening}
          onClick={() => void ctl.toggleMic()}
          data-testid="tutor-mic"
        >
          {s.listening ? <Square size={32} color="#fff" fill="#fff" /> : <Mic size={32} color="#fff" />}
        </button>
        <RoundAction icon={RotateCcw} label="Repeat" onTap={() => ctl.repeat()} testId="tutor-repeat" />
      </div>
    </div>
  );
}

/**
 * The typing controls. The draft lives in the conversation's state, not here, so it is not lost
 * merely because this component unmounts.
 */
function TextBar({ ctl, s }: { ctl: TutorConversation; s: TutorConversationState }) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Runs once per mount. The bar is mounted when typing starts, so the field takes the focus
  // without another tap.
  useEffect(() => fieldRef.current?.focus(), []);
  // Grows with the text from one to four lines.
  useEffect(() => {
    const el = fieldRef.current;
    if (!el) return;
    // Must be cleared before measuring: scrollHeight is never less than the element's present
    // height, so without this the field would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    // The limit is 4 * 21 + 20 = 104 px. A content height of 62 gives 62px, while 146 is held at
    // 104px.
    el.style.height = `${Math.min(el.scrollHeight, 4 * 21 + 20)}px`;
  }, [s.input]);
  return (
    <div className="vc-tutor-textbar">
      <RoundAction icon={Mic} label="Speak instead" onTap={() => ctl.showVoiceControls()} testId="tutor-voice-controls" />
      <textarea
        ref={fieldRef}
        className="vc-tutor-field"
        rows={1}
        placeholder="Write in English…"
        enterKeyHint="send"
        value={s.input}
        onChange={(e) => ctl.setInput(e.target.value)}
        onKeyDown={(e) => {
          // Enter sends and Shift+Enter starts a new line. While an input method is composing,
          // Enter only confirms the candidate word, so it must not send a half-written message.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Without this, the browser would also insert a line break into the field.
            e.preventDefault();
            void ctl.send(s.input);
          }
        }}
        data-testid="tutor-input"
      />
      <button type="button" className="vc-tutor-send" aria-label="Send" onClick={() => void ctl.send(s.input)} data-testid="tutor-send">
        <Send size={20} color="#fff" />
      </button>
    </div>
  );
}

/** The routed page: without its session (a reload drops it) it goes back at once. */
export function AiTutorPageRoute({ extra }: { extra: unknown }) {
  const nav = useAppNav();
  // The route's extra is untyped, so its class is checked. A plain object with the same fields
  // fails the check too, as it would lack the session's methods.
  const session = extra instanceof TutorSession ? extra : null;
  // Going back is a side effect, so it waits for the effect instead of running during render;
  // meanwhile the component renders nothing.
  useEffect(() => {
    if (session === null) nav.back();
  }, [session, nav]);
  return session === null ? null : <AiTutorPage session={session} />;
}
