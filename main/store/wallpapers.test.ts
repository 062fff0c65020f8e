/*
 * Runs the wallpaper calls through the store harness against a real user-data folder: naming and
 * saving uploads, two saves racing for one name, listing, and deleting within bounds. Each test
 * gets a new harness, and dir is built here from userDataDir, so a changed storage place makes the
 * tests fail. Only customWallpaperFileName is called directly, with a fixed time so that names can
 * be compared exactly.
 */
import { mkdir, readFile, readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoreHarness, type StoreHarness } from './test-support/store-harness';
import { customWallpaperFileName } from './wallpapers';

let store: StoreHarness;
let dir: string;
beforeEach(async () => {
  store = await createStoreHarness();
  dir = path.join(store.userDataDir, 'assets', 'wallpapers');
});
afterEach(async () => {
  await store.cleanup();
});

describe('custom wallpapers', () => {
  it('names uploads inside the folder whatever name they were given', async () => {
    const now = 1_700_000_000_000;
    // Each run of other characters becomes one dash and the dash left at the end is trimmed, so
    // "My Beach (1)" gives My-Beach-1.
    expect(customWallpaperFileName('My Beach (1).JPEG', now)).toBe(`My-Beach-1-${now}.jpeg`);
    expect(customWallpaperFileName('photo.png', now)).toBe(`photo-${now}.jpg`);
    // The whole stem shrinks to a single dash and is trimmed to nothing, so a generated stem steps
    // in and the time appears twice.
    expect(customWallpaperFileName('日本語 ü.jpg', now)).toMatch(new RegExp(`^wallpaper-${now}-[0-9a-z]{6}-${now}\\.jpg$`));
    expect(customWallpaperFileName(undefined, now)).toMatch(new RegExp(`^wallpaper-${now}-[0-9a-z]{6}\\.jpg$`));
    // Dots are allowed in a stem, so ".." stays, but the time and extension added behind it make
    // it an ordinary file name.
    for (const fileName of ['../../evil.jpg', '..\\..\\evil.jpg', '/etc/passwd', '..', 'a\0b.jpg']) {
      const answer = await store.call('saveCustomWallpaper', { fileName, data: new Uint8Array([0xff, 0xd8]) });
      expect(answer).toMatchObject({ success: true });
      const saved = new URL(answer.path as string);
      expect(path.dirname(decodeURIComponent(saved.pathname))).toBe(dir);
    }
    // Nothing but assets lies in the user-data folder, so no upload climbed out with its "../".
    expect((await readdir(store.userDataDir)).sort()).toEqual(['assets']);
    expect(await store.call('saveCustomWallpaper', { fileName: 'x.jpg' } as never)).toEqual({
      success: false,
      code: 'SAVE_CUSTOM_WALLPAPER_INVALID_PAYLOAD',
      message: 'Invalid custom wallpaper payload.',
    });
  });

  it('keeps both of two uploads of one name in the same millisecond', async () => {
    // The frozen clock makes both uploads ask for the same name; the one that loses the exclusive
    // create moves on to "-2".
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      const [first, second] = await Promise.all(
        [1, 2].map((byte) => store.call('saveCustomWallpaper', { fileName: 'beach.jpg', data: new Uint8Array([0xff, 0xd8, byte]) })),
      );
      expect(first.path).not.toBe(second.path);
      expect((await readdir(dir)).sort()).toEqual(['beach-1700000000000-2.jpg', 'beach-1700000000000.jpg']);
      // Which upload wins is not fixed, so the last bytes are compared sorted: both contents must
      // exist, under either name.
      const contents = await Promise.all([first, second].map(async (answer) => [...(await readFile(new URL(answer.path as string)))].at(-1)));
      expect(contents.sort()).toEqual([1, 2]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('lists JPEG files newest first and deletes only inside the folder', async () => {
    // Listing also creates the folder, which the writes below need.
    expect(await store.call('listCustomWallpapers')).toEqual({ success: true, wallpapers: [] });
    await writeFile(path.join(dir, 'old.JPG'), 'a');
    await writeFile(path.join(dir, 'new.jpeg'), 'b');
    await writeFile(path.join(dir, 'skip.png'), 'c');
    await mkdir(path.join(dir, 'folder.jpg'));
    // utimes takes seconds, so this file dates from 1970 and must sort last.
    await utimes(path.join(dir, 'old.JPG'), 1000, 1000);
    const listed = await store.call('listCustomWallpapers');
    expect(listed.wallpapers).toEqual([pathToFileURL(path.join(dir, 'new.jpeg')).href, pathToFileURL(path.join(dir, 'old.JPG')).href]);

    const outside = path.join(store.userDataDir, 'keep.jpg');
    await writeFile(outside, 'keep');
    const forbidden = { success: false, code: 'DELETE_CUSTOM_WALLPAPER_FORBIDDEN', message: 'Custom wallpaper path is not allowed.' };
    expect(await store.call('deleteCustomWallpaper', { path: path.join(dir, '..', '..', 'keep.jpg') })).toEqual(forbidden);
    expect(await store.call('deleteCustomWallpaper', { url: pathToFileURL(outside).href })).toEqual(forbidden);
    // A sibling folder that begins with the same text; only the separator in the check tells it
    // apart.
    expect(await store.call('deleteCustomWallpaper', { path: `${dir}-other/x.jpg` })).toEqual(forbidden);
    expect(await readFile(outside, 'utf8')).toBe('keep');
    expect(await store.call('deleteCustomWallpaper', {})).toMatchObject({ code: 'DELETE_CUSTOM_WALLPAPER_INVALID_PATH' });
    expect(await store.call('deleteCustomWallpaper', { url: 'file://remote-host/x.jpg' })).toMatchObject({ code: 'DELETE_CUSTOM_WALLPAPER_INVALID_PATH' });
    // The folder itself passes the bounds check and fails at unlink, hence a different code.
    expect(await store.call('deleteCustomWallpaper', { path: dir })).toMatchObject({ code: 'DELETE_CUSTOM_WALLPAPER_FAILED' });

    // path wins over url when both are given: old.JPG goes, and new.jpeg is left for the next
    // call.
    expect(await store.call('deleteCustomWallpaper', { url: (listed.wallpapers as string[])[0], path: path.join(dir, 'old.JPG') })).toEqual({ success: true });
    expect(await store.call('deleteCustomWallpaper', { url: pathToFileURL(path.join(dir, 'new.jpeg')).href })).toEqual({ success: true });
    // Deleting a file that is already gone still answers success.
    expect(await store.call('deleteCustomWallpaper', { path: path.join(dir, 'new.jpeg') })).toEqual({ success: true });
    expect((await readdir(dir)).sort()).toEqual(['folder.jpg', 'skip.png']);
  });
});
