/*
 * Introduces the speaking mock test in two steps, an overview with the mode choice and then a
 * microphone check, and starts the test from the second. MockIntroPage builds one
 * MockIntroController and gives it the outside actions as callbacks: starting the mock, opening
 * the test page, opening settings and showing a notice. MockIntroView subscribes to the
 * controller's snapshot and draws the step it names, and taps go back as controller calls. The
 * view keeps no state of its own, so what is on screen follows from the snapshot, the controller's
 * getters and the two nodes passed in.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useStore } from 'jotai';
import { CheckCircle2, GraduationCap, Mic, MessageSquareText, Square, Timer, VolumeX } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { useAppNav } from '@/core/routing/root_navigation';
import { mockDataSourceProvider } from '@/features/ai_coach/data/data_sources/mock_data_source';
import { MockMode } from '@/features/ai_coach/data/models/mock_models';
import { isBlank } from '@/features/ai_coach/domain/mock_test_steps';
import { MockIntroController } from '@/features/ai_coach/presentation/providers/mock_intro/mock_intro_controller';
import { useBackAction } from '@/features/call/presentation/components/use_back_action';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { useSnackBar } from '@/features/common/presentation/components/app_snack_bar';
import { platformPermissions } from '@/platform/permissions';
import { speechRecognizer } from '@/platform/speech_recognition';
import './mock_intro_page.css';
import { ExaminerPicker } from '@/features/ai_coach/presentation/components/examiner_picker/examiner_picker';

function PartRow({ n, title, subtitle, duration }: { n: string; title: string; subtitle: string; duration: string }) {
  return (
    <div className="vc-mi-part">
      <span className="vc-mi-part__n">{n}</span>
      <span className="vc-mi-part__text">
        <span className="vc-mi-part__title">{title}</span>
        <span className="vc-mi-part__sub">{subtitle}</span>
      </span>
      <span className="vc-mi-part__time">{duration}</span>
    </div>
  );
}

function Hairline() {
  return <div className="vc-mi-hairline" />;
}

function Tip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="vc-mi-tip">
      {icon}
      <span>{text}</span>
    </div>
  );
}

/**
 * Holds no selection itself: the parent compares the current mode with each card's mode, so
 * setting a mode moves the highlight and the check mark from one card to the other.
 */
