/*
 * Runs a speaking mock test on screen. The route goes back unless it receives a MockStart;
 * otherwise the page creates one session, gives it callbacks for messages, the result, closing and
 * the leave question, opens it on mount and disposes it on unmount. The view subscribes to the
 * session's snapshot and picks the body from it: scoring, a failure, or the header above an
 * introduction, preparation, long turn or question. Taps and typed text go to the session, and its
 * next snapshot redraws the screen. LeaveQuestion connects the session's awaited confirmation with
 * the dialog and the system back.
 */
import { IonPage } from '@ionic/react';
import { useStore } from 'jotai';
import { AlertTriangle, Check, LogOut, Mic, Square, Volume2, X } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { invalidateProvider } from '@/core/providers/future_provider';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { useAppNav } from '@/core/routing/root_navigation';
import { mockHistoryProvider } from '@/features/ai_coach/data/data_sources/mock_data_source';
import { MockStart, type MockCueCard } from '@/features/ai_coach/data/models/mock_models';
import type { ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import { isBlank, LONG_TURN_CAP_SECONDS, mmss, MockPhase, MockStepKind, PREP_SECONDS } from '@/features/ai_coach/domain/mock_test_steps';
import type { WordTick } from '@/features/ai_coach/domain/word_tick';
import { ExaminerAvatar } from '@/features/ai_coach/presentation/components/examiner_avatar/examiner_avatar';
import { MockTestSession, type MockTestState, type MockTestUi } from '@/features/ai_coach/presentation/providers/mock_test/mock_test_session';
import { createMockTestSession } from '@/features/ai_coach/presentation/providers/mock_test/mock_test_session_factory';
import { useBackAction } from '@/features/call/presentation/components/use_back_action';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { useSnackBar } from '@/features/common/presentation/components/app_snack_bar';
import '@/features/common/presentation/components/components.css';
import './mock_test_page.css';

/** The leave dialog's question, open until the learner answers it. */
export class LeaveQuestion {
  /**
   * The resolver of the promise being waited on. Its presence is what "open" means, so there is no
   * second flag to keep in step.
   */
  private answer: ((leave: boolean) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * A second call answers the first with false before taking its place, so no caller is left
   * waiting on a replaced promise. The promise body runs at once, so the question is already open
   * when `ask` returns. As an arrow field it keeps `this` when handed over as a bare callback.
   */
  readonly ask = (): Promise<boolean> =>
    new Promise((resolve) => {
      this.answer?.(false);
      this.answer = resolve;
      this.emit();
    });

  /**
   * The resolver is cleared before the listeners run, so they already read the question as closed
   * and the dialog goes away. With no question open this only notifies, which lets the page call
   * it on unmount without checking first.
   */
  readonly reply = (leave: boolean): void => {
    const answer = this.answer;
    this.answer = null;
    this.emit();
    answer?.(leave);
  };

  /**
   * Gives a plain boolean, which useSyncExternalStore can compare between renders. It changes only
   * in `ask` and `reply`, and both notify.
   */
  readonly isOpen = (): boolean => this.answer !== null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    // Walks a copy, so a listener that unsubscribes or adds another during the round does not
    // change who is called in it.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Keyed by the step's part. The lines are a pair because the introduction sets a fixed break
 * between them.
 */
const PART_TEXT: Record<1 | 2 | 3, { title: string; lines: [string, string] }> = {
  1: { title: 'Interview', lines: ['The examiner will ask you about familiar topics.', 'Answer in 2–3 sentences.'] },
  2: { title: 'Long turn', lines: ["You'll get a topic card. Take a minute to prepare,", 'then speak for up to two minutes.'] },
  3: { title: 'Discussion', lines: ['Deeper questions linked to the Part 2 topic.', 'Give reasons and examples.'] },
};

// ---- components ----

function ExaminerCard({
  persona,
  speaking,
  listening,
  wordTick,
  compact,
}: {
  persona: ExaminerPersona;
  speaking: boolean;
  listening: boolean;
  wordTick: WordTick;
  /**
   * Preparation and the long turn use the small layout with a 56 px avatar and no accent; a
   * question uses the 168 px one.
   */
  compact: boolean;
}) {
  // Speaking is tested first, so it wins if both flags are set. With neither set, the examiner is
  // shown as waiting.
  const [dot, text] = speaking ? ['#2A85F3', 'Speaking…'] : listening ? ['#42BB55', 'Listening to you'] : ['#ACADB9', 'Waiting for your answer'];
  const status = (
    <span className="vc-mock-examiner__status" data-testid="mock-examiner-status">
      <span className="vc-mock-examiner__dot" style={{ background: dot }} />
      {text}
    </span>
  );
  // Built once and placed in either layout, so the two differ in size and arrangement but not in
  // what the avatar is told.
  const avatar = (
    <ExaminerAvatar persona={persona} speaking={speaking} listening={listening} wordTick={wordTick} size={compact ? 56 : 168} animate />
  );
  if (compact) {
    return (
      <div className="vc-mock-examiner vc-mock-examiner--compact" data-testid="mock-examiner">
        {avatar}
        <div className="vc-mock-examiner__text">
          <span className="vc-mock-examiner__name">{persona.name}</span>
          {status}
        </div>
      </div>
    );
  }
  return (
    <div className="vc-mock-examiner" data-testid="mock-examiner">
      {avatar}
      <span className="vc-mock-examiner__name">
        {persona.name} · {persona.accent}
      </span>
      {status}
    </div>
  );
}

/**
 * Bullets are keyed by position, so two with the same text do not clash.
 */
function CueCard({ card }: { card: MockCueCard }) {
  return (
    <div className="vc-mock-cue" data-testid="mock-cue-card">
      <span className="vc-mock-cue__caption">CUE CARD</span>
      <span className="vc-mock-cue__prompt">{card.prompt}</span>
      <span className="vc-mock-cue__say">You should say:</span>
      {card.bullets.map((b, i) => (
        <span key={i} className="vc-mock-cue__bullet">
          {`•  ${b}`}
        </span>
      ))}
    </div>
  );
}

function Fact({ value, label }: { value: string; label: string }) {
  return (
    <div className="vc-mock-fact">
      <span className="vc-mock-fact__value">{value}</span>
      <span className="vc-mock-fact__label">{label}</span>
    </div>
  );
}

/**
 * `active` changes only the look and the spoken label. What a tap does is the caller's choice, so
 * both have to be switched together.
 */
function MicButton({ active, onTap }: { active: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`vc-mock-mic${active ? ' vc-mock-mic--active' : ''}`}
      aria-label={active ? 'Stop' : 'Start speaking'}
      data-testid="mock-mic"
      onClick={onTap}
    >
      {active ? <Square size={28} fill="#ffffff" strokeWidth={0} /> : <Mic size={32} strokeWidth={2.2} />}
    </button>
  );
}

/**
 * A null `onTap` is how a caller disables the button; there is no separate flag.
 */
function PillButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: (() => void) | null }) {
  return (
    <button type="button" className="vc-mock-pill" disabled={!onTap} onClick={() => onTap?.()} data-testid="mock-replay">
      {icon}
      {label}
    </button>
  );
}

