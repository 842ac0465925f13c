import { atom, type WritableAtom } from 'jotai';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { examinerById, type ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import { availableExaminerLangs } from '@/features/ai_coach/domain/examiner_voice';
import { createTextToSpeech, type TextToSpeech } from '@/platform/text_to_speech';

/**
 * A persona provider: its value is the chosen persona and writing a persona
 * to it selects that persona (the write's promise ends once the choice is stored).
 */
export type PersonaProvider = WritableAtom<ExaminerPersona, [ExaminerPersona], Promise<void>>;

/** Builds a persona provider kept for the app's lifetime over one stored key. */
export function storedPersonaProvider(key: PrefKeys, fallbackId?: string): PersonaProvider {
  // Nothing until the first select: the value is then built from the store on each read,
  // which only select changes for this key.
  const chosen = atom<ExaminerPersona | null>(null);
  return atom(
    (get) => get(chosen) ?? examinerById(get(prefsProvider).read(key) ?? fallbackId),
    async (get, set, persona: ExaminerPersona) => {
      // The new value is in place before the write starts; a failed write keeps it.
      set(chosen, persona);
      await get(prefsProvider).write(key, persona.id);
    },
  );
}

/** The chosen mock-test examiner, stored under "examiner"; the first persona when none is stored. */
export const examinerProvider: PersonaProvider = storedPersonaProvider(PrefKeys.examiner);

/** Makes the engine that the language probe asks (a test puts a scripted one in). */
export const examinerLangsEngineProvider = atom<{ make: () => TextToSpeech }>({ make: createTextToSpeech });

/** The persona languages the device can speak, asked once per run. */
export const availableExaminerLangsProvider = atom<Promise<Set<string>>>((get) => availableExaminerLangs(get(examinerLangsEngineProvider).make));
