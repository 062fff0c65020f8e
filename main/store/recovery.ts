// The duration repair of a library recording and the start-up recovery of
// whatever a crash left in ".recording".
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { IpcResult, RecordingEntry, RecordingReference } from '../../bridge/types';
import { asPlainObject } from '../common/plain-object';
import { ensureDir } from '../common/files';
import { removeFile } from './files';
import { findCameraCompanion, saveRecordingRecord } from './recording-record';
import { scanRecordingsFolder } from './folder-scan';
import { buildEntry, extensionOf, findRecordingIndex, isCameraFileName, isVideoExtension } from './records';
import type { StoreContext } from './store-context';
import { ensureHiddenDir, findInProgressCamera, inProgressDir, readInProgressMeta, writeInProgressMeta } from './in-progress';
import { durationToPatch, isPositive, moveIntoLibrary, patchWebmDuration, promoteRecordingFiles } from './promotion';
import { removeRecordingCompanions } from './streams';

// ---- duration repair -----------------------------------------------------------

export async function repairRecordingWebmDuration(
  store: StoreContext,
  refValue: unknown,
): Promise<IpcResult<{ recording: RecordingEntry }>> {
  // A value that isn't a plain object becomes an empty reference, which then fails the duration
  // check below.
  const ref = (asPlainObject(refValue) ?? {}) as RecordingReference & { durationMs?: unknown };
  const duration = Number(ref.durationMs);
  // Booleans are refused by type because Number(true) is 1 and would pass as one millisecond. A
  // numeric string such as "1500" is accepted.
  if (ref.durationMs === null || ref.durationMs === undefined || typeof ref.durationMs === 'boolean' || !Number.isFinite(duration) || duration <= 0) {
    return { success: false, code: 'REPAIR_WEBM_DURATION_INVALID_DURATION', message: 'Invalid duration value.' };
  }
  // The scan, the lookup, the export check and the patch share one hold of the lock, so the entry
  // found is still the one patched as far as other holders of this lock are concerned.
  return await store.withLock(async () => {
    const index = await scanRecordingsFolder(store);
    // Keys of the wrong type are dropped rather than compared. With none left the position is -1,
    // which reads as undefined from the array and ends in RECORDING_NOT_FOUND.
    const position = findRecordingIndex(index, {
      id: typeof ref.id === 'string' ? ref.id : undefined,
      path: typeof ref.path === 'string' ? ref.path : undefined,
      fileName: typeof ref.fileName === 'string' ? ref.fileName : undefined,
    });
    const found = index.recordings[position];
    if (!found) return { success: false, code: 'RECORDING_NOT_FOUND', message: 'Recording not found' };
    if (store.exportLocks.isLocked({ id: found.id, path: found.path })) {
      return { success: false, code: 'RECORDING_LOCKED', message: 'Recording is locked by an active export job.' };
    }
    if (!found.fileName.toLowerCase().endsWith('.webm')) {
      return { success: false, code: 'REPAIR_WEBM_DURATION_UNSUPPORTED', message: 'Only WebM recordings are supported.' };
    }
    // Rounding alone would turn 0.4 into 0, which is no valid duration, so it is raised to 1;
    // 1500.6 becomes 1501.
    const durationMs = Math.max(1, Math.round(duration));
    await patchWebmDuration(found.path, durationMs);
    const camera = await findCameraCompanion(found.fileName, found.path);
    // The camera file is given the same duration as the main video here, whereas the start-up
    // recovery first tries the camera's own.
    if (camera.cameraPath && camera.cameraPath.toLowerCase().endsWith('.webm')) await patchWebmDuration(camera.cameraPath, durationMs);
    // Patching rewrites part of the file, so its size is read again; a failed stat doesn't undo a
    // repair that has already happened.
    let sizeBytes = found.sizeBytes;
    try {
      sizeBytes = (await stat(found.path)).size;
    } catch {
      // keep the scanned size
    }
    // Overwriting a key in a spread keeps its place, but a durationMs the entry lacked would land
    // at the end, hence the rebuild that follows.
    const recording: RecordingEntry = { ...found, durationMs, sizeBytes };
    // keep the key order of a built entry
    const ordered = buildEntry(recording, { ...recording });
    await saveRecordingRecord(store, index, ordered);
    return { success: true, recording: ordered };
  });
}

