import { Capacitor } from '@capacitor/core';
import { systemClock, type Clock } from './clock';

/**
 * Text-to-speech: language, pitch, rate, the system voices, and speaking with
 * per-word progress. Rates are on the engine scale where 0.5 is the normal pace.
 */
export interface TtsVoiceChoice {
  readonly name: string;
  readonly locale: string;
}

export interface TextToSpeech {
  setLanguage(tag: string): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  /** The system voices as maps with "name" and "locale"; absent when the engine has no list. */
  getVoices(): Promise<unknown>;
  setVoice(voice: TtsVoiceChoice): Promise<void>;
  /** True when the engine can speak the language. */
  isLanguageAvailable(tag: string): Promise<unknown>;
  /** Speaks the text; resolves when the utterance has ended, was stopped or failed. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  onProgress: ((text: string, start: number, end: number, word: string) => void) | null;
  onCompletion: (() => void) | null;
  onCancel: (() => void) | null;
}

/** The browser's rate 1 is the normal pace, which is 0.5 on the engine scale. */
export function browserRate(engineRate: number): number {
  return Math.min(10, Math.max(0.1, engineRate * 2));
}

const normalTag = (tag: string) => tag.toLowerCase().replace(/_/g, '-');

/** How long the voice list may take to arrive: browsers fill it after the first ask. */
const VOICES_WAIT_MS = 1500;

/**
 * What every engine keeps alike: the three callbacks and the voice settings,
 * which each engine applies when it speaks.
 */
abstract class TextToSpeechBase implements Pick<TextToSpeech, 'setLanguage' | 'setPitch' | 'setSpeechRate'> {
  onProgress: TextToSpeech['onProgress'] = null;
  onCompletion: TextToSpeech['onCompletion'] = null;
  onCancel: TextToSpeech['onCancel'] = null;
  protected pitch = 1;
  protected rate = 0.5;

  constructor(protected language = 'en-US') {}

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
}

/** The browser's speechSynthesis. */
export class BrowserTextToSpeech extends TextToSpeechBase implements TextToSpeech {
  private voice: SpeechSynthesisVoice | null = null;

  constructor(
    private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  private async voices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length > 0) return now;
    const clock = this.clock;
    return new Promise((resolve) => {
      const done = () => {
        clock.clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = clock.setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
  }

  async getVoices(): Promise<unknown> {
    if (!this.synth) return undefined;
    return (await this.voices()).map((v) => ({ name: v.name, locale: v.lang }));
  }

  async setVoice(choice: TtsVoiceChoice): Promise<void> {
    this.voice = (await this.voices()).find((v) => v.name === choice.name && v.lang === choice.locale) ?? null;
  }

  async isLanguageAvailable(tag: string): Promise<unknown> {
    return (await this.voices()).some((v) => normalTag(v.lang) === normalTag(tag));
  }

  speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth) return Promise.reject(new Error('speech synthesis is not available here'));
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.language;
    u.pitch = this.pitch;
    u.rate = browserRate(this.rate);
    if (this.voice) u.voice = this.voice;
    return new Promise((resolve) => {
      u.onboundary = (e) => {
        if (e.name !== 'word') return;
        const end = e.charIndex + (e.charLength || (text.slice(e.charIndex).match(/^\S+/)?.[0].length ?? 0));
        this.onProgress?.(text, e.charIndex, end, text.slice(e.charIndex, end));
      };
      u.onend = () => {
        this.onCompletion?.();
        resolve();
      };
      u.onerror = (e) => {
        // A cancel or an interruption by the next utterance is a stop, not a fault.
        if (e.error === 'canceled' || e.error === 'interrupted') this.onCancel?.();
        resolve();
      };
      synth.speak(u);
    });
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }
}

/**
 * A phone's engine through the text-to-speech plugin. The plugin takes the
 * browser's rate scale and a voice by its index in the system list; its speak
 * call ends when the utterance has been said or was stopped.
 */
export class NativeTextToSpeech extends TextToSpeechBase implements TextToSpeech {
  private voice: number | undefined;
  private current: { text: string; stopped: boolean } | null = null;
  private listening: Promise<unknown> | null = null;

  private async plugin() {
    const { TextToSpeech } = await import('@capacitor-community/text-to-speech');
    // One word listener for the engine's life; it reports the utterance being spoken.
    this.listening ??= TextToSpeech.addListener('onRangeStart', ({ start, end, spokenWord }) => {
      const u = this.current;
      if (u && !u.stopped) this.onProgress?.(u.text, start, end, spokenWord);
    });
    await this.listening;
    return TextToSpeech;
  }

