// Moves the recordings folder or the speech store to another folder through a
// hidden staging folder inside the target; one move of either kind at a time.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rename, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { IpcResult, RecordingSettings, StorageMigrationProgress } from '../../bridge/types';
import { errorCode, errorText, withErrorCode } from '../common/errors';
import { resolveWhisperStorageDir } from '../speech/whisper-files';
import { reconcileRecordingsIndex } from './library-reconcile';
import { hideFolder } from './in-progress';
import type { MigrationSession, MigrationStore } from './migration-state';
import { listFilesRecursive, readVolume, removeEmptyFolders, type MigrationFile } from './volumes';
import { buildPlan, checkTarget, existsBelow, prepareMigration, targetTextOf } from './migration-plan';
import { exportLocked, failure, rules, type Kind } from './migration-rules';
import { hasLiveStreams, type StreamsStore } from './streams';
import { removeMoveJournal, writeMoveJournal } from './migration-journal';

// ---- run --------------------------------------------------------------------

function migrationErrorCode(error: unknown): string {
  // Gives the tail of the answer's code; the caller puts the kind's prefix in front, so ENOENT
  // while moving recordings becomes `RECORDINGS_MIGRATION_SOURCE_MISSING`. An error without a
  // known code ends as `FAILED`.
  switch (errorCode(error)) {
    case 'ENOSPC':
      return 'NO_SPACE';
    case 'EBUSY':
    case 'EPERM':
      return 'FILE_IN_USE';
    // A rename that crosses file systems fails with this, for instance when a mount inside the
    // source makes the same-volume answer wrong for one file.
    case 'EXDEV':
      return 'CROSS_DEVICE';
    case 'ENOENT':
      return 'SOURCE_MISSING';
    default:
      return 'FAILED';
  }
}

/**
 * The code on the error is what lets the catch in `runMigration` tell a cancel from a failure.
 */
const cancelledError = (): Error => withErrorCode(new Error('Migration cancelled'), 'CANCELLED');

/**
 * One decimal, at most 100: 1 of 3 bytes gives 333.33, rounded to 333, so 33.3. A total of 0, from
 * no files or only empty ones, counts as 100 and avoids a division by zero.
 */
const percentOf = (transferred: number, total: number): number =>
  total <= 0 ? 100 : Math.min(100, Math.round((transferred / total) * 1000) / 10);

/**
 * Each kind has its own slot, so a cancel reaches only its own kind, while `migrate` looks at both
 * before it starts.
 */
function sessionSlot(store: MigrationStore, kind: Kind): MigrationSession | null {
  return kind === 'recordings' ? store.migrations.recordings : store.migrations.whisper;
}

function setSessionSlot(store: MigrationStore, kind: Kind, session: MigrationSession | null): void {
  if (kind === 'recordings') store.migrations.recordings = session;
  else store.migrations.whisper = session;
}

/**
 * Passed from the run to `migrate`, which tells the shell about changed folders only after the
 * library lock is released.
 */
interface RunOutcome {
  answer: IpcResult<{ path: string }>;
  /** The folder changed and the shell must follow it. */
  changedDirs?: { newDir: string; oldDir: string };
}

/**
 * Loads the settings afresh and replaces one key, so the others keep their saved values. A failed
 * write throws into the run's catch, and the files go back.
 */
async function saveSetting(store: MigrationStore, kind: Kind, targetDir: string): Promise<RecordingSettings> {
  const { settings } = store.jobs().deps;
  const loaded = await settings.load();
  const saved = settings.normalize({ ...loaded, [rules[kind].settingKey]: targetDir });
  await settings.write(saved);
  return saved;
}

/** The new folder goes into use: the store follows it and every window hears the saved settings. */
async function applySaved(store: MigrationStore, kind: Kind, saved: RecordingSettings): Promise<void> {
  const { settings } = store.jobs().deps;
  if (kind === 'recordings') {
    // The folder switches first, so the reconcile below already runs with the new one set.
    settings.setRecordingsDirFromSettings(saved);
    try {
      await reconcileRecordingsIndex(store);
    } catch (error) {
      // Only logged: the setting is saved by now, and an error passed on would make the run move
      // the files back out of the folder just saved.
      console.error('Failed to cleanup recordings index:', error);
    }
  }
  // for the recordings folder too, or a window would write the old folder back with its next save
  settings.broadcastRecordingSettingsChanged(saved);
}

