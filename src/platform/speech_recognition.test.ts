/*
 * Drives `SpeechHub` with a fake engine to check who hears what when several callers share one
 * recogniser. A typical test puts a hub over one engine, initialises callers that record their
 * events, listens through a handle, then makes the engine emit words, statuses and errors. Each
 * caller's events end up as short strings in one ordered list, so a single comparison covers
 * content, order and silence. A second group pins the fake's own limits and manual ending, and the
 * last one the choice of an English locale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { englishLocaleId, SpeechHub, type SpeechCallbacks, type SpeechRecognizer, type SpeechResult } from './speech_recognition';
import { FakeSpeechEngine } from './speech_recognition_fake';

/** A handle with recorded callbacks and results. */
function caller(hub: SpeechHub) {
  // Statuses, errors and results share this one array, so their order against each other is
  // checked too: a final result has to come before `notListening` and `done`.
  const events: string[] = [];
  const callbacks: SpeechCallbacks = {
    onError: (e) => events.push(`error:${e.message}:${e.permanent ? 'permanent' : 'passing'}`),
    onStatus: (s) => events.push(`status:${s}`),
  };
  const handle: SpeechRecognizer = hub.handle();
  // A partial of pass 1 without a confidence reads `partial:hello:-#1`; the hub leaves
  // `confidence` out when the engine gives none.
  const onResult = (r: SpeechResult) => events.push(`${r.finalResult ? 'final' : 'partial'}:${r.recognizedWords}:${r.confidence ?? '-'}#${r.pass}`);
  return { handle, events, callbacks, onResult, listen: (extra = {}) => handle.listen({ partialResults: true, onResult, ...extra }) };
}

function setUp(settings: ConstructorParameters<typeof FakeSpeechEngine>[0] = {}) {
  const engine = new FakeSpeechEngine(settings);
  // The hub calls this loader again for every queued step, so it has to return the same engine
  // each time, or the passes the test inspects would be spread over several.
  const hub = new SpeechHub(async () => engine);
  return { engine, hub };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one recogniser shared by its callers', () => {
  it('delivers a pass to the caller that started it, with its pass number', async () => {
    const { engine, hub } = setUp();
    const a = caller(hub);
    const b = caller(hub);
    expect(await a.handle.initialize(a.callbacks)).toBe(true);
    expect(await b.handle.initialize(b.callbacks)).toBe(true);
    const pass = await a.listen();
    engine.result('hello');
    engine.result('hello there', { final: true, confidence: 0.8 });
    engine.end();
    expect(a.events).toEqual([
      'status:listening',
      `partial:hello:-#${pass}`,
      `final:hello there:0.8#${pass}`,
      'status:notListening',
      'status:done',
    ]);
    // b has callbacks set too, so its empty list shows that events are routed by owner, not that b
    // was unable to hear them.
    expect(b.events).toEqual([]);
    expect(a.handle.isListening).toBe(false);
  });

  it('never lets an earlier pass reach the next one, whoever started it', async () => {
    const { engine, hub } = setUp();
    const a = caller(hub);
    const b = caller(hub);
    await a.handle.initialize(a.callbacks);
    await b.handle.initialize(b.callbacks);
    await a.listen();
    engine.result('first take');
    await a.handle.stop();
    const second = await a.listen();
    // Pass 1 is both done and replaced by now, and either flag alone makes the hub drop its late
    // events.
    engine.result('late words', { final: true, pass: 1 });
    engine.error('late failure', { pass: 1 });
    engine.result('second take');
    // Pass 2 is still running, so this listen marks it dropped at once and has the engine cancel
    // it before pass 3 starts. That is why a gets no closing status for its second pass.
    await b.listen();
    engine.result('old owner', { pass: 2 });
    engine.end({ pass: 2 });
    expect(a.events).toEqual([
      'status:listening',
      'partial:first take:-#1',
      // The stop lets the pass's own final result through, and nothing of it after that.
      'final:first take:-#1',
      'status:notListening',
      'status:done',
      'status:listening',
      `partial:second take:-#${second}`,
    ]);
    expect(b.events).toEqual(['status:listening']);
    expect(engine.passes.map((p) => p.state)).toEqual(['ended', 'cancelled', 'listening']);
  });

  it('drops everything of a cancelled pass, and a cancel or stop from another caller does nothing', async () => {
    const { engine, hub } = setUp({ autoEndOnStop: false });
    const a = caller(hub);
    const b = caller(hub);
    await a.handle.initialize(a.callbacks);
    await b.handle.initialize(b.callbacks);
    await a.listen();
    // The hub compares the pass's owner with the caller, so both of these calls resolve without
    // reaching the engine.
    await b.handle.cancel();
    await b.handle.stop();
    expect(engine.listening()).toBe(true);
    // The pass is marked dropped before the engine is asked to cancel, so none of the events fired
    // below gets through, not even `done`.
    await a.handle.cancel();
    engine.result('after cancel', { final: true });
    engine.error('no-speech');
    engine.end();
    expect(a.events).toEqual(['status:listening']);
    expect(a.handle.isListening).toBe(false);
  });

  it('a listen queued behind a cancel never starts when it was itself replaced', async () => {
    const { engine, hub } = setUp();
    const a = caller(hub);
    await a.handle.initialize(a.callbacks);
    // Neither call is awaited before the next: the second marks the first pass dropped while its
    // engine step is still queued. That step then returns its number without starting, so both
    // promises resolve but the engine sees one pass.
    const first = a.listen();
    const second = a.listen();
    await Promise.all([first, second]);
    expect(engine.passes).toHaveLength(1);
    expect(a.events).toEqual(['status:listening']);
  });

  it.each([
    ['not available', { available: false }, true],
    ['microphone refused', { permission: 'denied' as const }, false],
  ])('%s: initialise answers false, and a listen reports an error', async (_, settings, permission) => {
    const { hub } = setUp(settings);
    const a = caller(hub);
    expect(await a.handle.initialize(a.callbacks)).toBe(false);
    expect(await a.handle.hasPermission()).toBe(permission);
    // This resolves rather than rejects: the hub turns the engine's failure into a passing error
    // for the caller and marks the pass done, which is why `isListening` is false afterwards.
    await a.listen();
    expect(a.events).toEqual(['error:speech recognition is not available:passing']);
    expect(a.handle.isListening).toBe(false);
  });

  it('an engine that fails to load reads as not available', async () => {
    // The loader runs inside the hub's queued step, so its failure is caught like that of any
    // engine call and read as false or an empty list. The queue swallows it as well, so the later
    // `locales` call still runs.
    const hub = new SpeechHub(() => Promise.reject(new Error('no plugin')));
    const a = caller(hub);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await a.handle.initialize(a.callbacks)).toBe(false);
    expect(await a.handle.locales()).toEqual([]);
  });
});

