/*
 * Drives the phone engine against a mocked plugin and checks the exact order of what it reports.
 * The mock keeps the engine's listeners by event name, `send` plays a plugin event into them, and
 * `recordingSink` flattens each sink call into a string. Fake timers let the tests step through
 * the pause, listening and last-words waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PassSink } from './speech_recognition_types';

type Listener = (data: Record<string, unknown>) => void;
/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (data: Record<string, unknown>) => void>(),
  start: vi.fn(async (_options: unknown): Promise<unknown> => ({})),
  stop: vi.fn(() => new Promise<void>(() => {})),
}));
vi.mock('@capgo/capacitor-speech-recognition', () => ({
  SpeechRecognition: {
    addListener: async (name: string, fn: Listener) => {
      plugin.listeners.set(name, fn);
      return { remove: async () => plugin.listeners.delete(name) };
    },
    start: plugin.start,
    // A stop that never answers must not hold anything up.
    stop: plugin.stop,
  },
}));

/**
 * Loaded after the mock state exists, so the engine binds to the mocked plugin.
 */
const { NativeSpeechEngine } = await import('./speech_recognition_native');

function recordingSink() {
  const events: string[] = [];
  const sink: PassSink = {
    result: (words, final) => events.push(`${final ? 'final' : 'partial'}:${words}`),
    status: (s) => events.push(`status:${s}`),
    error: (e) => events.push(`error:${e.message}:${e.permanent ? 'permanent' : 'passing'}`),
  };
  return { events, sink };
}

/**
 * Once the engine has removed a listener, sending its event does nothing.
 */
const send = (name: string, data: Record<string, unknown>) => plugin.listeners.get(name)?.(data);

beforeEach(() => {
  vi.useFakeTimers();
  plugin.listeners.clear();
  plugin.start.mockClear();
  plugin.stop.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the phone recogniser', () => {
  it('ends hearing, then waits for the last words before the final result', async () => {
    const engine = new NativeSpeechEngine();
    const { events, sink } = recordingSink();
    await engine.start({ partialResults: true }, sink);
    send('listeningState', { status: 'started' });
    send('partialResults', { matches: ['good'] });
    send('partialResults', { matches: ['good'] });
    send('listeningState', { status: 'stopped' });
    // New words after hearing has stopped finish the pass at once, without the rest of the 1000 ms
    // wait; the next event finds it ended.
    send('partialResults', { matches: ['good morning'] });
    send('partialResults', { matches: ['ignored'] });
    expect(events).toEqual(['status:listening', 'partial:good', 'status:notListening', 'final:good morning', 'status:done']);
    // Listeners are removed in promise callbacks, which this lets run before the count is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.listeners.size).toBe(0);
  });

  it('keeps the limits itself: a pause stops the plugin, and the pass ends even with no answer', async () => {
    const engine = new NativeSpeechEngine();
    const { events, sink } = recordingSink();
    await engine.start({ pauseForMs: 3000, listenForMs: 12_000 }, sink);
    // Restarts the 3000 ms pause at fake time 0, so it is due at exactly 3000.
    send('partialResults', { matches: ['hi'] });
    vi.advanceTimersByTime(2999);
    expect(plugin.stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    // No "partial:hi" appears because `partialResults` was not asked for, yet the words still come
    // as the final result.
    expect(events).toEqual(['status:notListening', 'final:hi', 'status:done']);
    // Passes the 12,000 ms listening limit; a second stop would mean its timer outlived the pass.
    vi.advanceTimersByTime(20_000);
    expect(plugin.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Missing permission', 'permanent'],
    ['Speech recognition service is not available.', 'permanent'],
    ['No match', 'passing'],
  ])('a refused start (%s) is a %s error that ends the pass', async (message, kind) => {
    // The engine catches the rejection, so `start` still resolves and the failure shows only in
    // the sink. These messages are classed by their wording, such as "permission" or "not
    // available".
    plugin.start.mockRejectedValueOnce(new Error(message));
    const engine = new NativeSpeechEngine();
    const { events, sink } = recordingSink();
    await engine.start({}, sink);
    expect(events).toEqual([`error:${message}:${kind}`, 'status:notListening', 'status:done']);
  });

  it.each([
    ['MICROPHONE_PERMISSION_DENIED', 'permanent'],
    ['UNSUPPORTED_LOCALE', 'permanent'],
    ['NO_MATCH', 'passing'],
  ])('the error event %s is %s, and the end of hearing that follows ends the pass', async (code, kind) => {
    const engine = new NativeSpeechEngine();
    const { events, sink } = recordingSink();
    await engine.start({ partialResults: true }, sink);
    // The code is reported in preference to the message. The error alone doesn't end the pass:
    // "stopped" starts the wait, and "done" follows 1000 ms later, with no final result as no
    // words were heard.
    send('error', { code, message: 'it failed', sessionId: 1 });
    send('listeningState', { status: 'stopped' });
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([`error:${code}:${kind}`, 'status:notListening', 'status:done']);
  });

  it('a cancel stops the plugin and reports nothing more', async () => {
    const engine = new NativeSpeechEngine();
    const { events, sink } = recordingSink();
    await engine.start({ partialResults: true, pauseForMs: 1000 }, sink);
    await engine.cancel();
    send('partialResults', { matches: ['late'] });
    // Runs well past the 1000 ms pause, so a timer left by `cancel` would show as a second stop.
    vi.advanceTimersByTime(5000);
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });
});