/** The files to move, once the plan shows no conflict and room enough; else the answer. */
async function filesToMove(
  store: MigrationStore,
  kind: Kind,
  sourceDir: string,
  targetDir: string,
): Promise<RunOutcome | { files: MigrationFile[]; sameVolume: boolean }> {
  const { prefix, failureMessage, migrateDiagnostic } = rules[kind];
  try {
    // The plan is built anew for the run, because files and free space may have changed since the
    // window asked for one.
    const plan = await buildPlan(store, sourceDir, targetDir);
    if (plan.conflicts.length > 0) {
      return { answer: failure(`${prefix}TARGET_CONFLICT`, 'Target already contains conflicting files.', { conflicts: plan.conflicts }) };
    }
    if (!plan.hasEnoughSpace) {
      return {
        answer: failure(`${prefix}NO_SPACE`, 'Not enough free space in target directory.', { requiredBytes: plan.requiredBytes, freeBytes: plan.freeBytes }),
      };
    }
    return { files: await listFilesRecursive(sourceDir), sameVolume: plan.sameVolume };
  } catch (error) {
    console.error(migrateDiagnostic, error);
    // Nothing has been written at this point, so a failure needs no rollback and sends no progress
    // event.
    return { answer: failure(`${prefix}FAILED`, failureMessage, { error: errorText(error) }) };
  }
}

/**
 * Brings all files into the staging folder, then renames them to their final places, then saves
 * the setting. An error or a cancel up to there undoes the work; only afterwards are copied
 * sources deleted. For recordings the caller holds the library lock throughout.
 */
