/*
 * Checks the microphone gate and the single start request of the mock introduction, with fake
 * timers and a scripted recogniser. The harness wires the controller to callbacks that record
 * modes, opened tests and notices in arrays. Its start request stays pending until answerStart is
 * called, so a test can tap again, or dispose the controller, between request and answer. That
 * needs an order: start, let the timers run once so the request is reached, then answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MockMode, MockStart } from '@/features/ai_coach/data/models/mock_models';
import { FakeListening } from '@/features/ai_coach/presentation/providers/mock_test/mock_session_test_kit';
import { MockIntroController, START_FAILED_TEXT } from './mock_intro_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The British locale stands first, so the expected 'en_US' below shows that list order does not
 * decide the choice.
 */
const english = [
  { localeId: 'en_GB', name: 'English (United Kingdom)' },
  { localeId: 'en_US', name: 'English (United States)' },
];

function harness({ available = true, permission = 'granted' as 'granted' | 'denied', locales = english } = {}) {
  const stt = new FakeListening({ available, permission, locales });
  const starts: MockMode[] = [];
  const opened: MockStart[] = [];
  const notices: string[] = [];
  let answer: () => Promise<MockStart> = async () => MockStart.fromJson({ session_id: 's-1' });
  let release: () => void = () => undefined;
  const c = new MockIntroController({
    recognizer: stt.recognizer,
    openSettings: async () => undefined,
    startMock: async (mode) => {
      starts.push(mode);
      // The release function exists only once start() has got past cancelling the recogniser;
      // answering earlier calls the empty default and leaves this promise pending.
      await new Promise<void>((r) => (release = r));
      return answer();
    },
    openTest: (s) => opened.push(s),
    notice: (t) => notices.push(t),
  });
  return {
    c,
    stt,
    starts,
    opened,
    notices,
    // The answer is looked up after the release, so this works at any point before answerStart,
    // and it stays in force for later starts of the same harness.
    failNext: () => (answer = async () => Promise.reject(new Error('offline'))),
    answerStart: async () => {
      release();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('the microphone step', () => {
  // Only a ready recogniser makes the check count: with sttReady false, canStart is true even
  // though nothing was heard, whatever the permission.
  it.each([
    // recogniser, permission: ready, denied, can start at once, skip offered
    [true, 'granted', true, false, false, true],
    [false, 'granted', false, false, true, false],
    [true, 'denied', false, true, true, false],
  ] as const)('recogniser %s, permission %s', async (available, permission, sttReady, micDenied, canStart, skip) => {
    const h = harness({ available, permission });
    // Not awaited, so the next lines see the state between the first update and the recogniser's
    // answer.
    const opening = h.c.openMicStep();
    // The step shows at once, as "not available" until the recogniser answers.
    expect(h.c.state).toMatchObject({ micStep: true, sttReady: false });
    expect(h.c.canStart).toBe(true);
    await opening;
    expect(h.c.state).toMatchObject({ sttReady, micDenied });
    expect([h.c.canStart, h.c.offersSkip]).toEqual([canStart, skip]);
  });

  it('hearing words enables "Start test"; only spaces do not; a new pass clears the old words', async () => {
    const h = harness();
    await h.c.openMicStep();
    await h.c.toggleListen();
    expect(h.stt.passes[0]!.options).toMatchObject({ partialResults: true, pauseForMs: 3000, listenForMs: 12_000, localeId: 'en_US' });
    h.stt.hear('   ');
    expect([h.c.canStart, h.c.offersSkip]).toEqual([false, true]);
    h.stt.hear('My name is Lena');
    expect([h.c.canStart, h.c.offersSkip]).toEqual([true, false]);
    h.stt.end();
    expect(h.c.state).toMatchObject({ listening: false, heard: 'My name is Lena' });

    // The second pass clears the words in the same update that sets listening, so "Start test" is
    // locked again until something is heard.
    await h.c.toggleListen();
    expect(h.c.state).toMatchObject({ listening: true, heard: '' });
    expect(h.stt.passes).toHaveLength(2);
  });

  it('tapping while listening stops the pass and keeps the words', async () => {
    const h = harness();
    await h.c.openMicStep();
    await h.c.toggleListen();
    h.stt.hear('and I am');
    await h.c.toggleListen();
    expect(h.stt.passes[0]!.state).toBe('ended');
    expect(h.c.state).toMatchObject({ listening: false, heard: 'and I am' });
  });

  it('listens in the default locale when the device has no English one', async () => {
    const h = harness({ locales: [{ localeId: 'fr_FR', name: 'French' }] });
    await h.c.openMicStep();
    await h.c.toggleListen();
    // The option is left out altogether when no English locale was found, rather than passed as
    // undefined.
    expect(h.stt.passes[0]!.options).not.toHaveProperty('localeId');
  });

  it('back returns to the overview, cancelling the recogniser and keeping what was heard', async () => {
    const h = harness();
    expect(h.c.back()).toBe(false);
    await h.c.openMicStep();
    await h.c.toggleListen();
    h.stt.hear('hello');
    expect(h.c.back()).toBe(true);
    expect(h.c.state).toMatchObject({ micStep: false, listening: false, heard: 'hello', sttReady: true });
    // back() does not wait for the cancel, so pending promises must run before the pass shows it.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.stt.passes[0]!.state).toBe('cancelled');
  });
});

describe('starting', () => {
  it('a double tap sends one start request in the chosen mode and opens the test once', async () => {
    const h = harness();
    h.c.setMode(MockMode.exam);
    void h.c.start();
    void h.c.start();
    // Set before start() first awaits, which is why the second call returned at once.
    expect(h.c.state.starting).toBe(true);
    expect(h.c.canStart).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await h.answerStart();
    expect(h.starts).toEqual([MockMode.exam]);
    expect(h.opened.map((s) => s.sessionId)).toEqual(['s-1']);
  });

  it('practice is the default mode', async () => {
    const h = harness();
    void h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.starts).toEqual([MockMode.practice]);
  });

  it('a failed start says so and offers the button again, keeping what was heard', async () => {
    const h = harness();
    await h.c.openMicStep();
    await h.c.toggleListen();
    h.stt.hear('ready');
    h.failNext();
    void h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.answerStart();
    expect(h.notices).toEqual([START_FAILED_TEXT]);
    expect(h.c.state).toMatchObject({ starting: false, micStep: true, heard: 'ready' });
    expect(h.opened).toHaveLength(0);
  });

  it('leaving while the start runs neither opens the test nor says anything', async () => {
    // Success and failure take different paths after the request, and each has its own disposed
    // check.
    for (const fail of [false, true]) {
      const h = harness();
      if (fail) h.failNext();
      void h.c.start();
      await vi.advanceTimersByTimeAsync(0);
      h.c.dispose();
      await h.answerStart();
      expect([h.opened, h.notices]).toEqual([[], []]);
    }
  });
});
