// The note a folder move keeps in the user-data folder while it runs, so that
// a move the process did not live to end is ended at the next start:
// finished when the settings already name the new folder, else rolled back.
// Without it a move killed halfway leaves files in the hidden staging folder,
// where neither the library nor the speech store looks. The note is the
// app's own file, but it is read as untrusted: recovery touches only a
// staging folder of this kind's own name and the files it lists.
import { lstat, mkdir, readFile, rename, rm, rmdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { asPlainObject } from '../common/plain-object';
import { writeFileAtomic } from '../common/files';
import type { StoreContext } from './store-context';
import { rules, type Kind } from './migration-rules';

export const moveJournalFileName = 'recordings-migration.json';
const speechMoveJournalFileName = 'whisper-migration.json';

export interface MoveJournal {
  sourceDir: string;
  targetDir: string;
  stagingDir: string;
  sameVolume: boolean;
  /** The moved files, relative to the folders above. */
  files: string[];
}

const journalPath = (store: StoreContext, kind: Kind): string =>
  path.join(store.deps.userDataDir, kind === 'recordings' ? moveJournalFileName : speechMoveJournalFileName);

export async function writeMoveJournal(store: StoreContext, kind: Kind, journal: MoveJournal): Promise<void> {
  await writeFileAtomic(journalPath(store, kind), JSON.stringify(journal));
}

export async function removeMoveJournal(store: StoreContext, kind: Kind): Promise<void> {
  await rm(journalPath(store, kind), { force: true });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether the name is one a run of this kind gives its staging folder. */
function isStagingFolderName(kind: Kind, name: string): boolean {
  return new RegExp(`^${escapeRegExp(rules[kind].stagingPrefix)}\\d+-[0-9a-f]{1,6}$`).test(name);
}

async function readMoveJournal(store: StoreContext, kind: Kind): Promise<MoveJournal | null> {
  let raw: Record<string, unknown> | null;
  try {
    raw = asPlainObject(JSON.parse(await readFile(journalPath(store, kind), 'utf8')));
  } catch {
    return null;
  }
  const text = (key: string) => (typeof raw?.[key] === 'string' && path.isAbsolute(raw[key] as string) ? path.resolve(raw[key] as string) : null);
  const sourceDir = text('sourceDir');
  const targetDir = text('targetDir');
  const stagingDir = text('stagingDir');
  const files = Array.isArray(raw?.files) ? raw.files.filter((file): file is string => typeof file === 'string') : null;
  if (!sourceDir || !targetDir || !stagingDir || !files || sourceDir === targetDir) return null;
  if (path.dirname(stagingDir) !== targetDir || !isStagingFolderName(kind, path.basename(stagingDir))) return null;
  // every path stays inside its folder
  const inside = files.filter((file) => file !== '' && !path.isAbsolute(file) && !path.normalize(file).split(path.sep).includes('..'));
  return { sourceDir, targetDir, stagingDir, sameVolume: raw?.sameVolume === true, files: inside };
}

async function exists(file: string): Promise<boolean> {
  try {
    await lstat(file);
    return true;
  } catch {
    return false;
  }
}

/** A regular file's size, not following a link; null for anything else. */
async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await lstat(file);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/** Whether `copy` stands where `original` does as a copy of it: both regular files of one size. */
async function isCopyOf(copy: string, original: string): Promise<boolean> {
  const [a, b] = await Promise.all([fileSize(copy), fileSize(original)]);
  return a !== null && a === b;
}

/** Moves a regular file unless its place is taken; a failure is left for the next start. */
async function moveIfFree(from: string, to: string): Promise<void> {
  if ((await fileSize(from)) === null || (await exists(to))) return;
  await mkdir(path.dirname(to), { recursive: true });
  await rename(from, to);
}

/** Whether the staging folder holds a listed file that is not also at its place. */
async function hasStrandedFiles(stagingDir: string, files: string[], placeDir: string): Promise<boolean> {
  for (const file of files) {
    if ((await exists(path.join(stagingDir, file))) && !(await exists(path.join(placeDir, file)))) return true;
  }
  return false;
}

/** Removes the folders below `dir` that held listed files and are empty now; no other folder of it. */
async function removeEmptiedFolders(dir: string, files: string[]): Promise<void> {
  const folders = new Set<string>();
  for (const file of files) {
    for (let folder = path.dirname(file); folder !== '.' && folder !== path.sep; folder = path.dirname(folder)) folders.add(folder);
  }
  for (const folder of [...folders].sort((a, b) => b.length - a.length)) {
    await rmdir(path.join(dir, folder)).catch(() => undefined); // one still holding files stays
  }
}

/** Whether the folder is a real folder (no link to one). */
async function isRealFolder(dir: string): Promise<boolean> {
  try {
    return (await lstat(dir)).isDirectory();
  } catch {
    return false;
  }
}

/** Start-up: ends a move of this kind the process did not live to end; `currentDir`: the kind's folder in use, when known before the store's jobs are bound. */
async function recoverInterruptedMove(store: StoreContext, kind: Kind, currentDir?: string): Promise<void> {
  const journal = await readMoveJournal(store, kind);
  if (!journal) {
    await removeMoveJournal(store, kind);
    return;
  }
  const { sourceDir, targetDir, stagingDir, sameVolume, files } = journal;
  // The settings saved the new folder only once every file was there; a
  // note naming neither folder in use, or without its staging folder, is no
  // run of ours to end.
  const current = path.resolve(currentDir ?? (await rules[kind].currentDir(store)));
  const committed = current === targetDir;
  if (!committed && current !== sourceDir) {
    console.error('Ignored a folder move note that names no folder in use:', journalPath(store, kind));
    await removeMoveJournal(store, kind);
    return;
  }
  // the note is written before its staging folder: without one nothing was moved
  if (!(await isRealFolder(stagingDir))) {
    await removeMoveJournal(store, kind);
    return;
  }
  const at = (dir: string, file: string) => path.join(dir, file);
  let failures = 0;
  const attempt = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      failures += 1;
      console.error(`Failed to recover interrupted ${kind === 'recordings' ? 'recordings' : 'Whisper'} migration:`, error);
    }
  };
  for (const file of files) {
    if (committed) {
      await attempt(() => moveIfFree(at(stagingDir, file), at(targetDir, file)));
      // across volumes the sources are copies of what the target holds now
      if (!sameVolume) await attempt(async () => {
        if (await isCopyOf(at(sourceDir, file), at(targetDir, file))) await unlink(at(sourceDir, file)).catch(() => undefined);
      });
    } else if (sameVolume) {
      await attempt(() => moveIfFree(at(targetDir, file), at(sourceDir, file)));
      await attempt(() => moveIfFree(at(stagingDir, file), at(sourceDir, file)));
    } else {
      // the sources were only copied: a copy goes only where its source stands
      await attempt(async () => {
        if (await isCopyOf(at(targetDir, file), at(sourceDir, file))) await unlink(at(targetDir, file)).catch(() => undefined);
      });
      await attempt(() => moveIfFree(at(stagingDir, file), at(sourceDir, file)));
    }
  }
  // a staged file whose place was taken is never deleted with the staging folder
  if (failures > 0 || (await hasStrandedFiles(stagingDir, files, committed ? targetDir : sourceDir))) return;
  if (committed) await removeEmptiedFolders(sourceDir, files);
  await rm(stagingDir, { recursive: true, force: true });
  await removeMoveJournal(store, kind);
}

export const recoverInterruptedRecordingsMove = (store: StoreContext) => recoverInterruptedMove(store, 'recordings');
/** `storeDir`: the speech store the settings name. */
export const recoverInterruptedWhisperMove = (store: StoreContext, storeDir: string) => recoverInterruptedMove(store, 'whisper', storeDir);