async function runMigration(store: MigrationStore, kind: Kind, session: MigrationSession, sourceDir: string, targetDir: string): Promise<RunOutcome> {
  const { prefix, failureMessage, migrateDiagnostic, stagingPrefix, progress } = rules[kind];
  const checked = await filesToMove(store, kind, sourceDir, targetDir);
  if ('answer' in checked) return checked;
  const { files, sameVolume } = checked;

  const totalFiles = files.length;
  const totalBytes = files.reduce((sum, file) => sum + file.sizeBytes, 0);
  // Identifies the run in its events and also names its staging folder, so folders of two runs do
  // not collide.
  const sessionId = `${Date.now()}-${randomBytes(3).toString('hex')}`;
  // Staging lies inside the target, so the commit pass is a rename within one folder tree even
  // when the files came from another disk.
  const stagingDir = path.join(targetDir, `${stagingPrefix}${sessionId}`);
  let processedFiles = 0;
  let transferredBytes = 0;
  // Reads the counters at the moment of the call, so they have to be updated before the event is
  // sent.
  const send = (stage: StorageMigrationProgress['stage'], currentFile?: string) => {
    const payload: StorageMigrationProgress = {
      sessionId,
      stage,
      ...(currentFile !== undefined ? { currentFile } : {}),
      totalFiles,
      processedFiles,
      totalBytes,
      transferredBytes,
      percent: percentOf(transferredBytes, totalBytes),
      sameVolume,
    };
    progress(store, payload);
  };
  // Looked at between files only: a copy already under way finishes before a cancel takes effect.
  const check = () => {
    if (session.cancelled) throw cancelledError();
  };
  // Relative paths, added only after the step has succeeded. A committed file stands in both
  // lists, since nothing is taken out of `staged`.
  const staged: string[] = [];
  const committed: string[] = [];
  const stagedPath = (file: MigrationFile) => path.join(stagingDir, file.relativePath);
  const targetPath = (file: MigrationFile) => path.join(targetDir, file.relativePath);

  // a move the process does not live to end is ended at the next start
  try {
    // A cancel may have arrived while the target was checked, the lock awaited or the plan built.
    check();
    // Written before the first file moves, so that a run cut off at any later step leaves a record
    // of its folders and files.
    await writeMoveJournal(store, kind, { sourceDir, targetDir, stagingDir, sameVolume, files: files.map((file) => file.relativePath) });
    await mkdir(stagingDir, { recursive: true });
    await hideFolder(store, stagingDir);
    send('preparing');

    for (const file of files) {
      check();
      await mkdir(path.dirname(stagedPath(file)), { recursive: true });
      // On one volume this takes the file out of the source at once, so until the commit the
      // staged file is the only one. A copy leaves the source whole.
      if (sameVolume) await rename(file.absolutePath, stagedPath(file));
      else await copyFile(file.absolutePath, stagedPath(file));
      // A copy that broke off halfway is not listed; it disappears together with the staging
      // folder.
      staged.push(file.relativePath);
      processedFiles += 1;
      transferredBytes += file.sizeBytes;
      send('staging', file.relativePath);
    }

    // The counters start over, so the percentage runs up to 100 once in each pass.
    processedFiles = 0;
    transferredBytes = 0;
    for (const file of files) {
      check();
      await mkdir(path.dirname(targetPath(file)), { recursive: true });
      await rename(stagedPath(file), targetPath(file));
      committed.push(file.relativePath);
      processedFiles += 1;
      transferredBytes += file.sizeBytes;
      send('committing', file.relativePath);
    }

    // Every file is at the target: the new folder goes into use before any source is removed.
    const saved = await saveSetting(store, kind, targetDir);
    await applySaved(store, kind, saved);
  } catch (error) {
    // Has to come before the staging folder is deleted: on one volume the files in there are the
    // only ones.
    await rollback(sameVolume, sourceDir, stagingDir, targetDir, staged, committed);
    await rm(stagingDir, { recursive: true, force: true }).catch(() => undefined);
    await removeMoveJournal(store, kind).catch(() => undefined);
    if (errorCode(error) === 'CANCELLED') {
      // Sent after the rollback, so a window hears of the end only when the files have been dealt
      // with. The counters still show how far the run had got.
      send('cancelled');
      return { answer: failure(`${prefix}CANCELLED`, 'Migration cancelled.') };
    }
    send('failed');
    return { answer: failure(`${prefix}${migrationErrorCode(error)}`, failureMessage, { error: errorText(error) }) };
  }

  // From here the run only finishes forward: a cancel no longer applies and a
  // source that cannot be deleted stays behind as a copy.
  if (!sameVolume) {
    processedFiles = 0;
    transferredBytes = 0;
    for (const file of files) {
      try {
        await unlink(file.absolutePath);
      } catch (error) {
        // A source that is already gone is what this pass wants, so it is not logged. Other errors
        // are, and the loop goes on with the next file.
        if (errorCode(error) !== 'ENOENT') console.error(migrateDiagnostic, error);
      }
      // Counts files handled, not files deleted, so the pass reaches its total even if some
      // sources stay.
      processedFiles += 1;
      transferredBytes += file.sizeBytes;
      send('cleanup-source', file.relativePath);
    }
  }
  await removeEmptyFolders(sourceDir);
  // By now it holds at most the empty subfolders of the files renamed out of it, so a failed
  // delete costs no data and is ignored.
  await rm(stagingDir, { recursive: true, force: true }).catch(() => undefined);
  await removeMoveJournal(store, kind).catch(() => undefined);
  processedFiles = totalFiles;
  transferredBytes = totalBytes;
  send('completed');
  return {
    answer: { success: true, path: targetDir },
    changedDirs: kind === 'recordings' && sourceDir !== targetDir ? { newDir: targetDir, oldDir: sourceDir } : undefined,
  };
}

/**
 * Moves back what was moved. On one volume by rename, longest paths first;
 * across volumes the sources were only copied, so the copies at the target go.
 */