function ModeCard({
  icon,
  title,
  description,
  selected,
  onTap,
  testId,
}: {
  icon: ReactNode;
  title: string;
  description: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  // The selected state is given three times, as a class, as aria-pressed for screen readers and as
  // the check icon, and all three come from the same flag.
  return (
    <button
      type="button"
      className={`vc-mi-mode${selected ? ' vc-mi-mode--selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      <span className="vc-mi-mode__icon">{icon}</span>
      <span className="vc-mi-mode__text">
        <span className="vc-mi-mode__title">{title}</span>
        <span className="vc-mi-mode__desc">{description}</span>
      </span>
      {selected && <CheckCircle2 className="vc-mi-mode__check" size={24} fill="#2A85F3" color="#ffffff" />}
    </button>
  );
}

/**
 * Without a button text only the message appears, so onTap has an effect only when button is given
 * too. The denied case passes both, while the unavailable case has nothing the learner can do here
 * and passes neither.
 */
function MicProblem({ message, button, onTap }: { message: string; button?: string; onTap?: () => void }) {
  return (
    <div className="vc-mi-problem" data-testid="mock-mic-problem">
      <Mic size={56} color="#FFA521" strokeWidth={1.8} />
      <p>{message}</p>
      {button && (
        <button type="button" className="vc-mi-text-button" onClick={onTap}>
          {button}
        </button>
      )}
    </div>
  );
}

export interface MockIntroViewProps {
  readonly controller: MockIntroController;
  /** The examiner picker card. */
  readonly picker: ReactNode;
  /**
   * The snack bar's rendered node, made by the page, which also owns the function that shows a
   * message.
   */
  readonly snack: ReactNode;
}

/** The two steps of the introduction on one page. */
export function MockIntroView({ controller, picker, snack }: MockIntroViewProps) {
  // Both members are passed without their object, so they must work when called detached. The
  // snapshot must also stay the same object until something changes, because React compares it by
  // identity and a new object on each call would re-render without end.
  const s = useSyncExternalStore(controller.subscribe, controller.snapshot);
  // On the microphone step back returns to the overview instead of leaving the page.
  useBackAction(s.micStep, () => controller.back());
  // Text made only of blanks does not count as heard, so the confirmation that the microphone
  // works needs real words, although the box itself only tests for the empty string.
  const heard = !isBlank(s.heard);
  let body: ReactNode;
  // The overview only moves forward through openMicStep; the test itself can be started from the
  // microphone step alone.
  if (!s.micStep) {
    body = (
      <>
        <IonContent className="vc-mi-content">
          <div className="vc-mi-body" data-testid="mock-intro-overview">
            <h1 className="vc-mi-title">
              IELTS Speaking
              <br />
              practice test
            </h1>
            <p className="vc-mi-sub">About 12 minutes · get your band score and feedback</p>
            <div className="vc-mi-card">
              <PartRow n="1" title="Interview" subtitle="Everyday questions" duration="~4 min" />
              <Hairline />
              <PartRow n="2" title="Long turn" subtitle="1 min to prepare · up to 2 min speaking" duration="~4 min" />
              <Hairline />
              <PartRow n="3" title="Discussion" subtitle="Deeper questions" duration="~4 min" />
            </div>
            <h2 className="vc-mi-heading">Before you start</h2>
            <div className="vc-mi-tips">
              <Tip icon={<VolumeX size={22} color="#2A85F3" />} text="Find a quiet place" />
              <Tip icon={<Mic size={22} color="#2A85F3" />} text="Allow the microphone and speak clearly" />
              <Tip icon={<MessageSquareText size={22} color="#2A85F3" />} text="Answer in full sentences, not one word" />
            </div>
            <h2 className="vc-mi-heading">Your examiner</h2>
            {picker}
            <h2 className="vc-mi-heading">Choose a mode</h2>
            <div className="vc-mi-modes">
              <ModeCard
                icon={<GraduationCap size={22} />}
                title="Practice"
                description="Replay questions, edit your answer, re-record or skip. Best for learning."
                selected={s.mode === MockMode.practice}
                onTap={() => controller.setMode(MockMode.practice)}
                testId="mock-mode-practice"
              />
              <ModeCard
                icon={<Timer size={22} />}
                title="Exam"
                description="Like the real test: the examiner asks once, the microphone opens by itself and moves on when you stop."
                selected={s.mode === MockMode.exam}
                onTap={() => controller.setMode(MockMode.exam)}
                testId="mock-mode-exam"
              />
            </div>
          </div>
        </IonContent>
        <div className="vc-mi-bottom">
          <AppButton text="Check microphone" height={56} onTap={() => void controller.openMicStep()} testId="mock-check-mic" />
        </div>
      </>
    );
  } else {
    // The order of the tests matters. A ready recogniser gives the listen button even if micDenied
    // is set; not ready with access denied leads to the settings button; not ready for another
    // reason gives the typing hint. Testing micDenied alone first would hide a working listen
    // button.
    const control =
      !s.sttReady && s.micDenied ? (
        <MicProblem
          message="Microphone access is off. Turn it on in Settings to speak your answers."
          button="Open settings"
          onTap={() => controller.openSettings()}
        />
      ) : s.sttReady ? (
        <div className="vc-mi-listen">
          <button
            type="button"
            className={`vc-mi-mic${s.listening ? ' vc-mi-mic--on' : ''}`}
            aria-label={s.listening ? 'Stop listening' : 'Start listening'}
            onClick={() => void controller.toggleListen()}
            data-testid="mock-check-button"
          >
            {s.listening ? <Square size={32} fill="#ffffff" strokeWidth={0} /> : <Mic size={36} strokeWidth={2.2} />}
          </button>
          <span className="vc-mi-listen__text">{s.listening ? 'Listening… tap to stop' : 'Tap and speak'}</span>
        </div>
      ) : (
        <MicProblem message="Speech recognition is not available on this device. You can still type your answers." />
      );
    // canStart and offersSkip are read from the controller and not from the snapshot, so a change
    // in them reaches the screen only together with a new snapshot. The start and skip buttons
    // both call controller.start(), so skipping the check leads to the same test; the skip button
    // is disabled while a start is running, and the start button loses its handler whenever
    // canStart is false. The heard box appears once there is text or the recogniser is ready, with
    // a dash until the first words arrive.
    body = (
      <div className="vc-mi-mic-step" data-testid="mock-intro-mic">
        <h1 className="vc-mi-say">Say a short sentence</h1>
        <p className="vc-mi-say-sub">&quot;My name is … and I&apos;m ready.&quot;</p>
        <div className="vc-mi-flex" />
        {control}
        <div className="vc-mi-flex" />
        {(s.heard !== '' || s.sttReady) && (
          <div className="vc-mi-card vc-mi-heard" data-testid="mock-heard">
            <span className="vc-mi-heard__caption">WE HEARD</span>
            <span className="vc-mi-heard__text">{s.heard === '' ? '—' : s.heard}</span>
            {heard && (
              <span className="vc-mi-heard__ok" data-testid="mock-mic-works">
                ✓ Microphone works
              </span>
            )}
          </div>
        )}
        <AppButton
          text={s.starting ? 'Starting…' : 'Start test'}
          height={56}
          onTap={controller.canStart ? () => void controller.start() : null}
          testId="mock-start"
        />
        {controller.offersSkip && (
          <button
            type="button"
            className="vc-mi-text-button"
            disabled={s.starting}
            onClick={() => void controller.start()}
            data-testid="mock-skip-check"
          >
            Skip check
          </button>
        )}
      </div>
    );
  }
  // The bar's back button does the same as the back action registered above, so both ways of going
  // back leave the microphone step but stay on the page. The snack node sits outside the body and
  // keeps its place when the step changes, so a visible message is not remounted.
  return (
    <>
      <AppAppBar title={s.micStep ? 'Microphone check' : 'Speaking Mock'} onBack={s.micStep ? () => controller.back() : undefined} />
      {body}
      {snack}
    </>
  );
}

/** The mock test's first page. */
export function MockIntroPage({ picker = <ExaminerPicker /> }: { picker?: ReactNode }) {
  // The picker is a parameter with a default, so the page can be rendered with another node in
  // that place without touching the view.
  const nav = useAppNav();
  const store = useStore();
  const { show, view: snack } = useSnackBar({ aboveTabBar: false });
  // The controller is created once and would otherwise hold on to the show function of the first
  // render. Writing the current one into the ref on each render lets a notice sent much later
  // still reach the latest function.
  const showRef = useRef(show);
  showRef.current = show;
  // The initialiser function runs only for the first render, so one controller lives as long as
  // the page does. Building it directly in the body would lose the chosen mode and the heard text
  // on each render.
  const [controller] = useState(
    () =>
      new MockIntroController({
        recognizer: speechRecognizer(),
        openSettings: () => platformPermissions().openSettings(),
        // The data source is looked up when the test starts and not when the page opens, so it is
        // the one the store holds at that moment.
        startMock: (mode) => store.get(mockDataSourceProvider).start(mode),
        // Replacing the route takes the intro out of the way, so going back from the test does not
        // land on a finished microphone check. The started mock travels as the route's extra.
        openTest: (start) => nav.replace(AppRouterPoints.mockTestPage, { extra: start }),
        notice: (text) => showRef.current(text),
      }),
  );
  // Disposes of the controller when the page goes away, including after the replace that opens the
  // test.
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <IonPage className="vc-mi" data-testid="mock-intro-page">
      <MockIntroView controller={controller} picker={picker} snack={snack} />
    </IonPage>
  );
}
