/*
 * Tests the playback of examiner clips with a fake player and fake timers, so two minutes pass
 * instantly. A clip ends here in one of three ways: the player reports it, `stop` is called, or
 * the time cap runs out. Each case also looks at what is left behind, such as listeners, ticks or
 * an unreleased player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClipPlayer } from '@/platform/clip_player';
import type { ExaminerAudio } from './examiner_audio';
import { ExaminerVoicePlayer } from './examiner_voice_player';

/**
 * `play` resolves as soon as the clip has started; the end comes only when a test calls `end`.
 */
class FakePlayer implements ClipPlayer {
  played: Blob[] = [];
  failPlay = false;
  released = false;
  private listeners = new Set<() => void>();
  async play(clip: Blob) {
    if (this.failPlay) throw new Error('cannot decode');
    this.played.push(clip);
  }
  async stop() {}
  onEnded(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  end() {
    // Walks a copy, since a listener may unsubscribe during the loop.
    for (const l of [...this.listeners]) l();
  }
  get listening() {
    return this.listeners.size;
  }
  release() {
    this.released = true;
  }
}

const withClip = (clip: Blob | null) => ({ fileFor: async () => clip }) as unknown as ExaminerAudio;
const clip = new Blob([new Uint8Array([1, 2, 3])]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ExaminerVoicePlayer', () => {
  it('answers false without a clip or when playing fails, so the caller speaks instead', async () => {
    const player = new FakePlayer();
    expect(await new ExaminerVoicePlayer(withClip(null), () => player).speak('wexley', 'Hi.', () => undefined)).toBe(false);
    player.failPlay = true;
    expect(await new ExaminerVoicePlayer(withClip(clip), () => player).speak('wexley', 'Hi.', () => undefined)).toBe(false);
    // The listener is added before playing starts, so a failed play has to remove it again.
    expect(player.listening).toBe(0);
  });

  it('ticks every 140 ms while the clip plays and answers true at its end', async () => {
    const player = new FakePlayer();
    const voice = new ExaminerVoicePlayer(withClip(clip), () => player);
    let ticks = 0;
    const spoken = voice.speak('wexley', 'Hi.', () => ticks++);
    await vi.advanceTimersByTimeAsync(700);
    // 700 ms at one tick per 140 ms makes 5.
    expect(ticks).toBe(5);
    player.end();
    expect(await spoken).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    expect(ticks).toBe(5);
    expect(player.listening).toBe(0);
  });

  it('ends at once on stop, and after 120 s when the clip never reports its end', async () => {
    const player = new FakePlayer();
    const voice = new ExaminerVoicePlayer(withClip(clip), () => player);
    const stopped = voice.speak('wexley', 'Hi.', () => undefined);
    // Lets the clip lookup settle first; a `stop` before that would find no playback to end.
    await vi.advanceTimersByTimeAsync(10);
    await voice.stop();
    expect(await stopped).toBe(true);

    let settled = false;
    const stuck = voice.speak('wexley', 'Hi.', () => undefined).then((v) => ((settled = true), v));
    // One millisecond short of the cap, so the next step lands exactly on 120,000.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stuck).toBe(true);
    await voice.dispose();
    expect(player.released).toBe(true);
  });
});
