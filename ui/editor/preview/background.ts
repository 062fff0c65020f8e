// The preview's page elements around the scene: the background behind the
// video (wallpaper, colour or gradient, optionally blurred) and whether the
// drop shadow that falls from everything drawn on the canvas is cast.
import type { CSSProperties } from 'react';
import { loadableAddress, resolveAssetUrl as shellResolveAssetUrl } from '../../shell/asset-url';

const defaultWallpaperAsset = 'wallpapers/wallpaper1.jpg';

/** The background text to show for a wallpaper setting: an address, a colour or a gradient. */
export async function resolvePreviewBackground(wallpaper: string | null | undefined, resolveAssetUrl: (asset: string) => Promise<string> = shellResolveAssetUrl): Promise<string> {
  const text = typeof wallpaper === 'string' ? wallpaper : '';
  try {
    if (text === '') return await resolveAssetUrl(defaultWallpaperAsset);
    if (text.startsWith('#') || text.startsWith('linear-gradient') || text.startsWith('radial-gradient') || text.startsWith('data:')) return text;
    if (text.startsWith('http') || text.startsWith('file://')) return text;
    if (text.startsWith('/')) return await resolveAssetUrl(text.slice(1));
    return await resolveAssetUrl(text);
  } catch {
    return text || `/${defaultWallpaperAsset}`;
  }
}

/**
 * The background element's style: an image at an address, else the text as a
 * colour or gradient. A file address loads through the host's file route, as
 * the video does: a page the host serves may not load "file://" itself.
 */
export function backgroundStyle(resolved: string, blurred: boolean): CSSProperties {
  const isAddress = ['file://', 'http', '/', 'data:'].some((prefix) => resolved.startsWith(prefix));
  return {
    ...(resolved === '' ? {} : isAddress ? { backgroundImage: `url(${JSON.stringify(loadableAddress(resolved))})` } : { background: resolved }),
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    filter: blurred ? 'blur(2px)' : 'none',
  };
}

/** The drop shadow's intensity to cast; 0 for none. */
export function previewShadowIntensity(showShadow: boolean, intensity: number, suspended: boolean): number {
  return showShadow && !suspended && Number.isFinite(intensity) && intensity > 0 ? intensity : 0;
}
