import { systemClock, type Clock, type TimerHandle } from './clock';
import type { PassOptions, PassSink, SpeechEngine, SpeechLocale, SpeechStatus } from './speech_recognition_types';

/** One listening pass the fake was asked for: its options, and how far it got. */
export interface FakePassRecord {
  /** 1 for the first pass the fake ran, and so on. */
  readonly pass: number;
  readonly options: PassOptions;
  state: 'listening' | 'stopping' | 'ended' | 'cancelled';
}

/** What a test sets before the recogniser is asked (also through `window.__vocamoSpeechPreset`). */
export interface SpeechFakeSettings {
  available: boolean;
  permission: 'granted' | 'denied';
  locales: SpeechLocale[];
  /** A stop ends the pass at once (final words, "notListening", "done"); false: the test ends it. */
  autoEndOnStop: boolean;
}

interface LivePass {
  readonly record: FakePassRecord;
  readonly sink: PassSink;
  words: string;
  finalSent: boolean;
  pauseTimer: TimerHandle | null;
  listenTimer: TimerHandle | null;
}

/**
 * A scripted recogniser for tests and test builds. It hears only what the
 * test says: `result` sends words, `end` and `error` end or fail a pass. It
 * keeps each pass's options, honours the pause and listening limits on the
 * page's timers, and can be unavailable or refused the microphone.
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly settings: SpeechFakeSettings;
  readonly passes: FakePassRecord[] = [];
  private readonly live: LivePass[] = [];

  constructor(
    settings: Partial<SpeechFakeSettings> = {},
    private readonly clock: Clock = systemClock,
  ) {
    this.settings = {
      available: true,
      permission: 'granted',
      locales: [
        { localeId: 'en_GB', name: 'English (United Kingdom)' },
        { localeId: 'en_US', name: 'English (United States)' },
      ],
      autoEndOnStop: true,
      ...settings,
    };
  }

  async initialize(): Promise<boolean> {
    return this.settings.available && this.settings.permission === 'granted';
  }

  async hasPermission(): Promise<boolean> {
    return this.settings.permission === 'granted';
  }

  async locales(): Promise<SpeechLocale[]> {
    return this.settings.available ? [...this.settings.locales] : [];
  }

  async start(options: PassOptions, sink: PassSink): Promise<void> {
    if (!this.settings.available || this.settings.permission !== 'granted') throw new Error('speech recognition is not available');
    const record: FakePassRecord = { pass: this.passes.length + 1, options: { ...options }, state: 'listening' };
    const pass: LivePass = { record, sink, words: '', finalSent: false, pauseTimer: null, listenTimer: null };
    this.passes.push(record);
    this.live.push(pass);
    sink.status('listening');
    this.armPause(pass);
    if (options.listenForMs !== undefined) pass.listenTimer = this.clock.setTimeout(() => this.finish(pass), options.listenForMs);
  }

  async stop(): Promise<void> {
    const pass = this.running();
    if (!pass || pass.record.state !== 'listening') return;
    pass.record.state = 'stopping';
    this.clearTimers(pass);
    if (this.settings.autoEndOnStop) this.finish(pass);
  }

  async cancel(): Promise<void> {
    const pass = this.running();
    if (!pass) return;
    this.clearTimers(pass);
    pass.record.state = 'cancelled';
  }

  /** Whether a pass is hearing now. */
  listening(): boolean {
    return this.running()?.record.state === 'listening';
  }

  /** Words heard in a pass (the latest unless told): everything so far, as a platform sends them. */
  result(words: string, opts: { final?: boolean; confidence?: number; pass?: number } = {}): void {
    const pass = this.find(opts.pass);
    pass.words = words;
    if (opts.final) pass.finalSent = true;
    if (!opts.final) this.armPause(pass);
    pass.sink.result(words, opts.final ?? false, opts.confidence);
  }

  /** Ends a pass by itself, as at its own end of speech: "notListening" then "done", or only the one named. */
  end(opts: { status?: SpeechStatus; pass?: number } = {}): void {
    const pass = this.find(opts.pass);
    this.clearTimers(pass);
    if (opts.status) {
      if (opts.status === 'done') pass.record.state = 'ended';
      else if (pass.record.state === 'listening' && opts.status === 'notListening') pass.record.state = 'stopping';
      pass.sink.status(opts.status);
      return;
    }
    this.finish(pass);
  }

  /** Fails a pass; its end follows only when the test sends it. */
  error(message: string, opts: { permanent?: boolean; pass?: number } = {}): void {
    this.find(opts.pass).sink.error({ message, permanent: opts.permanent ?? false });
  }

  private running(): LivePass | undefined {
    const last = this.live[this.live.length - 1];
    return last && (last.record.state === 'listening' || last.record.state === 'stopping') ? last : undefined;
  }

  private find(pass: number | undefined): LivePass {
    const found = pass === undefined ? this.live[this.live.length - 1] : this.live[pass - 1];
    if (!found) throw new Error(`the speech fake has no pass ${pass ?? '(none started)'}`);
    return found;
  }

  private armPause(pass: LivePass): void {
    const ms = pass.record.options.pauseForMs;
    if (ms === undefined || pass.record.state !== 'listening') return;
    if (pass.pauseTimer !== null) this.clock.clearTimeout(pass.pauseTimer);
    pass.pauseTimer = this.clock.setTimeout(() => this.finish(pass), ms);
  }

  private clearTimers(pass: LivePass): void {
    if (pass.pauseTimer !== null) this.clock.clearTimeout(pass.pauseTimer);
    if (pass.listenTimer !== null) this.clock.clearTimeout(pass.listenTimer);
    pass.pauseTimer = pass.listenTimer = null;
  }

  // A pass that ends as a platform's does: its last words as the final result, then the two statuses.
  private finish(pass: LivePass): void {
    if (pass.record.state === 'ended' || pass.record.state === 'cancelled') return;
    this.clearTimers(pass);
    if (pass.words !== '' && !pass.finalSent) {
      pass.finalSent = true;
      pass.sink.result(pass.words, true);
    }
    pass.record.state = 'ended';
    pass.sink.status('notListening');
    pass.sink.status('done');
  }
}

interface SpeechTestWindow {
  __vocamoTest?: { speech?: FakeSpeechEngine };
  __vocamoSpeechPreset?: Partial<SpeechFakeSettings>;
}

let installed: FakeSpeechEngine | null = null;

/** Test builds: the one fake recogniser, on `window.__vocamoTest.speech` for the flows. */
export function installedSpeechFake(): FakeSpeechEngine {
  const w = window as unknown as SpeechTestWindow;
  installed ??= new FakeSpeechEngine(w.__vocamoSpeechPreset ?? {});
  // The hooks object may have been replaced since: put it on the current one.
  (w.__vocamoTest ??= {}).speech = installed;
  return installed;
}
