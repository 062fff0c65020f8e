// The windows' copy of the catalogues. English, the fallback of every
// lookup, comes with the page; each other language is a chunk of its own,
// fetched when the window first needs it, so a page carries only the
// languages it shows.
import en from '../../i18n/catalogues/en.json';
import type { LocaleCode, StringCatalogue } from '../../i18n/locale-codes';

const chunks = import.meta.glob<StringCatalogue>(['../../i18n/catalogues/*.json', '!../../i18n/catalogues/en.json'], {
  import: 'default',
});

/** The catalogues this window has loaded so far. */
export const windowCatalogues: Partial<Record<LocaleCode, StringCatalogue>> = { en };

const pending = new Map<LocaleCode, Promise<void>>();

/** Fetches a language's texts once; a failed fetch is tried again next time. */
export function loadCatalogue(locale: LocaleCode): Promise<void> {
  if (windowCatalogues[locale]) return Promise.resolve();
  const known = pending.get(locale);
  if (known) return known;
  const chunk = chunks[`../../i18n/catalogues/${locale}.json`];
  if (!chunk) return Promise.reject(new Error(`no catalogue for ${locale}`));
  const loading = chunk()
    .then((catalogue) => {
      windowCatalogues[locale] = catalogue;
    })
    .finally(() => pending.delete(locale));
  pending.set(locale, loading);
  return loading;
}
