/*
 * Checks how an asset path and the base folder reported by the bridge combine into one address,
 * using a hand-built context in place of the page's own. Whatever goes wrong on the way, the
 * expected answer is "/" and the path.
 */
import { describe, expect, it } from 'vitest';
import { resolveAssetUrlWith, type AssetUrlContext } from './asset-url';
import { desktopApi } from './desktop-api';

/**
 * An Error as base is thrown inside the async operation and so arrives as a rejection. Options are
 * spread last and replace the defaults, and the list records each request for the base.
 */
function context(base: unknown, options: Partial<AssetUrlContext> = {}) {
  const asked: string[] = [];
  const ctx: AssetUrlContext = {
    servedByDevServer: () => false,
    api: () => ({
      getAssetBasePath: async () => {
        asked.push('getAssetBasePath');
        if (base instanceof Error) throw base;
        return base as string | null;
      },
    }),
    ...options,
  };
  return { ctx, asked };
}

describe('resolveAssetUrl', () => {
  it.each([
    ['file:///opt/kestrix/assets/', 'wallpapers/wallpaper1.jpg', 'file:///opt/kestrix/assets/wallpapers/wallpaper1.jpg'],
    ['file:///opt/kestrix/assets', '/wallpapers/wallpaper1.jpg', 'file:///opt/kestrix/assets/wallpapers/wallpaper1.jpg'],
    ['file:///C:/Program%20Files/Kestrix/assets/', 'flags/de.svg', 'file:///C:/Program%20Files/Kestrix/assets/flags/de.svg'],
    ['file:///C:/Kestrix/assets/', '//wallpapers/wallpaper3.jpg', 'file:///C:/wallpapers/wallpaper3.jpg'],
    ['file:///opt/kestrix/assets/', '//wallpapers/wallpaper3.jpg', 'file:///wallpapers/wallpaper3.jpg'],
    ['file:///opt/kestrix/assets/', 'wallpapers/my wallpaper.jpg', 'file:///opt/kestrix/assets/wallpapers/my%20wallpaper.jpg'],
    [null, 'wallpapers/wallpaper1.jpg', '/wallpapers/wallpaper1.jpg'],
    ['/opt/kestrix/assets/', 'wallpapers/wallpaper1.jpg', '/wallpapers/wallpaper1.jpg'],
    [new Error('gone'), '/flags/de.svg', '/flags/de.svg'],
  ])('base %s, path %s', async (base, path, expected) => {
    expect(await resolveAssetUrlWith(context(base).ctx, path)).toBe(expected);
  });

  it('answers from the page origin on a development server without asking the bridge', async () => {
    const { ctx, asked } = context('file:///opt/kestrix/assets/', { servedByDevServer: () => true });
    expect(await resolveAssetUrlWith(ctx, 'flags/de.svg')).toBe('/flags/de.svg');
    // The server check comes before the request, so even a usable base goes unread.
    expect(asked).toEqual([]);
  });

  it('asks on every call', async () => {
    const { ctx, asked } = context('file:///opt/kestrix/assets/');
    await resolveAssetUrlWith(ctx, 'a.svg');
    await resolveAssetUrlWith(ctx, 'b.svg');
    expect(asked).toHaveLength(2);
  });

  it('answers "/" and the path without the operation', async () => {
    const unbound = { getAssetBasePath: () => Promise.reject(new Error('"get-asset-base-path" is not available in this build.')) };
    expect(await resolveAssetUrlWith({ ...context(null).ctx, api: () => unbound }, 'x.jpg')).toBe('/x.jpg');
    // a page without a bridge at all
    expect(await resolveAssetUrlWith({ ...context(null).ctx, api: desktopApi }, 'x.jpg')).toBe('/x.jpg');
  });
});
