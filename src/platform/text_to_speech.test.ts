/*
 * Runs the browser and the plugin speech engines against hand-driven fakes of speechSynthesis and
 * the Capacitor plugin. A test starts an utterance, fires its word, end or stop events itself, and
 * compares the log its callbacks wrote, so the order of events is checked along with their
 * content. The plugin fake keeps its word listener and its queue of unfinished utterances in one
 * object shared by the module.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserTextToSpeech, NativeTextToSpeech, browserRate } from './text_to_speech';

/**
 * Vitest moves vi.mock above the imports, so the object its factory reads has to be hoisted with
 * it.
 */
const phone = vi.hoisted(() => {
  const state: { onRange: ((info: { start: number; end: number; spokenWord: string }) => void) | null; finish: (() => void)[] } = {
    onRange: null,
    finish: [],
  };
  return {
    state,
    plugin: {
      addListener: async (_: string, fn: NonNullable<typeof state.onRange>) => {
        state.onRange = fn;
        return { remove: async () => {} };
      },
      // Each utterance ends when the test says so; a stop ends the one being said.
      speak: () => new Promise<void>((resolve) => state.finish.push(resolve)),
      // Takes the oldest unfinished utterance from the queue; with none open the stop does
      // nothing.
      stop: async () => state.finish.shift()?.(),
    },
  };
});
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: phone.plugin }));

class FakeUtteranceImpl {
  lang = '';
  pitch = 1;
  rate = 1;
  voice: unknown = null;
  onboundary: ((e: { name: string; charIndex: number; charLength: number }) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

class FakeSynth extends EventTarget {
  list: { name: string; lang: string }[] = [];
  said: FakeUtteranceImpl[] = [];
  getVoices() {
    return this.list;
  }
  speak(u: FakeUtteranceImpl) {
    this.said.push(u);
  }
  cancel() {
    // splice empties the list before any handler runs, so an utterance queued from within a
    // handler is not cancelled in the same pass.
    for (const u of this.said.splice(0)) u.onerror?.({ error: 'canceled' });
  }
}

(globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance = FakeUtteranceImpl;

describe('BrowserTextToSpeech', () => {
  it('waits for voices that load late and reports them as name and locale', async () => {
    const synth = new FakeSynth();
    const tts = new BrowserTextToSpeech(synth as unknown as SpeechSynthesis);
    // The list is still empty, so the call has attached its voiceschanged listener by the time it
    // returns. The list must be filled before the event fires, because the listener reads it
    // again.
    const pending = tts.getVoices();
    synth.list = [{ name: 'Daniel', lang: 'en-GB' }];
    synth.dispatchEvent(new Event('voiceschanged'));
    expect(await pending).toEqual([{ name: 'Daniel', locale: 'en-GB' }]);
    expect(await tts.isLanguageAvailable('en_gb')).toBe(true);
    expect(await tts.isLanguageAvailable('en-US')).toBe(false);
  });

  it('speaks with the converted rate, reports words, completion and a stop as cancellation', async () => {
    const synth = new FakeSynth();
    synth.list = [{ name: 'Daniel', lang: 'en-GB' }];
    const tts = new BrowserTextToSpeech(synth as unknown as SpeechSynthesis);
    const events: string[] = [];
    tts.onProgress = (_t, s, e, w) => events.push(`${w}@${s}-${e}`);
    tts.onCompletion = () => events.push('done');
    tts.onCancel = () => events.push('cancel');
    await tts.setLanguage('en-GB');
    await tts.setPitch(0.8);
    await tts.setSpeechRate(0.42);
    await tts.setVoice({ name: 'Daniel', locale: 'en-GB' });
    const first = tts.speak('Good day there');
    // speak hands the utterance over synchronously. Awaiting its promise here would hang, since
    // nothing has ended the utterance yet.
    const u = synth.said[0]!;
    expect([u.lang, u.pitch, u.rate, u.voice]).toEqual(['en-GB', 0.8, 0.84, synth.list[0]]);
    u.onboundary?.({ name: 'word', charIndex: 0, charLength: 4 });
    // With length 0 the end comes from the text: from index 5 the next run of non-spaces is "day",
    // so the end is 5 + 3 = 8.
    u.onboundary?.({ name: 'word', charIndex: 5, charLength: 0 }); // some voices give no length
    u.onboundary?.({ name: 'sentence', charIndex: 0, charLength: 14 });
    u.onend?.();
    await first;
    synth.said.length = 0; // ended: a later cancel no longer reaches it
    const second = tts.speak('again');
    await tts.stop();
    await second;
    expect(events).toEqual(['Good@0-4', 'day@5-8', 'done', 'cancel']);
  });

  it('fails to speak where the browser has no speech synthesis', async () => {
    // An undefined argument selects the default, globalThis.speechSynthesis, so this case relies
    // on a test environment that has none.
    await expect(new BrowserTextToSpeech(undefined).speak('x')).rejects.toThrow(/not available/);
    expect(await new BrowserTextToSpeech(undefined).getVoices()).toBeUndefined();
  });

  // The rate is doubled, then clamped to 0.1 to 10: 0 is raised to 0.1, and 9 gives 18, which is
  // cut to 10.
  it.each([
    [0.5, 1],
    [0.42, 0.84],
    [0, 0.1],
    [9, 10],
  ])('engine rate %d is browser rate %d', (engine, browser) => expect(browserRate(engine)).toBeCloseTo(browser));
});

describe('NativeTextToSpeech', () => {
  it('reports the words of the utterance being said, its completion, and a stop as cancellation', async () => {
    const tts = new NativeTextToSpeech();
    const seen: string[] = [];
    tts.onProgress = (text, start, end, word) => seen.push(`${text}|${start}-${end}|${word}`);
    tts.onCompletion = () => seen.push('completed');
    tts.onCancel = () => seen.push('cancelled');
    const first = tts.speak('Hello there');
    // speak first awaits the plugin import and the listener, so the plugin is reached only some
    // turns later.
    await vi.waitFor(() => expect(phone.state.finish).toHaveLength(1));
    phone.state.onRange?.({ start: 6, end: 11, spokenWord: 'there' });
    phone.state.finish.shift()?.();
    await first;
    const second = tts.speak('Stop me');
    await vi.waitFor(() => expect(phone.state.finish).toHaveLength(1));
    await tts.stop();
    await second;
    // The stopped utterance is no longer current, so this late word must add nothing to the log.
    phone.state.onRange?.({ start: 0, end: 4, spokenWord: 'Stop' });
    expect(seen).toEqual(['Hello there|6-11|there', 'completed', 'cancelled']);
  });
});
