/** The scheme under which Electron windows load files by address (see ui/shell/file-url.ts). */
export const fileScheme = 'kestrix-media';
export const fileSchemeBase = `${fileScheme}://file/`;
