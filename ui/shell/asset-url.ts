// Turns a packaged asset path ("wallpapers/wallpaper1.jpg") into the address
// of that asset: the file address inside the packaged assets folder. Views
// store this address (the editor keeps a chosen built-in wallpaper so), so it
// must not depend on the running host; a view that shows it passes it through
// `loadableAddress` at the moment it loads it. Never fails: any trouble gives
// "/" and the path.
import type { DesktopApi } from '../../bridge/api';
import { desktopApi } from './desktop-api';
import { toLoadableUrl } from './file-url';

type AssetApi = Pick<DesktopApi, 'getAssetBasePath'>;

export interface AssetUrlContext {
  /** Whether the page comes from a development server. */
  servedByDevServer: () => boolean;
  api: () => AssetApi;
}

const pageContext: AssetUrlContext = {
  // The local host also serves the built page over loopback http, so only a
  // page that the development server serves counts.
  servedByDevServer: () => import.meta.env.DEV && /^https?:$/.test(globalThis.location?.protocol ?? ''),
  api: desktopApi,
};

export async function resolveAssetUrlWith(context: AssetUrlContext, assetPath: string): Promise<string> {
  const path = String(assetPath ?? '').replace(/^\//, '');
  const fallback = `/${path}`;
  try {
    if (context.servedByDevServer()) return fallback;
    const base: unknown = await context.api().getAssetBasePath();
    if (typeof base !== 'string' || !base.startsWith('file://')) return fallback;
    const folder = base.endsWith('/') ? base : `${base}/`;
    // A path from the root stays on the base's drive, as the address standard
    // resolves it; Chromium keeps drive letters only on Windows.
    const driveRoot = /^file:\/\/\/[A-Za-z]:\//.exec(folder)?.[0];
    return (path.startsWith('/') && driveRoot ? new URL(`.${path}`, driveRoot) : new URL(path, folder)).href;
  } catch {
    return fallback;
  }
}

export function resolveAssetUrl(assetPath: string): Promise<string> {
  return resolveAssetUrlWith(pageContext, assetPath);
}

/**
 * What a page loads for an address it holds: a file address goes through the
 * host's file route; page-relative, data, blob and web addresses stay.
 */
export function loadableAddress(address: string): string {
  return /^file:\/\//i.test(address) ? toLoadableUrl(address) : address;
}