async function rollback(
  sameVolume: boolean,
  sourceDir: string,
  stagingDir: string,
  targetDir: string,
  staged: string[],
  committed: string[],
): Promise<void> {
  // Files that were staged but not committed need nothing here: their sources are intact, and the
  // caller deletes the staging folder with the copies.
  if (!sameVolume) {
    for (const relative of committed) {
      const source = path.join(sourceDir, relative);
      // never drop the only copy
      if (!(await existsBelow(source))) continue;
      await unlink(path.join(targetDir, relative)).catch(() => undefined);
    }
    return;
  }
  // Both lists joined and sorted by length of path, longest first; equal lengths keep their order,
  // committed files before staged ones.
  const ordered = [...committed, ...staged]
    .map((relative, order) => ({ relative, order }))
    .sort((a, b) => b.relative.length - a.relative.length || a.order - b.order)
    .map((item) => item.relative);
  // Skips the second mention of committed files: with 5 staged and 2 of them committed there are 7
  // entries but 5 files to move back.
  const done = new Set<string>();
  for (const relative of ordered) {
    if (done.has(relative)) continue;
    done.add(relative);
    const source = path.join(sourceDir, relative);
    // The source's subfolder may no longer exist, and the rename does not create it.
    await mkdir(path.dirname(source), { recursive: true }).catch(() => undefined);
    try {
      // Tries the final place first and falls back to staging, so it need not know how far each
      // file had got.
      await rename(path.join(targetDir, relative), source);
    } catch {
      // A file that cannot be moved back does not stop the others from being restored.
      await rename(path.join(stagingDir, relative), source).catch(() => undefined);
    }
  }
}

/** A move of the recordings folder is refused while a recording stream is live. */
async function migrate(store: MigrationStore & StreamsStore, kind: Kind, payloadValue: unknown): Promise<IpcResult<{ path: string }>> {
  // The checks from here to the slot run without any wait, and the first that fails gives the
  // answer. Export locks concern only the recordings.
  if (kind === 'recordings' && store.exportLocks.any()) return exportLocked();
  const { prefix, failureMessage, migrateDiagnostic } = rules[kind];
  const targetText = targetTextOf(payloadValue);
  if (targetText === null) return failure(`${prefix}INVALID_TARGET`, 'Invalid target directory.');
  // Either kind blocks both, although each has its own slot.
  if (store.migrations.recordings || store.migrations.whisper) return failure(`${prefix}IN_PROGRESS`, 'Migration already in progress.');
  const deps = store.jobs().deps;
  // the HUD drops its flag at the start of its stop, before its last appends and finalize
  if (kind === 'recordings' && (deps.recordingActive() || hasLiveStreams(store))) {
    return failure('RECORDINGS_MIGRATION_RECORDING_ACTIVE', 'Cannot migrate while recording is active.');
  }
  if (kind === 'whisper' && (deps.speech.whisperInstallPromise || deps.speech.activeDependencyDownload)) {
    return failure('WHISPER_MIGRATION_WHISPER_BUSY', 'Cannot migrate while Whisper is downloading or installing.');
  }
  // Holds for both kinds of move.
  if (deps.hasRunningTranscription()) return failure(`${prefix}TRANSCRIBING`, 'Cannot migrate while transcription is in progress.');

  // The slot is taken before the first wait, so a second request cannot pass the check meanwhile.
  const session: MigrationSession = { cancelled: false };
  setSessionSlot(store, kind, session);
  try {
    let checked;
    try {
      // Gives either the two folders or a finished refusal; the `success` key tells them apart.
      checked = await checkTarget(store, kind, targetText);
    } catch (error) {
      console.error(migrateDiagnostic, error);
      return failure(`${prefix}FAILED`, failureMessage, { error: errorText(error) });
    }
    if ('success' in checked) return checked;
    const { sourceDir, targetDir } = checked;
    // Library changes (reconcile, rename, finalize) wait while the recordings folder moves.
    const outcome =
      kind === 'recordings'
        ? await store.withLock(() => runMigration(store, kind, session, sourceDir, targetDir))
        : await runMigration(store, kind, session, sourceDir, targetDir);
    if (outcome.changedDirs && deps.onRecordingsDirChanged) {
      try {
        await deps.onRecordingsDirChanged(outcome.changedDirs.newDir, outcome.changedDirs.oldDir);
      } catch (error) {
        // The move is complete and saved at this point, so a failing hook is logged and the answer
        // stays a success.
        console.error('Failed to follow the new recordings folder:', error);
      }
    }
    return outcome.answer;
  } finally {
    // Runs after early returns and errors too, otherwise the slot would block every later move.
    // The comparison makes sure a run clears only its own session.
    if (sessionSlot(store, kind) === session) setSessionSlot(store, kind, null);
  }
}

/**
 * Success means the request was noted, not that the move has stopped. The pending move call tells
 * how it ended, and past the commit it can still succeed.
 */
