// The catalogues as the background process reads them, all at once. The
// windows load theirs one language at a time (ui/shell/catalogues.ts).
import en from './catalogues/en.json';
import es from './catalogues/es.json';
import fr from './catalogues/fr.json';
import de from './catalogues/de.json';
import ptBR from './catalogues/pt-BR.json';
import ru from './catalogues/ru.json';
import uk from './catalogues/uk.json';
import ja from './catalogues/ja.json';
import ko from './catalogues/ko.json';
import hi from './catalogues/hi.json';
import ar from './catalogues/ar.json';
import it from './catalogues/it.json';
import tr from './catalogues/tr.json';
import nl from './catalogues/nl.json';
import pl from './catalogues/pl.json';
import id from './catalogues/id.json';
import th from './catalogues/th.json';
import vi from './catalogues/vi.json';
import sv from './catalogues/sv.json';
import he from './catalogues/he.json';
import zhHant from './catalogues/zh-Hant.json';
import zhHans from './catalogues/zh-Hans.json';

import type { LocaleCode, StringCatalogue } from './locale-codes';

export { supportedLocales } from './locale-codes';
export type { LocaleCode, StringCatalogue } from './locale-codes';

/**
 * An entry for each locale code is demanded by the Record type, so a code added to LocaleCode
 * stops this from compiling until its catalogue is imported and listed. The order matters too:
 * catalogues.test.ts compares the keys with supportedLocales as lists, so a new language goes at
 * the same position in both. Codes with a hyphen, such as pt-BR, are quoted because an import name
 * cannot hold one.
 */
export const catalogueMap: Record<LocaleCode, StringCatalogue> = {
  en,
  es,
  fr,
  de,
  'pt-BR': ptBR,
  ru,
  uk,
  ja,
  ko,
  hi,
  ar,
  it,
  tr,
  nl,
  pl,
  id,
  th,
  vi,
  sv,
  he,
  'zh-Hant': zhHant,
  'zh-Hans': zhHans,
};
