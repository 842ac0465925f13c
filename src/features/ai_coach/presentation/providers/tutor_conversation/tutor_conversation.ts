import type { Clock } from '@/platform/clock';
import { englishLocaleId, type SpeechRecognizer, type SpeechResult } from '@/platform/speech_recognition';
import type { TextToSpeech } from '@/platform/text_to_speech';
import type { ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import { WordTick } from '@/features/ai_coach/domain/word_tick';
import { TutorSummary, type TutorSession } from '@/features/ai_coach/domain/tutor_session';
import type { TutorMistake, TutorReply, TutorWord } from '@/features/ai_coach/data/models/tutor_models';
import { TutorMessage, type TutorReplyRequest } from '@/features/ai_coach/data/data_sources/tutor_data_source';

export const REPLY_FAILED_TEXT = 'Could not reach the tutor. Try again.';
/** A pause this long ends the learner's turn: long enough to think mid-sentence. */
export const LISTEN_PAUSE_MS = 3_000;
/** One turn is a sentence or two, never a monologue. */
export const LISTEN_LIMIT_MS = 40_000;
export const SPEEDS = [0.8, 1.0, 1.25] as const;
export type TutorSpeed = (typeof SPEEDS)[number];

/** One row of the conversation. */
export interface TutorRow {
  readonly id: number;
  readonly message: TutorMessage;
  /** For a learner line: what the reply to it found; empty until then and for tutor lines. */
  readonly mistakes: readonly TutorMistake[];
  /** For a tutor line: the reply in the explanation language, "" when none. */
  readonly translation: string;
  readonly showTranslation: boolean;
}

export interface TutorConversationState {
  readonly conversation: readonly TutorRow[];
  /** One per mistake key, in order of first appearance. */
  readonly sessionMistakes: readonly TutorMistake[];
  /** One per word ignoring case, in order of first appearance. */
  readonly newWords: readonly TutorWord[];
  readonly speechAvailable: boolean;
  readonly speechLocaleId: string | null;
  readonly listening: boolean;
  readonly thinking: boolean;
  readonly speaking: boolean;
  readonly typing: boolean;
  readonly voiceView: boolean;
  readonly partial: string;
  readonly speed: TutorSpeed;
  /** The typing bar's text. */
  readonly input: string;
}

export const initialTutorConversationState: TutorConversationState = {
  conversation: [],
  sessionMistakes: [],
  newWords: [],
  speechAvailable: false,
  speechLocaleId: null,
  listening: false,
  thinking: false,
  speaking: false,
  typing: false,
  voiceView: false,
  partial: '',
  speed: 1.0,
  input: '',
};

/** What the learner sees of the turn, strongest first. */
export type TutorStatus = 'thinking' | 'speaking' | 'listening' | 'yourTurn';

export const tutorStatusText: Readonly<Record<TutorStatus, string>> = {
  thinking: 'Thinking…',
  speaking: 'Speaking…',
  listening: 'Listening…',
  yourTurn: 'Your turn',
};

export function tutorStatus(s: Pick<TutorConversationState, 'thinking' | 'speaking' | 'listening'>): TutorStatus {
  if (s.thinking) return 'thinking';
  if (s.speaking) return 'speaking';
  if (s.listening) return 'listening';
  return 'yourTurn';
}

/**
 * The moves the turn may make. A tutor line can also be replayed from any
 * state but thinking (speaker icons, "Hear it"), and a typed send works while
 * listening, hence the moves beyond the plain talk loop.
 */
export const TUTOR_STATUS_MOVES: Readonly<Record<TutorStatus, readonly TutorStatus[]>> = {
  yourTurn: ['listening', 'thinking', 'speaking'],
  listening: ['yourTurn', 'thinking', 'speaking'],
  thinking: ['speaking', 'yourTurn'],
  speaking: ['yourTurn', 'listening', 'thinking'],
};

/** The notebook operations a conversation uses. */
export interface TutorNotebookPort {
  contains(mistake: TutorMistake): boolean;
  add(mistake: TutorMistake, lang: string): Promise<void>;
  remove(mistake: TutorMistake): Promise<void>;
}

export interface TutorConversationDeps {
  readonly session: TutorSession;
  readonly tts: TextToSpeech;
  readonly recogniser: SpeechRecognizer;
  readonly applyVoice: (engine: TextToSpeech, persona: ExaminerPersona) => Promise<void>;
  readonly reply: (request: TutorReplyRequest) => Promise<TutorReply>;
  readonly hint: (nativeLang: string, messages: readonly TutorMessage[]) => Promise<string>;
  readonly notebook: () => TutorNotebookPort;
  /** The learner's level as the service wants it ("A1".."C2"), read at each turn. */
  readonly level: () => string;
  readonly clock: Clock;
  readonly showError: (text: string) => void;
  readonly scrollDown: () => void;
  /** Leaves the page: to the summary, or back when nothing was said (null). */
  readonly leave: (summary: TutorSummary | null) => void;
}

const clampRate = (rate: number) => Math.min(0.8, Math.max(0.2, rate));

/** The part of a learner line to mark: the first listed mistake whose wording occurs in it, ignoring case. */
export function markedPart(text: string, mistakes: readonly TutorMistake[]): { before: string; marked: string; after: string } | null {
  for (const m of mistakes) {
    if (m.youSaid === '') continue;
    const found = new RegExp(m.youSaid.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'iu').exec(text);
    if (!found) continue;
    const end = found.index + found[0].length;
    return { before: text.slice(0, found.index), marked: found[0], after: text.slice(end) };
  }
  return null;
}

/**
 * One tutor conversation: the opener, learner turns by voice or typing, the
 * spoken replies with their corrections, hints, saving mistakes and the end.
 * Everything that continues after a wait changes state only while the page
 * is shown (until `dispose`).
 */
export class TutorConversation {
  readonly wordTick = new WordTick();
  private _state: TutorConversationState = initialTutorConversationState;
  private readonly listeners = new Set<() => void>();
  private readonly startedAt: number;
  private nextRowId = 0;
  private sayToken = 0;
  private disposed = false;
  private finishing = false;

  constructor(private readonly d: TutorConversationDeps) {
    this.startedAt = d.clock.now();
  }

  get state(): TutorConversationState {
    return this._state;
  }

  get status(): TutorStatus {
    return tutorStatus(this._state);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The one place the state changes. */
  private update(patch: Partial<TutorConversationState>): void {
    if (this.disposed) return;
    const before = this.status;
    this._state = { ...this._state, ...patch };
    const after = this.status;
    if (before !== after && !TUTOR_STATUS_MOVES[before].includes(after)) console.debug(`tutor: unexpected move ${before} -> ${after}`);
    for (const l of [...this.listeners]) l();
  }

  private row(message: TutorMessage, translation = ''): TutorRow {
    return { id: ++this.nextRowId, message, mistakes: [], translation, showTranslation: false };
  }

  get history(): TutorMessage[] {
    return this._state.conversation.map((r) => r.message);
  }

  get studentTurns(): number {
    return this._state.conversation.filter((r) => r.message.role !== 'tutor').length;
  }

  get lastTutorRow(): TutorRow | null {
    return this._state.conversation.findLast((r) => r.message.role === 'tutor') ?? null;
  }

  get lastStudentRow(): TutorRow | null {
    return this._state.conversation.findLast((r) => r.message.role !== 'tutor') ?? null;
  }

  async init(): Promise<void> {
    const { tts, recogniser, session } = this.d;
    tts.onProgress = () => this.wordTick.bump();
    // The end of speech is read from `speak` itself (see `say`): an engine's
    // cancel event can arrive after the next line has started.
    tts.onCompletion = null;
    tts.onCancel = null;
    await this.d.applyVoice(tts, session.persona);
    let available = false;
    try {
      available = await recogniser.initialize({
        onError: () => this.update({ listening: false }),
        onStatus: (status) => {
          if (status === 'done' || status === 'notListening') this.update({ listening: false });
        },
      });
    } catch (error) {
      console.debug('tutor: speech recognition set-up failed', error);
    }
    let localeId: string | null = null;
    if (available) {
      try {
        localeId = englishLocaleId(await recogniser.locales()) ?? null;
      } catch (error) {
        console.debug('tutor: no recogniser locales', error);
      }
    }
    if (this.disposed) return;
    this.update({
      speechAvailable: available,
      speechLocaleId: localeId,
      conversation: [this.row(new TutorMessage('tutor', session.opener))],
      // Read out at once, as a reply is.
      speaking: true,
    });
    void this.say(session.opener);
  }

  setInput(text: string): void {
    this.update({ input: text });
  }

  /** Sends one learner turn; blank text or a pending reply makes it a no-op. */
  async send(text: string, also: Partial<TutorConversationState> = {}): Promise<void> {
    const line = text.trim();
    if (line === '' || this._state.thinking) return;
    const studentRow = this.row(new TutorMessage('student', line));
    this.update({ ...also, input: '', conversation: [...this._state.conversation, studentRow], thinking: true, partial: '' });
    this.d.scrollDown();
    const { session } = this.d;
    let reply: TutorReply;
    try {
      reply = await this.d.reply({
        tutorName: session.persona.name,
        nativeLang: session.nativeLang,
        level: this.d.level(),
        topic: session.topicId,
        messages: this.history,
      });
    } catch (error) {
      console.debug('tutor: reply failed', error);
      if (this.disposed) return;
      this.update({ thinking: false });
      this.d.showError(REPLY_FAILED_TEXT);
      return;
    }
    if (this.disposed) return;
    const s = this._state;
    const keys = new Set(s.sessionMistakes.map((m) => m.key));
    const mistakes = [...s.sessionMistakes];
    for (const m of reply.mistakes) {
      if (keys.has(m.key)) continue;
      keys.add(m.key);
      mistakes.push(m);
    }
    const words = new Set(s.newWords.map((w) => w.word.toLowerCase()));
    const newWords = [...s.newWords];
    for (const w of reply.newWords) {
      if (words.has(w.word.toLowerCase())) continue;
      words.add(w.word.toLowerCase());
      newWords.push(w);
    }
    this.update({
      conversation: [
        ...s.conversation.map((r) => (r.id === studentRow.id ? { ...r, mistakes: reply.mistakes } : r)),
        this.row(new TutorMessage('tutor', reply.reply), reply.translation),
      ],
      thinking: false,
      // The reply is read out at once; saying so now keeps "Your turn" from flashing in between.
      speaking: true,
      sessionMistakes: mistakes,
      newWords,
    });
    this.d.scrollDown();
    void this.say(reply.reply);
  }

  /** Speaks a text in the persona's voice at the learner's chosen speed. */
  async say(text: string): Promise<void> {
    const { tts, session } = this.d;
    const token = ++this.sayToken;
    await tts.stop();
    await tts.setSpeechRate(clampRate(session.persona.rate * this._state.speed));
    if (this.disposed || token !== this.sayToken) return;
    this.update({ speaking: true });
    try {
      // Resolves when the line was completed, cancelled or failed.
      await tts.speak(text);
    } catch (error) {
      console.debug('tutor: speaking failed', error);
    }
    if (token === this.sayToken) this.update({ speaking: false });
  }

  /** Speaks the last tutor line again. */
  repeat(): void {
    const last = this.lastTutorRow;
    if (last) void this.say(last.message.content);
  }

  async toggleMic(): Promise<void> {
    const { recogniser, tts } = this.d;
    if (!this._state.speechAvailable || this._state.thinking) return;
    if (this._state.listening) {
      try {
        await recogniser.stop();
      } catch (error) {
        console.debug('tutor: stopping the recogniser failed', error);
      }
      this.update({ listening: false });
      return;
    }
    this.sayToken++;
    await tts.stop();
    if (this.disposed) return;
    this.update({ listening: true, speaking: false, partial: '' });
    try {
      const localeId = this._state.speechLocaleId;
      await recogniser.listen({
        partialResults: true,
        listenMode: 'confirmation',
        onDevice: false,
        autoPunctuation: false,
        enableHaptics: false,
        pauseForMs: LISTEN_PAUSE_MS,
        listenForMs: LISTEN_LIMIT_MS,
        ...(localeId !== null ? { localeId } : {}),
        onResult: (result) => this.onHeard(result),
      });
    } catch (error) {
      console.debug('tutor: listening failed', error);
      this.update({ listening: false });
    }
  }

  private onHeard({ recognizedWords: words, finalResult: final }: SpeechResult): void {
    if (this.disposed) return;
    if (!final) return this.update({ partial: words });
    if (words.trim() !== '' && !this._state.thinking) void this.send(words, { listening: false });
    else this.update({ partial: words, listening: false });
  }

  /** Asks for a suggested answer and puts it into the typing bar, unless the learner has typed since. */
  async hint(): Promise<void> {
    if (this._state.thinking) return;
    const typedBefore = this._state.input;
    let suggestion: string;
    try {
      suggestion = await this.d.hint(this.d.session.nativeLang, this.history);
    } catch (error) {
      console.debug('tutor: hint failed', error);
      return;
    }
    if (this.disposed || suggestion === '') return;
    // What the learner typed while the hint was on its way is theirs to keep.
    if (this._state.input !== typedBefore) return;
    this.update({ typing: true, voiceView: false, input: suggestion });
  }

  async toggleSave(mistake: TutorMistake): Promise<void> {
    const notebook = this.d.notebook();
    if (notebook.contains(mistake)) await notebook.remove(mistake);
    else await notebook.add(mistake, this.d.session.nativeLang);
  }

  showTyping(): void {
    this.update({ typing: true, voiceView: false });
  }

  showVoiceControls(): void {
    this.update({ typing: false });
  }

  toggleVoiceView(): void {
    this.update({ voiceView: !this._state.voiceView });
  }

  setSpeed(speed: TutorSpeed): void {
    this.update({ speed });
  }

  toggleTranslation(rowId: number): void {
    this.update({
      conversation: this._state.conversation.map((r) => (r.id === rowId ? { ...r, showTranslation: !r.showTranslation } : r)),
    });
  }

  /** Ends the session: the summary when the learner said something, else back to the picker. */
  async finish(): Promise<void> {
    // Close, "Finish" and back can all come at once; the page leaves once.
    if (this.finishing) return;
    this.finishing = true;
    this.sayToken++;
    await this.d.tts.stop();
    try {
      await this.d.recogniser.cancel();
    } catch (error) {
      console.debug('tutor: cancelling the recogniser failed', error);
    }
    if (this.disposed) return;
    const turns = this.studentTurns;
    if (turns < 1) {
      this.d.leave(null);
      return;
    }
    const minutes = Math.max(1, Math.floor((this.d.clock.now() - this.startedAt) / 60_000));
    const s = this._state;
    this.d.leave(new TutorSummary(this.d.session, minutes, turns, [...s.sessionMistakes], [...s.newWords]));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.sayToken++;
    const { tts, recogniser } = this.d;
    tts.onProgress = null;
    void tts.stop();
    void recogniser.cancel().catch(() => undefined);
    this.listeners.clear();
  }
}
