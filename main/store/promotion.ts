// Finished recordings moved from ".recording" into the library, their
// duration written into the files; whole videos stored at once.
import { rename } from 'node:fs/promises';
import path from 'node:path';
import type { IpcResult } from '../../bridge/types';
import { ensureDir } from '../common/files';
import { errorText } from '../common/errors';
import { isRegularFile } from './files';
import { writeFileAtomic } from '../common/files';
import { findCameraCompanion, saveRecordingRecord } from './recording-record';
import { buildEntry, isPlainName, normalizeRecordingMeta, type NormalizedMeta } from './records';
import { stemOf } from '../common/recording-keys';
import { writeWebmDuration } from './webm-duration';
import { readWebmTailDuration } from './webm-tail-duration';
import type { StoreContext } from './store-context';
import { findInProgressCamera, inProgressDir } from './in-progress';
import { asBytes } from '../common/bytes';

/**
 * Other file types and unusable durations are passed over in silence. A failed write is logged and
 * not thrown, so a recording is not lost to its caller over a missing duration.
 */
export async function patchWebmDuration(filePath: string, durationMs: unknown): Promise<void> {
  if (!filePath.toLowerCase().endsWith('.webm')) return;
  if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs <= 0) return;
  try {
    await writeWebmDuration(filePath, durationMs);
  } catch (error) {
    console.error('Failed to patch WebM duration:', error);
  }
}

/**
 * NaN, infinities, zero and numeric strings such as "5" all fail; what passes is narrowed to
 * number for the caller.
 */
export const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The duration to patch in: the recorder's when it gave one, else (its page
 * died, or the process did) the media's own, read from the file's last
 * Cluster; undefined when neither is known.
 */
export async function durationToPatch(filePath: string, given: unknown): Promise<number | undefined> {
  // A given duration wins without the file being opened, whatever its extension. A given 0 or NaN
  // counts as not given, so a .webm file is then read for its own.
  if (isPositive(given)) return given;
  if (!filePath.toLowerCase().endsWith('.webm')) return undefined;
  try {
    // The reader's null becomes undefined, the one value that stands for an unknown duration here.
    // A read error ends the same way after being logged, and patchWebmDuration skips undefined.
    return (await readWebmTailDuration(filePath)) ?? undefined;
  } catch (error) {
    console.error('Failed to patch WebM duration:', error);
    return undefined;
  }
}

/** Moves a file of ".recording" into the library, replacing a file of that name. */
export async function moveIntoLibrary(store: StoreContext, sourcePath: string, name: string): Promise<string> {
  const target = path.join(store.recordingsDir(), name);
  // A file already in place is left alone and its path returned, so calling this again with the
  // library path does no harm.
  if (path.resolve(sourcePath) === path.resolve(target)) return target;
  await ensureDir(path.dirname(target));
  // rename moves the entry without copying bytes, so it needs source and target on one volume and
  // fails otherwise; that error goes to the caller.
  await rename(sourcePath, target);
  return target;
}

/**
 * The video goes first: if its move throws, camera and sidecar stay where they are. A later
 * failure leaves the video already in the library, as nothing is moved back. The optional paths
 * are set only for files that were really moved.
 */
export async function promoteRecordingFiles(
  store: StoreContext,
  fileName: string,
  options: { moveMetadata?: boolean } = {},
): Promise<{ videoPath: string; cameraPath?: string; cameraFileName?: string; sidecarPath?: string }> {
  const videoPath = await moveIntoLibrary(store, path.join(inProgressDir(store), fileName), fileName);
  const result: { videoPath: string; cameraPath?: string; cameraFileName?: string; sidecarPath?: string } = { videoPath };
  const camera = await findInProgressCamera(store, fileName);
  if (camera) {
    result.cameraPath = await moveIntoLibrary(store, camera.path, camera.fileName);
    result.cameraFileName = camera.fileName;
  }
  // The sidecar is moved only on request; a missing one is no error and just leaves sidecarPath
  // unset.
  if (options.moveMetadata) {
    const sidecarName = `${stemOf(fileName)}.json`;
    const sidecarPath = path.join(inProgressDir(store), sidecarName);
    if (await isRegularFile(sidecarPath)) result.sidecarPath = await moveIntoLibrary(store, sidecarPath, sidecarName);
  }
  return result;
}

