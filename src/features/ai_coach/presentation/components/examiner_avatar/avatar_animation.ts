/** What one frame of the portrait is painted from. */
export interface AvatarSnapshot {
  readonly time: number;
  readonly mouth: number;
  /** 0 open .. 1 shut .. 0 open again over one blink. */
  readonly blink: number;
  /** 0 .. 1 .. 0 over one nod. */
  readonly nod: number;
  readonly speaking: boolean;
  readonly listening: boolean;
}

/** A frame step never exceeds this, so a pause or a slow frame jumps the face by at most 0.1 s. */
const MAX_STEP_S = 0.1;
/** After this long without a word the mouth babbles on the clock instead. */
const WORD_HOLD_S = 0.7;

const triangle = (phase: number) => (phase <= 1 ? phase : 2 - phase);

/**
 * The portrait's animation clocks: time, mouth, blink and nod. It knows no
 * canvas and no frame source; the component feeds it ticker times and word ticks.
 */
export class AvatarAnimation {
  speaking = false;
  listening = false;
  time = 0;
  mouthOpen = 0;
  wordPulse = 0;
  sinceWord = 99;
  blinkPhase = 0;
  nextBlinkIn: number;
  nodPhase = 0;
  nextNodIn = 3;
  lastWordTick = 0;
  private lastElapsed = 0;

  constructor(private readonly random: () => number = Math.random) {
    this.nextBlinkIn = 1.2 + 3.5 * random();
  }

  /** A word counter's value: a changed value reopens the mouth. */
  onWord(value: number): void {
    if (value === this.lastWordTick) return;
    this.lastWordTick = value;
    this.wordPulse = 0.65 + 0.35 * this.random();
    this.sinceWord = 0;
  }

  /** Restarts the step measure, e.g. when a new ticker begins counting from zero. */
  resetElapsed(elapsedS = 0): void {
    this.lastElapsed = elapsedS;
  }

  /** The ticker was muted: the last frame shows a closed mouth. */
  closeMouth(): void {
    this.mouthOpen = 0;
  }

  tick(elapsedS: number): void {
    const dt = Math.min(MAX_STEP_S, Math.max(0, elapsedS - this.lastElapsed));
    this.lastElapsed = elapsedS;
    this.time += dt;
    this.sinceWord += dt;

    let target: number;
    if (!this.speaking) {
      this.wordPulse = 0;
      target = 0;
    } else if (this.sinceWord < WORD_HOLD_S) {
      target = this.wordPulse;
      this.wordPulse = Math.max(0, this.wordPulse - 4.2 * dt);
    } else {
      const t = this.time;
      target = (0.5 * Math.sin(13 * t) + 0.5) * 0.5 * (0.4 * Math.sin(4.1 * t) + 0.6) + 0.18;
    }
    this.mouthOpen += (target - this.mouthOpen) * Math.min(20 * dt, 1);

    this.nextBlinkIn -= dt;
    if (this.nextBlinkIn <= 0 && this.blinkPhase === 0) this.blinkPhase = 0.001;
    if (this.blinkPhase > 0) {
      this.blinkPhase += 9 * dt;
      if (this.blinkPhase >= 2) {
        this.blinkPhase = 0;
        this.nextBlinkIn = 2.0 + 3.5 * this.random();
      }
    }

    if (this.listening) {
      this.nextNodIn -= dt;
      if (this.nextNodIn <= 0 && this.nodPhase === 0) this.nodPhase = 0.001;
    }
    // A nod that has begun finishes even after listening stops.
    if (this.nodPhase > 0) {
      this.nodPhase += 3.2 * dt;
      if (this.nodPhase >= 2) {
        this.nodPhase = 0;
        this.nextNodIn = 2.5 + 3 * this.random();
      }
    }
  }

  snapshot(): AvatarSnapshot {
    return {
      time: this.time,
      mouth: this.mouthOpen,
      blink: triangle(this.blinkPhase),
      nod: triangle(this.nodPhase),
      speaking: this.speaking,
      listening: this.listening,
    };
  }
}
