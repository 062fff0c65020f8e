import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { catalogueMap, shellStrings, supportedLocales } from '../../i18n';

export type Placeholders = Record<string, unknown> | null | undefined;

const fallbackLocale = 'en';

const localeAliases: Readonly<Record<string, string>> = {
  'pt-br': 'pt-BR',
  pt_br: 'pt-BR',
  'zh-hans': 'zh-Hans',
  'zh-cn': 'zh-Hans',
  'zh-sg': 'zh-Hans',
  'zh-hant': 'zh-Hant',
  'zh-tw': 'zh-Hant',
  'zh-hk': 'zh-Hant',
  'zh-mo': 'zh-Hant',
};

const supported: readonly string[] = supportedLocales;

/** A tag of any spelling to one of the supported codes; "en" when nothing fits. */
export function resolveSupportedLocale(tag: string | null | undefined): string {
  const trimmed = typeof tag === 'string' ? tag.trim() : '';
  if (!trimmed) return fallbackLocale;
  const lower = trimmed.toLowerCase();
  const alias = localeAliases[lower];
  if (alias) return alias;
  const exact = supported.find((code) => code.toLowerCase() === lower);
  if (exact) return exact;
  const base = lower.split(/[-_]/)[0];
  const byBase = supported.find((code) => code.toLowerCase() === base);
  return byBase ?? fallbackLocale;
}

/** The tag handed to the page host's language switches. */
export function webViewLocaleTag(code: string): string {
  if (code === 'zh-Hans') return 'zh-CN';
  if (code === 'zh-Hant') return 'zh-TW';
  return code;
}

/** The saved interface language from "locale.json", else the edition's default. */
export function readPersistedLocale(localeFile: string, defaultLocale: string): string {
  const fallback = resolveSupportedLocale(defaultLocale);
  let text: string;
  try {
    text = readFileSync(localeFile, 'utf8');
  } catch {
    return fallback;
  }
  try {
    const saved = (JSON.parse(text) as { locale?: unknown } | null)?.locale;
    if (saved === undefined || saved === null) return fallback;
    if (typeof saved !== 'string') return fallback;
    return resolveSupportedLocale(saved);
  } catch {
    return fallback;
  }
}

/** Writes "locale.json" (compact); a failure is only reported. */
export async function persistLocale(localeFile: string, code: string): Promise<void> {
  try {
    await writeFile(localeFile, JSON.stringify({ locale: code }), 'utf8');
  } catch (error) {
    console.error('Failed to persist locale:', error);
  }
}

/** Replaces every "{name}" by the value's text; without values the text is unchanged. */
export function fillPlaceholders(text: string, values?: Placeholders): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}

type Table = Readonly<Record<string, string>>;

/** The shell strings and catalogues by locale code. */
export interface TextTables {
  shellStrings: Readonly<Record<string, Table | undefined>>;
  catalogues: Readonly<Record<string, Table | undefined>>;
}

const bundledTables: TextTables = { shellStrings, catalogues: catalogueMap };

function entryOf(table: Table | undefined, key: string): string | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Shell strings, then catalogue, of the locale, then of English, then the key itself. */
export function lookupText(tables: TextTables, locale: string, key: string): string {
  return (
    entryOf(tables.shellStrings[locale], key) ??
    entryOf(tables.catalogues[locale], key) ??
    entryOf(tables.shellStrings[fallbackLocale], key) ??
    entryOf(tables.catalogues[fallbackLocale], key) ??
    key
  );
}

export function translateForLocale(locale: string, key: string, values?: Placeholders): string {
  return fillPlaceholders(lookupText(bundledTables, locale, key), values);
}
