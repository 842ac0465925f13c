import { asJsonMap, type JsonMap, optionalText } from '@/utils/json';
import { languageNameFromCode } from '@/utils/language_names';

/** A text key; absent or null reads as "". */
function textOf(json: JsonMap, key: string): string {
  return optionalText(json, key) ?? '';
}

/** One language, compared by all four fields. */
export class LanguageModel {
  constructor(
    readonly id: number,
    readonly englishName: string,
    readonly nativeName: string,
    readonly code: string,
  ) {}

  get displayName(): string {
    return this.nativeName !== '' ? this.nativeName : this.englishName;
  }

  equals(other: LanguageModel | null | undefined): boolean {
    return (
      other != null &&
      other.id === this.id &&
      other.englishName === this.englishName &&
      other.nativeName === this.nativeName &&
      other.code === this.code
    );
  }

  /** One element of the "/languages" answer at the given position. */
  static fromJson(json: unknown, position: number): LanguageModel {
    const obj = asJsonMap(json, 'a language');
    const en = textOf(obj, 'name_en');
    const native = textOf(obj, 'name_native');
    const code = textOf(obj, 'code');
    return new LanguageModel(position, en !== '' ? en : native, native !== '' ? native : en, code);
  }

  /** A language known only by a profile's code. */
  static fromCode(code: string): LanguageModel {
    return new LanguageModel(0, languageNameFromCode(code), '', code);
  }
}

const preferredOrder = ['uz', 'ru', 'kk', 'ky', 'tg', 'tk', 'tr', 'en'];

function rank(language: LanguageModel): number {
  const i = preferredOrder.indexOf(language.code);
  return i < 0 ? preferredOrder.length : i;
}

/** The local languages first, in a fixed order, then every other one. */
export function sortLanguagesForDisplay(list: readonly LanguageModel[]): LanguageModel[] {
  return [...list].sort((a, b) => rank(a) - rank(b));
}

/** Reads the body of GET "/languages"; an absent or null "data" is an empty list. */
export function languagesFromResponse(body: unknown): LanguageModel[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('the languages answer must be a JSON object');
  }
  const data = (body as Record<string, unknown>).data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
  return sortLanguagesForDisplay(data.map((e, i) => LanguageModel.fromJson(e, i)));
}
