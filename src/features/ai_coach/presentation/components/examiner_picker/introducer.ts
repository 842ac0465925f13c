import { ExaminerAudio } from '@/features/ai_coach/data/examiner_audio';
import { ExaminerVoicePlayer } from '@/features/ai_coach/data/examiner_voice_player';
import type { ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import { applyExaminerVoice } from '@/features/ai_coach/domain/examiner_voice';
import { WordTick } from '@/features/ai_coach/domain/word_tick';
import { createTextToSpeech, type TextToSpeech } from '@/platform/text_to_speech';

/** The recorded introduction, the same for every persona. */
export const RECORDED_INTRODUCTION = "Good day. This is the speaking test, and I will be your examiner. The test has three parts. Let's begin.";

/** The introduction spoken by the device's voice when there is no clip. */
export function spokenIntroduction(persona: ExaminerPersona): string {
  return `Good day. I'm ${persona.name}, and I will be your examiner today.`;
}

export interface IntroducerParts {
  readonly tts?: TextToSpeech;
  readonly player?: ExaminerVoicePlayer;
}

/**
 * Lets a persona introduce itself: its recorded line first, else the device's
 * voice. A newer introduction replaces an older one still waiting on its clip
 * or its voice set-up: every step after an await checks the token first.
 */
export class Introducer {
  readonly wordTick = new WordTick();
  private readonly tts: TextToSpeech;
  private readonly player: ExaminerVoicePlayer;
  private readonly listeners = new Set<() => void>();
  private _speaking = false;
  private token = 0;
  private disposed = false;

  constructor(
    private readonly onChanged: () => void = () => undefined,
    parts: IntroducerParts = {},
  ) {
    this.tts = parts.tts ?? createTextToSpeech();
    this.player = parts.player ?? new ExaminerVoicePlayer(new ExaminerAudio());
    this.tts.onProgress = () => this.wordTick.bump();
    this.tts.onCompletion = () => this.done();
    this.tts.onCancel = () => this.done();
  }

  get speaking(): boolean {
    return this._speaking;
  }

  /** Called whenever speaking starts or ends; returns the unsubscribe. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async introduce(persona: ExaminerPersona): Promise<void> {
    const mine = ++this.token;
    const current = () => mine === this.token;
    await Promise.all([this.tts.stop().catch(() => undefined), this.player.stop()]);
    if (!current()) return;
    this.setSpeaking(true);
    try {
      const played = await this.player.speak(persona.id, RECORDED_INTRODUCTION, () => this.wordTick.bump());
      if (played) {
        if (current()) this.done();
        return;
      }
      if (!current()) return;
      await applyExaminerVoice(this.tts, persona);
      if (!current()) return;
      // The engine's completion or cancellation ends the introduction.
      void this.tts.speak(spokenIntroduction(persona)).catch(() => this.done());
    } catch {
      this.done();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.token++;
    void this.tts.stop().catch(() => undefined);
    void this.player.dispose();
    this.listeners.clear();
  }

  private done(): void {
    this.setSpeaking(false);
  }

  private setSpeaking(on: boolean): void {
    if (this.disposed) return;
    this._speaking = on;
    this.onChanged();
    for (const l of [...this.listeners]) l();
  }
}
