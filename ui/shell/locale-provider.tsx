// Gives every view its Translator. It takes the start language from the
// background process and hands the user's choice back to it, so titles, tray
// and the windows opened later follow.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DesktopApi } from '../../bridge/api';
import type { LocaleCode } from '../../i18n/catalogue-map';
import {
  getCurrentLocale,
  resolveLocaleCode,
  setCurrentLocale,
  translateFor,
  type TranslateFunction,
} from './translate';

export interface Translator {
  t: TranslateFunction;
  locale: LocaleCode;
  setLocale: (locale: string) => void;
}

type LocaleApi = Partial<Pick<DesktopApi, 'getLocale' | 'setLocale'>>;

function localeApi(): LocaleApi | undefined {
  return (globalThis as { desktopApi?: LocaleApi }).desktopApi;
}

function makeTranslator(locale: LocaleCode, setLocale: (locale: string) => void): Translator {
  return { t: (key, values) => translateFor(locale, key, values), locale, setLocale };
}

const TranslatorContext = createContext<Translator>(
  makeTranslator(getCurrentLocale(), () => {
    // no provider above: the language cannot be switched
  }),
);

export function LocaleProvider({ children }: { children?: ReactNode }) {
  const [locale, setLocaleState] = useState<LocaleCode>(getCurrentLocale);
  // A choice made before the start language arrives wins over it.
  const chosen = useRef(false);

  const apply = useCallback((code: LocaleCode) => {
    setCurrentLocale(code);
    setLocaleState(code);
  }, []);

  useEffect(() => {
    let active = true;
    const api = localeApi();
    if (typeof api?.getLocale !== 'function') return;
    Promise.resolve()
      .then(() => api.getLocale!())
      .then((answer) => {
        const code = resolveLocaleCode(answer);
        if (active && code && !chosen.current) apply(code);
      })
      .catch(() => {
        // keep the language the page started with
      });
    return () => {
      active = false;
    };
  }, [apply]);

  const setLocale = useCallback(
    (requested: string) => {
      const code = resolveLocaleCode(requested);
      if (!code) return;
      chosen.current = true;
      apply(code);
      const api = localeApi();
      if (typeof api?.setLocale !== 'function') return;
      Promise.resolve()
        .then(() => api.setLocale!(code))
        .catch(() => {
          // the window keeps the language; the next start reads the old one
        });
    },
    [apply],
  );

  const translator = useMemo(() => makeTranslator(locale, setLocale), [locale, setLocale]);
  return <TranslatorContext.Provider value={translator}>{children}</TranslatorContext.Provider>;
}

export function useTranslator(): Translator {
  return useContext(TranslatorContext);
}
