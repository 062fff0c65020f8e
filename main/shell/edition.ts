import { readFileSync } from 'node:fs';
import { standardSiteOrigin, zhHansSpecialSiteOrigin } from './build-settings';

export type EditionId = 'standard' | 'zh-hans-special';

export interface EditionProfile {
  edition: EditionId;
  appTitle: string;
  homepage: string;
  releaseBaseUrl: string;
  dependenciesUrl: string;
  updatesUrl: string;
  contactUrl: string;
  companyName: string;
  authorName: string;
  defaultLocale: string;
}

const zhHansSpecialSpellings = new Set(['zh-hans-special', 'special-zh-hans', 'zh-hans', 'zh-cn-special', 'cn-special']);

export function normalizeEdition(value: string | null | undefined): EditionId {
  const text = String(value ?? '').trim().toLowerCase();
  return zhHansSpecialSpellings.has(text) ? 'zh-hans-special' : 'standard';
}

/** The `kestrixEdition` key of the package manifest, trimmed; null when absent or unreadable. */
export function readManifestEdition(manifestPath: string): string | null {
  try {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as unknown;
    const value = (manifest as { kestrixEdition?: unknown } | null)?.kestrixEdition;
    return typeof value === 'string' ? value.trim() : null;
  } catch {
    return null;
  }
}

let resolvedEdition: EditionId | null = null;

/**
 * The edition of this process, fixed at the first call (start-up makes it with
 * the manifest's path): the environment wins over the manifest.
 */
export function resolveEdition(manifestPath?: string): EditionId {
  if (resolvedEdition) return resolvedEdition;
  const fromEnv = (process.env.KESTRIX_EDITION ?? '').trim();
  const chosen = fromEnv || (manifestPath ? readManifestEdition(manifestPath) : null) || undefined;
  resolvedEdition = normalizeEdition(chosen);
  return resolvedEdition;
}

/** Forgets the memoised edition, so one test process can start several editions. */
export function resetResolvedEdition(): void {
  resolvedEdition = null;
}

export function buildEditionProfile(edition: EditionId): EditionProfile {
  const special = edition === 'zh-hans-special';
  const site = special ? zhHansSpecialSiteOrigin : standardSiteOrigin;
  const maker = special ? '托凡恩' : 'Torvane';
  return {
    edition,
    appTitle: special ? 'Torv 凯斯翠' : 'Torv Kestrix',
    homepage: `${site}/kestrix/`,
    releaseBaseUrl: `${site}/wp-content/uploads/kestrix/download`,
    dependenciesUrl: `${site}/kestrix/dependencies.json`,
    updatesUrl: `${site}/kestrix/updates.json`,
    contactUrl: `${site}/contact.html`,
    companyName: maker,
    authorName: maker,
    defaultLocale: special ? 'zh-Hans' : 'en',
  };
}

/** The profile of the edition this process resolved. */
export function getEditionProfile(): EditionProfile {
  return buildEditionProfile(resolveEdition());
}
