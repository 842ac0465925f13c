import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import type { PluginListenerHandle } from '@capacitor/core';
import { systemClock, type Clock, type TimerHandle } from './clock';
import type { PassOptions, PassSink, SpeechEngine, SpeechLocale } from './speech_recognition_types';

// After the phone stops hearing, its last words may still be on their way.
const FINAL_WORDS_WAIT_MS = 1000;

interface NativePass {
  readonly sink: PassSink;
  readonly options: PassOptions;
  readonly handles: Promise<PluginListenerHandle>[];
  pauseTimer: TimerHandle | null;
  listenTimer: TimerHandle | null;
  endTimer: TimerHandle | null;
  words: string;
  stopping: boolean;
  ended: boolean;
}

// Not awaited: the pass ends through its events, and a stuck stop must not hold the next pass.
function stopPlugin(): void {
  SpeechRecognition.stop().catch((error: unknown) => console.debug(`speech stop failed: ${String(error)}`));
}

// Codes that come again on every pass until the user or the device changes something.
const PERMANENT = new Set([
  'MICROPHONE_PERMISSION_DENIED',
  'INSUFFICIENT_PERMISSIONS',
  'RECOGNIZER_UNAVAILABLE',
  'UNSUPPORTED_LOCALE',
  'ON_DEVICE_RECOGNITION_UNAVAILABLE',
]);
const permanentError = (text: string) => PERMANENT.has(text) || /permission|not available|denied/i.test(text);

/**
 * A phone's recogniser through the speech-recognition plugin. The plugin
 * reports words, errors and the start and end of hearing, so the pause and
 * listening limits are kept here, and the final result is the last words
 * heard once hearing has ended. It gives no confidence; the listening mode
 * and haptics have no counterpart there.
 */
export class NativeSpeechEngine implements SpeechEngine {
  private pass: NativePass | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  async initialize(): Promise<boolean> {
    const { available } = await SpeechRecognition.available();
    if (!available) return false;
    if ((await SpeechRecognition.checkPermissions()).speechRecognition === 'granted') return true;
    return (await SpeechRecognition.requestPermissions()).speechRecognition === 'granted';
  }

  async hasPermission(): Promise<boolean> {
    return (await SpeechRecognition.checkPermissions()).speechRecognition === 'granted';
  }

  async locales(): Promise<SpeechLocale[]> {
    // Newer Android versions no longer list their languages.
    const languages: unknown[] = await SpeechRecognition.getSupportedLanguages().then(
      (r) => r.languages,
      () => [],
    );
    return languages.filter((l): l is string => typeof l === 'string').map((l) => ({ localeId: l, name: l }));
  }

  async start(options: PassOptions, sink: PassSink): Promise<void> {
    const pass: NativePass = {
      sink,
      options,
      handles: [],
      pauseTimer: null,
      listenTimer: null,
      endTimer: null,
      words: '',
      stopping: false,
      ended: false,
    };
    this.pass = pass;
    pass.handles.push(
      SpeechRecognition.addListener('partialResults', ({ matches }) => {
        const words = (matches?.[0] ?? '').trim();
        if (pass.ended || words === '' || words === pass.words) return;
        pass.words = words;
        if (pass.stopping) return this.finish(pass);
        this.armPause(pass);
        if (options.partialResults) sink.result(words, false);
      }),
      SpeechRecognition.addListener('listeningState', ({ status }) => {
        if (pass.ended) return;
        if (status === 'started') sink.status('listening');
        else if (status === 'stopped') this.ending(pass);
      }),
      SpeechRecognition.addListener('error', ({ code, message }) => {
        if (!pass.ended) sink.error({ message: code || message, permanent: permanentError(code) || permanentError(message) });
      }),
    );
    await Promise.all(pass.handles);
    this.armPause(pass);
    if (options.listenForMs !== undefined) pass.listenTimer = this.clock.setTimeout(() => void this.stopPass(pass), options.listenForMs);
    try {
      // Words always come as events, so that the limits above can follow them.
      await SpeechRecognition.start({
        language: options.localeId?.replace(/_/g, '-'),
        maxResults: 1,
        partialResults: true,
        popup: false,
        addPunctuation: options.autoPunctuation ?? false,
        useOnDeviceRecognition: options.onDevice ?? false,
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!pass.ended) sink.error({ message, permanent: permanentError(message) });
      this.finish(pass);
    }
  }

  async stop(): Promise<void> {
    const pass = this.pass;
    if (pass && !pass.ended) await this.stopPass(pass);
  }

  async cancel(): Promise<void> {
    const pass = this.pass;
    if (!pass || pass.ended) return;
    this.close(pass);
    stopPlugin();
  }

  private async stopPass(pass: NativePass): Promise<void> {
    this.ending(pass);
    stopPlugin();
  }

  // Hearing has ended: the last words get a moment to arrive, then the pass is over.
  private ending(pass: NativePass): void {
    if (pass.stopping || pass.ended) return;
    pass.stopping = true;
    pass.sink.status('notListening');
    pass.endTimer = this.clock.setTimeout(() => this.finish(pass), FINAL_WORDS_WAIT_MS);
  }

  private armPause(pass: NativePass): void {
    if (pass.options.pauseForMs === undefined) return;
    if (pass.pauseTimer !== null) this.clock.clearTimeout(pass.pauseTimer);
    pass.pauseTimer = this.clock.setTimeout(() => void this.stopPass(pass), pass.options.pauseForMs);
  }

  private close(pass: NativePass): void {
    pass.ended = true;
    for (const t of [pass.pauseTimer, pass.listenTimer, pass.endTimer]) if (t !== null) this.clock.clearTimeout(t);
    for (const h of pass.handles) void h.then((handle) => handle.remove());
  }

  private finish(pass: NativePass): void {
    if (pass.ended) return;
    const wasStopping = pass.stopping;
    this.close(pass);
    if (pass.words !== '') pass.sink.result(pass.words, true);
    if (!wasStopping) pass.sink.status('notListening');
    pass.sink.status('done');
  }
}
