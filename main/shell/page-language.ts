// The switches the load sequence sets before the page host starts: the pages'
// language, from the saved interface language or else the edition's default.
// The local host's entry reads them too, to start the browser early.
import path from 'node:path';
import { buildEditionProfile, resolveEdition } from './edition';
import { readPersistedLocale, webViewLocaleTag } from './locale';

export const localeFileName = 'locale.json';

/** The interface language at start: the saved one, else the edition's default. */
export function initialInterfaceLocale(appRoot: string, userData: string): string {
  const edition = buildEditionProfile(resolveEdition(path.join(appRoot, 'package.json')));
  return readPersistedLocale(path.join(userData, localeFileName), edition.defaultLocale);
}

export function pageLanguageSwitches(locale: string): Array<[string, string]> {
  const tag = webViewLocaleTag(locale);
  return [
    ['lang', tag],
    ['accept-lang', tag],
  ];
}
