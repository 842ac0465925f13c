/*
 * Runs listening passes on the browser's Web Speech recogniser and turns its events into calls on
 * a pass's sink. `start` builds a new recogniser and a pass record that its handlers close over;
 * results update the record's words and restart the pause timer. The timers and `stop` merely ask
 * the recogniser to stop: the final result and closing statuses wait for its `onend`. `cancel`
 * marks the pass ended before aborting, so nothing more reaches the sink.
 */
import { systemClock, type Clock, type TimerHandle } from './clock';
import { browserMicrophone, type Microphone } from './microphone';
import type { PassOptions, PassSink, SpeechEngine, SpeechLocale } from './speech_recognition_types';

// The part of the Web Speech API this engine uses; browsers that have it still prefix it at times.
interface WebSpeechAlternative {
  readonly transcript: string;
  readonly confidence: number;
}
interface WebSpeechResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: WebSpeechAlternative | undefined;
}
interface WebSpeechResultEvent {
  readonly results: ArrayLike<WebSpeechResult>;
}
export interface WebSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: WebSpeechResultEvent) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type WebSpeechConstructor = new () => WebSpeechRecognition;

/** The browser's recogniser class, where it has one. */
export function webSpeechConstructor(scope: object = globalThis): WebSpeechConstructor | undefined {
  const s = scope as { SpeechRecognition?: WebSpeechConstructor; webkitSpeechRecognition?: WebSpeechConstructor };
  return s.SpeechRecognition ?? s.webkitSpeechRecognition;
}

// Errors that will come again on every pass until the user or the device changes something.
const PERMANENT = new Set(['not-allowed', 'service-not-allowed', 'audio-capture', 'language-not-supported', 'bad-grammar']);

/**
 * State belongs to the pass, not the engine, so a late event from an earlier recogniser changes
 * its own record and not the current one.
 */
interface BrowserPass {
  readonly rec: WebSpeechRecognition;
  readonly sink: PassSink;
  readonly options: PassOptions;
  pauseTimer: TimerHandle | null;
  listenTimer: TimerHandle | null;
  words: string;
  confidences: number[];
  /**
   * Set once, by `finish` or `cancel`; from then on the handlers report nothing.
   */
  ended: boolean;
}

/**
 * The Web Speech API. A pass listens continuously and ends at its pause or
 * listening limit, at stop, or when the browser ends it; its words are
 * everything heard in the pass, and its final result comes at the end.
 */
export class BrowserSpeechEngine implements SpeechEngine {
  private pass: BrowserPass | null = null;

  constructor(
    private readonly Recognition: WebSpeechConstructor | undefined,
    private readonly clock: Clock = systemClock,
    private readonly microphone: Microphone = browserMicrophone,
    private readonly languages: () => readonly string[] = () => globalThis.navigator?.languages ?? [],
  ) {}

  async initialize(): Promise<boolean> {
    if (!this.Recognition) return false;
    const status = await this.microphone.requestPermission();
    return status === 'granted' || status === 'limited';
  }

  async hasPermission(): Promise<boolean> {
    const status = await this.microphone.permissionStatus();
    return status === 'granted' || status === 'limited';
  }

  // A browser lists no recognition locales; the user's own languages are the best offer.
  async locales(): Promise<SpeechLocale[]> {
    if (!this.Recognition) return [];
    return this.languages().map((tag) => ({ localeId: tag, name: tag }));
  }

  async start(options: PassOptions, sink: PassSink): Promise<void> {
    if (!this.Recognition) throw new Error('speech recognition is not available here');
    const rec = new this.Recognition();
    // Web Speech takes hyphenated language tags, so "en_GB" is sent as "en-GB".
    rec.lang = options.localeId?.replace(/_/g, '-') ?? '';
    rec.continuous = true;
    rec.interimResults = options.partialResults ?? false;
    rec.maxAlternatives = 1;
    const pass: BrowserPass = { rec, sink, options, pauseTimer: null, listenTimer: null, words: '', confidences: [], ended: false };
    this.pass = pass;
    rec.onstart = () => {
      if (!pass.ended) sink.status('listening');
    };
    rec.onresult = (event) => {
      if (pass.ended) return;
      const parts: string[] = [];
      const confidences: number[] = [];
      // The event carries the session's whole result list, so the words are rebuilt each time and
      // a revised guess replaces the old one. " good" and "morning " give "good morning".
      for (const result of Array.from(event.results)) {
        const best = result[0];
        if (!best) continue;
        const text = best.transcript.trim();
        if (text !== '') parts.push(text);
        // Interim results and a confidence of 0 stay out of the average that `finish` takes.
        if (result.isFinal && best.confidence > 0) confidences.push(best.confidence);
      }
      const words = parts.join(' ');
      pass.confidences = confidences;
      // A result can turn final with its words unchanged, so confidences are stored before this
      // return. Unchanged words neither restart the pause timer nor repeat a partial result.
      if (words === pass.words) return;
      pass.words = words;
      this.armPause(pass);
      if (pass.options.partialResults) sink.result(words, false);
    };
    rec.onerror = (event) => {
      // An error leaves the pass open; `onend` is what closes it. "aborted" is not reported as a
      // failure.
      if (!pass.ended && event.error !== 'aborted') sink.error({ message: event.error, permanent: PERMANENT.has(event.error) });
    };
    rec.onend = () => this.finish(pass);
    // Armed before any words arrive, so silence from the outset also reaches the pause limit. The
    // listening limit below is set once and new words don't extend it.
    this.armPause(pass);
    if (options.listenForMs !== undefined) pass.listenTimer = this.clock.setTimeout(() => rec.stop(), options.listenForMs);
    rec.start();
  }

  async stop(): Promise<void> {
    const pass = this.pass;
    if (pass && !pass.ended) pass.rec.stop();
  }

  async cancel(): Promise<void> {
    const pass = this.pass;
    if (!pass || pass.ended) return;
    // Must precede `abort()`: the end event that follows then finds the pass ended, and `finish`
    // returns without a result or status.
    pass.ended = true;
    this.clearTimers(pass);
    pass.rec.abort();
  }

  private armPause(pass: BrowserPass): void {
    if (pass.options.pauseForMs === undefined) return;
    if (pass.pauseTimer !== null) this.clock.clearTimeout(pass.pauseTimer);
    pass.pauseTimer = this.clock.setTimeout(() => pass.rec.stop(), pass.options.pauseForMs);
  }

  private clearTimers(pass: BrowserPass): void {
    if (pass.pauseTimer !== null) this.clock.clearTimeout(pass.pauseTimer);
    if (pass.listenTimer !== null) this.clock.clearTimeout(pass.listenTimer);
    pass.pauseTimer = pass.listenTimer = null;
  }

  private finish(pass: BrowserPass): void {
    if (pass.ended) return;
    // Set before the sink is called, so a sink that calls `stop` or `cancel` from its callback
    // finds nothing left to do.
    pass.ended = true;
    this.clearTimers(pass);
    if (pass.words !== '') {
      const c = pass.confidences;
      // Confidences of 0.8 and 0.6 give 0.7; with none collected the sink gets undefined rather
      // than a division by zero.
      pass.sink.result(pass.words, true, c.length > 0 ? c.reduce((a, b) => a + b, 0) / c.length : undefined);
    }
    pass.sink.status('notListening');
    pass.sink.status('done');
  }
}
