// The windows' own copy of the edition profile, fixed when the windows' code
// is built.
import { buildEditionProfile, normalizeEdition, type EditionId, type EditionProfile } from '../../bridge/edition';
import { builtEditionName } from './build-edition';

export { type EditionId, type EditionProfile } from '../../bridge/edition';

export const editionProfiles: Readonly<Record<EditionId, EditionProfile>> = Object.freeze({
  standard: Object.freeze(buildEditionProfile('standard')),
  'zh-hans-special': Object.freeze(buildEditionProfile('zh-hans-special')),
});

export const currentEditionProfile: EditionProfile = editionProfiles[normalizeEdition(builtEditionName)];

/** The product title a view shows for the window's current language. */
export function productTitle(locale: string, profile: EditionProfile = currentEditionProfile): string {
  return profile.edition === 'zh-hans-special' && locale === 'zh-Hans' ? 'Torv 凯斯翠' : 'Torv Kestrix';
}
