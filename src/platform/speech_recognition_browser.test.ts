/*
 * Checks `BrowserSpeechEngine` against a stub of the browser's recogniser class and a microphone
 * with a fixed permission. Starting the engine constructs a stub, which the test fetches from a
 * static list to read its settings and calls and to fire its events by hand. What the engine makes
 * of those events lands in a recording sink as ordered strings. Fake timers drive the pause and
 * listening limits. Because the stub does not end by itself, a test that expects the closing
 * events must call `onend`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Microphone, MicPermissionStatus } from './microphone';
import { BrowserSpeechEngine, webSpeechConstructor, type WebSpeechRecognition } from './speech_recognition_browser';
import type { PassSink } from './speech_recognition_types';

/** A stand-in for the browser's recogniser class: records what it was set to, and lets a test fire its events. */
class StubRecognition implements WebSpeechRecognition {
  /**
   * The engine constructs the recogniser itself, so this list is the test's way to reach the
   * instance. It is emptied before each test, which makes `made[0]` the first pass of that test.
   */
  static made: StubRecognition[] = [];
  /**
   * A starting value the engine would not set, so that the empty string expected for the default
   * locale proves an assignment took place.
   */
  lang = 'unset';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: WebSpeechRecognition['onstart'] = null;
  onresult: WebSpeechRecognition['onresult'] = null;
  onerror: WebSpeechRecognition['onerror'] = null;
  onend: WebSpeechRecognition['onend'] = null;
  calls: string[] = [];
  constructor() {
    StubRecognition.made.push(this);
  }
  start() {
    this.calls.push('start');
    // Fires synchronously within `start`, so `status:listening` is recorded only if the engine
    // attached its handlers before starting.
    this.onstart?.();
  }
  stop() {
    this.calls.push('stop');
  }
  abort() {
    this.calls.push('abort');
  }
  /** The whole result list so far, as the browser hands it over: [text, confidence, final]. */
  results(...rows: [string, number, boolean][]) {
    // Each row mimics one browser result: an array-like object whose entry 0 is its single
    // alternative. Rows are cumulative, so every call must repeat the earlier ones.
    const results = rows.map(([transcript, confidence, isFinal]) => ({ isFinal, length: 1, 0: { transcript, confidence } }));
    this.onresult?.({ results });
  }
}

function microphone(status: MicPermissionStatus): Microphone {
  return {
    permissionStatus: async () => status,
    knownPermission: () => status,
    requestPermission: async () => status,
    openAppSettings: async () => {},
    // Rejects, so a test in which the engine tried to capture sound itself would not pass
    // unnoticed.
    capture: () => Promise.reject(new Error('not used')),
  };
}

function recordingSink() {
  const events: string[] = [];
  const sink: PassSink = {
    result: (words, final, confidence) => events.push(`${final ? 'final' : 'partial'}:${words}:${confidence ?? '-'}`),
    status: (s) => events.push(`status:${s}`),
    error: (e) => events.push(`error:${e.message}:${e.permanent ? 'permanent' : 'passing'}`),
  };
  return { events, sink };
}

const engineWith = (status: MicPermissionStatus = 'granted') =>
  new BrowserSpeechEngine(StubRecognition, undefined, microphone(status), () => ['uz-UZ', 'en-GB']);

