import { MockMode, type MockStart } from '@/features/ai_coach/data/models/mock_models';
import { isBlank } from '@/features/ai_coach/domain/mock_test_steps';
import { englishLocaleId, type SpeechRecognizer } from '@/platform/speech_recognition';

export const START_FAILED_TEXT = 'Could not start the mock. Try again.';

/** The check sentence is short: the pass ends after 3 s of quiet, 12 s at most. */
const CHECK_PAUSE_MS = 3000;
const CHECK_LISTEN_MS = 12_000;

export interface MockIntroState {
  /** The microphone step is shown instead of the overview. */
  readonly micStep: boolean;
  /** A start request is running. */
  readonly starting: boolean;
  readonly mode: MockMode;
  /** The recogniser set up in the last microphone step. */
  readonly sttReady: boolean;
  readonly listening: boolean;
  /** No recogniser, and the microphone permission is not granted. */
  readonly micDenied: boolean;
  /** The words of the last check. */
  readonly heard: string;
}

export interface MockIntroDeps {
  /** The app's one recogniser: shared, so only cancelled. */
  readonly recognizer: SpeechRecognizer;
  /** The app's page in the system settings. */
  readonly openSettings: () => Promise<void>;
  readonly startMock: (mode: MockMode) => Promise<MockStart>;
  /** Replaces the introduction by the test. */
  readonly openTest: (start: MockStart) => void;
  readonly notice: (text: string) => void;
}

function debug(what: string, error: unknown): void {
  console.debug(`mock introduction: ${what}`, error);
}

/** The mock test's introduction: mode, microphone check, and the start of a session with the service. */
export class MockIntroController {
  private _state: MockIntroState = {
    micStep: false,
    starting: false,
    mode: MockMode.practice,
    sttReady: false,
    listening: false,
    micDenied: false,
    heard: '',
  };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private localeId: string | undefined = undefined;

  constructor(private readonly deps: MockIntroDeps) {}

  get state(): MockIntroState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): MockIntroState => this._state;

  private update(patch: Partial<MockIntroState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** "Start test" is offered: without a working recogniser at once, with one after something was heard. */
  get canStart(): boolean {
    const s = this._state;
    return !s.starting && !(s.sttReady && isBlank(s.heard));
  }

  /** "Skip check" stands under "Start test" while the check has heard nothing. */
  get offersSkip(): boolean {
    return this._state.sttReady && isBlank(this._state.heard);
  }

  setMode(mode: MockMode): void {
    this.update({ mode });
  }

  async openMicStep(): Promise<void> {
    this.update({ micStep: true });
    let ready = false;
    try {
      ready = await this.deps.recognizer.initialize({
        onError: () => this.update({ listening: false }),
        onStatus: (status) => {
          if (status === 'done' || status === 'notListening') this.update({ listening: false });
        },
      });
    } catch (e) {
      debug('recogniser set-up failed', e);
    }
    if (this.disposed) return;
    let micDenied = this._state.micDenied;
    if (ready) {
      try {
        this.localeId = englishLocaleId(await this.deps.recognizer.locales());
      } catch (e) {
        debug('reading the recogniser locales failed', e);
        this.localeId = undefined;
      }
    } else {
      try {
        micDenied = !(await this.deps.recognizer.hasPermission());
      } catch (e) {
        debug('reading the microphone permission failed', e);
        micDenied = true;
      }
    }
    this.update({ sttReady: ready, micDenied });
  }

  /** Starts or stops the check's one listening pass. */
  async toggleListen(): Promise<void> {
    if (!this._state.sttReady) return;
    if (this._state.listening) {
      try {
        await this.deps.recognizer.stop();
      } catch (e) {
        debug('stopping the recogniser failed', e);
      }
      this.update({ listening: false });
      return;
    }
    this.update({ heard: '', listening: true });
    try {
      await this.deps.recognizer.listen({
        partialResults: true,
        pauseForMs: CHECK_PAUSE_MS,
        listenForMs: CHECK_LISTEN_MS,
        ...(this.localeId !== undefined ? { localeId: this.localeId } : {}),
        onResult: (result) => this.update({ heard: result.recognizedWords }),
      });
    } catch (e) {
      debug('listening failed', e);
      this.update({ listening: false });
    }
  }

  /** "Start test" or "Skip check": one start request, however often it is tapped. */
  async start(): Promise<void> {
    // Taken before anything is awaited, so a second tap finds it taken.
    if (this._state.starting || this.disposed) return;
    this.update({ starting: true });
    try {
      await this.deps.recognizer.cancel();
    } catch (e) {
      debug('cancelling the recogniser failed', e);
    }
    let start: MockStart;
    try {
      start = await this.deps.startMock(this._state.mode);
    } catch (e) {
      debug('the start request failed', e);
      if (this.disposed) return;
      this.update({ starting: false, listening: false });
      this.deps.notice(START_FAILED_TEXT);
      return;
    }
    if (!this.disposed) this.deps.openTest(start);
  }

  /** Back on the microphone step goes to the overview; true when it was taken. */
  back(): boolean {
    if (!this._state.micStep) return false;
    this.deps.recognizer.cancel().catch((e: unknown) => debug('cancelling the recogniser failed', e));
    this.update({ micStep: false, listening: false });
    return true;
  }

  openSettings(): void {
    this.deps.openSettings().catch((e: unknown) => debug('opening the settings failed', e));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.deps.recognizer.cancel().catch((e: unknown) => debug('cancelling the recogniser failed', e));
  }
}