function cancelMigration(store: MigrationStore, kind: Kind): IpcResult {
  const session = sessionSlot(store, kind);
  if (!session) return failure(`${rules[kind].prefix}NOT_RUNNING`, 'No migration is running.');
  session.cancelled = true;
  return { success: true };
}

async function openStoragePicker(store: MigrationStore, kind: Kind): Promise<IpcResult<{ path: string }>> {
  try {
    const { platform, settings, userDataDir } = store.jobs().deps;
    const loaded = await settings.load();
    const current =
      kind === 'recordings' ? settings.resolveRecordingsDir(loaded) : resolveWhisperStorageDir(loaded.whisperStoragePath, userDataDir);
    const picked = await platform.dialogs.showOpenDialog(null, {
      title: kind === 'recordings' ? 'Select Recordings Storage Folder' : 'Select Whisper Storage Folder',
      defaultPath: current,
      properties: ['openDirectory', 'createDirectory'],
    });
    const chosen = picked.filePaths[0];
    // An answer without a path counts as cancelled even if the dialog did not say so.
    if (picked.canceled || !chosen) return { success: false, code: 'STORAGE_PICKER_CANCELLED', cancelled: true };
    // Remembered per kind, so a folder picked for the speech store is not thereby picked for
    // recordings. The choice is recorded here; the setting changes only with a completed move.
    if (kind === 'recordings') store.choices.addRecordingsDir(chosen);
    else store.choices.addWhisperDir(chosen);
    return { success: true, path: chosen };
  } catch (error) {
    console.error(kind === 'recordings' ? 'Failed to open recordings storage picker:' : 'Failed to open storage picker:', error);
    return { success: false, code: 'STORAGE_PICKER_FAILED', message: 'Failed to open storage picker.', error: errorText(error) };
  }
}

export const openRecordingsStoragePicker = (store: MigrationStore) => openStoragePicker(store, 'recordings');

/** Whether the user picked this folder with the recordings folder dialog. */
export function wasPickedRecordingsDir(store: MigrationStore, dir: string): boolean {
  return store.choices.isRecordingsDir(dir);
}
export const openWhisperStoragePicker = (store: MigrationStore) => openStoragePicker(store, 'whisper');

/** Whether the user picked this folder with the speech store's folder dialog. */
export function wasPickedWhisperDir(store: MigrationStore, dir: string): boolean {
  return store.choices.isWhisperDir(dir);
}
/**
 * Payloads are typed `unknown` because they come from outside; the target text is checked before
 * use.
 */
export const prepareRecordingsStorageMigration = (store: MigrationStore, payload: unknown) => prepareMigration(store, 'recordings', payload);
export const prepareWhisperStorageMigration = (store: MigrationStore, payload: unknown) => prepareMigration(store, 'whisper', payload);
/**
 * Needs the streams part of the store as well, since a move asks whether a recording stream is
 * live.
 */
export const migrateRecordingsStorage = (store: MigrationStore & StreamsStore, payload: unknown) => migrate(store, 'recordings', payload);
export const migrateWhisperStorage = (store: MigrationStore & StreamsStore, payload: unknown) => migrate(store, 'whisper', payload);
export const cancelRecordingsStorageMigration = (store: MigrationStore) => cancelMigration(store, 'recordings');
export const cancelWhisperStorageMigration = (store: MigrationStore) => cancelMigration(store, 'whisper');

export async function getDiskSpace(store: MigrationStore): Promise<IpcResult<{ freeBytes: number; totalBytes: number }>> {
  try {
    const info = await readVolume(store, store.recordingsDir());
    // `Number` accepts both number and bigint figures. Below, block size times block count gives
    // bytes, for example 4096 × 3 = 12288; negative products become 0, and so does a NaN through
    // the `|| 0`.
    const size = Number(info.bsize);
    return {
      success: true,
      freeBytes: Math.max(0, size * Number(info.bavail)) || 0,
      totalBytes: Math.max(0, size * Number(info.blocks)) || 0,
    };
  } catch (error) {
    console.error('Failed to get disk space:', error);
    return { success: false, code: 'GET_DISK_SPACE_FAILED', message: 'Failed to get disk space', error: errorText(error) };
  }
}