  async getVoices(): Promise<unknown> {
    const { voices } = await (await this.plugin()).getSupportedVoices();
    return voices.map((v) => ({ name: v.name, locale: v.lang }));
  }

  async setVoice(choice: TtsVoiceChoice): Promise<void> {
    const { voices } = await (await this.plugin()).getSupportedVoices();
    const index = voices.findIndex((v) => v.name === choice.name && v.lang === choice.locale);
    this.voice = index >= 0 ? index : undefined;
  }

  async isLanguageAvailable(tag: string): Promise<unknown> {
    return (await (await this.plugin()).isLanguageSupported({ lang: tag })).supported;
  }

  async speak(text: string): Promise<void> {
    const tts = await this.plugin();
    const previous = this.current;
    if (previous && !previous.stopped) {
      previous.stopped = true;
      this.onCancel?.();
    }
    const utterance = { text, stopped: false };
    this.current = utterance;
    let said = true;
    try {
      await tts.speak({ text, lang: this.language, rate: browserRate(this.rate), pitch: this.pitch, voice: this.voice });
    } catch (error) {
      said = false;
      if (!utterance.stopped) console.debug(`speech failed: ${String(error)}`);
    }
    if (this.current === utterance) this.current = null;
    // As in a browser: a failed utterance just ends; only one that was said completes.
    if (said && !utterance.stopped) this.onCompletion?.();
  }

  async stop(): Promise<void> {
    const u = this.current;
    if (u && !u.stopped) {
      u.stopped = true;
      this.onCancel?.();
    }
    await (await this.plugin()).stop();
  }
}

/** One utterance a fake engine was asked to speak, with the voice settings in force. */
export interface FakeUtterance {
  readonly text: string;
  readonly language: string;
  readonly pitch: number;
  readonly rate: number;
  readonly voice: TtsVoiceChoice | null;
}

/**
 * A scripted engine for tests and test builds: it records every utterance and
 * speaks only when told to send word events and the completion.
 */
export class FakeTextToSpeech extends TextToSpeechBase implements TextToSpeech {
  readonly spoken: FakeUtterance[] = [];
  private voice: TtsVoiceChoice | null = null;
  private pending: { text: string; resolve: () => void } | null = null;

  constructor(
    readonly voices: unknown = [
      { name: 'English (UK) A', locale: 'en-GB' },
      { name: 'English (US) A', locale: 'en-US' },
    ],
    readonly languages: readonly string[] = ['en-GB', 'en-US'],
  ) {
    // No language until one is set: a recorded utterance shows only what the caller set.
    super('');
  }

  async getVoices(): Promise<unknown> {
    return this.voices;
  }
  async setVoice(voice: TtsVoiceChoice): Promise<void> {
    this.voice = voice;
  }
  async isLanguageAvailable(tag: string): Promise<unknown> {
    return this.languages.includes(tag);
  }

  speak(text: string): Promise<void> {
    this.finish(this.onCancel);
    this.spoken.push({ text, language: this.language, pitch: this.pitch, rate: this.rate, voice: this.voice });
    return new Promise((resolve) => (this.pending = { text, resolve }));
  }

  async stop(): Promise<void> {
    this.finish(this.onCancel);
  }

  get speaking(): boolean {
    return this.pending !== null;
  }

  /** Sends one word event per word of the current utterance. */
  sendWords(): void {
    const text = this.pending?.text ?? '';
    for (const m of text.matchAll(/\S+/g)) this.onProgress?.(text, m.index, m.index + m[0].length, m[0]);
  }

  /** Ends the current utterance as completed. */
  complete(): void {
    this.finish(this.onCompletion);
  }

  private finish(callback: (() => void) | null): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    callback?.();
    p.resolve();
  }
}

interface TtsTestHooks {
  tts?: FakeTextToSpeech[];
}

/** A new engine of this build: a recorded fake that the flows drive in test builds, else the phone's or the browser's. */
export function createTextToSpeech(): TextToSpeech {
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    const hooks = ((window as unknown as { __vocamoTest?: TtsTestHooks }).__vocamoTest ??= {});
    const engine = new FakeTextToSpeech();
    (hooks.tts ??= []).push(engine);
    return engine;
  }
  return Capacitor.isNativePlatform() ? new NativeTextToSpeech() : new BrowserTextToSpeech();
}
