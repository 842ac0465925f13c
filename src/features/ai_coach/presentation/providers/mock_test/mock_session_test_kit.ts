import { vi } from 'vitest';
import { MockResult, MockStart, type MockAnswer, type MockMetrics } from '@/features/ai_coach/data/models/mock_models';
import { examinerById } from '@/features/ai_coach/domain/examiner_persona';
import { systemClock } from '@/platform/clock';
import { SpeechHub, type SpeechRecognizer } from '@/platform/speech_recognition';
import { FakeSpeechEngine, type FakePassRecord, type SpeechFakeSettings } from '@/platform/speech_recognition_fake';
import { FakeTextToSpeech } from '@/platform/text_to_speech';
import { startJson } from '@/features/ai_coach/domain/mock_start_test_kit';
import { MockTestSession, type MockTestUi, type SessionVoice } from './mock_test_session';

/** How long the fakes take to say one line. */
export const LINE_MS = 1000;

/**
 * The app's recogniser hub over the scripted engine, as the page gets it,
 * with shorthands for what a test makes it hear.
 */
export class FakeListening {
  readonly engine: FakeSpeechEngine;
  readonly recognizer: SpeechRecognizer;

  constructor(settings: Partial<SpeechFakeSettings> = {}) {
    this.engine = new FakeSpeechEngine(settings, systemClock);
    const engine = this.engine;
    this.recognizer = new SpeechHub(async () => engine).handle();
  }

  get passes(): readonly FakePassRecord[] {
    return this.engine.passes;
  }
  count(state: FakePassRecord['state']): number {
    return this.engine.passes.filter((p) => p.state === state).length;
  }
  /** Words so far in the latest pass (or pass n). */
  hear(words: string, final = false, confidence?: number, pass?: number): void {
    this.engine.result(words, { final, ...(confidence !== undefined ? { confidence } : {}), ...(pass !== undefined ? { pass } : {}) });
  }
  /** The latest pass ends by itself: its last words as final, "notListening", "done". */
  end(): void {
    this.engine.end();
  }
  /** Only this status of the latest pass. */
  status(status: 'notListening' | 'done'): void {
    this.engine.end({ status });
  }
  error(permanent: boolean): void {
    this.engine.error('error_audio', { permanent });
  }
}

/** What the examiner said, in order: "clip:" for a recorded line, "tts:" for a spoken one. */
export type SpeechLog = string[];

/** An engine that says each line in `LINE_MS`, one word event per word. */
class TimedTts extends FakeTextToSpeech {
  constructor(private readonly log: SpeechLog) {
    super();
  }
  override speak(text: string): Promise<void> {
    const done = super.speak(text);
    this.log.push(`tts:${text}`);
    const n = this.spoken.length;
    systemClock.setTimeout(() => {
      if (this.spoken.length !== n || !this.speaking) return;
      this.sendWords();
      this.complete();
    }, LINE_MS);
    return done;
  }
}

/** A clip player that has clips for the lines given and plays each in `LINE_MS`. */
class FakeVoice implements SessionVoice {
  stops = 0;
  disposed = false;
  private end: (() => void) | null = null;
  constructor(
    private readonly log: SpeechLog,
    private readonly clips: ReadonlySet<string>,
  ) {}
  async speak(_personaId: string, line: string, onTick: () => void): Promise<boolean> {
    if (!this.clips.has(line)) return false;
    this.log.push(`clip:${line}`);
    onTick();
    await new Promise<void>((resolve) => {
      this.end = resolve;
      systemClock.setTimeout(resolve, LINE_MS);
    });
    return true;
  }
  async stop(): Promise<void> {
    this.stops++;
    this.end?.();
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export { startJson };

export const resultJson = { overall_band: 6.5, criteria: { fluency_coherence: { band: 6 } } };

export interface SubmitCall {
  readonly sessionId: string;
  readonly part1: readonly MockAnswer[];
  readonly part2: string;
  readonly part2Metrics: MockMetrics | null;
  readonly followup: MockAnswer | null;
  readonly part3: readonly MockAnswer[];
}

export interface HarnessOptions {
  readonly mode?: 'exam' | 'practice';
  readonly json?: Record<string, unknown>;
  readonly clips?: readonly string[];
  readonly sttReady?: boolean;
  /** A stopped pass ends at once (the default); false: its late results can still come. */
  readonly autoEndOnStop?: boolean;
  /** Replaces the recorded page port's members. */
  readonly ui?: Partial<MockTestUi>;
}

/** A session over fakes, opened, with everything it does recorded. */
export function mockHarness({
  mode = 'practice',
  json = {},
  clips = [],
  sttReady = true,
  autoEndOnStop = true,
  ui: uiOverride = {},
}: HarnessOptions = {}) {
  const log: SpeechLog = [];
  const tts = new TimedTts(log);
  const voice = new FakeVoice(log, new Set(clips));
  const stt = new FakeListening({ available: sttReady, autoEndOnStop });
  const submits: SubmitCall[] = [];
  let failNext = 0;
  let gate: Promise<void> | null = null;
  const ui = {
    leaveAnswer: false as boolean,
    notices: [] as string[],
    asked: 0,
    closed: 0,
    historyChanged: 0,
    results: [] as MockResult[],
  };
  const port: MockTestUi = {
    confirmLeave: async () => {
      ui.asked++;
      return ui.leaveAnswer;
    },
    notice: (text) => ui.notices.push(text),
    historyChanged: () => ui.historyChanged++,
    showResult: (r) => ui.results.push(r),
    close: () => ui.closed++,
    ...uiOverride,
  };
  const prefetched: string[][] = [];
  const session = new MockTestSession({
    start: MockStart.fromJson({ ...startJson, mode, ...json }),
    persona: examinerById('wexley'),
    clock: systemClock,
    tts,
    voice,
    prefetch: async (_id, lines) => void prefetched.push([...lines]),
    recognizer: stt.recognizer,
    submit: async (sessionId, part1, part2, part2Metrics, followup, part3) => {
      submits.push({ sessionId, part1, part2, part2Metrics, followup, part3 });
      await new Promise<void>((r) => systemClock.setTimeout(r, 100));
      if (gate) await gate;
      if (failNext > 0) {
        failNext--;
        throw new Error('503');
      }
      return MockResult.fromJson(resultJson);
    },
    ui: port,
  });
  session.open();
  const openedAt = Date.now();
  return {
    session,
    stt,
    tts,
    voice,
    log,
    ui,
    submits,
    prefetched,
    failSubmits: (n: number) => (failNext = n),
    /** Holds the service's answers until the returned function is called. */
    holdSubmits(): () => void {
      let release: () => void = () => undefined;
      gate = new Promise<void>((r) => (release = r));
      return () => {
        gate = null;
        release();
      };
    },
    /** Runs the clock to just after the session's next one-second tick. */
    async toTick(): Promise<void> {
      await vi.advanceTimersByTimeAsync((((openedAt - Date.now()) % 1000) + 1000) % 1000);
    },
    /** Lets the clock run until the examiner has finished, failing when that takes a minute. */
    async untilQuiet(stepMs = 50): Promise<void> {
      for (let t = 0; t < 60_000; t += stepMs) {
        await vi.advanceTimersByTimeAsync(stepMs);
        if (!session.state.speaking) return;
      }
      throw new Error('the examiner never stopped speaking');
    },
  };
}