/**
 * Has no disabled state: callers leave the button out when its action does not apply.
 */
function SoftButton({ label, icon, onTap, testId }: { label: string; icon?: ReactNode; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="vc-mock-soft" onClick={onTap} data-testid={testId}>
      {icon}
      {label}
    </button>
  );
}

/** Bar i's height at animation value t: between 18 and 28 px. */
export function waveBarHeight(t: number, i: number): number {
  // One full turn in radians, rounded. As `t` goes from 0 to 1 each bar passes through one turn,
  // and the 0.9 per bar shifts neighbours apart so that the row ripples.
  const TAU = 6.2832;
  // The double remainder folds the phase into 0 up to TAU, for negative input too. The distance
  // from half a turn then runs between 0 and 3.1416. For bar 0, t = 0 gives a distance of 3.1416
  // and a height of 8 + 20 × 1 = 28; t = 0.5 gives 0 and 8 + 20 × 0.5 = 18.
  const d = Math.abs(((((t * TAU + 0.9 * i) % TAU) + TAU) % TAU) - 3.1416);
  return 8 + 20 * (0.5 + d / TAU);
}

// About a breath's rhythm: slow enough to read as listening, not as a level meter.
const WAVE_PERIOD_MS = 900;

function Wave() {
  // The loop writes heights straight to these elements, so the animation costs no React render per
  // frame.
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    let frame = 0;
    const loop = (now: number) => {
      // Taken from the frame's own timestamp: at 1350 ms the remainder is 450, so t is 0.5.
      // Because the phase depends on the time and not on a frame count, dropped frames do not slow
      // the wave.
      const t = (now % WAVE_PERIOD_MS) / WAVE_PERIOD_MS;
      bars.current.forEach((bar, i) => {
        if (bar) bar.style.height = `${waveBarHeight(t, i)}px`;
      });
      // Each frame books the next and keeps its id, so the cleanup can cancel the one still
      // pending. Without that the loop would go on after the wave is gone.
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, []);
  // These are the heights at t = 0, shown until the first frame. A later render passes the same
  // values, so React sees no change and leaves the loop's heights alone.
  return (
    <div className="vc-mock-wave" data-testid="mock-wave" aria-hidden>
      {Array.from({ length: 9 }, (_, i) => (
        <span key={i} ref={(el) => void (bars.current[i] = el)} style={{ height: waveBarHeight(0, i) }} />
      ))}
    </div>
  );
}

