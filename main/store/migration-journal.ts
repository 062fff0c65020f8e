// The note a recordings-folder move keeps in the user-data folder while it
// runs, so that a move the process did not live to end is ended at the next
// start: finished when the settings already name the new folder, else rolled
// back. Without it a move killed halfway leaves recordings in the hidden
// staging folder, where the library never looks.
import { lstat, mkdir, readFile, rename, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import { asPlainObject } from '../common/plain-object';
import { writeFileAtomic } from '../common/files';
import type { StoreContext } from './store-context';
import { removeEmptyFolders } from './volumes';

export const moveJournalFileName = 'recordings-migration.json';

export interface MoveJournal {
  sourceDir: string;
  targetDir: string;
  stagingDir: string;
  sameVolume: boolean;
  /** The moved files, relative to the folders above. */
  files: string[];
}

const journalPath = (store: StoreContext): string => path.join(store.deps.userDataDir, moveJournalFileName);

export async function writeMoveJournal(store: StoreContext, journal: MoveJournal): Promise<void> {
  await writeFileAtomic(journalPath(store), JSON.stringify(journal));
}

export async function removeMoveJournal(store: StoreContext): Promise<void> {
  await rm(journalPath(store), { force: true });
}

async function readMoveJournal(store: StoreContext): Promise<MoveJournal | null> {
  let raw: Record<string, unknown> | null;
  try {
    raw = asPlainObject(JSON.parse(await readFile(journalPath(store), 'utf8')));
  } catch {
    return null;
  }
  const text = (key: string) => (typeof raw?.[key] === 'string' && path.isAbsolute(raw[key] as string) ? path.resolve(raw[key] as string) : null);
  const sourceDir = text('sourceDir');
  const targetDir = text('targetDir');
  const stagingDir = text('stagingDir');
  const files = Array.isArray(raw?.files) ? raw.files.filter((file): file is string => typeof file === 'string') : null;
  if (!sourceDir || !targetDir || !stagingDir || !files || path.dirname(stagingDir) !== targetDir) return null;
  // every path stays inside its folder
  const inside = files.filter((file) => !path.isAbsolute(file) && !path.normalize(file).split(path.sep).includes('..'));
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

/** Moves a file unless its place is taken; a failure is left for the next start. */
async function moveIfFree(from: string, to: string): Promise<void> {
  if (!(await exists(from)) || (await exists(to))) return;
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

/** Start-up: ends a recordings-folder move the process did not live to end. */
export async function recoverInterruptedRecordingsMove(store: StoreContext): Promise<void> {
  const journal = await readMoveJournal(store);
  if (!journal) {
    await removeMoveJournal(store);
    return;
  }
  const { sourceDir, targetDir, stagingDir, sameVolume, files } = journal;
  const at = (dir: string, file: string) => path.join(dir, file);
  let failures = 0;
  const attempt = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      failures += 1;
      console.error('Failed to recover interrupted recordings migration:', error);
    }
  };
  // The settings saved the new folder only once every file was there.
  const committed = path.resolve(store.recordingsDir()) === targetDir;
  for (const file of files) {
    if (committed) {
      await attempt(() => moveIfFree(at(stagingDir, file), at(targetDir, file)));
      // across volumes the sources are copies of what the target holds now
      if (!sameVolume) await attempt(async () => {
        if (await exists(at(targetDir, file))) await unlink(at(sourceDir, file)).catch(() => undefined);
      });
    } else if (sameVolume) {
      await attempt(() => moveIfFree(at(targetDir, file), at(sourceDir, file)));
      await attempt(() => moveIfFree(at(stagingDir, file), at(sourceDir, file)));
    } else {
      // the sources were only copied: a copy goes only where its source stands
      await attempt(async () => {
        if (await exists(at(sourceDir, file))) await unlink(at(targetDir, file)).catch(() => undefined);
      });
      await attempt(() => moveIfFree(at(stagingDir, file), at(sourceDir, file)));
    }
  }
  // a staged file whose place was taken is never deleted with the staging folder
  if (failures > 0 || (await hasStrandedFiles(stagingDir, files, committed ? targetDir : sourceDir))) return;
  if (committed) await removeEmptyFolders(sourceDir);
  await rm(stagingDir, { recursive: true, force: true });
  await removeMoveJournal(store);
}
