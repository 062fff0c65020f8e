// The edition this build of the windows is for. The release build for the
// other edition rewrites this one line; the windows never read the edition
// from the environment or the package manifest.
export const builtEditionName = 'standard';
