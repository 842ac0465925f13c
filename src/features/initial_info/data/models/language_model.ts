import { languageNameFromCode } from '@/utils/language_names';

function optionalText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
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
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a language must be a JSON object');
    }
    const obj = json as Record<string, unknown>;
    const en = optionalText(obj, 'name_en');
    const native = optionalText(obj, 'name_native');
    const code = optionalText(obj, 'code');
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
