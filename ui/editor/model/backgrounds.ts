// Built-in backgrounds of the editor and the tests that tell a stored
// background text apart. The gradient texts are stored in edit states and
// parsed by the export, so they are data: keep them byte for byte.
import { formatColor, parseColor } from './color';

const wallpaperCount = 18;

/** Packaged wallpaper paths, for `resolveAssetUrl`. */
export const builtinWallpapers: readonly string[] = Object.freeze(
  Array.from({ length: wallpaperCount }, (_, i) => `wallpapers/wallpaper${i + 1}.jpg`),
);

/** The same wallpapers as stored in edit states; the first is the default. */
export const builtinWallpaperPaths: readonly string[] = Object.freeze(builtinWallpapers.map((p) => `/${p}`));

export const gradientPresets: readonly string[] = Object.freeze([
  'linear-gradient(120deg, #0f2027 0%, #203a43 45%, #2c5364 100%)',
  'linear-gradient(135deg, #f6d365 0%, #fda085 100%)',
  'radial-gradient(circle at 12% 18%, #8ec5fc 0%, #3a7bd5 55%, #1e3c72 100%)',
  'linear-gradient(110deg, #1d4350 0%, #a4c7c9 52%, #e7f0f1 100%)',
  'linear-gradient(105deg, #f2994a 0%, #f2c94c 52%, #f9f871 100%)',
  'linear-gradient(90deg, #134e5e 0%, #71b280 100%)',
  'radial-gradient(circle farthest-corner at 15% 20%, #0b1f3a 0%, #1f4068 42%, #2bc0e4 100%)',
  'linear-gradient(112deg, #2b2d42 0%, #4a4e69 44%, #9a8c98 100%)',
  'linear-gradient(140deg, #ffecd2 0%, #fcb69f 100%)',
  'linear-gradient(110deg, #ff512f 0%, #dd2476 100%)',
  'linear-gradient(95deg, #283c86 0%, #45a247 100%)',
  'linear-gradient(315deg, #355c7d 0%, #6c5b7b 52%, #c06c84 100%)',
  'linear-gradient(45deg, #43cea2 0%, #185a9d 100%)',
  'linear-gradient(to top, #00c6ff 0%, #0072ff 100%)',
  'linear-gradient(to right, #7f00ff 0%, #e100ff 100%)',
  'linear-gradient(120deg, #f093fb 0%, #f5576c 100%)',
  'linear-gradient(to right, #11998e 0%, #38ef7d 100%)',
  'linear-gradient(to top, #ff9a9e 0%, #fecfef 45%, #fcb69f 100%)',
  'linear-gradient(to right, #fc4a1a 0%, #f7b733 100%)',
  'linear-gradient(to top, #4568dc 0%, #b06ab3 100%)',
  'linear-gradient(to top, #5f2c82 0%, #49a09d 100%)',
  'linear-gradient(to right, #4facfe 0%, #43e97b 100%)',
  'linear-gradient(to top, #30cfd0 0%, #330867 100%)',
  'linear-gradient(to right, #00b09b 0%, #96c93d 100%)',
]);

export type BackgroundKind = 'color' | 'gradient' | 'image';

export function backgroundKind(background: string): BackgroundKind {
  const text = String(background ?? '').trim().toLowerCase();
  if (text.startsWith('#')) return 'color';
  if (
    text.includes('gradient(') ||
    text.startsWith('linear-gradient') ||
    text.startsWith('radial-gradient') ||
    text.startsWith('conic-gradient')
  ) {
    return 'gradient';
  }
  return 'image';
}

/** The form in which a stored gradient is looked up among the presets. */
export function normalizeGradientText(text: string): string {
  return String(text ?? '').trim().replace(/\s+/g, ' ').toLowerCase();
}

export function isColorValue(text: string): boolean {
  const value = String(text ?? '').trim().toLowerCase();
  return value.startsWith('#') || value.startsWith('rgb(') || value.startsWith('rgba(');
}

export function toHexColor(text: string): string {
  return formatColor(parseColor(text, '#ADADAD'), false);
}

export function stripFileUrlPrefix(text: string): string {
  let value = String(text ?? '');
  if (value.startsWith('file://')) value = value.slice('file://'.length);
  if (value.startsWith('/')) value = value.slice(1);
  return value;
}

/** Whether a stored wallpaper names the candidate, in any of its spellings. */
export function wallpaperMatches(value: string | null | undefined, candidate: string | null | undefined): boolean {
  if (!value) return false;
  const other = candidate ?? '';
  if (value === other) return true;
  const a = stripFileUrlPrefix(value);
  const b = stripFileUrlPrefix(other);
  return a.endsWith(b) || b.endsWith(a);
}
