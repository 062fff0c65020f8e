// The windows' own copy of the edition profile, fixed when the windows' code
// is built.
import { builtEditionName } from './build-edition';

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

const specialEditionNames = new Set(['zh-hans-special', 'special-zh-hans', 'zh-hans', 'zh-cn-special', 'cn-special']);

export function normalizeEdition(name: string | null | undefined): EditionId {
  const value = typeof name === 'string' ? name.trim().toLowerCase() : '';
  return specialEditionNames.has(value) ? 'zh-hans-special' : 'standard';
}

/** Each edition's site (the same hosts as the background process's); the paths are the same on both. */
const editionSites: Record<EditionId, string> = {
  standard: 'https://www.torvane.com',
  'zh-hans-special': 'https://www.torvane.cn',
};

function buildProfile(edition: EditionId): EditionProfile {
  const site = editionSites[edition];
  const special = edition === 'zh-hans-special';
  return Object.freeze({
    edition,
    appTitle: special ? 'Torv 凯斯翠' : 'Torv Kestrix',
    homepage: `${site}/kestrix/`,
    releaseBaseUrl: `${site}/wp-content/uploads/kestrix/download`,
    dependenciesUrl: `${site}/kestrix/dependencies.json`,
    updatesUrl: `${site}/kestrix/updates.json`,
    contactUrl: `${site}/contact.html`,
    companyName: special ? '托凡恩' : 'Torvane',
    authorName: special ? '托凡恩' : 'Torvane',
    defaultLocale: special ? 'zh-Hans' : 'en',
  });
}

export const editionProfiles: Readonly<Record<EditionId, EditionProfile>> = Object.freeze({
  standard: buildProfile('standard'),
  'zh-hans-special': buildProfile('zh-hans-special'),
});

export const currentEditionProfile: EditionProfile = editionProfiles[normalizeEdition(builtEditionName)];

/** The product title a view shows for the window's current language. */
export function productTitle(locale: string, profile: EditionProfile = currentEditionProfile): string {
  return profile.edition === 'zh-hans-special' && locale === 'zh-Hans' ? 'Torv 凯斯翠' : 'Torv Kestrix';
}
