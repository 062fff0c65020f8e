// The window's starting language, taken before React and the views load:
// the page entry asks for it while their code is fetched.
import type { LocaleCode } from '../../i18n/locale-codes';
import { loadCatalogue } from './catalogues';
import { desktopApi } from './desktop-api';
import { getCurrentLocale, resolveLocaleCode, setCurrentLocale } from './translate';

/**
 * Takes the background's language and loads its texts before the first
 * render, so that the page's first texts are already in it. Never fails.
 */
export async function prepareStartLocale(): Promise<void> {
  let answer: LocaleCode | null = null;
  try {
    answer = resolveLocaleCode(await desktopApi().getLocale());
  } catch {
    // the page keeps the language it started with; the provider asks again
  }
  try {
    await loadCatalogue(answer ?? getCurrentLocale());
  } catch {
    // its texts show in English
  }
  if (answer) setCurrentLocale(answer);
}
