import type { TextToSpeech } from '@/platform/text_to_speech';
import { isObject } from '@/utils/json';
import { kExaminers, type ExaminerPersona } from './examiner_persona';

const normalLocale = (tag: string) => tag.toLowerCase().replace(/_/g, '-');

/**
 * Sets the engine to the persona's language, pitch, rate and one of the
 * device's matching voices. Never fails: a step that fails leaves the
 * earlier ones in effect and the engine's default voice.
 */
export async function applyExaminerVoice(engine: TextToSpeech, persona: ExaminerPersona): Promise<void> {
  try {
    await engine.setLanguage(persona.locale);
    await engine.setPitch(persona.pitch);
    await engine.setSpeechRate(persona.rate);
    const voices = await engine.getVoices();
    if (voices === undefined || voices === null) return;
    if (!Array.isArray(voices)) throw new TypeError('the voice list is not a list');
    const want = persona.locale.toLowerCase();
    // Network voices need a connection and start late, so they are left out.
    const kept = voices
      .filter(isObject)
      .map((v) => ({ name: String(v['name'] ?? ''), locale: String(v['locale'] ?? '') }))
      .filter((v) => normalLocale(v.locale) === want && !v.name.toLowerCase().includes('network'))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    if (kept.length === 0) return;
    const n = kept.length;
    await engine.setVoice(kept[((persona.voiceIndex % n) + n) % n]!);
  } catch (error) {
    console.debug('examiner voice set-up failed', error);
  }
}

/** The persona languages the engine can speak; every persona language when none or on any failure. */
export async function availableExaminerLangs(makeEngine: () => TextToSpeech): Promise<Set<string>> {
  const all = [...new Set(kExaminers.map((p) => p.locale))];
  try {
    const engine = makeEngine();
    const kept: string[] = [];
    for (const tag of all) {
      const answer = await engine.isLanguageAvailable(tag);
      if (answer === true || answer === 1) kept.push(tag);
    }
    return new Set(kept.length > 0 ? kept : all);
  } catch {
    return new Set(all);
  }
}
