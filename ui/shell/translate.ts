// Text lookup of the windows: the current language's catalogue, then
// English, then the key itself; `{name}` placeholders filled from values.
// A language reads its own texts once its catalogue is loaded (catalogues.ts);
// the LocaleProvider switches only to a loaded one.
import { supportedLocales, type LocaleCode } from '../../i18n/locale-codes';
import { windowCatalogues } from './catalogues';
import { currentEditionProfile } from './edition';
import { directedValues } from './page-direction';

export type TranslateValues = Readonly<Record<string, string | number | boolean | null | undefined>>;
export type TranslateFunction = (key: string, values?: TranslateValues) => string;

/** A supported locale code for a tag, compared without letter case; null if none. */
export function resolveLocaleCode(tag: unknown): LocaleCode | null {
  if (typeof tag !== 'string') return null;
  const wanted = tag.trim().toLowerCase();
  return supportedLocales.find((code) => code.toLowerCase() === wanted) ?? null;
}

let currentLocale: LocaleCode = resolveLocaleCode(currentEditionProfile.defaultLocale) ?? 'en';

export function getCurrentLocale(): LocaleCode {
  return currentLocale;
}

/** Only the `LocaleProvider` changes the page's language. */
export function setCurrentLocale(locale: LocaleCode): void {
  currentLocale = locale;
}

export function fillPlaceholders(text: string, values?: TranslateValues): string {
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (_, name: string) => {
    const value = values?.[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

function lookup(locale: LocaleCode, key: string): string {
  const own = windowCatalogues[locale]?.[key];
  if (typeof own === 'string') return own;
  const english = windowCatalogues.en?.[key];
  return typeof english === 'string' ? english : key;
}

export function translateFor(locale: LocaleCode, key: string, values?: TranslateValues): string {
  return fillPlaceholders(lookup(locale, key), directedValues(locale, values));
}

/** `t` for code outside views, in the page's current language. */
export function translateText(key: string, values?: TranslateValues): string {
  return translateFor(currentLocale, key, values);
}
