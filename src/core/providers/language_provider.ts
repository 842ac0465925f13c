import { atom } from 'jotai';
import { PrefKeys, prefsProvider, type Prefs } from '@/core/services/prefs/prefs';

/** The UI languages, each with its locale. */
export class LanguageEnum {
  static readonly uz = new LanguageEnum('uz', 'uz');
  static readonly ru = new LanguageEnum('ru', 'ru');
  static readonly values: readonly LanguageEnum[] = [LanguageEnum.uz, LanguageEnum.ru];

  private constructor(
    readonly name: 'uz' | 'ru',
    readonly locale: string,
  ) {}
}

/** The first UI language whose locale's language code is `code`; `ru` otherwise. */
export function getLanguageEnumByLanguageCode(code: string | null | undefined): LanguageEnum {
  return LanguageEnum.values.find((l) => l.locale.split(/[-_]/)[0] === code) ?? LanguageEnum.ru;
}

/** Builds the UI language once from the stored "languageCode"; nothing changes it afterwards. */
export const LanguageNotifier = {
  build(prefs: Prefs): LanguageEnum {
    return getLanguageEnumByLanguageCode(prefs.read(PrefKeys.languageCode));
  },
};

/** The UI language, read once and kept. */
export const languageProvider = atom<LanguageEnum>((get) => LanguageNotifier.build(get(prefsProvider)));
