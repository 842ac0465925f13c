import { Capacitor } from '@capacitor/core';
import type { ListenOptions, PassSink, SpeechCallbacks, SpeechEngine, SpeechLocale, SpeechResult } from './speech_recognition_types';

export type * from './speech_recognition_types';

/**
 * The device's speech recogniser. There is one per process: every caller takes
 * its own handle from `speechRecognizer()`, sets it up with its own callbacks,
 * and hears only the events of the listening passes it started itself.
 */

/** A caller's handle on the process-wide recogniser. */
export interface SpeechRecognizer {
  /** Sets this caller's callbacks; true when listening is possible here. */
  initialize(callbacks: SpeechCallbacks): Promise<boolean>;
  /** Whether the microphone (and recognition) permission is granted. */
  hasPermission(): Promise<boolean>;
  locales(): Promise<SpeechLocale[]>;
  /** Starts a pass, ending any other pass first; resolves with the pass number once it runs. */
  listen(options: ListenOptions): Promise<number>;
  /** Stops this caller's pass; its final result may still come. */
  stop(): Promise<void>;
  /** Ends this caller's pass; nothing more of it reaches the caller. */
  cancel(): Promise<void>;
  /** This caller's pass is running. */
  readonly isListening: boolean;
}

interface Pass {
  readonly id: number;
  readonly owner: Handle;
  readonly onResult: (result: SpeechResult) => void;
  /** Cancelled or replaced: its events go nowhere. */
  dropped: boolean;
  done: boolean;
}

/** Routes each pass's events to the caller that started it, and only while that pass is current. */
export class SpeechHub {
  private current: Pass | null = null;
  private lastId = 0;
  // Engine calls run one after another, so a new pass starts only after the old one was ended.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: () => Promise<SpeechEngine>) {}

  handle(): SpeechRecognizer {
    return new Handle(this);
  }

  private run<T>(step: (engine: SpeechEngine) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => step(await this.engine()));
    this.queue = next.catch(() => {});
    return next;
  }

  /** @internal */
  initialize(): Promise<boolean> {
    return this.run((e) => e.initialize()).catch((error: unknown) => {
      console.debug(`speech recognition unavailable: ${String(error)}`);
      return false;
    });
  }

  /** @internal */
  hasPermission(): Promise<boolean> {
    return this.run((e) => e.hasPermission()).catch(() => false);
  }

  /** @internal */
  locales(): Promise<SpeechLocale[]> {
    return this.run((e) => e.locales()).catch(() => []);
  }

  /** @internal */
  isListening(owner: Handle): boolean {
    const p = this.current;
    return p !== null && p.owner === owner && !p.done && !p.dropped;
  }

  /** @internal */
  listen(owner: Handle, options: ListenOptions): Promise<number> {
    const previous = this.current;
    if (previous) previous.dropped = true;
    const { onResult, ...passOptions } = options;
    const pass: Pass = { id: ++this.lastId, owner, onResult, dropped: false, done: false };
    this.current = pass;
    return this.run(async (engine) => {
      if (previous && !previous.done) await engine.cancel();
      // A newer listen or a cancel came while waiting: this pass never starts.
      if (pass.dropped) return pass.id;
      await engine.start(passOptions, this.sink(pass));
      return pass.id;
    }).catch((error: unknown) => {
      this.deliver(pass, (cb) => cb.onError({ message: error instanceof Error ? error.message : String(error), permanent: false }));
      this.end(pass);
      return pass.id;
    });
  }

  /** @internal */
  stop(owner: Handle): Promise<void> {
    const pass = this.current;
    if (!pass || pass.owner !== owner || pass.dropped || pass.done) return this.queue.then(() => {});
    return this.run((e) => e.stop()).catch((error: unknown) => console.debug(`speech stop failed: ${String(error)}`));
  }

  /** @internal */
  cancel(owner: Handle): Promise<void> {
    const pass = this.current;
    if (!pass || pass.owner !== owner) return this.queue.then(() => {});
    pass.dropped = true;
    if (pass.done) return this.queue.then(() => {});
    return this.run((e) => e.cancel()).catch((error: unknown) => console.debug(`speech cancel failed: ${String(error)}`));
  }

  private sink(pass: Pass): PassSink {
    return {
      result: (words, final, confidence) => {
        if (pass.dropped || pass.done) return;
        const result: SpeechResult =
          confidence === undefined
            ? { recognizedWords: words, finalResult: final, pass: pass.id }
            : { recognizedWords: words, finalResult: final, confidence, pass: pass.id };
        pass.onResult(result);
      },
      status: (status) => {
        this.deliver(pass, (cb) => cb.onStatus(status));
        if (status === 'done') this.end(pass);
      },
      error: (error) => this.deliver(pass, (cb) => cb.onError(error)),
    };
  }

  private deliver(pass: Pass, call: (callbacks: SpeechCallbacks) => void): void {
    if (pass.dropped || pass.done) return;
    const callbacks = pass.owner.callbacks;
    if (callbacks) call(callbacks);
  }

  private end(pass: Pass): void {
    pass.done = true;
  }
}

class Handle implements SpeechRecognizer {
  /** @internal */
  callbacks: SpeechCallbacks | null = null;

  constructor(private readonly hub: SpeechHub) {}

  initialize(callbacks: SpeechCallbacks): Promise<boolean> {
    this.callbacks = callbacks;
    return this.hub.initialize();
  }
  hasPermission(): Promise<boolean> {
    return this.hub.hasPermission();
  }
  locales(): Promise<SpeechLocale[]> {
    return this.hub.locales();
  }
  listen(options: ListenOptions): Promise<number> {
    return this.hub.listen(this, options);
  }
  stop(): Promise<void> {
    return this.hub.stop(this);
  }
  cancel(): Promise<void> {
    return this.hub.cancel(this);
  }
  get isListening(): boolean {
    return this.hub.isListening(this);
  }
}

/** The first locale that is US English, else the first English one, else none (the default). */
export function englishLocaleId(locales: readonly SpeechLocale[]): string | undefined {
  const norm = (id: string) => id.toLowerCase().replace(/-/g, '_');
  return (locales.find((l) => norm(l.localeId) === 'en_us') ?? locales.find((l) => l.localeId.toLowerCase().startsWith('en')))?.localeId;
}

let engine: Promise<SpeechEngine> | null = null;

// The engine of this build and platform, loaded on first use so no page that never listens carries it.
function loadEngine(): Promise<SpeechEngine> {
  engine ??= (async (): Promise<SpeechEngine> => {
    if (import.meta.env.VITE_TEST_HOOKS === '1') return (await import('./speech_recognition_fake')).installedSpeechFake();
    if (Capacitor.isNativePlatform()) return new (await import('./speech_recognition_native')).NativeSpeechEngine();
    const browser = await import('./speech_recognition_browser');
    return new browser.BrowserSpeechEngine(browser.webSpeechConstructor());
  })();
  return engine;
}

let hub: SpeechHub | null = null;

/** A new handle on the one recogniser of this process. */
export function speechRecognizer(): SpeechRecognizer {
  hub ??= new SpeechHub(loadEngine);
  return hub.handle();
}
