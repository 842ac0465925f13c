/*
 * Checks where the splash sends a signed-in user and how long it takes, on fake time. Each case
 * hands `decide` a made-up profile request, which starts the decision, runs the clock well past
 * every limit and reports the target's name with the elapsed time. The cases cover both the
 * content of the answer and its timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decideSplashTarget } from '@/features/auth/domain/splash_decision';

function answerAfter(ms: number, body: unknown) {
  return () => new Promise<unknown>((resolve) => setTimeout(() => resolve(body), ms));
}

async function decide(fetchMe: (signal: AbortSignal) => Promise<unknown>) {
  let result: string | undefined;
  // Stays -1 if the decision never settles, so a hang cannot pass for a real time.
  let doneAt = -1;
  const start = Date.now();
  // Not awaited: the promise settles only once the fake clock moves, so awaiting it here would
  // hang.
  void decideSplashTarget({ fetchMe }).then((p) => {
    result = p.name;
    doneAt = Date.now() - start;
  });
  // Ten seconds lies beyond the 6000 ms request limit; the async form also lets promise callbacks
  // run between timers.
  await vi.advanceTimersByTimeAsync(10_000);
  return { result, doneAt };
}

describe('splash decision', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const full = { native_lang: 'uz', level: 3, gender: 'male' };

  it.each([
    ['all three set', { data: full }, 'Lobby'],
    ['gender null', { data: { ...full, gender: null } }, 'Initial_Info'],
    ['level missing', { data: { native_lang: 'uz', gender: 'male' } }, 'Initial_Info'],
    ['data missing', {}, 'Initial_Info'],
    ['data null', { data: null }, 'Initial_Info'],
    ['answer not an object', 'oops', 'Lobby'],
  ])('%s -> %s', async (_label, body, target) => {
    expect((await decide(answerAfter(10, body))).result).toBe(target);
  });

  it('a failed request counts as onboarded', async () => {
    expect((await decide(() => Promise.reject(new Error('500')))).result).toBe('Lobby');
  });

  it('a fast answer still waits until 1200 ms have passed', async () => {
    const { result, doneAt } = await decide(answerAfter(100, { data: {} }));
    expect(result).toBe('Initial_Info');
    // The answer is in at 100 ms, but the minimum wait still holds the result back.
    expect(doneAt).toBe(1200);
  });

  it('a slow answer leaves as soon as it arrives', async () => {
    const { result, doneAt } = await decide(answerAfter(3000, { data: full }));
    expect(result).toBe('Lobby');
    expect(doneAt).toBe(3000);
  });

  it('a request that never answers is aborted at 6 s and leaves for the lobby', async () => {
    let signal: AbortSignal | undefined;
    const { result, doneAt } = await decide((s) => {
      signal = s;
      return new Promise(() => {});
    });
    expect(result).toBe('Lobby');
    expect(doneAt).toBe(6000);
    expect(signal?.aborted).toBe(true);
  });
});