describe('the fake recogniser', () => {
  it('ends a pass at its pause limit, restarted by each new word, and at its listening limit', async () => {
    const { engine, hub } = setUp();
    const a = caller(hub);
    await a.handle.initialize(a.callbacks);
    await a.listen({ pauseForMs: 3000, listenForMs: 12_000, localeId: 'en_US', listenMode: 'confirmation' });
    vi.advanceTimersByTime(2900);
    engine.result('one');
    // 5800 ms have passed in all, but only 2900 since the word, so the 3000 ms pause limit is 100
    // ms away.
    vi.advanceTimersByTime(2900);
    expect(a.events).not.toContain('status:done');
    vi.advanceTimersByTime(100);
    expect(a.events.slice(-3)).toEqual(['final:one:-#1', 'status:notListening', 'status:done']);

    await a.listen({ pauseForMs: 3000, listenForMs: 4000 });
    // Words come at 1000, 2000 and 3000 ms, so the pause limit is never reached. The fourth step
    // hits the 4000 ms listening limit before `w3` is sent, which leaves `w2` as the final words.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000);
      engine.result(`w${i}`);
    }
    expect(a.events.slice(-3)).toEqual(['final:w2:-#2', 'status:notListening', 'status:done']);
    // `onResult` is absent because the hub keeps it for itself and hands the engine only the
    // remaining options.
    expect(engine.passes.map((p) => p.options)).toEqual([
      { partialResults: true, pauseForMs: 3000, listenForMs: 12_000, localeId: 'en_US', listenMode: 'confirmation' },
      { partialResults: true, pauseForMs: 3000, listenForMs: 4000 },
    ]);
  });

  it('without the automatic end, a stopped pass waits for the test to end it', async () => {
    const { engine, hub } = setUp({ autoEndOnStop: false });
    const a = caller(hub);
    await a.handle.initialize(a.callbacks);
    await a.listen({ pauseForMs: 1000 });
    engine.result('held');
    await a.handle.stop();
    // Five times the pause limit goes by, yet a pass that is already stopping is not ended by it.
    vi.advanceTimersByTime(5000);
    expect(engine.passes[0]!.state).toBe('stopping');
    engine.result('held words', { final: true, confidence: 0.5 });
    // With a status given, `end` sends just that one, so a test can place the two closing statuses
    // separately.
    engine.end({ status: 'notListening' });
    engine.end({ status: 'done' });
    expect(a.events).toEqual(['status:listening', 'partial:held:-#1', 'final:held words:0.5#1', 'status:notListening', 'status:done']);
    expect(() => engine.result('x', { pass: 7 })).toThrow(/no pass 7/);
  });
});

describe('englishLocaleId', () => {
  it.each([
    [['en-GB', 'en-US'], 'en-US'],
    [['en_GB', 'EN_us'], 'EN_us'],
    [['fr-FR', 'en-GB'], 'en-GB'],
    [['uz-UZ'], undefined],
    [[], undefined],
  ])('%j -> %s', (ids, want) => {
    // The id comes back exactly as the device spelled it: `EN_us` matches after lower-casing and
    // is returned unchanged, since the engine needs the original form.
    expect(englishLocaleId(ids.map((localeId) => ({ localeId, name: localeId })))).toBe(want);
  });
});
