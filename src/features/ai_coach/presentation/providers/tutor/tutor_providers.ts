import { atom, type Getter, type WritableAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { PrefKeys, prefsProvider, type Prefs } from '@/core/services/prefs/prefs';
import { storedPersonaProvider, type PersonaProvider } from '@/features/ai_coach/presentation/providers/examiner/examiner_provider';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';

/** A stored choice: its value is the choice; writing a value selects it (the promise ends once stored). */
export type TutorChoiceProvider<T> = WritableAtom<T, [T], Promise<void>>;

/** The tutor persona, stored under "tutor"; Ms. Whitcombe when nothing is stored. */
export const tutorPersonaProvider: PersonaProvider = storedPersonaProvider(PrefKeys.tutor, 'whitcombe');

/** A choice kept for the run over one stored key: the state is set first, then written. */
function storedChoice<T>(build: (prefs: Prefs) => T, key: PrefKeys, encode: (value: T) => string): TutorChoiceProvider<T> {
  // Nothing until the first select: the value is then built from the store, which only select changes for this key.
  const chosen = atom<{ value: T } | null>(null);
  return atom(
    (get) => {
      const c = get(chosen);
      return c ? c.value : build(get(prefsProvider));
    },
    async (get, set, value: T) => {
      set(chosen, { value });
      await get(prefsProvider).write(key, encode(value));
    },
  );
}

/** The topic id, stored under "tutorTopic"; "free" when nothing is stored (a stored empty text stays empty). */
export const tutorTopicProvider = storedChoice(
  (prefs) => prefs.read(PrefKeys.tutorTopic) ?? 'free',
  PrefKeys.tutorTopic,
  (id) => id,
);

/** Whether the one-line English hint shows too, stored under "tutorHintEn"; off only for a stored "0". */
export const tutorHintEnProvider = storedChoice(
  (prefs) => prefs.read(PrefKeys.tutorHintEn) !== '0',
  PrefKeys.tutorHintEn,
  (on) => (on ? '1' : '0'),
);

function storedLang(get: Getter): string | null {
  const stored = get(prefsProvider).read(PrefKeys.tutorLang);
  return stored !== undefined && stored !== '' ? stored : null;
}

/** The own profile's native language code when a profile is already held; read without waiting or watching. */
function profileLang(get: Getter): string | null {
  const profile = get(loadable(profileProvider));
  if (profile.state !== 'hasData') return null;
  const code = profile.data.nativeLanguage.code;
  return code !== '' ? code : null;
}

const BUILD = Symbol('build');
const langChosen = atom<string | null>(null);

/**
 * The explanation language code, stored under "tutorLang": the stored code when not
 * empty, else the own profile's native language, else "uz". The profile is looked at
 * once, when the choice is first watched, so its later loading does not change it.
 */
const langProvider: WritableAtom<string, [string | typeof BUILD], Promise<void>> = atom(
  (get) => get(langChosen) ?? storedLang(get) ?? 'uz',
  async (get, set, action: string | typeof BUILD) => {
    if (action === BUILD) {
      // A write's get does not subscribe: this is the one read of the profile.
      if (get(langChosen) === null) set(langChosen, storedLang(get) ?? profileLang(get) ?? 'uz');
      return;
    }
    set(langChosen, action);
    await get(prefsProvider).write(PrefKeys.tutorLang, action);
  },
);
langProvider.onMount = (set) => {
  void set(BUILD);
};
export const tutorLangProvider: TutorChoiceProvider<string> = langProvider;

/** Flags of the explanation languages by code: the country each language is shown with. */
// prettier-ignore
const kLanguageCountries: Readonly<Record<string, string>> = {
  uz: 'UZ', ru: 'RU', tr: 'TR', ar: 'SA', fa: 'IR', hi: 'IN', ur: 'PK', es: 'ES', fr: 'FR', de: 'DE',
  it: 'IT', pt: 'BR', zh: 'CN', ja: 'JP', ko: 'KR', id: 'ID', ms: 'MY', th: 'TH', vi: 'VN', kk: 'KZ',
  ky: 'KG', tg: 'TJ', tk: 'TM', az: 'AZ', uk: 'UA', pl: 'PL', nl: 'NL', sv: 'SE', bn: 'BD', ta: 'IN',
  te: 'IN', ne: 'NP', si: 'LK', he: 'IL', el: 'GR', ro: 'RO', hu: 'HU', cs: 'CZ', bg: 'BG', sr: 'RS',
  hr: 'HR', ka: 'GE', hy: 'AM', mn: 'MN', sw: 'KE', am: 'ET', tl: 'PH', ps: 'AF', en: 'GB',
};

/** The flag emoji of an explanation language code in any letter case; "🌐" for a code outside the table. */
export function languageFlag(code: string): string {
  const country = Object.hasOwn(kLanguageCountries, code.toLowerCase()) ? kLanguageCountries[code.toLowerCase()] : undefined;
  if (!country) return '\u{1F310}';
  return String.fromCodePoint(...[...country].map((c) => c.charCodeAt(0) + 127397));
}
