import type { MockDataSource } from '@/features/ai_coach/data/data_sources/mock_data_source';
import { MockAnswer, MockMetrics, MockMode, type MockResult, type MockStart } from '@/features/ai_coach/data/models/mock_models';
import type { ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import { applyExaminerVoice } from '@/features/ai_coach/domain/examiner_voice';
import {
  buildMockSteps,
  initialPhase,
  isBlank,
  MockPhase,
  MockStepKind,
  PREP_SECONDS,
  promptLines,
  takeIsOver,
  wordCount,
  type MockStep,
} from '@/features/ai_coach/domain/mock_test_steps';
import { WordTick } from '@/features/ai_coach/domain/word_tick';
import type { Clock, TimerHandle } from '@/platform/clock';
import { englishLocaleId, type SpeechError, type SpeechRecognizer, type SpeechResult } from '@/platform/speech_recognition';
import type { TextToSpeech } from '@/platform/text_to_speech';

export const TOO_FEW_ANSWERS_TEXT = 'Answer at least two questions to get a score.';

/** A spoken line is followed by this breath before the next one. */
const LINE_GAP_MS = 350;
/** A recogniser pass that ended while the take runs is followed by a new one this much later. */
const RELISTEN_MS = 250;
/** In exam mode the next question follows a finished answer after this beat. */
const NEXT_AFTER_FINISH_MS = 500;
/** The scoring display moves to its next line this often while the service works. */
const SCORE_STAGE_MS = 4000;
/** The clocks on screen count whole seconds. */
const TICK_MS = 1000;
/** A pause between words that counts as hesitation. */
const PAUSE_SECONDS = 2;
/** Limits of one recognition pass: a take spans as many passes as it needs. */
const PASS_PAUSE_MS = 20_000;
const PASS_LISTEN_MS = 180_000;

/** Where the session stands, for its table of moves. */
type Stage = MockPhase | 'scoring' | 'failed' | 'closed';

const MOVES: Readonly<Record<Stage, readonly Stage[]>> = {
  [MockPhase.intro]: [MockPhase.prep, MockPhase.answering, 'closed'],
  [MockPhase.prep]: [MockPhase.answering, 'closed'],
  // On to the next step in its initial phase, or to scoring after the last one.
  [MockPhase.answering]: [MockPhase.intro, MockPhase.prep, MockPhase.answering, 'scoring', 'closed'],
  scoring: ['failed', 'closed'],
  failed: ['scoring', 'closed'],
  closed: [],
};

/** What the screen shows of the session. */
export interface MockTestState {
  readonly index: number;
  readonly phase: MockPhase;
  /** The answer of each step, as shown and as sent. */
  readonly answers: readonly string[];
  /** The long turn's preparation notes; never sent. */
  readonly notes: string;
  /** Seconds of the running take, counted by the ticker. */
  readonly answerSec: number;
  readonly prepLeft: number;
  readonly recording: boolean;
  readonly speaking: boolean;
  readonly advancing: boolean;
  readonly scoring: boolean;
  readonly scoreFailed: boolean;
  /** The line of the scoring display that is under way, 0 to 2. */
  readonly scoreStage: number;
  readonly sttReady: boolean;
}

/** How one step's answer was delivered. */
export interface StepMeasures {
  speechSec: number;
  pauseCnt: number;
  maxPause: number;
  confSum: number;
  confN: number;
}

/** The clip player as the session uses it. */
export interface SessionVoice {
  speak(personaId: string, line: string, onTick: () => void): Promise<boolean>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** How the session sends the answers: as the data source does. */
export type MockSubmit = MockDataSource['submit'];

/** What the session asks of its page. */
export interface MockTestUi {
  /** The leave dialog; true when the learner chose to leave. */
  confirmLeave(): Promise<boolean>;
  /** A short message at the bottom of the page. */
  notice(text: string): void;
  /** The answers were scored: the history is out of date. */
  historyChanged(): void;
  /** Opens the result in place of the page. */
  showResult(result: MockResult): void;
  /** Closes the page without a result. */
  close(): void;
}

export interface MockTestDeps {
  readonly start: MockStart;
  /** The examiner as chosen when the page opened; a later choice does not reach a running test. */
  readonly persona: ExaminerPersona;
  readonly clock: Clock;
  /** An engine of this session alone. */
  readonly tts: TextToSpeech;
  /** A clip player of this session alone. */
  readonly voice: SessionVoice;
  /** Fetches the clips of these lines ahead of need. */
  readonly prefetch: (personaId: string, lines: readonly string[]) => Promise<void>;
  /** The app's one recogniser: shared, so only cancelled, never released. */
  readonly recognizer: SpeechRecognizer;
  readonly submit: MockSubmit;
  readonly ui: MockTestUi;
}

function debug(what: string, error: unknown): void {
  console.debug(`mock test: ${what}`, error);
}

/**
 * One mock speaking test: the steps, the examiner's speech, the takes of
 * the learner's answers and their measures, the clock rules of exam mode,
 * the submission and leaving. Every await is followed by a check that the
 * page is still open; `speakToken` makes an older speech give up at its next
 * line; `take` makes a result of a stopped take fall away.
 */
export class MockTestSession {
  readonly steps: readonly MockStep[];
  readonly wordTick = new WordTick();
  readonly exam: boolean;
  private _state: MockTestState;
  private readonly listeners = new Set<() => void>();
  private readonly measures: StepMeasures[];
  private closed = false;
  private speakToken = 0;
  /** Generation of takes: a recogniser result carries the one it was heard in. */
  private take = 0;
  private committed = '';
  private wordsSeen = 0;
  private takeStart: number | null = null;
  private lastWordAt: number | null = null;
  private localeId: string | undefined = undefined;
  private ticker: TimerHandle | null = null;
  private stageTimer: TimerHandle | null = null;
  private askingToLeave = false;
  /** A new pass is due: a pass's "notListening" and "done" ask for one pass, not two. */
  private relistenDue = false;

  constructor(private readonly deps: MockTestDeps) {
    this.exam = deps.start.mode === MockMode.exam;
    this.steps = buildMockSteps(deps.start);
    this.measures = this.steps.map(() => ({ speechSec: 0, pauseCnt: 0, maxPause: 0, confSum: 0, confN: 0 }));
    this._state = {
      index: 0,
      phase: initialPhase(this.steps[0]!),
      answers: this.steps.map(() => ''),
      notes: '',
      answerSec: 0,
      prepLeft: PREP_SECONDS,
      recording: false,
      speaking: false,
      advancing: false,
      scoring: false,
      scoreFailed: false,
      scoreStage: 0,
      sttReady: false,
    };
  }

  get state(): MockTestState {
    return this._state;
  }

  get persona(): ExaminerPersona {
    return this.deps.persona;
  }

  get step(): MockStep {
    return this.steps[this._state.index]!;
  }

  get isLastStep(): boolean {
    return this._state.index === this.steps.length - 1;
  }

  /** Read-only view of a step's measures, for the tests. */
  measuresOf(index: number): Readonly<StepMeasures> {
    return { ...this.measures[index]! };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): MockTestState => this._state;

  /** Starts the ticker, the voice and recogniser set-up and the clip prefetch. */
  open(): void {
    this.ticker = this.deps.clock.setInterval(() => this.onTick(), TICK_MS);
    void this.initVoice();
    const lines = this.steps.flatMap((s) => [...s.leadIn, ...promptLines(s)]);
    lines.push(this.deps.start.scripts.closing);
    this.deps.prefetch(this.deps.persona.id, lines).catch((e: unknown) => debug('clip prefetch failed', e));
  }

  /** Releases what the session owns; the shared recogniser is only cancelled. */
  dispose(): void {
    if (!this.move('closed', {})) return;
    if (this.ticker !== null) this.deps.clock.clearInterval(this.ticker);
    this.cancelStageTimer();
    this.speakToken++;
    this.deps.tts.onProgress = null;
    this.deps.tts.stop().catch((e: unknown) => debug('stopping speech failed', e));
    this.deps.voice.dispose().catch((e: unknown) => debug('releasing the clip player failed', e));
    this.deps.recognizer.cancel().catch((e: unknown) => debug('cancelling the recogniser failed', e));
    this.listeners.clear();
  }

  // ---- state ----

  private stage(): Stage {
    if (this.closed) return 'closed';
    if (this._state.scoring) return 'scoring';
    if (this._state.scoreFailed) return 'failed';
    return this._state.phase;
  }

  /** The one place the session changes stage; a move the table does not allow is dropped. */
  private move(to: Stage, patch: Partial<MockTestState>): boolean {
    const from = this.stage();
    if (!MOVES[from].includes(to)) {
      console.debug(`mock test: no move from ${from} to ${to}`);
      return false;
    }
    this.update(patch);
    if (to === 'closed') this.closed = true;
    return true;
  }

  private update(patch: Partial<MockTestState>): void {
    if (this.closed) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private setAnswerAt(index: number, text: string): void {
    const answers = [...this._state.answers];
    answers[index] = text;
    this.update({ answers });
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  // ---- voice and recogniser set-up ----

  private async initVoice(): Promise<void> {
    const { tts, persona, recognizer } = this.deps;
    await applyExaminerVoice(tts, persona);
    if (this.closed) return;
    tts.onProgress = () => this.wordTick.bump();
    let ready = false;
    try {
      ready = await recognizer.initialize({
        onError: (error) => this.onSttError(error),
        onStatus: (status) => this.onSttStatus(status),
      });
    } catch (e) {
      debug('recogniser set-up failed', e);
    }
    if (this.closed) return;
    if (ready) {
      try {
        this.localeId = englishLocaleId(await recognizer.locales());
      } catch (e) {
        debug('reading the recogniser locales failed', e);
      }
    }
    this.update({ sttReady: ready });
  }

  private onSttError(error: SpeechError): void {
    if (this.closed || !error.permanent) return;
    void this.stopRecording();
  }

  private onSttStatus(status: string): void {
    if (status !== 'done' && status !== 'notListening') return;
    if (this.closed || !this._state.recording || this.relistenDue) return;
    this.relistenDue = true;
    const take = this.take;
    void this.delay(RELISTEN_MS).then(() => {
      this.relistenDue = false;
      if (!this.closed && this._state.recording && this.take === take) this.listenOnce();
    });
  }

  // ---- the examiner ----

  private async say(lines: readonly string[]): Promise<void> {
    const token = ++this.speakToken;
    this.update({ speaking: true });
    const gone = () => token !== this.speakToken || this.closed;
    try {
      for (const line of lines) {
        if (isBlank(line)) continue;
        if (gone()) return;
        const played = await this.deps.voice.speak(this.deps.persona.id, line, () => this.wordTick.bump());
        if (gone()) return;
        if (!played) {
          await this.deps.tts.speak(line);
          if (gone()) return;
        }
        await this.delay(LINE_GAP_MS);
      }
    } catch (e) {
      debug('the examiner could not speak a line', e);
    }
    if (!gone()) this.update({ speaking: false });
  }

  private async stopSpeaking(): Promise<void> {
    this.speakToken++;
    this.update({ speaking: false });
    await Promise.all([
      this.deps.voice.stop().catch((e: unknown) => debug('stopping the clip failed', e)),
      this.deps.tts.stop().catch((e: unknown) => debug('stopping speech failed', e)),
    ]);
  }

  // ---- steps ----

  private async runStep(): Promise<void> {
    const index = this._state.index;
    const step = this.step;
    await this.say([...step.leadIn, ...promptLines(step)]);
    const s = this._state;
    if (this.closed || s.index !== index || !this.exam || s.phase !== MockPhase.answering || s.recording || !s.sttReady) return;
    await this.startRecording();
  }

  /** "I'm ready" on a part's introduction. */
  async beginPart(): Promise<void> {
    if (this._state.phase !== MockPhase.intro) return;
    const moved =
      this.step.kind === MockStepKind.longTurn
        ? this.move(MockPhase.prep, { phase: MockPhase.prep, prepLeft: PREP_SECONDS })
        : this.move(MockPhase.answering, { phase: MockPhase.answering });
    if (moved) await this.runStep();
  }

  /** The end of the long turn's preparation, or "Start speaking now". */
  async beginAnswering(): Promise<void> {
    if (this._state.phase !== MockPhase.prep) return;
    void this.stopSpeaking();
    if (!this.move(MockPhase.answering, { phase: MockPhase.answering })) return;
    await this.startRecording();
  }

  /** Says the current question again (practice), unless a take runs. */
  async replay(): Promise<void> {
    if (this._state.recording) return;
    await this.say(promptLines(this.step));
  }

  private goTo(index: number): void {
    const step = this.steps[index]!;
    const phase = initialPhase(step);
    void this.stopSpeaking();
    this.deps.recognizer.stop().catch((e: unknown) => debug('stopping the recogniser failed', e));
    this.take++;
    this.committed = '';
    this.wordsSeen = 0;
    this.takeStart = null;
    this.lastWordAt = null;
    const patch: Partial<MockTestState> = { index, phase, recording: false, answerSec: 0, notes: '' };
    if (phase === MockPhase.prep) Object.assign(patch, { prepLeft: PREP_SECONDS });
    if (!this.move(phase, patch)) return;
    if (phase !== MockPhase.intro) void this.runStep();
  }

  /** Next question, skip, or finish: one move at a time. */
  async next(): Promise<void> {
    if (this._state.advancing || this.closed) return;
    this.update({ advancing: true });
    try {
      if (this._state.recording) await this.stopRecording();
      if (this.closed) return;
      if (!this.isLastStep) {
        this.goTo(this._state.index + 1);
        return;
      }
      if (this.exam) {
        await this.say([this.deps.start.scripts.closing]);
        if (this.closed) return;
      }
      await this.submit();
    } finally {
      this.update({ advancing: false });
    }
  }

  // ---- takes ----

  async startRecording(): Promise<void> {
    if (!this._state.sttReady || this._state.recording) return;
    await this.stopSpeaking();
    // Checked again: another start may have passed the first check meanwhile.
    if (this.closed || this._state.recording) return;
    const answer = this._state.answers[this._state.index]!;
    this.committed = answer;
    this.wordsSeen = wordCount(answer);
    this.takeStart = null;
    this.lastWordAt = null;
    this.take++;
    this.update({ recording: true, answerSec: 0 });
    this.listenOnce();
  }

  private listenOnce(): void {
    const take = this.take;
    this.deps.recognizer
      .listen({
        partialResults: true,
        listenMode: 'confirmation',
        onDevice: false,
        autoPunctuation: false,
        enableHaptics: false,
        pauseForMs: PASS_PAUSE_MS,
        listenForMs: PASS_LISTEN_MS,
        ...(this.localeId !== undefined ? { localeId: this.localeId } : {}),
        onResult: (result) => this.onResult(take, result),
      })
      .catch((e: unknown) => debug('listening failed', e));
  }

  private onResult(take: number, result: SpeechResult): void {
    // A result of a stopped take, arriving late, belongs to no answer.
    if (this.closed || !this._state.recording || take !== this.take) return;
    const transcript = [this.committed, result.recognizedWords].filter((t) => !isBlank(t)).join(' ');
    const m = this.measures[this._state.index]!;
    if (result.finalResult) {
      this.committed = transcript;
      const c = result.confidence;
      if (typeof c === 'number' && c > 0) {
        m.confSum += c;
        m.confN += 1;
      }
    }
    this.trackSpeech(transcript);
    this.setAnswerAt(this._state.index, transcript);
  }

  private trackSpeech(transcript: string): void {
    const n = wordCount(transcript);
    if (n <= this.wordsSeen) return;
    const now = this.deps.clock.now();
    if (this.takeStart === null) {
      this.takeStart = now;
    } else if (this.lastWordAt !== null) {
      const gap = (now - this.lastWordAt) / 1000;
      if (gap >= PAUSE_SECONDS) {
        const m = this.measures[this._state.index]!;
        m.pauseCnt += 1;
        m.maxPause = Math.max(m.maxPause, gap);
      }
    }
    this.lastWordAt = now;
    this.wordsSeen = n;
  }

  private closeTake(): void {
    if (this.takeStart !== null && this.lastWordAt !== null) {
      this.measures[this._state.index]!.speechSec += (this.lastWordAt - this.takeStart) / 1000;
    }
    this.takeStart = null;
    this.lastWordAt = null;
  }

  async stopRecording(): Promise<void> {
    if (!this._state.recording) return;
    this.take++;
    this.update({ recording: false });
    this.closeTake();
    try {
      await this.deps.recognizer.stop();
    } catch (e) {
      debug('stopping the recogniser failed', e);
    }
  }

  /** The learner or the clock ends the answer; in exam mode the test moves on by itself. */
  async finishAnswer(): Promise<void> {
    if (!this._state.recording) return;
    const index = this._state.index;
    await this.stopRecording();
    if (!this.exam || this.closed) return;
    await this.delay(NEXT_AFTER_FINISH_MS);
    // Only the finish of this step moves on, once.
    if (!this.closed && this._state.index === index) await this.next();
  }

  /** Empties the answer and its measures, then starts a new take (practice). */
  async reRecord(): Promise<void> {
    void this.stopSpeaking();
    this.committed = '';
    Object.assign(this.measures[this._state.index]!, { speechSec: 0, pauseCnt: 0, maxPause: 0, confSum: 0, confN: 0 });
    this.setAnswerAt(this._state.index, '');
    await this.startRecording();
  }

  /** The learner typed into the answer field. */
  setAnswer(text: string): void {
    this.setAnswerAt(this._state.index, text);
  }

  setNotes(text: string): void {
    this.update({ notes: text });
  }

  // ---- the clock ----

  private onTick(): void {
    const s = this._state;
    if (this.closed || s.scoring || s.scoreFailed) return;
    if (s.phase === MockPhase.prep) {
      // The clock stands still while the examiner reads the card.
      if (s.speaking) return;
      const left = s.prepLeft - 1;
      this.update({ prepLeft: left });
      if (left < 1) void this.beginAnswering();
      return;
    }
    if (!s.recording) return;
    const answerSec = s.answerSec + 1;
    this.update({ answerSec });
    const silence = this.lastWordAt === null ? answerSec : Math.floor((this.deps.clock.now() - this.lastWordAt) / 1000);
    const hasText = !isBlank(s.answers[s.index]!);
    if (takeIsOver(this.step.kind, this.exam, answerSec, silence, hasText)) void this.finishAnswer();
  }

  // ---- scoring ----

  private metricsFor(index: number): MockMetrics | null {
    const m = this.measures[index]!;
    if (isBlank(this._state.answers[index]!) || !(m.speechSec > 0)) return null;
    return new MockMetrics(m.speechSec, m.pauseCnt, m.maxPause, m.confN > 0 ? m.confSum / m.confN : null);
  }

  private cancelStageTimer(): void {
    if (this.stageTimer !== null) this.deps.clock.clearInterval(this.stageTimer);
    this.stageTimer = null;
  }

  /** Sends the answers for scoring; also "Try again" after a failure, with the same answers. */
  async submit(): Promise<void> {
    if (this.closed || this._state.scoring) return;
    const given = this._state.answers.filter((a) => !isBlank(a)).length;
    if (given < 2) {
      this.deps.ui.notice(TOO_FEW_ANSWERS_TEXT);
      return;
    }
    if (!this.move('scoring', { scoring: true, scoreFailed: false, scoreStage: 0 })) return;
    this.cancelStageTimer();
    this.stageTimer = this.deps.clock.setInterval(() => {
      if (!this.closed && this._state.scoreStage < 2) this.update({ scoreStage: this._state.scoreStage + 1 });
    }, SCORE_STAGE_MS);

    const part1: MockAnswer[] = [];
    const part3: MockAnswer[] = [];
    let part2 = '';
    let part2Metrics: MockMetrics | null = null;
    let followup: MockAnswer | null = null;
    for (const [i, step] of this.steps.entries()) {
      const answer = new MockAnswer(step.prompt, this._state.answers[i]!.trim(), this.metricsFor(i));
      if (step.kind === MockStepKind.interview) part1.push(answer);
      else if (step.kind === MockStepKind.longTurn) {
        part2 = answer.answer;
        part2Metrics = answer.metrics;
      } else if (step.kind === MockStepKind.followup) followup = answer;
      else part3.push(answer);
    }

    let result: MockResult;
    try {
      result = await this.deps.submit(this.deps.start.sessionId, part1, part2, part2Metrics, followup, part3);
    } catch (e) {
      debug('scoring failed', e);
      this.cancelStageTimer();
      this.move('failed', { scoring: false, scoreFailed: true });
      return;
    }
    this.cancelStageTimer();
    this.deps.ui.historyChanged();
    // The scoring view stays until the result page takes this page's place.
    if (!this.closed) this.deps.ui.showResult(result);
  }

  // ---- leaving ----

  /** The close button or a back gesture: asks first; does nothing while scoring. */
  async confirmExit(): Promise<void> {
    if (this.closed || this._state.scoring || this.askingToLeave) return;
    this.askingToLeave = true;
    let leave = false;
    try {
      leave = await this.deps.ui.confirmLeave();
    } finally {
      this.askingToLeave = false;
    }
    if (leave) this.leave();
  }

  /** Closes the page; nothing is sent or kept. */
  leave(): void {
    if (this.closed) return;
    this.take++;
    this.update({ recording: false });
    void this.stopSpeaking();
    this.deps.recognizer.cancel().catch((e: unknown) => debug('cancelling the recogniser failed', e));
    this.deps.ui.close();
  }
}
