/*
 * Checks that a persona's language, pitch, rate and voice reach the speech engine, and that engine
 * trouble never reaches the caller. The voice cases apply a persona to a fake engine, speak once
 * and read the settings back from the recorded utterance. The language cases use small hand-made
 * engines, and both a failure and an empty result must give every persona language.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextToSpeech, type TextToSpeech } from '@/platform/text_to_speech';
import { examinerById } from './examiner_persona';
import { applyExaminerVoice, availableExaminerLangs } from './examiner_voice';

describe('applyExaminerVoice', () => {
  // The persona ids are picked for their `voiceIndex`. Valdano has 3, and 3 modulo two voices is
  // 1, the second of a, b. Falkner's 3 modulo one voice is 0. Dunmore's 0 takes the first, and 'Z'
  // comes before 'b' because names are compared by character code.
  it.each<[string, unknown, string, string | null]>([
    [
      'index 3 of two matching voices takes the second after sorting',
      [
        { name: 'b', locale: 'en-US' },
        { name: 'a', locale: 'en-US' },
      ],
      'valdano',
      'b',
    ],
    ['one matching voice serves every index', [{ name: 'solo', locale: 'en-GB' }], 'falkner', 'solo'],
    ['an underscore locale matches and keeps its own spelling', [{ name: 'x', locale: 'en_GB' }], 'wexley', 'x'],
    [
      'network voices never match',
      [
        { name: 'UK Network', locale: 'en-GB' },
        { name: 'NETWORK 2', locale: 'en-GB' },
      ],
      'wexley',
      null,
    ],
    ['other languages and non-maps are skipped', ['en-GB', null, { name: 'us', locale: 'en-US' }], 'wexley', null],
    [
      'upper case sorts before lower case',
      [
        { name: 'b', locale: 'en-GB' },
        { name: 'Z', locale: 'en-GB' },
      ],
      'dunmore',
      'Z',
    ],
    ['an absent list keeps the default voice', null, 'wexley', null],
  ])('%s', async (_what, voices, id, chosen) => {
    const engine = new FakeTextToSpeech(voices);
    const persona = examinerById(id);
    await applyExaminerVoice(engine, persona);
    void engine.speak('hello');
    const u = engine.spoken[0]!;
    expect([u.language, u.pitch, u.rate]).toEqual([persona.locale, persona.pitch, persona.rate]);
    expect(u.voice?.name ?? null).toBe(chosen);
    // Only the comparison normalises the locale; the voice handed to the engine must carry the
    // device's own spelling.
    if (chosen === 'x') expect(u.voice?.locale).toBe('en_GB');
  });

  it('returns normally when the voice list is not a list or an engine call fails, keeping earlier steps', async () => {
    // A text is neither null nor a list, so it raises a TypeError inside the function, which is
    // caught there. Language and pitch were set before the voices were asked for and so remain.
    const engine = new FakeTextToSpeech('not a list');
    await applyExaminerVoice(engine, examinerById('seong'));
    void engine.speak('x');
    expect(engine.spoken[0]).toMatchObject({ language: 'en-US', pitch: 0.92, voice: null });

    const failing = new FakeTextToSpeech();
    failing.setPitch = () => Promise.reject(new Error('engine gone'));
    await expect(applyExaminerVoice(failing, examinerById('seong'))).resolves.toBeUndefined();
  });
});

describe('availableExaminerLangs', () => {
  // Wraps the engine in a factory, as `availableExaminerLangs` expects. The engine has just this
  // one method and the cast hides that: a call to any other would throw, be caught and yield both
  // languages.
  const engineAnswering =
    (answers: Record<string, unknown>): (() => TextToSpeech) =>
    () =>
      ({ isLanguageAvailable: async (tag: string) => answers[tag] }) as unknown as TextToSpeech;

  // Only `true` and 1 count, so the truthy 'yes' is refused.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['both', { 'en-GB': true, 'en-US': 1 }, ['en-GB', 'en-US']],
    ['only American', { 'en-GB': false, 'en-US': true }, ['en-US']],
    ['an answer other than true or 1 does not count', { 'en-GB': 'yes', 'en-US': 1 }, ['en-US']],
    ['none falls back to all', { 'en-GB': 0, 'en-US': false }, ['en-GB', 'en-US']],
  ])('%s', async (_what, answers, langs) => {
    expect([...(await availableExaminerLangs(engineAnswering(answers)))]).toEqual(langs);
  });

  it('answers every persona language when the engine fails', async () => {
    const broken = () => ({ isLanguageAvailable: () => Promise.reject(new Error('no engine')) }) as unknown as TextToSpeech;
    expect([...(await availableExaminerLangs(broken))]).toEqual(['en-GB', 'en-US']);
  });
});
