// The two build editions and their profiles, shared by the background process
// (which resolves the edition at start) and the windows (fixed at build time).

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

/** Build settings: the hosts of the editions' sites; the paths on them are the same. */
const editionSiteOrigins: Readonly<Record<EditionId, string>> = {
  standard: 'https://www.torvane.com',
  'zh-hans-special': 'https://www.torvane.cn',
};

const zhHansSpecialSpellings = new Set(['zh-hans-special', 'special-zh-hans', 'zh-hans', 'zh-cn-special', 'cn-special']);

export function normalizeEdition(value: string | null | undefined): EditionId {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return zhHansSpecialSpellings.has(text) ? 'zh-hans-special' : 'standard';
}

export function buildEditionProfile(edition: EditionId): EditionProfile {
  const special = edition === 'zh-hans-special';
  const site = editionSiteOrigins[edition];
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
