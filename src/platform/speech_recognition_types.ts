/** The speech recogniser's values, and what a platform engine offers it. */

/** "listening" when a pass starts, "notListening" when it stops hearing, "done" when it is over. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechError {
  readonly message: string;
  /** True when listening cannot work until something changes (permission, device). */
  readonly permanent: boolean;
}

export interface SpeechLocale {
  readonly localeId: string;
  readonly name: string;
}

export interface SpeechResult {
  /** Everything heard in this pass so far. */
  readonly recognizedWords: string;
  /** The pass's last result. */
  readonly finalResult: boolean;
  /** 0 to 1; absent when the platform gives none. */
  readonly confidence?: number;
  /** The pass this result belongs to. */
  readonly pass: number;
}

export type ListenMode = 'confirmation' | 'dictation' | 'search' | 'deviceDefault';

export interface ListenOptions {
  readonly partialResults?: boolean;
  readonly listenMode?: ListenMode;
  /** Recognise on the device only. */
  readonly onDevice?: boolean;
  readonly autoPunctuation?: boolean;
  readonly enableHaptics?: boolean;
  /** The pass ends after this long without new words. */
  readonly pauseForMs?: number;
  /** The pass ends after this long in all. */
  readonly listenForMs?: number;
  /** Absent: the recogniser's default locale. */
  readonly localeId?: string;
  readonly onResult: (result: SpeechResult) => void;
}

/** What a listening pass was started with, as a platform engine sees it. */
export type PassOptions = Omit<ListenOptions, 'onResult'>;

export interface SpeechCallbacks {
  readonly onError: (error: SpeechError) => void;
  readonly onStatus: (status: SpeechStatus) => void;
}

/** Where a platform engine reports the events of the pass it is running. */
export interface PassSink {
  result(words: string, final: boolean, confidence?: number): void;
  status(status: SpeechStatus): void;
  error(error: SpeechError): void;
}

/** One platform's recogniser: one pass at a time, events of the running pass to its sink. */
export interface SpeechEngine {
  /** Asks for what listening needs (microphone, recognition); false when it cannot work here. */
  initialize(): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  locales(): Promise<SpeechLocale[]>;
  start(options: PassOptions, sink: PassSink): Promise<void>;
  /** Stops hearing; the pass's final result and statuses still come. */
  stop(): Promise<void>;
  /** Ends the pass at once; nothing more is reported. */
  cancel(): Promise<void>;
}