/**
 * The text of each line is also its React key, so the lines must stay distinct.
 */
const SCORING_LINES = ['Checking fluency & coherence', 'Checking vocabulary & grammar', 'Preparing your feedback'];

function Scoring({ stage }: { stage: number }) {
  return (
    <div className="vc-mock-center" data-testid="mock-scoring">
      <div className="vc-mock-scoring__spinner">
        <span className="vc-mock-spinner vc-mock-spinner--large" />
      </div>
      <h2 className="vc-mock-center__title">Scoring your test</h2>
      <p className="vc-mock-center__text">This takes about 15 seconds</p>
      <ul className="vc-mock-scoring__lines">
        {SCORING_LINES.map((line, i) => {
          // `stage` is the zero-based line in progress: at 1 the first line is done, the second
          // current and the third later. The last line stays current for as long as the stage is
          // 2.
          const state = i < stage ? 'done' : i === stage ? 'current' : 'later';
          return (
            <li key={line} className={`vc-mock-scoring__line vc-mock-scoring__line--${state}`} data-state={state}>
              <span className="vc-mock-scoring__mark">{state === 'done' ? <Check size={14} strokeWidth={3} /> : null}</span>
              {line}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function ScoreFailed({ onRetry, onLeave }: { onRetry: () => void; onLeave: () => void }) {
  return (
    <div className="vc-mock-center" data-testid="mock-score-failed">
      <div className="vc-mock-failed__icon">
        <AlertTriangle size={34} color="#FF8A1F" strokeWidth={2.2} />
      </div>
      <h2 className="vc-mock-center__title">Couldn&apos;t score your test</h2>
      <p className="vc-mock-center__text">
        Check your connection and try again.
        <br />
        Your answers are saved.
      </p>
      <div className="vc-mock-center__actions">
        <AppButton text="Try again" height={56} onTap={onRetry} testId="mock-retry" />
        <button type="button" className="vc-mock-text-button" onClick={onLeave} data-testid="mock-leave-test">
          Leave test
        </button>
      </div>
    </div>
  );
}

function LeaveDialog({ question }: { question: LeaveQuestion }) {
  // `subscribe` and `isOpen` are fields of the question, so they keep their identity between
  // renders and React does not subscribe anew each time.
  const open = useSyncExternalStore(question.subscribe, question.isOpen);
  if (!open) return null;
  // A tap on the backdrop counts as "Continue test". The panel stops its own clicks from bubbling;
  // otherwise any tap inside it would also reply false here.
  return (
    <div className="vc-mock-dialog" data-testid="mock-leave-dialog" onClick={() => question.reply(false)}>
      <div
        className="vc-mock-dialog__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="vc-mock-leave-title"
        onClick={(e) => e.stopPropagation()}
      >
        <span className="vc-mock-dialog__icon">
          <LogOut size={24} color="#2A85F3" strokeWidth={2.2} />
        </span>
        <h2 id="vc-mock-leave-title" className="vc-mock-dialog__title">
          Leave the test?
        </h2>
        <p className="vc-mock-dialog__text">Your answers will not be saved. You can start a new test later.</p>
        <AppButton text="Continue test" height={52} onTap={() => question.reply(false)} testId="mock-continue" />
        <button
          type="button"
          className="vc-mock-text-button vc-mock-text-button--red"
          onClick={() => question.reply(true)}
          data-testid="mock-leave"
        >
          Leave
        </button>
      </div>
    </div>
  );
}

// ---- step views ----

function Header({ session, s }: { session: MockTestSession; s: MockTestState }) {
  // Counts the steps of all parts together. The index starts at 0, so index 5 of 8 reads "6 / 8"
  // and lights segments 0 to 5.
  const n = session.steps.length;
  return (
    <div className="vc-mock-header">
      <div className="vc-mock-header__row">
        <button
          type="button"
          className="vc-mock-header__close"
          aria-label="Close"
          onClick={() => void session.confirmExit()}
          data-testid="mock-close"
        >
          <X size={22} strokeWidth={2.2} />
        </button>
        <div className="vc-mock-header__title">
          <span>Speaking Mock</span>
          {session.exam && <span className="vc-mock-header__exam">EXAM MODE</span>}
        </div>
        <span className="vc-mock-header__count" data-testid="mock-progress-count">
          {`${s.index + 1} / ${n}`}
        </span>
      </div>
      <div className="vc-mock-header__strip" data-testid="mock-progress">
        {session.steps.map((_, i) => (
          <span key={i} className={i <= s.index ? 'vc-mock-header__seg vc-mock-header__seg--on' : 'vc-mock-header__seg'} />
        ))}
      </div>
    </div>
  );
}

function PartIntro({ session, persona }: { session: MockTestSession; persona: ExaminerPersona }) {
  const step = session.step;
  const text = PART_TEXT[step.part];
  // Counts all steps of this part, not just those still ahead. The minutes shown are half of that,
  // rounded up: 3 questions read ~2. Part 2 leaves both facts out, since its time is given in the
  // text.
  const count = session.steps.filter((x) => x.part === step.part).length;
  return (
    <>
      <div className="vc-mock-scroll vc-mock-scroll--centered">
        <div className="vc-mock-intro" data-testid="mock-part-intro">
          <ExaminerAvatar persona={persona} size={132} animate />
          <span className="vc-mock-intro__examiner">
            {persona.name} · {persona.accent}
          </span>
          <span className="vc-mock-intro__pill">{`PART ${step.part}`}</span>
          <h1 className="vc-mock-intro__title">{text.title}</h1>
          <p className="vc-mock-intro__lines">
            {text.lines[0]}
            <br />
            {text.lines[1]}
          </p>
          {step.part !== 2 && (
            <div className="vc-mock-intro__facts" data-testid="mock-part-facts">
              <Fact value={String(count)} label="questions" />
              <span className="vc-mock-intro__facts-rule" />
              <Fact value={`~${Math.ceil(count / 2)}`} label="minutes" />
            </div>
          )}
          {session.exam && <p className="vc-mock-intro__exam">Exam mode: the examiner asks once and the microphone opens by itself.</p>}
        </div>
      </div>
      <div className="vc-mock-bottom">
        <AppButton text="I'm ready" height={56} onTap={() => void session.beginPart()} testId="mock-ready" />
      </div>
    </>
  );
}

function PrepRing({ left }: { left: number }) {
  const size = 84;
  const stroke = 7;
  // Half the stroke lies outside the radius, so the ring is drawn at (84 − 7) / 2 = 38.5 to stay
  // within its box.
  const r = (size - stroke) / 2;
  // The circumference, about 241.9, which turns a share of the time into a dash length.
  const c = 2 * Math.PI * r;
  // Held between 0 and 1, so a value outside the range draws an empty or a full ring. With half
  // the time left, the dash is about 121 long and the gap hides the rest. The circle is turned by
  // −90 degrees because an SVG circle starts at three o'clock and the arc should start at the top.
  const filled = Math.max(0, Math.min(1, left / PREP_SECONDS));
  return (
    <div className="vc-mock-ring" data-testid="mock-prep-clock">
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle cx={size / 2} cy={size / 2} r={r} stroke="#E6E6E6" strokeWidth={stroke} fill="none" />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke="#2A85F3"
          strokeWidth={stroke}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${c * filled} ${c}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <span className="vc-mock-ring__text">{mmss(left)}</span>
    </div>
  );
}

/**
 * The notes live in the session's state, so the field shows whatever the last snapshot holds. The
 * start button has no condition: the learner can begin while the topic is still being read.
 */
function Prep({ session, s, persona }: { session: MockTestSession; s: MockTestState; persona: ExaminerPersona }) {
  // A step may come without a card, and the view then leaves it out.
  const card = session.step.cueCard;
  return (
    <>
      <div className="vc-mock-scroll">
        <span className="vc-mock-caption">Part 2 · Long turn · Preparation</span>
        <ExaminerCard persona={persona} speaking={s.speaking} listening={false} wordTick={session.wordTick} compact />
        {card && <CueCard card={card} />}
        <div className="vc-mock-prep">
          <PrepRing left={s.prepLeft} />
          <p className="vc-mock-prep__text">
            {s.speaking ? 'The examiner is giving you the topic…' : 'Prepare your answer. You can write quick notes below — they are only for you.'}
          </p>
        </div>
        <textarea
          className="vc-mock-field vc-mock-field--notes"
          placeholder="Notes: where · when · what · why…"
          maxLength={400}
          rows={3}
          value={s.notes}
          onChange={(e) => session.setNotes(e.target.value)}
          data-testid="mock-notes"
        />
      </div>
      <div className="vc-mock-bottom">
        <AppButton text="Start speaking now" height={56} onTap={() => void session.beginAnswering()} testId="mock-start-speaking" />
      </div>
    </>
  );
}

function AnswerBox({ session, s }: { session: MockTestSession; s: MockTestState }) {
  // A step not answered yet may have no entry. The empty string keeps the textarea controlled and
  // the blank checks simple.
  const answer = s.answers[s.index] ?? '';
  // Typing is closed during a take, because recognised words go into the same answer. Outside a
  // take it is open in practice mode, and in exam mode only when recognition is missing; with
  // recognition an exam answer stays read-only.
  const editable = !s.recording && (!session.exam || !s.sttReady);
  if (editable) {
    // In practice with recognition there is nothing to edit before the first take, so no box is
    // drawn and the microphone button is the way in. Without recognition the empty field has to
    // show at once.
    if (!session.exam && s.sttReady && isBlank(answer)) return null;
    return (
      <div className="vc-mock-answer">
        <span className="vc-mock-answer__caption">YOUR ANSWER</span>
        <textarea
          className="vc-mock-field"
          placeholder="Type your answer…"
          maxLength={1500}
          rows={4}
          value={answer}
          onChange={(e) => session.setAnswer(e.target.value)}
          data-testid="mock-answer-field"
        />
        {!isBlank(answer) && <span className="vc-mock-answer__hint">Tap the text to fix any recognition mistakes</span>}
      </div>
    );
  }
  // Before any words arrive, the placeholder tells a running take apart from the wait for the
  // microphone.
  return (
    <div className="vc-mock-transcript" data-testid="mock-transcript">
      {isBlank(answer) ? <span className="vc-mock-transcript__empty">{s.recording ? 'Listening…' : 'Wait for the examiner…'}</span> : answer}
    </div>
  );
}

/**
 * A null `clock` leaves the clock out. The long turn does this because it shows the time left
 * higher up.
 */
function TakeControls({ onTap, clock, text }: { onTap: () => void; clock: string | null; text: string }) {
  return (
    <div className="vc-mock-take">
      <Wave />
      <MicButton active onTap={onTap} />
      {clock !== null && (
        <span className="vc-mock-take__clock" data-testid="mock-answer-clock">
          {clock}
        </span>
      )}
      <span className="vc-mock-take__text">{text}</span>
    </div>
  );
}

function LongTurn({ session, s, persona }: { session: MockTestSession; s: MockTestState; persona: ExaminerPersona }) {
  const answer = s.answers[s.index] ?? '';
  const hasText = !isBlank(answer);
  // In exam mode the tap finishes the answer. In practice it only stops the take, so the learner
  // stays on the step and can edit or record again before Next.
  const finish = session.exam ? () => void session.finishAnswer() : () => void session.stopRecording();
  // The time left appears once a take has begun and stays after it. With the cap at 120, 30 spoken
  // seconds show 1:30 and a bar at 25%; the bar's width is held at 100%. Below, practice offers
  // Next only with text and no running take, and unlike a question has no Skip. Exam mode with
  // recognition shows no button between takes.
  return (
    <>
      <div className="vc-mock-scroll">
        <span className="vc-mock-caption">Part 2 · Long turn · Speaking</span>
        <ExaminerCard persona={persona} speaking={s.speaking} listening={s.recording} wordTick={session.wordTick} compact />
        <div className="vc-mock-topic">{session.step.prompt}</div>
        {(s.recording || s.answerSec > 0) && (
          <div className="vc-mock-left" data-testid="mock-time-left">
            <span className="vc-mock-left__time">{mmss(LONG_TURN_CAP_SECONDS - s.answerSec)}</span>
            <span className="vc-mock-left__hint">{s.answerSec < 60 ? 'left · speak at least 1:00' : 'left · you can finish any time'}</span>
            <span className="vc-mock-left__bar">
              <span style={{ width: `${Math.min(100, (s.answerSec / LONG_TURN_CAP_SECONDS) * 100)}%` }} />
            </span>
          </div>
        )}
        <AnswerBox session={session} s={s} />
        {!s.sttReady && <p className="vc-mock-note">Speech recognition is unavailable — type your answer.</p>}
      </div>
      <div className="vc-mock-bottom">
        {s.recording ? (
          <TakeControls onTap={finish} clock={null} text="Tap to finish" />
        ) : !session.exam && s.sttReady ? (
          hasText ? (
            <SoftButton label="Re-record" onTap={() => void session.reRecord()} testId="mock-rerecord" />
          ) : (
            <div className="vc-mock-take">
              <MicButton active={false} onTap={() => void session.startRecording()} />
              <span className="vc-mock-take__text">Tap to start speaking</span>
            </div>
          )
        ) : null}
        {!session.exam && (
          <AppButton
            text={session.isLastStep ? 'Finish & score' : 'Next'}
            height={56}
            onTap={hasText && !s.recording ? () => void session.next() : null}
            testId="mock-next"
          />
        )}
        {session.exam && !s.recording && !s.sttReady && (
          // Without recognition nothing ends the talk by itself: the learner moves on.
          <AppButton
            text={session.isLastStep ? 'Finish & score' : 'Next'}
            height={56}
            onTap={s.advancing ? null : () => void session.next()}
            testId="mock-next"
          />
        )}
      </div>
    </>
  );
}

function Question({ session, s, persona }: { session: MockTestSession; s: MockTestState; persona: ExaminerPersona }) {
  const answer = s.answers[s.index] ?? '';
  const hasText = !isBlank(answer);
  const nextLabel = session.isLastStep ? 'Finish & score' : 'Next question';
  // In practice the question shrinks once an answer stands, and returns to full size while a new
  // take runs.
  const small = !session.exam && hasText && !s.recording;
  let controls: ReactNode;
  // Recording is tested before text because recognised words fill the answer during the take; the
  // other way round, "Re-record" would replace the stop button as soon as a word arrived. Skip
  // shows only with no text and no take, exactly when Next is disabled for want of an answer, so
  // the learner can still move on.
  if (!session.exam) {
    controls = (
      <>
        {s.recording ? (
          <TakeControls onTap={() => void session.stopRecording()} clock={mmss(s.answerSec)} text="Tap to finish your answer" />
        ) : hasText ? (
          <div className="vc-mock-row">
            {s.sttReady && <SoftButton label="Re-record" onTap={() => void session.reRecord()} testId="mock-rerecord" />}
            <SoftButton label="Replay question" icon={<Volume2 size={18} />} onTap={() => void session.replay()} testId="mock-replay-question" />
          </div>
        ) : s.sttReady ? (
          <div className="vc-mock-take">
            <MicButton active={false} onTap={() => void session.startRecording()} />
            <span className="vc-mock-take__text">Tap to answer</span>
          </div>
        ) : null}
        <div className="vc-mock-row">
          {!hasText && !s.recording && (
            <button type="button" className="vc-mock-soft vc-mock-soft--skip" onClick={() => void session.next()} data-testid="mock-skip">
              Skip
            </button>
          )}
          <AppButton text={nextLabel} height={56} onTap={hasText && !s.recording ? () => void session.next() : null} testId="mock-next" />
        </div>
      </>
    );
  } else if (s.speaking) {
    // The exam branches are tried in order: speaking comes first, so nothing can be tapped while
    // the question is being read, even if another flag is set.
    controls = (
      <p className="vc-mock-wait" data-testid="mock-exam-wait">
        The examiner is speaking…
      </p>
    );
  } else if (s.recording) {
    controls = <TakeControls onTap={() => void session.finishAnswer()} clock={mmss(s.answerSec)} text="Your turn — tap when you've finished" />;
  } else if (s.sttReady) {
    // With recognition on and neither side talking, the session moves on by itself, so there is
    // only a spinner and nothing to press.
    controls = (
      <div className="vc-mock-wait" data-testid="mock-exam-spinner">
        <span className="vc-mock-spinner" role="progressbar" aria-label="Waiting" />
      </div>
    );
  } else {
    // Without recognition no take will end the step, so the learner does. The button is active
    // even with an empty answer, as exam mode has no Skip.
    controls = <AppButton text="Next question" height={56} onTap={() => void session.next()} testId="mock-next" />;
  }
  // Replay is missing in exam mode, where the examiner asks once, and is disabled in practice
  // while a take runs.
  return (
    <>
      <div className="vc-mock-scroll">
        <span className="vc-mock-label" data-testid="mock-step-label">
          {session.step.label}
        </span>
        <ExaminerCard persona={persona} speaking={s.speaking} listening={s.recording} wordTick={session.wordTick} compact={false} />
        <h1 className={`vc-mock-question${small ? ' vc-mock-question--small' : ''}`} data-testid="mock-question">
          {session.step.prompt}
        </h1>
        {!session.exam && (
          <div className="vc-mock-replay-row">
            <PillButton icon={<Volume2 size={16} />} label="Replay" onTap={s.recording ? null : () => void session.replay()} />
          </div>
        )}
        <AnswerBox session={session} s={s} />
        {!s.sttReady && <p className="vc-mock-note">Speech recognition is unavailable — type your answer.</p>}
      </div>
      <div className="vc-mock-bottom">{controls}</div>
    </>
  );
}

/** Drops the keyboard when a scrolling view is dragged outside the field being typed in. */
function dismissKeyboard(e: React.TouchEvent): void {
  // `contains` is also true for the field itself, so dragging inside it to scroll long text keeps
  // the keyboard open. The type check covers a page with no focused element.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName === 'TEXTAREA' && !active.contains(e.target as Node)) active.blur();
}

export interface MockTestViewProps {
  /**
   * The step views also read getters such as `step` and `isLastStep` from it while rendering, so a
   * change to those shows only together with a new snapshot.
   */
  readonly session: MockTestSession;
  readonly persona: ExaminerPersona;
  /**
   * Must be the instance whose `ask` the session was given. With another one, the session would
   * wait for an answer to a dialog that never opens.
   */
  readonly leave: LeaveQuestion;
  /** The bottom message the page shows for a while. */
  readonly snack: ReactNode;
}

/** What the test shows for the session's state. */
export function MockTestView({ session, persona, leave, snack }: MockTestViewProps) {
  // Both members are passed without their object, so they have to work unbound. React also needs
  // `snapshot` to return the same object until the state changes; a fresh one on each call would
  // make it render endlessly.
  const s = useSyncExternalStore(session.subscribe, session.snapshot);
  // The system back never closes the page by itself: it asks first, and answers "Continue test" to an open question.
  useBackAction(true, () => (leave.isOpen() ? leave.reply(false) : void session.confirmExit()));
  // Scoring is tested before failure, so if both were set the progress would show. Both replace
  // the header, so its close button is gone, but the system back still works. The failure screen
  // leaves through `session.leave()`, while the close button and back go through `confirmExit()`.
  let body: ReactNode;
  if (s.scoring) body = <Scoring stage={s.scoreStage} />;
  else if (s.scoreFailed) body = <ScoreFailed onRetry={() => void session.submit()} onLeave={() => session.leave()} />;
  else {
    // The phase is tested before the kind of step, because a long turn also passes through its
    // introduction and preparation. Once answering, only the long turn has its own view; the other
    // kinds share Question.
    const view =
      s.phase === MockPhase.intro ? (
        <PartIntro session={session} persona={persona} />
      ) : s.phase === MockPhase.prep ? (
        <Prep session={session} s={s} persona={persona} />
      ) : session.step.kind === MockStepKind.longTurn ? (
        <LongTurn session={session} s={s} persona={persona} />
      ) : (
        <Question session={session} s={s} persona={persona} />
      );
    body = (
      <>
        <Header session={session} s={s} />
        {view}
      </>
    );
  }
  // The message and the dialog sit beside the body, not in it, so they can appear over any state,
  // scoring included.
  return (
    <div className="vc-mock" data-testid="mock-test-view" data-phase={s.phase} onTouchMove={dismissKeyboard}>
      {body}
      {snack}
      <LeaveDialog question={leave} />
    </div>
  );
}

/** The mock test page: one session for as long as the page is open. */
export function MockTestPage({ start }: { start: MockStart }) {
  const nav = useAppNav();
  const store = useStore();
  const { show, view: snack } = useSnackBar({ aboveTabBar: false });
  // The session is created once and keeps its first callbacks. Going through the ref lets its
  // notices reach the `show` of the latest render.
  const showRef = useRef(show);
  showRef.current = show;
  // State with an initialiser gives one instance for the life of the page, and it has to exist
  // before the session that takes its `ask`.
  const [leave] = useState(() => new LeaveQuestion());
  // `start` is read on the first render only. A page given another test has to be mounted anew,
  // which the route ensures with a key.
  const [session] = useState(() => {
    const ui: MockTestUi = {
      confirmLeave: leave.ask,
      notice: (text) => showRef.current(text),
      historyChanged: () => invalidateProvider(store, mockHistoryProvider),
      // Replaces the test page instead of stacking on it, so going back from the result does not
      // lead into a finished test.
      showResult: (result) => nav.replace(AppRouterPoints.mockResultPage, { extra: result }),
      close: () => nav.back(),
    };
    return createMockTestSession(store, start, ui);
  });
  // Read once, so the same examiner stays for the whole test.
  const [persona] = useState(() => session.persona);
  useEffect(() => {
    // Opening waits for the effect, so a render alone starts nothing.
    session.open();
    return () => {
      // Answers an open question with "stay", so a session waiting in `confirmLeave` is not left
      // hanging. The waiting code resumes only after this cleanup has run through, when the
      // session is already disposed.
      leave.reply(false);
      session.dispose();
    };
  }, [session, leave]);
  return (
    <IonPage data-testid="mock-test-page">
      <MockTestView session={session} persona={persona} leave={leave} snack={snack} />
    </IonPage>
  );
}

/** The route's page: without its test (after a reload) there is nothing to run, so back it goes. */
export function MockTestPageRoute({ extra }: { extra: unknown }) {
  const nav = useAppNav();
  // The class itself is checked: a plain object with the same fields, as browser history would
  // give back, counts as no test.
  const start = extra instanceof MockStart ? extra : null;
  // Navigation is a side effect, so it waits until after the render, which meanwhile shows
  // nothing.
  useEffect(() => {
    if (start === null) nav.back();
  }, [start, nav]);
  // The key ties the page to one test. With a new session id React builds a new page, and with it
  // a new session and leave question; without the key the first ones would be kept.
  return start === null ? null : <MockTestPage key={start.sessionId} start={start} />;
}
