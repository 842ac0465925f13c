import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export const supportedLocales = ['uz', 'ru', 'en'] as const;
export type AppLocale = (typeof supportedLocales)[number];
export const startLocale: AppLocale = 'en';
export const fallbackLocale: AppLocale = 'en';

interface LocaleState {
  readonly locale: AppLocale;
  setLocale(locale: string): void;
}

const LocaleContext = createContext<LocaleState>({ locale: startLocale, setLocale: () => {} });

function supported(locale: string): AppLocale {
  const primary = locale.split(/[-_]/)[0];
  return (supportedLocales as readonly string[]).includes(primary) ? (primary as AppLocale) : fallbackLocale;
}

/**
 * The locale handed to the UI toolkit. Every visible text is an English
 * literal; this only sets the document's language.
 */
export function LocaleLayer({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState<AppLocale>(startLocale);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return <LocaleContext.Provider value={{ locale, setLocale: (l) => setLocaleState(supported(l)) }}>{children}</LocaleContext.Provider>;
}

export function useLocale(): LocaleState {
  return useContext(LocaleContext);
}
