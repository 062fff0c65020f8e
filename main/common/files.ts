// Folder creation and whole-file writes that never leave half a file. What
// the app keeps (recordings, sidecars, its state) is its user's alone: its
// folders are made 700 and its files 600.

/** The mode of the folders the app makes. */
export const privateFolderMode = 0o700;
/** The mode of the files the app writes. */
export const privateFileMode = 0o600;
import { randomBytes } from 'node:crypto';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Creates the folder with its missing parents; never fails. */
export async function ensureDir(dir: string): Promise<void> {
  try {
    await mkdir(dir, { recursive: true, mode: privateFolderMode });
  } catch {
    // the caller's next file operation reports the real problem
  }
}

/** A name beside `target` that no scan or recovery picks up (dot first, ".tmp" last). */
export function tempPathBeside(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The writing process's id when `name` is one of `tempPathBeside(target)`'s names, else null. */
export function tempNameWriter(target: string, name: string): number | null {
  const match = new RegExp(`^\\.${escapeRegExp(path.basename(target))}\\.(\\d+)\\.[0-9a-f]{8}\\.tmp$`).exec(name);
  return match ? Number(match[1]) : null;
}

/**
 * Writes the whole file beside its target and renames it over, so a crash or
 * an overlapping write never leaves a half-written file.
 */
export async function writeFileAtomic(target: string, data: string | Uint8Array): Promise<void> {
  const temp = tempPathBeside(target);
  try {
    await writeFile(temp, data, { flag: 'wx', mode: privateFileMode });
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** `writeFileAtomic` for the sliced passes over a whole folder. */
export function writeFileAtomicSync(target: string, data: string | Uint8Array): void {
  const temp = tempPathBeside(target);
  try {
    writeFileSync(temp, data, { flag: 'wx', mode: privateFileMode });
    renameSync(temp, target);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/**
 * Whole writes of one small state file, one at a time in the order asked, so
 * a later state never lands under an earlier one. A failed write is logged
 * with `failureText` and never thrown: the state stays in memory.
 */
export class FileWriteQueue {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly failureText: string,
  ) {}

  /** Writes what `data` gives when the turn comes, `afterMs` later (to gather changes). */
  write(data: () => string, afterMs = 0): Promise<void> {
    this.writes = this.writes
      .then(() => (afterMs > 0 ? new Promise<void>((resolve) => setTimeout(resolve, afterMs)) : undefined))
      .then(() => writeFileAtomic(this.file, data()))
      .catch((error: unknown) => console.error(this.failureText, error));
    return this.writes;
  }

  /** Settles once every write asked so far is done (or failed). */
  flushed(): Promise<void> {
    return this.writes;
  }
}
