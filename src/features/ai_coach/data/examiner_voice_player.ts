import { systemClock, type Clock } from '@/platform/clock';
import { AudioElementPlayer, type ClipPlayer } from '@/platform/clip_player';
import type { ExaminerAudio } from './examiner_audio';

/** The mouth moves on this beat while a clip plays: clips carry no word timing. */
const TICK_MS = 140;
/** A clip that never reports its end releases the caller after this long. */
const CLIP_CAP_MS = 120_000;

interface Signal {
  readonly promise: Promise<void>;
  done: boolean;
  complete(): void;
}

function signal(): Signal {
  let resolve: () => void = () => undefined;
  const s: Signal = {
    promise: new Promise<void>((r) => (resolve = r)),
    done: false,
    complete() {
      if (s.done) return;
      s.done = true;
      resolve();
    },
  };
  return s;
}

/** Plays an examiner's recorded line while ticking the portrait's mouth. */
export class ExaminerVoicePlayer {
  private player: ClipPlayer | null = null;
  private current: Signal | null = null;

  constructor(
    private readonly audio: ExaminerAudio,
    private readonly makePlayer: () => ClipPlayer = () => new AudioElementPlayer(),
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Plays the line's clip. True when it played (to its end, until `stop`, or
   * until the cap ran out); false when there is no clip or playing failed, so
   * the caller speaks the line instead.
   */
  async speak(personaId: string, line: string, onTick: () => void): Promise<boolean> {
    const clip = await this.audio.fileFor(personaId, line);
    if (!clip) return false;
    const player = (this.player ??= this.makePlayer());
    const done = signal();
    this.current = done;
    const unsubscribe = player.onEnded(() => done.complete());
    const ticker = this.clock.setInterval(onTick, TICK_MS);
    let cap: unknown = null;
    try {
      await player.play(clip);
      await Promise.race([done.promise, new Promise<void>((r) => (cap = this.clock.setTimeout(r, CLIP_CAP_MS)))]);
      return true;
    } catch {
      return false;
    } finally {
      this.clock.clearInterval(ticker);
      if (cap !== null) this.clock.clearTimeout(cap);
      unsubscribe();
      if (this.current === done) this.current = null;
    }
  }

  /** Ends the clip now playing; its `speak` answers true at once. */
  async stop(): Promise<void> {
    const done = this.current;
    try {
      await this.player?.stop();
    } catch {
      // Stopping a player that already stopped is not a fault.
    }
    done?.complete();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.player?.release();
    this.player = null;
  }
}
