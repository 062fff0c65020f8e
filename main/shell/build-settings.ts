// Build settings of the two editions: the hosts of their sites. The paths on
// them are the same for both editions (see edition.ts).

export const standardSiteOrigin = 'https://www.torvane.com';
export const zhHansSpecialSiteOrigin = 'https://www.torvane.cn';
