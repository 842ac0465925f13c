/*
 * Drives AvatarAnimation with made-up times and no canvas or ticker. The random source is fixed to
 * one number, so blink delays, nod delays and pulse heights can be worked out by hand. The helper
 * moves a shared clock object forward and returns it, so a test that passes it on continues where
 * its last run ended.
 */
import { describe, expect, it } from 'vitest';
import { AvatarAnimation } from './avatar_animation';

/** Feeds frames `stepS` apart for `forS` seconds, from where the clock stands. */
function run(a: AvatarAnimation, forS: number, stepS = 1 / 60, from = { t: 0 }): { t: number } {
  const end = from.t + forS;
  // The small tolerance keeps rounding in the summed steps from adding one frame too many.
  while (from.t < end - 1e-9) {
    from.t += stepS;
    a.tick(from.t);
  }
  return from;
}

const fixed = (r: number) => () => r;

describe('AvatarAnimation', () => {
  it('babbles between 0.18 and 0.68 while speaking without words, and closes when it stops', () => {
    const a = new AvatarAnimation(fixed(0.5));
    a.speaking = true;
    // Lets the mouth ease up from 0 first; otherwise the opening frames would count as the lowest
    // value.
    const clock = run(a, 0.3);
    let low = 1;
    let high = 0;
    for (let i = 0; i < 200; i++) {
      run(a, 1 / 60, 1 / 60, clock);
      low = Math.min(low, a.mouthOpen);
      high = Math.max(high, a.mouthOpen);
    }
    expect(low).toBeGreaterThanOrEqual(0.17);
    expect(high).toBeLessThanOrEqual(0.69);
    expect(high - low).toBeGreaterThan(0.2);
    a.speaking = false;
    // Nine frames each close a third of the gap, so about 0.026 of the opening is left.
    run(a, 0.15, 1 / 60, clock);
    expect(a.mouthOpen).toBeLessThan(0.06);
  });

  it('opens on each new word value and lets the pulse fall by 4.2 a second', () => {
    const a = new AvatarAnimation(fixed(1));
    a.speaking = true;
    a.onWord(1);
    expect(a.wordPulse).toBe(1);
    const clock = run(a, 0.1, 0.05);
    expect(a.wordPulse).toBeCloseTo(1 - 0.42, 5);
    // A 0.05 s step moves the mouth the whole way to its target, so it follows the pulse one frame
    // behind: 0.79 here.
    expect(a.mouthOpen).toBeGreaterThan(0.6);
    a.onWord(1); // unchanged value: not a word
    expect(a.wordPulse).toBeCloseTo(0.58, 5);
    run(a, 0.2, 0.05, clock);
    expect(a.sinceWord).toBeCloseTo(0.3, 5);
  });

  it('clamps a long frame gap to 0.1 s', () => {
    const a = new AvatarAnimation(fixed(0));
    a.tick(3);
    expect(a.time).toBeCloseTo(0.1, 9);
  });

  it('blinks about 0.22 s with the eyes shut at its middle, then waits 2 to 5.5 s', () => {
    const a = new AvatarAnimation(fixed(0)); // first blink due after 1.2 s
    const clock = run(a, 1.2 + 1 / 60, 1 / 120);
    expect(a.blinkPhase).toBeGreaterThan(0);
    let peak = 0;
    let lasted = 0;
    while (a.blinkPhase > 0) {
      run(a, 1 / 120, 1 / 120, clock);
      lasted += 1 / 120;
      peak = Math.max(peak, a.snapshot().blink);
    }
    expect(peak).toBeGreaterThan(0.95);
    // The phase runs from 0.001 to 2 at 9 a second, which takes about 0.222 s.
    expect(lasted).toBeGreaterThan(0.2);
    expect(lasted).toBeLessThan(0.24);
    expect(a.nextBlinkIn).toBe(2);
  });

  it('nods only after 3 s of listening and finishes a nod that listening left', () => {
    const a = new AvatarAnimation(fixed(0));
    const clock = run(a, 5, 0.05);
    expect(a.nodPhase).toBe(0);
    expect(a.nextNodIn).toBe(3);
    a.listening = true;
    run(a, 3.01, 0.05, clock);
    expect(a.nodPhase).toBeGreaterThan(0);
    a.listening = false;
    // A nod runs at 3.2 a second and so needs about 0.625 s.
    run(a, 0.7, 0.05, clock);
    expect(a.nodPhase).toBe(0);
    const left = a.nextNodIn;
    run(a, 4, 0.05, clock);
    // The countdown to the next nod moves only while listening, so the value must stay exactly
    // equal.
    expect(a.nextNodIn).toBe(left);
  });
});
