/*
 * Drives Introducer with a fake speech engine and a hand-controlled clip player, so each test
 * decides when speech ends. The cases follow the clip path, the fallback to the engine, a second
 * introduction overtaking the first, and disposal in the middle of a clip. Since introduce awaits
 * several steps, pending promises must be let through before speaking or the spoken lines are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import type { ExaminerVoicePlayer } from '@/features/ai_coach/data/examiner_voice_player';
import { examinerById } from '@/features/ai_coach/domain/examiner_persona';
import { FakeTextToSpeech } from '@/platform/text_to_speech';
import { Introducer, RECORDED_INTRODUCTION } from './introducer';

/** A clip player whose clips exist for the given personas and play until ended. */
function clips(withClips: string[]) {
  const spoken: string[] = [];
  let end: (() => void) | null = null;
  const player = {
    // Answers false for an id without a clip, which is what sends Introducer on to the engine.
    // Otherwise it ticks once and stays pending until end or stop resolves it.
    speak: async (id: string, line: string, onTick: () => void) => {
      if (!withClips.includes(id)) return false;
      spoken.push(`${id}: ${line}`);
      onTick();
      await new Promise<void>((r) => (end = r));
      return true;
    },
    stop: async () => {
      end?.();
      end = null;
    },
    dispose: async () => undefined,
  } as unknown as ExaminerVoicePlayer;
  // The arrow reads end when it is called; handing out the variable itself would fix the null it
  // holds now.
  return { player, spoken, end: () => end?.() };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of settled awaits
 * gets to its end first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Introducer', () => {
  it('plays the recorded line when the persona has a clip', async () => {
    const tts = new FakeTextToSpeech();
    const c = clips(['wexley']);
    const intro = new Introducer(undefined, { tts, player: c.player });
    const running = intro.introduce(examinerById('wexley'));
    await flush();
    expect([intro.speaking, intro.wordTick.value, c.spoken]).toEqual([true, 1, [`wexley: ${RECORDED_INTRODUCTION}`]]);
    c.end();
    await running;
    expect(intro.speaking).toBe(false);
    expect(tts.spoken).toEqual([]);
  });

  it("speaks the fallback line in the persona's voice and ends with the engine", async () => {
    const tts = new FakeTextToSpeech();
    const changes: boolean[] = [];
    const intro = new Introducer(() => changes.push(intro.speaking), { tts, player: clips([]).player });
    await intro.introduce(examinerById('dunmore'));
    await flush();
    expect(tts.spoken.map((u) => [u.text, u.language, u.pitch])).toEqual([
      ["Good day. I'm Ms. Dunmore, and I will be your examiner today.", 'en-GB', 1.1],
    ]);
    tts.sendWords();
    // The line has twelve words, and each one bumps the tick once.
    expect(intro.wordTick.value).toBe(12);
    expect(intro.speaking).toBe(true);
    tts.complete();
    expect(changes).toEqual([true, false]);
  });

  it('lets a second introduction replace the first, which stops at its next step', async () => {
    const tts = new FakeTextToSpeech();
    const intro = new Introducer(undefined, { tts, player: clips([]).player });
    // Both calls run up to their first await before either resumes, so the token is already 2 when
    // the first checks its own 1 and returns without speaking.
    const first = intro.introduce(examinerById('dunmore'));
    const second = intro.introduce(examinerById('garrity'));
    await Promise.all([first, second]);
    await flush();
    expect(tts.spoken.map((u) => u.text)).toEqual(["Good day. I'm Mr. Garrity, and I will be your examiner today."]);
    expect(intro.speaking).toBe(true);
    await intro.introduce(examinerById('seong'));
    expect(tts.spoken.map((u) => u.text)).toHaveLength(2);
  });

  it('stops everything when disposed, and a late clip end changes nothing', async () => {
    const tts = new FakeTextToSpeech();
    const c = clips(['wexley']);
    const changes: boolean[] = [];
    const intro = new Introducer(() => changes.push(intro.speaking), { tts, player: c.player });
    const running = intro.introduce(examinerById('wexley'));
    await flush();
    // Disposing raises the token, so the clip's later end is no longer current, and the start's
    // true stays the one recorded change.
    intro.dispose();
    c.end();
    await running;
    expect(changes).toEqual([true]);
  });
});