beforeEach(() => {
  StubRecognition.made = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the browser recogniser', () => {
  it('finds the class under either name, and is unavailable without one', async () => {
    expect(webSpeechConstructor({ webkitSpeechRecognition: StubRecognition })).toBe(StubRecognition);
    // `Object` under the prefixed name would be the wrong answer, which shows that the unprefixed
    // class wins when both exist.
    expect(webSpeechConstructor({ SpeechRecognition: StubRecognition, webkitSpeechRecognition: Object })).toBe(StubRecognition);
    expect(webSpeechConstructor({})).toBeUndefined();
    const none = new BrowserSpeechEngine(undefined, undefined, microphone('granted'));
    expect(await none.initialize()).toBe(false);
    expect(await none.locales()).toEqual([]);
    // The rejection matters to `SpeechHub.listen`, which turns it into an error for the caller.
    await expect(none.start({}, recordingSink().sink)).rejects.toThrow(/not available/);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('microphone %s: available %s', async (status, want) => {
    expect(await engineWith(status).initialize()).toBe(want);
    expect(await engineWith(status).hasPermission()).toBe(want);
  });

  it('offers the user languages as locales', async () => {
    expect(await engineWith().locales()).toEqual([
      { localeId: 'uz-UZ', name: 'uz-UZ' },
      { localeId: 'en-GB', name: 'en-GB' },
    ]);
  });

  it('maps the options, sends the whole pass as partial words, and the final words with the mean confidence at the end', async () => {
    const engine = engineWith();
    const { events, sink } = recordingSink();
    await engine.start({ partialResults: true, localeId: 'en_US', listenMode: 'confirmation' }, sink);
    const rec = StubRecognition.made[0]!;
    // The locale's underscore becomes the hyphen the browser's language tags use.
    expect([rec.lang, rec.continuous, rec.interimResults, rec.maxAlternatives]).toEqual(['en-US', true, true, 1]);
    rec.results(['hello', 0, false]);
    // The same words again produce no second partial, so the expected list holds `hello` once.
    rec.results(['hello', 0, false]);
    // A row marked final by the browser still counts as partial here, because the pass goes on.
    // The rows are joined and trimmed, so the blank second one adds nothing.
    rec.results(['hello there ', 0.9, true], [' ', 0, false]);
    // The two rows are joined with a space, and their confidences average to (0.9 + 0.5) / 2 = 0.7
    // in the final result.
    rec.results(['hello there', 0.9, true], ['my friend', 0.5, true]);
    await engine.stop();
    expect(rec.calls).toEqual(['start', 'stop']);
    rec.onend?.();
    expect(events).toEqual([
      'status:listening',
      'partial:hello:-',
      'partial:hello there:-',
      'partial:hello there my friend:-',
      'final:hello there my friend:0.7',
      'status:notListening',
      'status:done',
    ]);
  });

  it('without partial results, and with a default locale, sends only the final words', async () => {
    const engine = engineWith();
    const { events, sink } = recordingSink();
    await engine.start({}, sink);
    const rec = StubRecognition.made[0]!;
    expect([rec.lang, rec.interimResults]).toEqual(['', false]);
    // A confidence of 0 is reported as none, hence the `-` below, and no partial appears because
    // the options did not ask for any.
    rec.results(['ok', 0, true]);
    rec.onend?.();
    expect(events).toEqual(['status:listening', 'final:ok:-', 'status:notListening', 'status:done']);
  });

  it('stops at the pause limit, counted again from each new word, and at the listening limit', async () => {
    const engine = engineWith();
    await engine.start({ partialResults: true, pauseForMs: 3000, listenForMs: 40_000 }, recordingSink().sink);
    const rec = StubRecognition.made[0]!;
    vi.advanceTimersByTime(2000);
    rec.results(['a', 0, false]);
    // The word at 2000 ms restarted the 3000 ms pause, so the stop is due at 5000 ms; this advance
    // ends at 4999.
    vi.advanceTimersByTime(2999);
    expect(rec.calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(rec.calls).toEqual(['start', 'stop']);
    rec.onend?.();

    await engine.start({ listenForMs: 40_000 }, recordingSink().sink);
    const second = StubRecognition.made[1]!;
    // The first pass began 5000 ms earlier, so its own 40,000 ms limit would fall 35,000 ms into
    // this advance. A timer left over from it would add a second `stop` to `rec.calls`.
    vi.advanceTimersByTime(40_000);
    expect(second.calls).toEqual(['start', 'stop']);
    // The first pass's timers are gone with it.
    expect(rec.calls).toEqual(['start', 'stop']);
  });

  it.each([
    ['not-allowed', 'permanent'],
    ['audio-capture', 'permanent'],
    ['service-not-allowed', 'permanent'],
    ['language-not-supported', 'permanent'],
    ['no-speech', 'passing'],
    ['network', 'passing'],
  ])('the error %s is %s', async (code, kind) => {
    const engine = engineWith();
    const { events, sink } = recordingSink();
    await engine.start({}, sink);
    // Only the error is fired, not `onend`, so no closing status follows it in the expected list.
    StubRecognition.made[0]!.onerror?.({ error: code });
    expect(events).toEqual(['status:listening', `error:${code}:${kind}`]);
  });

  it('a cancel aborts the pass and reports nothing more of it', async () => {
    const engine = engineWith();
    const { events, sink } = recordingSink();
    await engine.start({ partialResults: true, pauseForMs: 1000 }, sink);
    const rec = StubRecognition.made[0]!;
    rec.results(['said', 0.9, true]);
    await engine.cancel();
    // A browser recogniser reports `aborted` and then ends after `abort()`; the engine must keep
    // both from the sink, as the caller asked for this itself.
    rec.onerror?.({ error: 'aborted' });
    rec.results(['said more', 0.9, true]);
    rec.onend?.();
    // Runs past the 1000 ms pause limit: a timer that outlived the cancel would show up as a
    // `stop` after the `abort`.
    vi.advanceTimersByTime(5000);
    expect(rec.calls).toEqual(['start', 'abort']);
    expect(events).toEqual(['status:listening', 'partial:said:-']);
  });
});
