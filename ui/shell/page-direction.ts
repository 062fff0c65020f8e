// The writing direction of the interface languages. A right-to-left language
// mirrors the page: texts, dialogs, menus, forms, panels and toasts run from
// the right. Media keeps time running left to right in every language, as
// media apps of those languages do: the preview, the timeline, the playback
// bar and the library's media rows.
import type { LocaleCode } from '../../i18n/locale-codes';

export type TextDirection = 'ltr' | 'rtl';

const rightToLeft: ReadonlySet<string> = new Set<LocaleCode>(['ar', 'he']);

export function directionOf(locale: string): TextDirection {
  return rightToLeft.has(locale) ? 'rtl' : 'ltr';
}

/** The direction of everything that shows time: it never mirrors. */
export const mediaDirection: TextDirection = 'ltr';

/**
 * A run of Latin letters and digits set inside a translated text, such as a
 * byte size ("65 KB"): in a right-to-left text it is isolated, so that its
 * number and unit keep their order instead of being swapped around the blank.
 */
function isolateRun(text: string, direction: TextDirection): string {
  return direction === 'rtl' ? `\u2068${text}\u2069` : text;
}

const latinLetter = /[A-Za-z]/;

/** The values filled into a text of this language: in right to left, each that holds Latin letters as an isolated run. */
export function directedValues<V extends Readonly<Record<string, unknown>>>(locale: string, values: V | undefined): V | undefined {
  if (values === undefined || directionOf(locale) !== 'rtl') return values;
  const isolated: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values)) isolated[name] = typeof value === 'string' && latinLetter.test(value) ? isolateRun(value, 'rtl') : value;
  return isolated as V;
}

/** Sets the page's language and direction; the one place a window's direction is decided. */
export function applyPageLanguage(locale: LocaleCode, root: HTMLElement = document.documentElement): void {
  root.lang = locale;
  root.dir = directionOf(locale);
}
