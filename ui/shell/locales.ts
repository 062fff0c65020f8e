// The interface languages the windows offer (settings window, editor), with their own names
// and flags.
import { supportedLocales, type LocaleCode } from '../../i18n/locale-codes';
import { currentEditionProfile } from './edition';

export const localeOptions: readonly LocaleCode[] = supportedLocales;

export const localeNativeNames: Readonly<Record<LocaleCode, string>> = Object.freeze({
  en: 'English',
  es: 'Español',
  fr: 'Français',
  de: 'Deutsch',
  'pt-BR': 'Português (Brasil)',
  ru: 'Русский',
  uk: 'Українська',
  ja: '日本語',
  ko: '한국어',
  hi: 'हिन्दी',
  ar: 'العربية',
  it: 'Italiano',
  tr: 'Türkçe',
  nl: 'Nederlands',
  pl: 'Polski',
  id: 'Bahasa Indonesia',
  th: 'ไทย',
  vi: 'Tiếng Việt',
  sv: 'Svenska',
  he: 'עברית',
  'zh-Hant': '繁體中文',
  'zh-Hans': '简体中文',
});

const flagOf: Readonly<Record<LocaleCode, string>> = {
  en: 'us',
  es: 'es',
  fr: 'fr',
  de: 'de',
  'pt-BR': 'br',
  ru: 'ru',
  uk: 'ua',
  ja: 'jp',
  ko: 'kr',
  hi: 'in',
  ar: 'sa',
  it: 'it',
  tr: 'tr',
  nl: 'nl',
  pl: 'pl',
  id: 'id',
  th: 'th',
  vi: 'vn',
  sv: 'se',
  he: 'il',
  'zh-Hant': 'hk',
  'zh-Hans': 'cn',
};

/** Flag image paths in the packaged assets. */
export const localeFlagImages: Readonly<Record<LocaleCode, string>> = Object.freeze(
  Object.fromEntries(supportedLocales.map((code) => [code, `/flags/${flagOf[code]}.svg`])) as Record<LocaleCode, string>,
);

/** The language Restore Default sets on the General tab: the edition's own. */
export const defaultUiLocale: LocaleCode =
  supportedLocales.find((code) => code === currentEditionProfile.defaultLocale) ?? 'en';
