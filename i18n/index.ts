import type { LocaleCode } from './catalogue-map';
import shellEn from './shell-strings/en.json';
import shellEs from './shell-strings/es.json';
import shellFr from './shell-strings/fr.json';
import shellDe from './shell-strings/de.json';
import shellPtBR from './shell-strings/pt-BR.json';
import shellRu from './shell-strings/ru.json';
import shellUk from './shell-strings/uk.json';
import shellJa from './shell-strings/ja.json';
import shellKo from './shell-strings/ko.json';
import shellHi from './shell-strings/hi.json';
import shellAr from './shell-strings/ar.json';
import shellIt from './shell-strings/it.json';
import shellTr from './shell-strings/tr.json';
import shellNl from './shell-strings/nl.json';
import shellPl from './shell-strings/pl.json';
import shellId from './shell-strings/id.json';
import shellTh from './shell-strings/th.json';
import shellVi from './shell-strings/vi.json';
import shellSv from './shell-strings/sv.json';
import shellHe from './shell-strings/he.json';
import shellZhHant from './shell-strings/zh-Hant.json';
import shellZhHans from './shell-strings/zh-Hans.json';

export { catalogueMap, supportedLocales } from './catalogue-map';
export type { LocaleCode } from './catalogue-map';

// Texts only the background process shows (tray, two window titles, exit
// questions); looked up before the catalogue of the same language.
export const shellStrings: Record<LocaleCode, Readonly<Record<string, string>>> = {
  en: shellEn,
  es: shellEs,
  fr: shellFr,
  de: shellDe,
  'pt-BR': shellPtBR,
  ru: shellRu,
  uk: shellUk,
  ja: shellJa,
  ko: shellKo,
  hi: shellHi,
  ar: shellAr,
  it: shellIt,
  tr: shellTr,
  nl: shellNl,
  pl: shellPl,
  id: shellId,
  th: shellTh,
  vi: shellVi,
  sv: shellSv,
  he: shellHe,
  'zh-Hant': shellZhHant,
  'zh-Hans': shellZhHans,
};
