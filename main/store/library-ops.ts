// Library requests: update (with rename), delete, transcripts, newest video.
import { lstat, readFile, readdir, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import type { IpcResult, RecordingEntry, RecordingReference, RecordingsIndex, TranscriptSegment } from '../../bridge/types';
import { asPlainObject } from '../common/plain-object';
import { errorText } from '../common/errors';
import { editStateRefusal, type EditStateRefusal } from '../../bridge/edit-state-rules';
import { exists, removeFile } from './files';
import { writeFileAtomic } from '../common/files';
import { findCameraCompanion, saveRecordingRecord, sidecarPathFor } from './recording-record';
import { findRecording, scanRecordingsFolder } from './folder-scan';
import { reconciledWithRevision } from './library-listing';
import {
  buildEntry,
  extensionOf,
  findRecordingIndex,
  isCameraFileName,
  isMainVideoFile,
  isPlainName,
  normalizeRecordingMeta,
  normalizeTranscriptSegments,
  stripCameraSuffix,
  videoExtensions,
  withCamera,
  type NormalizedMeta,
} from './records';
import { stemOf } from '../common/recording-keys';
import { inProgressDir } from './in-progress';
import type { StoreContext } from './store-context';

const locked = { success: false, code: 'RECORDING_LOCKED', message: 'Recording is locked by an active export job.' } as const;
const notFound = { success: false, code: 'RECORDING_NOT_FOUND', message: 'Recording not found' } as const;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Takes the id already normalised but the path and file name raw from the payload; a value that is
 * not a string becomes undefined, so the lookup gets strings or nothing.
 */
function referenceOf(value: Record<string, unknown>, normalizedId: string | undefined): RecordingReference {
  return { id: normalizedId, path: text(value.path), fileName: text(value.fileName) };
}

/**
 * Each character barred from file names becomes a dash, then runs of white space shrink to one
 * space: "Demo: part 1/2" gives "Demo- part 1-2". Only a name that is empty after trimming falls
 * back to "recording"; "???" stays as "---".
 */
export function sanitizeFileName(value: string): string {
  const cleaned = value.replace(/[\\/:*?"<>|]/g, '-').replace(/\s+/g, ' ').trim();
  return cleaned === '' ? 'recording' : cleaned;
}

/**
 * Compares resolved paths, without regard to case on win32 and exactly elsewhere. The files
 * themselves are not consulted, so two links to one file count as different paths.
 */
function isSamePath(store: StoreContext, a: string, b: string): boolean {
  const left = path.resolve(a);
  const right = path.resolve(b);
  return store.deps.platform.app.platform === 'win32' ? left.toLowerCase() === right.toLowerCase() : left === right;
}

/**
 * The first free name for a video: base, base-1, base-2 ... with the given
 * extension. A stem is taken when another recording has it (any case, any
 * extension), when any video, camera file or sidecar of it lies in the folder
 * (the recording's own files aside), or when it would make a camera file.
 */
export async function allocateRecordingFileName(
  store: StoreContext,
  index: RecordingsIndex,
  baseName: string,
  extension: string,
  recordingId: string,
): Promise<{ fileName: string; path: string }> {
  const dir = store.recordingsDir();
  // The test for an empty id keeps a caller without one from being taken for an entry whose id is
  // also empty.
  const ownStem = index.recordings.find((entry) => entry.id === recordingId && recordingId !== '');
  const ownKey = ownStem ? stemOf(ownStem.fileName).toLowerCase() : null;
  // One lower-cased listing, read before the loop, serves every candidate, so names clash
  // regardless of case even on a case-sensitive disk. If the folder cannot be read the set is
  // empty, and the index and the check of the target file decide alone.
  let present: Set<string>;
  try {
    present = new Set((await readdir(dir)).map((name) => name.toLowerCase()));
  } catch {
    present = new Set();
  }
  const stemFiles = (stem: string) => [
    ...videoExtensions.map((ext) => `${stem}${ext}`),
    `${stem}.json`,
    ...videoExtensions.map((ext) => `${stem}-camera${ext}`),
  ];
  // The loop has no upper bound and ends at the first free name. With base "Demo" and ".mp4",
  // another recording called demo.mkv rules out "Demo", a stray Demo-1.json rules out "Demo-1",
  // and "Demo-2.mp4" is returned if nothing holds that stem.
  for (let n = 0; ; n += 1) {
    const fileName = `${n === 0 ? baseName : `${baseName}-${n}`}${extension}`;
    if (isCameraFileName(fileName)) continue;
    const stem = stemOf(fileName).toLowerCase();
    if (index.recordings.some((entry) => entry.id !== recordingId && stemOf(entry.fileName).toLowerCase() === stem)) continue;
    if (stem !== ownKey && stemFiles(stem).some((name) => present.has(name.toLowerCase()))) continue;
    const target = path.join(dir, fileName);
    if (await exists(target)) continue;
    return { fileName, path: target };
  }
}

async function allocateCameraFileName(
  store: StoreContext,
  folder: string,
  baseName: string,
  extension: string,
  currentCameraPath: string,
): Promise<{ fileName: string; path: string }> {
  for (let n = 0; ; n += 1) {
    const fileName = `${n === 0 ? baseName : `${baseName}-${n}`}${extension}`;
    const target = path.join(folder, fileName);
    // The camera file's present path counts as free although it exists, so a camera file already
    // named as wanted keeps its name; the caller then skips the move.
    if (isSamePath(store, target, currentCameraPath) || !(await exists(target))) return { fileName, path: target };
  }
}

/**
 * The only fields an update may overwrite. Id, path, file name and the camera file's fields are
 * left out on purpose: they follow the files on disk and change through a rename or a companion
 * lookup, not through the payload.
 */
const updatableKeys = [
  'title',
  'tags',
  'editState',
  'transcript',
  'micDeviceId',
  'micDeviceName',
  'micDeviceDefault',
  'cameraDeviceId',
  'cameraDeviceName',
  'cameraDeviceDefault',
  'durationMs',
] as const;

/**
 * A field that is undefined was not given and is left out, so spreading the result over an entry
 * keeps the stored value. A duration is rounded and held to at least 1: 1234.6 becomes 1235 and
 * 0.4 becomes 1.
 */
function givenFields(normalized: NormalizedMeta): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const key of updatableKeys) {
    if (normalized[key] === undefined) continue;
    fields[key] = key === 'durationMs' ? Math.max(1, Math.round(normalized.durationMs as number)) : normalized[key];
  }
  return fields;
}

/** The early sidecar an update names: id, else the stem of the file name or path, without "-camera". */
function inProgressMetaKey(payload: Record<string, unknown>, normalized: NormalizedMeta): string {
  const id = normalized.id?.trim();
  let key = '';
  if (id) key = id;
  else if (typeof payload.fileName === 'string' && payload.fileName.trim() !== '') key = stemOf(path.basename(payload.fileName.trim()));
  else if (typeof payload.path === 'string' && payload.path.trim() !== '') key = stemOf(path.basename(payload.path.trim()));
  // The suffix is stripped whichever source supplied the key, an id included, so an update naming
  // the camera file reaches the same sidecar as one naming the video.
  return stripCameraSuffix(key);
}

/**
 * Merges the given fields into a sidecar that already exists and never creates one. A missing,
 * unreadable or malformed file answers `updated: false`, which the caller turns into "not found".
 */
async function updateInProgressMeta(
  store: StoreContext,
  payload: Record<string, unknown>,
  normalized: NormalizedMeta,
): Promise<{ updated: boolean; id?: string }> {
  const key = inProgressMetaKey(payload, normalized);
  // the key becomes a file name inside ".recording"
  if (!isPlainName(key)) return { updated: false };
  const file = path.join(inProgressDir(store), `${key}.json`);
  let current: Record<string, unknown> | null;
  try {
    current = asPlainObject(JSON.parse(await readFile(file, 'utf8')));
  } catch {
    return { updated: false };
  }
  if (!current) return { updated: false };
  // The stored object is spread first, so fields this code does not know survive the rewrite.
  const next = { ...current, ...givenFields(normalized) };
  await writeFileAtomic(file, JSON.stringify(next, null, 2));
  return { updated: true, id: typeof next.id === 'string' ? next.id : key };
}

/**
 * These three level out absent values for the comparison below: a missing text equals an empty one
 * and a missing duration equals 0. For a flag, absent becomes null and stays different from false.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');
const asDuration = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? Math.round(number) : 0;
};
const asFlag = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

/**
 * Decides whether an update needs a save at all. The id is not compared. Tags are compared in
 * order, and edit state and transcript as JSON text, so the same state with its keys in another
 * order counts as changed, at the cost of one more save.
 */
function entryChanged(a: RecordingEntry, b: RecordingEntry): boolean {
  if (a.path !== b.path || a.fileName !== b.fileName) return true;
  if (asText(a.title) !== asText(b.title)) return true;
  const tagsA = a.tags ?? [];
  const tagsB = b.tags ?? [];
  if (tagsA.length !== tagsB.length || tagsA.some((tag, i) => tag !== tagsB[i])) return true;
  if (JSON.stringify(a.editState ?? null) !== JSON.stringify(b.editState ?? null)) return true;
  if (JSON.stringify(a.transcript ?? []) !== JSON.stringify(b.transcript ?? [])) return true;
  if (asDuration(a.durationMs) !== asDuration(b.durationMs)) return true;
  for (const key of ['micDeviceId', 'micDeviceName', 'cameraDeviceId', 'cameraDeviceName', 'cameraPath', 'cameraFileName'] as const) {
    if (asText(a[key]) !== asText(b[key])) return true;
  }
  return asFlag(a.micDeviceDefault) !== asFlag(b.micDeviceDefault) || asFlag(a.cameraDeviceDefault) !== asFlag(b.cameraDeviceDefault);
}

/** Moves video, camera file and sidecar to a new stem; undoes the video move when the camera cannot follow. */
async function renameRecording(store: StoreContext, index: RecordingsIndex, copy: RecordingEntry, renameTo: string): Promise<RecordingEntry> {
  const baseName = sanitizeFileName(renameTo);
  // The companion is looked up by the old file name and path, so this has to come before the video
  // moves.
  const camera = await findCameraCompanion(copy.fileName, copy.path);
  const allocated = await allocateRecordingFileName(store, index, baseName, extensionOf(copy.fileName), copy.id);
  if (allocated.fileName === copy.fileName) return copy;
  const oldFileName = copy.fileName;
  const oldPath = copy.path;
  // The video moves first: if this throws, nothing has changed yet and there is nothing to undo.
  await rename(oldPath, allocated.path);
  let cameraFields: { cameraFileName?: string; cameraPath?: string } = {};
  if (camera.cameraPath && camera.cameraFileName) {
    const cameraExt = extensionOf(camera.cameraFileName) || '.webm';
    const folder = path.dirname(camera.cameraPath);
    const target = await allocateCameraFileName(store, folder, `${stemOf(allocated.fileName)}-camera`, cameraExt, camera.cameraPath);
    try {
      if (!isSamePath(store, target.path, camera.cameraPath)) await rename(camera.cameraPath, target.path);
    } catch (error) {
      // keep video, camera file and sidecar under one stem
      await rename(allocated.path, oldPath);
      throw error;
    }
    cameraFields = { cameraFileName: target.fileName, cameraPath: target.path };
  }
  // A failed sidecar move does not fail the rename. The copy now differs in path from the entry
  // that was found, so the caller goes on to save the record under the new file name.
  await rename(sidecarPathFor(store, oldFileName), sidecarPathFor(store, allocated.fileName)).catch(() => undefined);
  return withCamera({ ...copy, fileName: allocated.fileName, path: allocated.path }, cameraFields);
}

export async function updateRecordingMeta(store: StoreContext, payloadValue: unknown): Promise<IpcResult<{ recording?: RecordingEntry; editStateRefused?: EditStateRefusal }>> {
  const payload = asPlainObject(payloadValue) ?? {};
  // Normalising happens before the lock is taken. The refusal is judged on the raw edit state,
  // because the normalised one may already have been cut.
  const normalized = normalizeRecordingMeta(payload);
  const renameTo = typeof payload.renameTo === 'string' ? payload.renameTo.trim() : '';
  // a state past the bounds is stored cut or not at all: the answer says so
  const refusal = payload.editState !== undefined && payload.editState !== null ? editStateRefusal(payload.editState) : null;
  const answer = await updateRecordingMetaLocked(store, payload, normalized, renameTo);
  // A failure passes through unchanged; a success is copied before the refusal is added.
  return refusal && answer.success ? { ...answer, editStateRefused: refusal } : answer;
}

async function updateRecordingMetaLocked(
  store: StoreContext,
  payload: Record<string, unknown>,
  normalized: ReturnType<typeof normalizeRecordingMeta>,
  renameTo: string,
): Promise<IpcResult<{ recording?: RecordingEntry; revision?: { before: number; after: number } }>> {
  // The lock is held from the scan to the save, so the index searched, the files moved and the
  // record written belong together.
  return await store.withLock(async () => {
    const index = await scanRecordingsFolder(store);
    // A position that matches no entry reads as undefined, which is the test for a recording not
    // in the library.
    const found = index.recordings[findRecordingIndex(index, referenceOf(payload, normalized.id))];
    if (!found) {
      // A recording still in progress can take new fields but not a new name, so a rename is
      // turned down before its early sidecar is touched.
      if (renameTo !== '') return notFound;
      const early = await updateInProgressMeta(store, payload, normalized);
      return early.updated ? { success: true } : notFound;
    }
    // Checked before any file is moved or written; an active export blocks even a change of title.
    if (store.exportLocks.isLocked({ id: found.id, path: found.path })) return locked;
    // A new object, so `found` keeps the stored values that the comparisons below rely on.
    let copy: RecordingEntry = { ...found, ...givenFields(normalized) } as RecordingEntry;
    if (renameTo !== '') {
      copy = await renameRecording(store, index, copy, renameTo);
      // An untitled recording takes the name as typed, not the cleaned one: renaming to "Demo: 1"
      // gives the title "Demo: 1" and a file name starting "Demo- 1". An existing title is kept.
      if (asText(copy.title) === '') copy = { ...copy, title: renameTo };
    }
    // Looked up again after a possible rename, so the entry records the camera file that is on
    // disk now.
    copy = withCamera(copy, await findCameraCompanion(copy.fileName, copy.path));
    copy = buildEntry(copy, { ...copy });
    if (!entryChanged(found, copy)) return { success: true, recording: found };
    // With the edit state blanked on both sides, no remaining difference means it was the only
    // thing changed. Only such a save can report a pair of revisions.
    const editOnly = !entryChanged({ ...found, editState: undefined }, { ...copy, editState: undefined });
    // Has to run before the save, since the earlier index can no longer be read afterwards. It
    // needs the store lock, which is held here.
    const before = editOnly ? await reconciledWithRevision(store) : null;
    await saveRecordingRecord(store, index, copy);
    if (!before) return { success: true, recording: copy };
    const after = await reconciledWithRevision(store);
    return { success: true, recording: copy, ...(onlyThisChanged(before.entries, after.entries, copy.fileName) ? { revision: { before: before.revision, after: after.revision } } : {}) };
  });
}

/**
 * Whether the index after a save differs from the one before only in the
 * saved recording's entry: then the two revisions are the save's alone, and
 * a window that made it may take the listing it holds for the new one.
 */
function onlyThisChanged(before: readonly RecordingEntry[], after: readonly RecordingEntry[], fileName: string): boolean {
  // Compares position by position and by object identity, so an entry rebuilt with equal contents
  // still counts as changed. Saving B turns [A, B, C] into [A, B', C] and passes; [A, B] becoming
  // [B, A] fails at the first place, where the names differ.
  if (before.length !== after.length) return false;
  for (let i = 0; i < after.length; i += 1) {
    if (after[i] === before[i]) continue;
    if (after[i]!.fileName !== fileName || before[i]!.fileName !== fileName) return false;
  }
  return true;
}

export async function deleteRecording(store: StoreContext, refValue: unknown): Promise<IpcResult> {
  const ref = asPlainObject(refValue) ?? {};
  return await store.withLock(async () => {
    const index = await scanRecordingsFolder(store);
    const found = index.recordings[findRecordingIndex(index, { id: text(ref.id), path: text(ref.path), fileName: text(ref.fileName) })];
    if (!found) return notFound;
    if (store.exportLocks.isLocked({ id: found.id, path: found.path })) return locked;
    // The camera file is found before the video is removed, while the recording is still whole.
    // The video goes first: if its removal throws, camera file and sidecar are left in place.
    const camera = await findCameraCompanion(found.fileName, found.path);
    await removeFile(found.path);
    if (camera.cameraPath) await removeFile(camera.cameraPath);
    await removeFile(sidecarPathFor(store, found.fileName));
    return { success: true };
  });
}

/**
 * Shows a library recording, or a video the user's export save dialog named,
 * selected in its folder; any other path (a script, a launcher) is never
 * handed to the system's file manager.
 */
export async function openRecordingFolder(store: StoreContext, payloadValue: unknown): Promise<IpcResult> {
  const target = asPlainObject(payloadValue)?.path;
  if (typeof target !== 'string' || target.trim() === '') {
    return { success: false, code: 'INVALID_RECORDING_PATH', message: 'Invalid recording path' };
  }
  const entry = await findRecording(store, { path: target });
  // A library match shows the path held in its entry rather than the text the caller sent. Only
  // without a match is the export choice consulted.
  const shown = entry ? entry.path : store.choices.isExportFile(target) ? path.resolve(target.trim()) : null;
  if (!shown) return { success: false, code: 'INVALID_RECORDING_PATH', message: 'Invalid recording path' };
  const failed = (error: unknown): IpcResult => ({ success: false, code: 'OPEN_RECORDING_FOLDER_FAILED', message: 'Failed to open recording folder', error: errorText(error) });
  try {
    // `lstat` does not follow a link, so a symbolic link in place of the video is not a file here
    // and is refused; the folder is checked with `stat` and may be a link.
    const [file, folder] = await Promise.all([lstat(shown), stat(path.dirname(shown))]);
    if (!file.isFile() || !folder.isDirectory()) return failed('Not a video file in a folder.');
    store.deps.platform.shell.showItemInFolder(shown);
    return { success: true };
  } catch (error) {
    return failed(error);
  }
}

/**
 * The choice goes by name and not by file time: the greatest in string order wins, so "a-2.webm"
 * is taken over "a-1.webm". A folder that cannot be read rejects the promise instead of giving a
 * failure answer.
 */
export async function getRecordedVideoPath(store: StoreContext): Promise<IpcResult<{ path: string }>> {
  const names = (await readdir(store.recordingsDir())).filter(isMainVideoFile);
  // Must come before the reduce, which has no starting value and would throw on an empty list.
  if (names.length === 0) return { success: false, code: 'RECORDED_VIDEO_NOT_FOUND', message: 'No recorded video found' };
  const newest = names.reduce((last, name) => (name > last ? name : last));
  return { success: true, path: path.join(store.recordingsDir(), newest) };
}

const invalidReference = { success: false, code: 'INVALID_RECORDING_REFERENCE', message: 'Invalid recording reference.' } as const;
const transcriptNotFound = { success: false, code: 'RECORDING_NOT_FOUND', message: 'Recording not found.' } as const;

/**
 * The library recording a reference names (the entry and the index it is in);
 * a video outside the library never stands for one, even with the same stem.
 */
async function loadReferenced(store: StoreContext, refValue: unknown): Promise<{ index: RecordingsIndex; entry: RecordingEntry } | 'invalid' | 'missing'> {
  const ref = asPlainObject(refValue) ?? {};
  // Blank strings become undefined, so a reference made only of white space is invalid rather than
  // missing.
  const given = { id: text(ref.id)?.trim() || undefined, path: text(ref.path)?.trim() || undefined, fileName: text(ref.fileName)?.trim() || undefined };
  if (!given.id && !given.path && !given.fileName) return 'invalid';
  // A file name that is not plain spoils the whole reference, even when a valid id comes with it.
  if (given.fileName !== undefined && !isPlainName(given.fileName)) return 'invalid';
  const index = await scanRecordingsFolder(store);
  const entry = index.recordings[findRecordingIndex(index, given)];
  return entry ? { index, entry } : 'missing';
}

/**
 * Reads without taking the store lock. The stored segments go through the same normalising as
 * those being saved.
 */
export async function getRecordingTranscript(store: StoreContext, refValue: unknown): Promise<IpcResult<{ transcript: TranscriptSegment[] }>> {
  const loaded = await loadReferenced(store, refValue);
  if (loaded === 'invalid') return invalidReference;
  if (loaded === 'missing') return transcriptNotFound;
  return { success: true, transcript: normalizeTranscriptSegments(loaded.entry.transcript) };
}

export async function saveRecordingTranscript(store: StoreContext, refValue: unknown): Promise<IpcResult> {
  // Loading and saving share one lock, so no other locked change can slip between them and be
  // overwritten by the older entry.
  return await store.withLock(async () => {
    const loaded = await loadReferenced(store, refValue);
    if (loaded === 'invalid') return invalidReference;
    if (loaded === 'missing') return transcriptNotFound;
    // The segments travel in the same object as the reference. They replace the stored transcript
    // as a whole; the entry's other fields are carried over.
    const transcript = normalizeTranscriptSegments(asPlainObject(refValue)?.transcript);
    await saveRecordingRecord(store, loaded.index, { ...loaded.entry, transcript });
    return { success: true };
  });
}
