// Small file helpers of the store.
import { statSync, type Dirent } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

export function isRegularFileSync(filePath: string): boolean {
  try {
    return statSync(filePath).isFile();
  } catch {
    return false;
  }
}

export async function isRegularFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

export async function exists(filePath: string): Promise<boolean> {
  try {
    await stat(filePath);
    return true;
  } catch {
    return false;
  }
}

/** Removes a file; one that is already gone is no error. */
export async function removeFile(filePath: string): Promise<void> {
  try {
    await unlink(filePath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** A folder's entries, asked once so a pass over it need not stat every name. */
export class FolderListing {
  // built at first use: a pass over an unchanged library may never need them
  private byNameMap: Map<string, Dirent> | null = null;
  private lowerNameSet: Set<string> | null = null;

  private constructor(
    readonly dir: string,
    readonly entries: Dirent[],
  ) {}

  private get byName(): Map<string, Dirent> {
    if (!this.byNameMap) {
      this.byNameMap = new Map();
      for (const entry of this.entries) this.byNameMap.set(entry.name, entry);
    }
    return this.byNameMap;
  }

  private get lowerNames(): Set<string> {
    if (!this.lowerNameSet) {
      this.lowerNameSet = new Set();
      for (const entry of this.entries) this.lowerNameSet.add(entry.name.toLowerCase());
    }
    return this.lowerNameSet;
  }

  static async read(dir: string): Promise<FolderListing> {
    return new FolderListing(dir, await readdir(dir, { withFileTypes: true }));
  }

  get names(): string[] {
    return this.entries.map((entry) => entry.name);
  }

  /** Whether the name is a regular file (a link is followed). */
  async isRegularFile(name: string): Promise<boolean> {
    const entry = this.byName.get(name);
    if (entry?.isFile()) return true;
    if (entry && !entry.isSymbolicLink()) return false;
    // a link, or another spelling of a listed name (case-insensitive disks)
    if (!entry && !this.lowerNames.has(name.toLowerCase())) return false;
    return isRegularFile(path.join(this.dir, name));
  }

  isRegularFileSync(name: string): boolean {
    const entry = this.byName.get(name);
    if (entry?.isFile()) return true;
    if (entry && !entry.isSymbolicLink()) return false;
    if (!entry && !this.lowerNames.has(name.toLowerCase())) return false;
    return isRegularFileSync(path.join(this.dir, name));
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }
}

/**
 * Runs `work` over the items in slices of a few milliseconds, giving the event
 * loop back between slices. A pass over thousands of small files this way
 * costs a fraction of one promise round trip per file, and the process keeps
 * answering (stream appends included) while it runs.
 */
export async function inSlices<T>(items: readonly T[], work: (item: T, index: number) => void, sliceMs = 8): Promise<void> {
  let index = 0;
  while (index < items.length) {
    const start = performance.now();
    while (index < items.length && performance.now() - start < sliceMs) {
      work(items[index] as T, index);
      index += 1;
    }
    if (index < items.length) await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
