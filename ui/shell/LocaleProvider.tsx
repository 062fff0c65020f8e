// Gives every view its Translator. It takes the start language from the
// background process and hands the user's choice back to it, so titles, tray
// and the windows opened later follow. The background announces no change,
// so the window that changed it tells the open windows on a channel of their
// own; each takes the language only when the background confirms it. A
// language is shown once its catalogue has loaded, all texts together.
import { Direction } from 'radix-ui';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { desktopApi } from './desktop-api';
import type { LocaleCode } from '../../i18n/locale-codes';
import { loadCatalogue } from './catalogues';
import { applyPageLanguage, directionOf, type TextDirection } from './page-direction';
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

function makeTranslator(locale: LocaleCode, setLocale: (locale: string) => void): Translator {
  return { t: (key, values) => translateFor(locale, key, values), locale, setLocale };
}

/** The windows' channel that says the interface language changed. */
export const localeChannelName = 'kestrix:locale';

const TranslatorContext = createContext<Translator>(
  makeTranslator(getCurrentLocale(), () => {
    // no provider above: the language cannot be switched
  }),
);

export function LocaleProvider({ children }: { children?: ReactNode }) {
  const [locale, setLocaleState] = useState<LocaleCode>(getCurrentLocale);
  // A choice made before the start language arrives wins over it.
  const chosen = useRef(false);
  const channel = useRef<BroadcastChannel | null>(null);

  // the latest request wins, whichever catalogue arrives first
  const latest = useRef(0);

  const apply = useCallback((code: LocaleCode) => {
    const request = ++latest.current;
    const show = () => {
      if (request !== latest.current) return false;
      setCurrentLocale(code);
      setLocaleState(code);
      return true;
    };
    // without its catalogue the language still shows, in English texts
    return loadCatalogue(code).then(show, show);
  }, []);

  // the page's language and direction follow the window's language
  useLayoutEffect(() => applyPageLanguage(locale), [locale]);

  useEffect(() => {
    let active = true;
    Promise.resolve()
      .then(() => desktopApi().getLocale())
      .then((answer) => {
        const code = resolveLocaleCode(answer);
        if (active && code && !chosen.current) return apply(code);
      })
      .catch(() => {
        // keep the language the page started with
      });
    return () => {
      active = false;
    };
  }, [apply]);

  useEffect(() => {
    if (typeof BroadcastChannel === 'undefined') return;
    const own = new BroadcastChannel(localeChannelName);
    own.onmessage = (event: MessageEvent<unknown>) => {
      const announced = resolveLocaleCode(event.data);
      if (!announced) return;
      Promise.resolve()
        .then(() => desktopApi().getLocale())
        .then((answer) => {
          if (resolveLocaleCode(answer) === announced) return apply(announced);
        })
        .catch(() => {
          // keep the language shown
        });
    };
    channel.current = own;
    return () => {
      own.close();
      if (channel.current === own) channel.current = null;
    };
  }, [apply]);

  const setLocale = useCallback(
    (requested: string) => {
      const code = resolveLocaleCode(requested);
      if (!code) return;
      chosen.current = true;
      apply(code)
        .then(async (shown) => {
          if (!shown) return;
          await desktopApi().setLocale(code);
          channel.current?.postMessage(code);
        })
        .catch(() => {
          // the window keeps the language; the next start reads the old one
        });
    },
    [apply],
  );

  const translator = useMemo(() => makeTranslator(locale, setLocale), [locale, setLocale]);
  // menus, tabs and selects read their direction from here, as the page does
  return (
    <TranslatorContext.Provider value={translator}>
      <Direction.DirectionProvider dir={directionOf(locale)}>{children}</Direction.DirectionProvider>
    </TranslatorContext.Provider>
  );
}

export function useTranslator(): Translator {
  return useContext(TranslatorContext);
}

/** The direction of the window's texts: right to left for Arabic and Hebrew. */
export function useTextDirection(): TextDirection {
  return directionOf(useContext(TranslatorContext).locale);
}
