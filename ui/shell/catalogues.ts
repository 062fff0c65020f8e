// The windows' copy of the catalogues. English, the fallback of every
// lookup, comes with the page; each other language is a chunk of its own,
// fetched when the window first needs it, so a page carries only the
// languages it shows.
import en from '../../i18n/catalogues/en.json';
import type { LocaleCode, StringCatalogue } from '../../i18n/locale-codes';

type CatalogueModule = Promise<{ default: StringCatalogue }>;

// one dynamic import per language, each its own chunk in the page's build
const chunks: Record<Exclude<LocaleCode, 'en'>, () => CatalogueModule> = {
  es: () => import('../../i18n/catalogues/es.json'),
  fr: () => import('../../i18n/catalogues/fr.json'),
  de: () => import('../../i18n/catalogues/de.json'),
  'pt-BR': () => import('../../i18n/catalogues/pt-BR.json'),
  ru: () => import('../../i18n/catalogues/ru.json'),
  uk: () => import('../../i18n/catalogues/uk.json'),
  ja: () => import('../../i18n/catalogues/ja.json'),
  ko: () => import('../../i18n/catalogues/ko.json'),
  hi: () => import('../../i18n/catalogues/hi.json'),
  ar: () => import('../../i18n/catalogues/ar.json'),
  it: () => import('../../i18n/catalogues/it.json'),
  tr: () => import('../../i18n/catalogues/tr.json'),
  nl: () => import('../../i18n/catalogues/nl.json'),
  pl: () => import('../../i18n/catalogues/pl.json'),
  id: () => import('../../i18n/catalogues/id.json'),
  th: () => import('../../i18n/catalogues/th.json'),
  vi: () => import('../../i18n/catalogues/vi.json'),
  sv: () => import('../../i18n/catalogues/sv.json'),
  he: () => import('../../i18n/catalogues/he.json'),
  'zh-Hant': () => import('../../i18n/catalogues/zh-Hant.json'),
  'zh-Hans': () => import('../../i18n/catalogues/zh-Hans.json'),
};

/** The catalogues this window has loaded so far. */
export const windowCatalogues: Partial<Record<LocaleCode, StringCatalogue>> = { en };

const pending = new Map<LocaleCode, Promise<void>>();

/** Fetches a language's texts once; a failed fetch is tried again next time. */
export function loadCatalogue(locale: LocaleCode): Promise<void> {
  if (windowCatalogues[locale]) return Promise.resolve();
  const known = pending.get(locale);
  if (known) return known;
  const chunk = locale === 'en' ? undefined : chunks[locale];
  if (!chunk) return Promise.reject(new Error(`no catalogue for ${locale}`));
  const loading = chunk()
    .then((module) => {
      windowCatalogues[locale] = module.default;
    })
    .finally(() => pending.delete(locale));
  pending.set(locale, loading);
  return loading;
}
