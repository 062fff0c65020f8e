// The interface language codes, apart from the catalogues themselves, so
// that a window can name its languages without carrying all their texts.

/** One language's texts, keyed by the English source text. */
export type StringCatalogue = Readonly<Record<string, string>>;

export const supportedLocales = [
  'en',
  'es',
  'fr',
  'de',
  'pt-BR',
  'ru',
  'uk',
  'ja',
  'ko',
  'hi',
  'ar',
  'it',
  'tr',
  'nl',
  'pl',
  'id',
  'th',
  'vi',
  'sv',
  'he',
  'zh-Hant',
  'zh-Hans',
] as const;

export type LocaleCode = (typeof supportedLocales)[number];
