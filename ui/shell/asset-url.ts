// Turns a packaged asset path ("wallpapers/wallpaper1.jpg") into an address
// any window can load. Never fails: any trouble gives "/" and the path.
import type { DesktopApi } from '../../bridge/api';

type AssetApi = Partial<Pick<DesktopApi, 'getAssetBasePath'>>;

export interface AssetUrlContext {
  /** Whether the page comes from a development server. */
  servedByDevServer: () => boolean;
  api: () => AssetApi | undefined;
  /** Makes a file address loadable by the page on the running host. */
  toLoadable: (fileAddress: string) => string | Promise<string>;
}

const pageContext: AssetUrlContext = {
  servedByDevServer: () => /^https?:$/.test(globalThis.location?.protocol ?? ''),
  api: () => (globalThis as { desktopApi?: AssetApi }).desktopApi,
  toLoadable: (fileAddress) => fileAddress,
};

export async function resolveAssetUrlWith(context: AssetUrlContext, assetPath: string): Promise<string> {
  const path = String(assetPath ?? '').replace(/^\//, '');
  const fallback = `/${path}`;
  try {
    if (context.servedByDevServer()) return fallback;
    const api = context.api();
    if (typeof api?.getAssetBasePath !== 'function') return fallback;
    const base: unknown = await api.getAssetBasePath();
    if (typeof base !== 'string' || !base.startsWith('file://')) return fallback;
    const folder = base.endsWith('/') ? base : `${base}/`;
    // A path from the root stays on the base's drive, as the address standard
    // resolves it; Chromium keeps drive letters only on Windows.
    const driveRoot = /^file:\/\/\/[A-Za-z]:\//.exec(folder)?.[0];
    const resolved = (path.startsWith('/') && driveRoot ? new URL(`.${path}`, driveRoot) : new URL(path, folder)).href;
    return await context.toLoadable(resolved);
  } catch {
    return fallback;
  }
}

export function resolveAssetUrl(assetPath: string): Promise<string> {
  return resolveAssetUrlWith(pageContext, assetPath);
}
