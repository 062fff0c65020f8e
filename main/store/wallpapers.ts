// Custom wallpapers: JPEG files in the user-data "assets/wallpapers" folder.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { IpcResult } from '../../bridge/types';
import { asPlainObject } from '../common/plain-object';
import { errorCode, errorText } from '../common/errors';
import type { StoreContext } from './store-context';
import { asBytes } from '../common/bytes';

function wallpapersDir(store: StoreContext): string {
  return path.join(store.deps.userDataDir, 'assets', 'wallpapers');
}

const isJpegName = (name: string): boolean => ['.jpg', '.jpeg'].includes(path.extname(name).toLowerCase());

/**
 * Each random byte is reduced to one base-36 digit: 71 % 36 = 35 gives "z". The result is six
 * characters of 0-9 and a-z.
 */
const randomTail = (): string => Array.from(randomBytes(6), (byte) => (byte % 36).toString(36)).join('');

/** The stored name of an upload: a safe stem, "-", epoch ms and a JPEG extension. */
export function customWallpaperFileName(given: unknown, now = Date.now()): string {
  // Without a usable name the time is written once; a name that cleans down to nothing gets it
  // twice, through safeStem below.
  if (typeof given !== 'string') return `wallpaper-${now}-${randomTail()}.jpg`;
  // any folder part is dropped, whichever separator it uses
  const base = given.split(/[\\/]/).pop() ?? '';
  // extname finds no extension in a name such as ".jpg", so that whole text becomes the stem.
  const ext = path.extname(base);
  // The slice runs only when there is an extension, since slice(0, -0) would return an empty
  // string. Dots and underscores are kept, and dashes at either end are trimmed.
  const stem = (ext ? base.slice(0, -ext.length) : base).replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '');
  const lowerExt = ext.toLowerCase();
  const extension = lowerExt === '.jpg' || lowerExt === '.jpeg' ? lowerExt : '.jpg';
  const safeStem = stem === '' ? `wallpaper-${now}-${randomTail()}` : stem;
  return `${safeStem}-${now}${extension}`;
}

export async function listCustomWallpapers(store: StoreContext): Promise<IpcResult<{ wallpapers: string[] }>> {
  try {
    const dir = wallpapersDir(store);
    // Created first, so that a user without wallpapers gets an empty list instead of a readdir
    // error.
    await mkdir(dir, { recursive: true });
    // Folders and links are dropped even when their names end in .jpg.
    const files = (await readdir(dir, { withFileTypes: true })).filter((entry) => entry.isFile() && isJpegName(entry.name));
    const dated = await Promise.all(
      files.map(async (entry) => {
        const filePath = path.join(dir, entry.name);
        // A file removed between the readdir and this stat rejects the whole listing, which the
        // catch turns into the failure answer.
        return { filePath, mtimeMs: (await stat(filePath)).mtimeMs };
      }),
    );
    dated.sort((a, b) => b.mtimeMs - a.mtimeMs);
    return { success: true, wallpapers: dated.map((item) => pathToFileURL(item.filePath).href) };
  } catch (error) {
    console.error('Failed to list custom wallpapers:', error);
    return {
      success: false,
      code: 'LIST_CUSTOM_WALLPAPERS_FAILED',
      message: 'Failed to list custom wallpapers.',
      error: errorText(error),
      wallpapers: [],
    };
  }
}

/**
 * Only a payload without bytes answers success: false. A taken name is tried again with a number,
 * and other file errors are thrown to the caller.
 */
export async function saveCustomWallpaper(store: StoreContext, payloadValue: unknown): Promise<IpcResult<{ path: string }>> {
  const payload = asPlainObject(payloadValue) ?? {};
  const data = asBytes(payload.data);
  if (!data) {
    return { success: false, code: 'SAVE_CUSTOM_WALLPAPER_INVALID_PAYLOAD', message: 'Invalid custom wallpaper payload.' };
  }
  const dir = wallpapersDir(store);
  await mkdir(dir, { recursive: true });
  const name = customWallpaperFileName(payload.fileName);
  // Names from customWallpaperFileName end in .jpg or .jpeg, so ext is never empty and the slice
  // in the loop cuts off just the extension.
  const ext = path.extname(name);
  // created exclusively: an upload of the same name in the same millisecond takes the next free name
  for (let attempt = 1; ; attempt += 1) {
    // The number goes before the extension: beach-1700000000000.jpg is followed by
    // beach-1700000000000-2.jpg, then "-3".
    const target = path.join(dir, attempt === 1 ? name : `${name.slice(0, -ext.length)}-${attempt}${ext}`);
    try {
      // The "wx" flag checks and creates in one step, failing with EEXIST if the name is taken. A
      // separate check beforehand would let two uploads choose the same name and one overwrite the
      // other.
      await writeFile(target, data, { flag: 'wx' });
      return { success: true, path: pathToFileURL(target).href };
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
  }
}

export async function deleteCustomWallpaper(store: StoreContext, payloadValue: unknown): Promise<IpcResult> {
  const payload = asPlainObject(payloadValue) ?? {};
  const invalid = { success: false, code: 'DELETE_CUSTOM_WALLPAPER_INVALID_PATH', message: 'Invalid custom wallpaper path.' } as const;
  // An empty path still wins over url and is then refused; url is used only when path is not a
  // string.
  const given = typeof payload.path === 'string' ? payload.path : typeof payload.url === 'string' ? payload.url : undefined;
  if (given === undefined || given === '') return invalid;
  let filePath: string;
  if (given.startsWith('file://')) {
    try {
      // Throws on a malformed URL and, outside Windows, on one that names a host; both count as an
      // invalid path.
      filePath = fileURLToPath(given);
    } catch {
      return invalid;
    }
  } else {
    filePath = given;
  }
  const dir = path.resolve(wallpapersDir(store));
  // Resolving removes ".." parts before the comparison; otherwise a path that starts in the folder
  // and climbs out would match as text.
  const resolved = path.resolve(filePath);
  // The separator keeps out a sibling such as wallpapers-other. The folder itself passes and is
  // left to unlink, which does not remove folders.
  if (resolved !== dir && !resolved.startsWith(dir + path.sep)) {
    return { success: false, code: 'DELETE_CUSTOM_WALLPAPER_FORBIDDEN', message: 'Custom wallpaper path is not allowed.' };
  }
  try {
    await unlink(resolved);
    return { success: true };
  } catch (error) {
    // A missing file is already the wanted result, so repeating a delete succeeds.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { success: true };
    console.error('Failed to delete custom wallpaper:', error);
    return { success: false, code: 'DELETE_CUSTOM_WALLPAPER_FAILED', message: 'Failed to delete custom wallpaper.', error: errorText(error) };
  }
}