// ---- start-up recovery -----------------------------------------------------------

/**
 * A recording left in ".recording" has no Duration in its WebM files: patch
 * them with the early sidecar's duration, else with the media's own read from
 * each file, and store that in the early sidecar when it held none.
 */
async function settleRecoveredDuration(store: StoreContext, name: string): Promise<void> {
  const videoPath = path.join(inProgressDir(store), name);
  const early = await readInProgressMeta(store, name);
  const durationMs = await durationToPatch(videoPath, early?.durationMs);
  // With no duration to be had the files stay unpatched, and the caller still promotes the
  // recording.
  if (durationMs === undefined) return;
  await patchWebmDuration(videoPath, durationMs);
  const camera = await findInProgressCamera(store, name);
  // Passing undefined leaves out the sidecar's value, so the camera's own length is preferred and
  // the main video's is the fallback. A camera that started late may be shorter than its
  // recording.
  if (camera) await patchWebmDuration(camera.path, (await durationToPatch(camera.path, undefined)) ?? durationMs);
  // A positive duration already stored is left alone, and no sidecar is created where none was
  // read. This has to happen before promotion, while the sidecar is still in the in-progress
  // folder.
  if (early && !isPositive(early.durationMs)) await writeInProgressMeta(store, name, { ...early, durationMs });
}

/** Moves what a crash left in ".recording" into the library; deletes the empty files. */
export async function recoverInProgressRecordings(store: StoreContext): Promise<{ movedMainCount: number }> {
  // A failure outside the per-file handlers, such as an unreadable folder, is logged and reported
  // as 0, even if some recordings had already been moved.
  try {
    return await store.withLock(async () => {
      await ensureDir(store.recordingsDir());
      const dir = inProgressDir(store);
      await ensureHiddenDir(store, dir);
      let movedMainCount = 0;
      // Camera files are left out because they travel with their main video. The names are
      // collected before the loop, so moving files away doesn't disturb it.
      const mains = (await readdir(dir, { withFileTypes: true }))
        .filter((entry) => entry.isFile() && isVideoExtension(extensionOf(entry.name)) && !isCameraFileName(entry.name))
        .map((entry) => entry.name)
        .sort((a, b) => a.localeCompare(b));
      for (const name of mains) {
        try {
          const info = await stat(path.join(dir, name));
          // An empty main video holds nothing to recover. Its companions go with it, or the sweep
          // below would carry a leftover sidecar into the library without a video.
          if (!info.isFile() || info.size === 0) {
            await removeFile(path.join(dir, name));
            await removeRecordingCompanions(store, name);
            continue;
          }
          // A failed patch is only logged: a recording without a duration is still worth keeping,
          // so promotion goes ahead.
          await settleRecoveredDuration(store, name).catch((error: unknown) => console.error('Failed to patch WebM duration:', error));
          await promoteRecordingFiles(store, name, { moveMetadata: true });
          // Reached only after promotion succeeded. A recording that threw isn't counted, and
          // whatever it left in the folder meets the sweep below.
          movedMainCount += 1;
        } catch (error) {
          console.error('Failed to recover in-progress recording:', name, error);
        }
      }
      // A fresh listing picks up what the first pass left: camera files or sidecars without a main
      // video, and files of a failed promotion. They are moved one by one and don't add to
      // movedMainCount.
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const ext = extensionOf(entry.name).toLowerCase();
        // a half-written copy of ours (a duration patch or sidecar cut short)
        if (entry.isFile() && entry.name.startsWith('.') && ext === '.tmp') {
          await removeFile(path.join(dir, entry.name)).catch(() => undefined);
          continue;
        }
        // Folders and files of other types stay where they are.
        if (!entry.isFile() || (!isVideoExtension(ext) && ext !== '.json')) continue;
        try {
          const source = path.join(dir, entry.name);
          // Only videos are checked for emptiness; a JSON file is moved whatever its size.
          if (isVideoExtension(ext) && (await stat(source)).size === 0) await removeFile(source);
          else await moveIntoLibrary(store, source, entry.name);
        } catch (error) {
          console.error('Failed to recover in-progress artifact:', entry.name, error);
        }
      }
      return { movedMainCount };
    });
  } catch (error) {
    console.error('Failed to recover in-progress recordings:', error);
    return { movedMainCount: 0 };
  }
}
