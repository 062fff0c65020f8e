// Folders and volumes as the storage migrations see them.
import { readdir, rmdir, stat, statfs } from 'node:fs/promises';
import path from 'node:path';
import type { VolumeStats } from './store-job-deps';
import type { StoreContext } from './store-context';

/**
 * One file found by listFilesRecursive; relativePath counts from the walked root, not from the
 * file's own folder.
 */
export interface MigrationFile {
  relativePath: string;
  absolutePath: string;
  sizeBytes: number;
}

const isWindows = (store: StoreContext): boolean => store.jobs().deps.platform.app.platform === 'win32';

/**
 * Compares resolved paths as text, without touching the disk or following links. The separator
 * added to the base keeps /data/rec from matching /data/records.
 */
export function isSameOrInside(store: StoreContext, folder: string, candidate: string): boolean {
  let base = path.resolve(folder);
  let target = path.resolve(candidate);
  if (isWindows(store)) {
    base = base.toLowerCase();
    target = target.toLowerCase();
  }
  const separator = isWindows(store) ? '\\' : '/';
  // A root such as "/" already ends in a separator; a second one would match nothing below it.
  const prefix = base.endsWith(separator) ? base : base + separator;
  return target === base || target.startsWith(prefix);
}

/** The nearest existing folder at or above the path. */
async function nearestExisting(candidate: string): Promise<string> {
  // Climbs one parent at a time: for /media/new/rec with only /media present, the answer is
  // /media.
  let current = path.resolve(candidate);
  for (;;) {
    try {
      await stat(current);
      return current;
    } catch {
      const parent = path.dirname(current);
      // The parent of a root is the root itself, which ends the loop even when no stat succeeded.
      if (parent === current) return current;
      current = parent;
    }
  }
}

/** One volume only when both folders live on the same device; the path roots decide when that cannot be read. */
export async function isSameVolume(store: StoreContext, a: string, b: string): Promise<boolean> {
  try {
    // The folders may not exist yet, so their nearest existing parents are compared. If even the
    // root cannot be read, the second stat throws and the fallback decides.
    const [left, right] = await Promise.all([stat(await nearestExisting(a)), stat(await nearestExisting(b))]);
    return left.dev === right.dev;
  } catch {
    const rootA = path.parse(path.resolve(a)).root;
    const rootB = path.parse(path.resolve(b)).root;
    return isWindows(store) ? rootA.toLowerCase() === rootB.toLowerCase() : rootA === rootB;
  }
}

export function readVolume(store: StoreContext, dir: string): Promise<VolumeStats> {
  const reader = store.jobs().deps.statfs;
  return reader ? reader(dir) : statfs(dir);
}

export async function freeDiskBytes(store: StoreContext, folder: string): Promise<number> {
  const info = await readVolume(store, folder);
  // With bsize 4096 and bavail 1000 this gives 4,096,000 bytes. Number also takes bigint fields,
  // and the final "|| 0" turns NaN into 0.
  return Math.max(0, Number(info.bsize) * Number(info.bavail)) || 0;
}

export async function listFilesRecursive(folder: string): Promise<MigrationFile[]> {
  const files: MigrationFile[] = [];
  const walk = async (dir: string): Promise<void> => {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      // A folder that cannot be read adds no files and raises no error, so an empty list does not
      // prove an empty folder.
      return;
    }
    for (const entry of entries) {
      const absolutePath = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(absolutePath);
      else if (entry.isFile()) {
        const info = await stat(absolutePath);
        files.push({ relativePath: path.relative(folder, absolutePath), absolutePath, sizeBytes: Math.max(0, Math.round(info.size)) });
      }
    }
  };
  await walk(folder);
  return files.sort((a, b) => a.relativePath.localeCompare(b.relativePath));
}

/**
 * Works from the deepest folder up, because rmdir refuses a folder that still holds something.
 * Folders with files therefore stay, and the given folder itself is kept even when empty.
 */
export async function removeEmptyFolders(folder: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const child = path.join(folder, entry.name);
    await removeEmptyFolders(child);
    await rmdir(child).catch(() => undefined);
  }
}

