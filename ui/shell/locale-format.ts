// Dates, times and numbers written the way the app's chosen language writes
// them, never in the browser's own language. Digits stay Western in every
// language, as the catalogues write them.
import { getCurrentLocale } from './translate';

/** The tag the formatters take for an interface language. */
function formatTag(locale: string): string {
  return `${locale}-u-nu-latn`;
}

export function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(formatTag(locale), options);
  } catch {
    // a tag the engine does not know: its default language
    return new Intl.DateTimeFormat(undefined, options);
  }
}

/** The format of a date and time in the language, as the conflict notes and the library name them. */
export function dateTimeOfLocale(locale: string): Intl.DateTimeFormat {
  return dateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
}

/** A date and time in the language, as the conflict notes and the library name them. */
export function formatDateTime(instant: Date | number, locale: string): string {
  return dateTimeOfLocale(locale).format(instant);
}

/** Whether the language writes the hours of a clock from 1 to 12 with a day period. */
function usesTwelveHours(locale: string): boolean {
  const cycle = dateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12';
}

/** The language's names of the morning and afternoon periods (as "AM" and "PM"). */
function dayPeriodNames(locale: string): [string, string] {
  const format = dateTimeFormat(locale, { hour: 'numeric', hour12: true });
  const name = (hour: number) => format.formatToParts(new Date(2000, 0, 1, hour)).find((part) => part.type === 'dayPeriod')?.value ?? (hour < 12 ? 'AM' : 'PM');
  return [name(9), name(15)];
}

/** How the language writes a clock time: its hour cycle, where the day period stands, and the names of the periods. */
export interface ClockLayout {
  twelveHours: boolean;
  periodFirst: boolean;
  periods: [string, string];
  /** What the language sets between the hour and the minutes. */
  separator: string;
}

export function clockLayout(locale: string): ClockLayout {
  const twelveHours = usesTwelveHours(locale);
  const parts = dateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).formatToParts(new Date(2000, 0, 1, 15, 5));
  const index = (type: Intl.DateTimeFormatPartTypes) => parts.findIndex((part) => part.type === type);
  const hour = index('hour');
  const separator = parts.slice(hour + 1, index('minute')).map((part) => part.value).join('') || ':';
  return { twelveHours, periodFirst: twelveHours && index('dayPeriod') >= 0 && index('dayPeriod') < hour, periods: dayPeriodNames(locale), separator };
}

/** A stored "HH:MM" time as the language writes it ("14:05", "2:05 PM"); other text as it is. */
export function formatClockTime(time: string, locale: string): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!match) return time;
  return dateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(new Date(2000, 0, 1, Number(match[1]), Number(match[2])));
}

/** A stored "YYYY-MM-DD" date as the language writes it; other text as it is. */
export function formatCalendarDate(date: string, locale: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  return dateTimeFormat(locale, { dateStyle: 'medium' }).format(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

// languages that set no space between sentences
const unspacedSentences = /^(ja|zh)(-|$)/;

/** Sentences joined as the language writes them: with a space, or none after "。" in Japanese and Chinese. */
export function joinSentences(locale: string, ...sentences: string[]): string {
  return sentences.filter((sentence) => sentence !== '').join(unspacedSentences.test(locale) ? '' : ' ');
}

// Chinese sets its brackets full-width, as its catalogues write them beside this label
const fullWidthBrackets = /^zh(-|$)/;

/** A text with an aside in brackets, as the language sets them beside the catalogue's own. */
export function withAside(locale: string, text: string, aside: string): string {
  return fullWidthBrackets.test(locale) ? `${text}（${aside}）` : `${text} (${aside})`;
}

/** A number with a fixed count of decimals, with the interface language's decimal sign ("1.5", "1,5"). */
export function formatDecimal(value: number, decimals: number, locale: string = getCurrentLocale()): string {
  try {
    return new Intl.NumberFormat(formatTag(locale), { minimumFractionDigits: decimals, maximumFractionDigits: decimals, useGrouping: false }).format(value);
  } catch {
    return value.toFixed(decimals);
  }
}