/**
 * Only undefined counts as absent, so a 0, an empty string or false in the first source still
 * beats a value in the next.
 */
const pick = <K extends keyof NormalizedMeta>(key: K, ...sources: Array<NormalizedMeta | undefined>): NormalizedMeta[K] => {
  for (const source of sources) if (source && source[key] !== undefined) return source[key];
  return undefined;
};

/** Meta first, then the early sidecar, field by field. */
export function mergeMeta(meta: NormalizedMeta, early: NormalizedMeta | undefined): NormalizedMeta {
  const merged: NormalizedMeta = {};
  // The keys of both sides are joined, so a field known to one side survives. With meta
  // {sourceName: 'A'} and early {sourceName: 'B', createdAt: 5} the result is {sourceName: 'A',
  // createdAt: 5}.
  const keys = new Set([...Object.keys(early ?? {}), ...Object.keys(meta)]) as Set<keyof NormalizedMeta>;
  for (const key of keys) (merged as Record<string, unknown>)[key] = pick(key, meta, early);
  return merged;
}

export async function storeRecordedVideo(store: StoreContext, bytesValue: unknown, fileName: unknown, metaValue: unknown): Promise<IpcResult<{ path: string }>> {
  const failure = (error?: unknown): IpcResult<{ path: string }> => ({
    success: false,
    code: 'STORE_VIDEO_FAILED',
    message: 'Failed to store video',
    ...(error === undefined ? {} : { error: errorText(error) }),
  });
  const name = typeof fileName === 'string' ? fileName.trim() : '';
  const bytes = asBytes(bytesValue);
  // Name and bytes are checked before a path is built or the disk touched. This refusal carries no
  // error field, unlike the one from the catch below.
  if (!isPlainName(name) || !bytes) return failure();
  try {
    const dir = store.recordingsDir();
    const videoPath = path.join(dir, name);
    const meta = normalizeRecordingMeta(metaValue);
    // The selected source is read before waiting for the lock, so the record takes the selection
    // found at the time of the call.
    const source = store.deps.getSelectedCaptureSource();
    // One lock spans the video, the camera lookup and the sidecar, so other work under withLock
    // does not meet a video whose record is still being written.
    await store.withLock(async () => {
      await ensureDir(dir);
      await writeFileAtomic(videoPath, bytes);
      const camera = await findCameraCompanion(name, videoPath);
      const createdAt = meta.createdAt ?? Date.now();
      // The defaults stand after the spread of meta, so they fill the id and source fields only
      // where meta has none: the id falls back to the file name's stem, the source to the selected
      // one.
      const entry = buildEntry(
        { ...meta, id: meta.id ?? stemOf(name), sourceName: meta.sourceName ?? source?.name, sourceId: meta.sourceId ?? source?.id },
        { fileName: name, path: videoPath, createdAt, sizeBytes: bytes.length, ...camera },
      );
      // With null for the index only the sidecar is written; no index in memory is updated here.
      await saveRecordingRecord(store, null, entry);
    });
    // Reached only when the locked work succeeded, so a failed store leaves the current video as
    // it was.
    store.setCurrentVideoPath(videoPath);
    return { success: true, path: videoPath, message: 'Video stored successfully' };
  } catch (error) {
    console.error('Failed to store video:', error);
    return failure(error);
  }
}

/**
 * An auxiliary file gets no sidecar, takes no lock and does not become the current video. Bad
 * arguments are answered with a failure, while a disk error rejects the promise, so callers have
 * to handle both.
 */
export async function storeAuxiliaryVideo(store: StoreContext, bytesValue: unknown, fileName: unknown): Promise<IpcResult<{ path: string }>> {
  const name = typeof fileName === 'string' ? fileName.trim() : '';
  const bytes = asBytes(bytesValue);
  if (!isPlainName(name) || !bytes) {
    return { success: false, code: 'STORE_AUX_VIDEO_FAILED', message: 'Failed to store auxiliary video' };
  }
  const target = path.join(store.recordingsDir(), name);
  await ensureDir(store.recordingsDir());
  await writeFileAtomic(target, bytes);
  return { success: true, path: target, message: 'Auxiliary video stored successfully' };
}
