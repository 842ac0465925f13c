// Language names on their own, apart from the country tables: the start-up
// path names languages, and the tables are needed only by pages loaded later.

const languageNames: Readonly<Record<string, string>> = {
  ar: 'Arabic',
  az: 'Azerbaijani',
  be: 'Belarusian',
  bn: 'Bengali',
  bg: 'Bulgarian',
  zh: 'Chinese',
  hr: 'Croatian',
  cs: 'Czech',
  da: 'Danish',
  nl: 'Dutch',
  en: 'English',
  et: 'Estonian',
  fi: 'Finnish',
  fr: 'French',
  de: 'German',
  el: 'Greek',
  gu: 'Gujarati',
  he: 'Hebrew',
  hi: 'Hindi',
  hu: 'Hungarian',
  id: 'Indonesian',
  it: 'Italian',
  ja: 'Japanese',
  kk: 'Kazakh',
  ko: 'Korean',
  ky: 'Kyrgyz',
  lv: 'Latvian',
  lt: 'Lithuanian',
  ms: 'Malay',
  mr: 'Marathi',
  no: 'Norwegian',
  fa: 'Persian',
  pl: 'Polish',
  pt: 'Portuguese',
  pa: 'Punjabi',
  ro: 'Romanian',
  ru: 'Russian',
  sr: 'Serbian',
  sk: 'Slovak',
  sl: 'Slovenian',
  es: 'Spanish',
  sv: 'Swedish',
  tg: 'Tajik',
  ta: 'Tamil',
  te: 'Telugu',
  th: 'Thai',
  tr: 'Turkish',
  uk: 'Ukrainian',
  uz: 'Uzbek',
  vi: 'Vietnamese',
};

/** The table's own value for a key; never one inherited from Object.prototype. */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** English name of a language code; an unknown code comes back unchanged. */
export function languageNameFromCode(code: string): string {
  if (code === '') return '';
  return ownValue(languageNames, code.toLowerCase()) ?? code;
}
