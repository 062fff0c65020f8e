// Recordings streamed chunk by chunk into ".recording", then finalized into
// the library; and the start-up recovery of whatever a crash left there.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open, readFile, readdir, rename, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { IpcResult, RecordingEntry, RecordingMeta, RecordingReference } from '../../bridge/types';
import { asPlainObject } from '../common/plain-object';
import { ensureDir } from '../common/files';
import { errorText } from '../common/errors';
import { isRegularFile, removeFile } from './files';
import { writeFileAtomic } from '../common/files';
import { findCameraCompanion, saveRecordingRecord, scanRecordingsFolder } from './library';
import { buildEntry, extensionOf, findRecordingIndex, isCameraFileName, isPlainName, isVideoExtension, normalizeRecordingMeta, sidecarText, stripCameraSuffix, videoExtensions, type NormalizedMeta } from './records';
import { stemOf } from '../common/recording-keys';
import { writeWebmDuration } from './webm-duration';
import { readWebmTailDuration } from './webm-tail-duration';
import type { StoreContext } from './store-context';

export const IN_PROGRESS_DIR = '.recording';

export function inProgressDir(store: StoreContext): string {
  return path.join(store.recordingsDir(), IN_PROGRESS_DIR);
}

/** Marks a folder hidden on Windows ("attrib +h"); waits for it and ignores the outcome. */
export async function hideFolder(store: StoreContext, dir: string): Promise<void> {
  if (store.deps.platform.app.platform !== 'win32') return;
  await new Promise<void>((resolve) => {
    try {
      execFile('attrib', ['+h', dir], { windowsHide: true }, () => resolve());
    } catch {
      resolve();
    }
  });
}

export async function ensureHiddenDir(store: StoreContext, dir: string): Promise<void> {
  await ensureDir(dir);
  await hideFolder(store, dir);
}

export function inProgressMetaPath(store: StoreContext, fileName: string): string {
  return path.join(inProgressDir(store), `${stripCameraSuffix(stemOf(fileName))}.json`);
}

export async function readInProgressMeta(store: StoreContext, fileName: string): Promise<NormalizedMeta | undefined> {
  try {
    const value: unknown = JSON.parse(await readFile(inProgressMetaPath(store, fileName), 'utf8'));
    return asPlainObject(value) ? normalizeRecordingMeta(value) : undefined;
  } catch {
    return undefined;
  }
}

export async function writeInProgressMeta(store: StoreContext, fileName: string, meta: RecordingMeta | Partial<RecordingEntry>): Promise<void> {
  await writeFileAtomic(inProgressMetaPath(store, fileName), sidecarText(meta));
}

export function cameraCompanionNames(fileName: string): string[] {
  const base = `${stemOf(fileName)}-camera`;
  const own = extensionOf(fileName).toLowerCase();
  const order = isVideoExtension(own) ? [own, ...videoExtensions.filter((ext) => ext !== own)] : [...videoExtensions];
  return order.map((ext) => `${base}${ext}`);
}

export async function findInProgressCamera(store: StoreContext, 
  fileName: string,
): Promise<{ fileName: string; path: string; size: number } | undefined> {
  for (const name of cameraCompanionNames(fileName)) {
    const candidate = path.join(inProgressDir(store), name);
    try {
      const info = await stat(candidate);
      if (info.isFile() && info.size > 0) return { fileName: name, path: candidate, size: info.size };
    } catch {
      // next candidate
    }
  }
  return undefined;
}

// ---- open streams -------------------------------------------------------------

export interface RecordingStream {
  streamId: string;
  fileName: string;
  filePath: string;
  file: FileHandle;
  /** The window that opened the stream. */
  ownerId?: number;
  /** The tail of the pending appends; never rejects. */
  writeChain: Promise<void>;
  /** The finalize or abort that has claimed the stream; never rejects. */
  ending?: Promise<void>;
}

/**
 * Claimed streams until their finalize or abort has ended: a stream leaves
 * `recordingStreams` when its file closes, long before its finalize is done.
 */

/** The open streams and those still ending. */
const liveStreams = (store: StoreContext): RecordingStream[] => [...new Set([...store.streams.open.values(), ...store.streams.ending])];

const newStreamId = (): string =>
  `stream-${Date.now()}-${Array.from(randomBytes(8), (byte) => (byte % 36).toString(36)).join('')}`;

export function findRecordingStream(store: StoreContext, id: unknown): RecordingStream | undefined {
  if (typeof id !== 'string' || id.trim() === '') return undefined;
  return store.streams.open.get(id.trim());
}

const streamNotFound = { success: false, code: 'RECORDING_STREAM_NOT_FOUND', message: 'Recording stream not found.' } as const;

/**
 * Runs one finalize or abort on an open stream. A stream another one has
 * already claimed answers as gone, so the engine's own finalize and the one
 * run for a HUD that went away never close the same stream twice.
 */
function claimStream<T>(store: StoreContext, streamId: unknown, work: (stream: RecordingStream) => Promise<T>, gone: NoInfer<T>): Promise<T> {
  const stream = findRecordingStream(store, streamId);
  if (!stream || stream.ending) return Promise.resolve(gone);
  store.streams.ending.add(stream);
  const run = work(stream);
  const settle = () => void store.streams.ending.delete(stream);
  stream.ending = run.then(settle, settle);
  return run;
}

const invalidName = {
  success: false,
  code: 'START_RECORDING_STREAM_INVALID_NAME',
  message: 'Invalid recording file name.',
} as const;

export async function startRecordingStream(store: StoreContext, 
  fileName: unknown,
  meta: unknown,
  withMeta: boolean,
  ownerId?: number,
): Promise<IpcResult<{ streamId: string; path: string; fileName: string }>> {
  const name = typeof fileName === 'string' ? fileName.trim() : '';
  if (!isPlainName(name)) return invalidName;
  try {
    await ensureDir(store.recordingsDir());
    await ensureHiddenDir(store, inProgressDir(store));
    const filePath = path.join(inProgressDir(store), name);
    const file = await open(filePath, 'w');
    try {
      if (withMeta && !isCameraFileName(name)) {
        const given = normalizeRecordingMeta(meta);
        const source = store.deps.getSelectedCaptureSource();
        await writeInProgressMeta(store, name, {
          ...given,
          id: given.id ?? stemOf(name),
          createdAt: given.createdAt ?? Date.now(),
          durationMs: 0,
          title: undefined,
          tags: undefined,
          editState: undefined,
          transcript: undefined,
          sourceName: given.sourceName ?? source?.name,
          sourceId: given.sourceId ?? source?.id,
        });
      }
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
    const streamId = newStreamId();
    store.streams.open.set(streamId, { streamId, fileName: name, filePath, file, ownerId, writeChain: Promise.resolve() });
    return { success: true, streamId, path: filePath, fileName: name };
  } catch (error) {
    console.error('Failed to start recording stream:', error);
    return { success: false, code: 'START_RECORDING_STREAM_FAILED', message: 'Failed to start recording stream.', error: errorText(error) };
  }
}

function asBytes(chunk: unknown): Uint8Array | null {
  if (chunk instanceof Uint8Array) return chunk;
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk);
  if (ArrayBuffer.isView(chunk)) return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return null;
}

async function writeAll(file: FileHandle, bytes: Uint8Array): Promise<void> {
  for (let written = 0; written < bytes.length; ) {
    const { bytesWritten } = await file.write(bytes, written, bytes.length - written);
    written += bytesWritten;
  }
}

export async function appendRecordingStreamChunk(store: StoreContext, streamId: unknown, chunk: unknown): Promise<IpcResult> {
  const stream = findRecordingStream(store, streamId);
  if (!stream) return { success: false, code: 'RECORDING_STREAM_NOT_FOUND', message: 'Recording stream not found.' };
  const bytes = asBytes(chunk);
  if (!bytes) return { success: false, code: 'RECORDING_STREAM_INVALID_CHUNK', message: 'Invalid recording stream chunk.' };
  if (bytes.length === 0) return { success: true };
  const append = stream.writeChain.then(() => writeAll(stream.file, bytes));
  stream.writeChain = append.catch(() => undefined);
  try {
    await append;
    return { success: true };
  } catch (error) {
    console.error('Failed to append recording stream chunk:', error);
    return {
      success: false,
      code: 'RECORDING_STREAM_APPEND_FAILED',
      message: 'Failed to append recording stream chunk.',
      error: errorText(error),
    };
  }
}

/** Waits for the pending appends, forgets the stream and closes its file. */
async function closeStream(store: StoreContext, stream: RecordingStream): Promise<void> {
  // appends that arrive while we wait join the chain; close only once it is still
  let chain: Promise<void>;
  do {
    chain = stream.writeChain;
    await chain;
  } while (chain !== stream.writeChain);
  store.streams.open.delete(stream.streamId);
  await stream.file.close();
}

export async function abortCameraStreams(store: StoreContext, fileName: string): Promise<void> {
  const names = new Set(cameraCompanionNames(fileName));
  const streams = liveStreams(store).filter((stream) => names.has(stream.fileName));
  await Promise.all(
    streams.map(async (stream) => {
      // a camera finalize already under way ends first; its file goes after it
      await (stream.ending ??
        claimStream(store, 
          stream.streamId,
          async (claimed) => {
            await closeStream(store, claimed).catch(() => undefined);
            store.streams.open.delete(claimed.streamId);
          },
          undefined,
        ));
      await removeFile(stream.filePath).catch(() => undefined);
    }),
  );
}

export async function removeRecordingCompanions(store: StoreContext, 
  fileName: string,
  options: { removeMain?: boolean; removeAuxiliary?: boolean; removeMetadata?: boolean } = {},
): Promise<void> {
  const dir = inProgressDir(store);
  const ignore = () => undefined;
  if (options.removeMain === true) await removeFile(path.join(dir, fileName)).catch(ignore);
  if (options.removeAuxiliary !== false) {
    for (const name of cameraCompanionNames(fileName)) await removeFile(path.join(dir, name)).catch(ignore);
  }
  if (options.removeMetadata !== false) await removeFile(path.join(dir, `${stemOf(fileName)}.json`)).catch(ignore);
}

type CloseResult =
  | { ok: true; stream: RecordingStream; sizeBytes: number }
  | { ok: false; answer: IpcResult & { fileName?: unknown } };

/** The close step shared by both finalize operations. */
export function finalizeRecordingStream(store: StoreContext, streamId: unknown): Promise<CloseResult> {
  return claimStream(store, streamId, (stream) => closeForFinalize(store, stream), { ok: false, answer: streamNotFound });
}

async function closeForFinalize(store: StoreContext, stream: RecordingStream): Promise<CloseResult> {
  try {
    await closeStream(store, stream);
    const info = await stat(stream.filePath);
    if (!info.isFile() || info.size === 0) {
      await removeFile(stream.filePath).catch(() => undefined);
      if (!isCameraFileName(stream.fileName)) {
        await abortCameraStreams(store, stream.fileName);
        await removeRecordingCompanions(store, stream.fileName);
      }
      return {
        ok: false,
        answer: { success: false, code: 'RECORDING_STREAM_EMPTY', message: 'Recording stream produced no data.', fileName: stream.fileName },
      };
    }
    return { ok: true, stream, sizeBytes: info.size };
  } catch (error) {
    store.streams.open.delete(stream.streamId);
    console.error('Failed to finalize recording stream:', error);
    return {
      ok: false,
      answer: { success: false, code: 'RECORDING_STREAM_FINALIZE_FAILED', message: 'Failed to finalize recording stream.', error: errorText(error) },
    };
  }
}

/** Sets the Duration of a WebM file lacking one; never fails its caller. */
export async function patchWebmDuration(filePath: string, durationMs: unknown): Promise<void> {
  if (!filePath.toLowerCase().endsWith('.webm')) return;
  if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs <= 0) return;
  try {
    await writeWebmDuration(filePath, durationMs);
  } catch (error) {
    console.error('Failed to patch WebM duration:', error);
  }
}

const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The duration to patch in: the recorder's when it gave one, else (its page
 * died, or the process did) the media's own, read from the file's last
 * Cluster; undefined when neither is known.
 */
async function durationToPatch(filePath: string, given: unknown): Promise<number | undefined> {
  if (isPositive(given)) return given;
  if (!filePath.toLowerCase().endsWith('.webm')) return undefined;
  try {
    return (await readWebmTailDuration(filePath)) ?? undefined;
  } catch (error) {
    console.error('Failed to patch WebM duration:', error);
    return undefined;
  }
}

/** Moves a file of ".recording" into the library, replacing a file of that name. */
export async function moveIntoLibrary(store: StoreContext, sourcePath: string, name: string): Promise<string> {
  const target = path.join(store.recordingsDir(), name);
  if (path.resolve(sourcePath) === path.resolve(target)) return target;
  await ensureDir(path.dirname(target));
  await rename(sourcePath, target);
  return target;
}

export async function promoteRecordingFiles(store: StoreContext, 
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
  if (options.moveMetadata) {
    const sidecarName = `${stemOf(fileName)}.json`;
    const sidecarPath = path.join(inProgressDir(store), sidecarName);
    if (await isRegularFile(sidecarPath)) result.sidecarPath = await moveIntoLibrary(store, sidecarPath, sidecarName);
  }
  return result;
}

const pick = <K extends keyof NormalizedMeta>(key: K, ...sources: Array<NormalizedMeta | undefined>): NormalizedMeta[K] => {
  for (const source of sources) if (source && source[key] !== undefined) return source[key];
  return undefined;
};

/** Meta first, then the early sidecar, field by field. */
function mergeMeta(meta: NormalizedMeta, early: NormalizedMeta | undefined): NormalizedMeta {
  const merged: NormalizedMeta = {};
  const keys = new Set([...Object.keys(early ?? {}), ...Object.keys(meta)]) as Set<keyof NormalizedMeta>;
  for (const key of keys) (merged as Record<string, unknown>)[key] = pick(key, meta, early);
  return merged;
}

export function finalizeRecordedVideoStream(store: StoreContext, streamId: unknown, metaValue: unknown): Promise<IpcResult<{ path: string }>> {
  return claimStream(store, streamId, (stream) => finalizeMainStream(store, stream, metaValue), streamNotFound);
}

async function finalizeMainStream(store: StoreContext, stream: RecordingStream, metaValue: unknown): Promise<IpcResult<{ path: string }>> {
  const closed = await closeForFinalize(store, stream);
  if (!closed.ok) {
    if (closed.answer.code === 'RECORDING_STREAM_EMPTY' && typeof closed.answer.fileName === 'string') {
      await removeRecordingCompanions(store, closed.answer.fileName);
    }
    return closed.answer as IpcResult<{ path: string }>;
  }
  try {
    const meta = mergeMeta(normalizeRecordingMeta(metaValue), await readInProgressMeta(store, stream.fileName));
    const source = store.deps.getSelectedCaptureSource();
    meta.id ??= stemOf(stream.fileName);
    meta.sourceName ??= source?.name;
    meta.sourceId ??= source?.id;
    const createdAt = meta.createdAt ?? Date.now();
    if (!isPositive(meta.durationMs)) meta.durationMs = (await durationToPatch(stream.filePath, undefined)) ?? meta.durationMs;
    await patchWebmDuration(stream.filePath, meta.durationMs);
    const camera = await findInProgressCamera(store, stream.fileName);
    if (camera) await patchWebmDuration(camera.path, meta.durationMs);
    let sizeBytes = closed.sizeBytes;
    try {
      sizeBytes = (await stat(stream.filePath)).size;
    } catch {
      // keep the size read at close
    }
    const dir = store.recordingsDir();
    const entry = buildEntry(
      { ...meta, createdAt },
      {
        fileName: stream.fileName,
        path: path.join(dir, stream.fileName),
        createdAt,
        sizeBytes,
        cameraFileName: camera?.fileName,
        cameraPath: camera ? path.join(dir, camera.fileName) : undefined,
      },
    );
    await writeInProgressMeta(store, stream.fileName, entry);
    const moved = await store.withLock(() => promoteRecordingFiles(store, stream.fileName, { moveMetadata: true }));
    store.setCurrentVideoPath(moved.videoPath);
    return { success: true, path: moved.videoPath, message: 'Video stored successfully' };
  } catch (error) {
    console.error('Failed to finalize recorded video stream:', error);
    return { success: false, code: 'FINALIZE_RECORDING_STREAM_FAILED', message: 'Failed to store video', error: errorText(error) };
  }
}

export function finalizeAuxiliaryVideoStream(store: StoreContext, streamId: unknown, durationMs: unknown): Promise<IpcResult<{ path: string }>> {
  return claimStream(store, streamId, (stream) => finalizeCameraStream(store, stream, durationMs), streamNotFound);
}

async function finalizeCameraStream(store: StoreContext, stream: RecordingStream, durationMs: unknown): Promise<IpcResult<{ path: string }>> {
  const closed = await closeForFinalize(store, stream);
  if (!closed.ok) return closed.answer as IpcResult<{ path: string }>;
  try {
    await patchWebmDuration(closed.stream.filePath, await durationToPatch(closed.stream.filePath, durationMs));
    return { success: true, path: closed.stream.filePath, message: 'Auxiliary video stored successfully' };
  } catch (error) {
    console.error('Failed to finalize auxiliary video stream:', error);
    return { success: false, code: 'FINALIZE_AUX_RECORDING_STREAM_FAILED', message: 'Failed to store auxiliary video', error: errorText(error) };
  }
}

export function abortRecordingStream(store: StoreContext, streamId: unknown): Promise<IpcResult> {
  return claimStream(store, streamId, (stream) => abortStream(store, stream), streamNotFound);
}

async function abortStream(store: StoreContext, stream: RecordingStream): Promise<IpcResult> {
  await closeStream(store, stream).catch(() => undefined);
  store.streams.open.delete(stream.streamId);
  await removeFile(stream.filePath).catch(() => undefined);
  if (!isCameraFileName(stream.fileName)) {
    await abortCameraStreams(store, stream.fileName);
    await removeRecordingCompanions(store, stream.fileName);
  }
  return { success: true };
}

/**
 * Finalizes the open streams of a window that went away (its page died):
 * camera streams first, then the main ones, so each recording reaches the
 * library with its camera file; empty ones are removed. Without the engine's
 * final meta the early sidecar stands, and the duration is read from the
 * files. A finalize or abort the engine sent before its page died is waited
 * for, never run twice.
 */
export async function finalizeOpenStreamsOf(store: StoreContext, ownerId: number): Promise<void> {
  const owned = liveStreams(store).filter((stream) => stream.ownerId === ownerId);
  for (const stream of owned.filter((item) => isCameraFileName(item.fileName))) {
    await (stream.ending ?? finalizeAuxiliaryVideoStream(store, stream.streamId, undefined));
  }
  for (const stream of owned.filter((item) => !isCameraFileName(item.fileName))) {
    await (stream.ending ?? finalizeRecordedVideoStream(store, stream.streamId, undefined));
  }
}

/** The file names of the open streams (tests and the exit flow). */
export function openStreamNames(store: StoreContext): string[] {
  return [...store.streams.open.values()].map((stream) => stream.fileName);
}

// ---- whole-file stores ---------------------------------------------------------

export async function storeRecordedVideo(store: StoreContext, bytesValue: unknown, fileName: unknown, metaValue: unknown): Promise<IpcResult<{ path: string }>> {
  const failure = (error?: unknown): IpcResult<{ path: string }> => ({
    success: false,
    code: 'STORE_VIDEO_FAILED',
    message: 'Failed to store video',
    ...(error === undefined ? {} : { error: errorText(error) }),
  });
  const name = typeof fileName === 'string' ? fileName.trim() : '';
  const bytes = asBytes(bytesValue);
  if (!isPlainName(name) || !bytes) return failure();
  try {
    const dir = store.recordingsDir();
    const videoPath = path.join(dir, name);
    const meta = normalizeRecordingMeta(metaValue);
    const source = store.deps.getSelectedCaptureSource();
    await store.withLock(async () => {
      await ensureDir(dir);
      await writeFileAtomic(videoPath, bytes);
      const camera = await findCameraCompanion(name, videoPath);
      const createdAt = meta.createdAt ?? Date.now();
      const entry = buildEntry(
        { ...meta, id: meta.id ?? stemOf(name), sourceName: meta.sourceName ?? source?.name, sourceId: meta.sourceId ?? source?.id },
        { fileName: name, path: videoPath, createdAt, sizeBytes: bytes.length, ...camera },
      );
      await saveRecordingRecord(store, null, entry);
    });
    store.setCurrentVideoPath(videoPath);
    return { success: true, path: videoPath, message: 'Video stored successfully' };
  } catch (error) {
    console.error('Failed to store video:', error);
    return failure(error);
  }
}

export async function storeAuxiliaryVideo(store: StoreContext, bytesValue: unknown, fileName: unknown): Promise<IpcResult<{ path: string }>> {
  const name = typeof fileName === 'string' ? fileName.trim() : '';
  const bytes = asBytes(bytesValue);
  if (!isPlainName(name) || !bytes) {
    return { success: false, code: 'STORE_AUX_VIDEO_FAILED', message: 'Failed to store auxiliary video' };
  }
  try {
    const target = path.join(store.recordingsDir(), name);
    await ensureDir(store.recordingsDir());
    await writeFileAtomic(target, bytes);
    return { success: true, path: target, message: 'Auxiliary video stored successfully' };
  } catch (error) {
    console.error('Failed to store auxiliary video:', error);
    return { success: false, code: 'STORE_AUX_VIDEO_FAILED', message: 'Failed to store auxiliary video', error: errorText(error) };
  }
}

// ---- duration repair -----------------------------------------------------------

export async function repairRecordingWebmDuration(store: StoreContext, 
  refValue: unknown,
): Promise<IpcResult<{ recording: RecordingEntry }>> {
  const ref = (asPlainObject(refValue) ?? {}) as RecordingReference & { durationMs?: unknown };
  const duration = Number(ref.durationMs);
  if (ref.durationMs === null || ref.durationMs === undefined || typeof ref.durationMs === 'boolean' || !Number.isFinite(duration) || duration <= 0) {
    return { success: false, code: 'REPAIR_WEBM_DURATION_INVALID_DURATION', message: 'Invalid duration value.' };
  }
  try {
    return await store.withLock(async () => {
      const index = await scanRecordingsFolder(store);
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
      const durationMs = Math.max(1, Math.round(duration));
      await patchWebmDuration(found.path, durationMs);
      const camera = await findCameraCompanion(found.fileName, found.path);
      if (camera.cameraPath && camera.cameraPath.toLowerCase().endsWith('.webm')) await patchWebmDuration(camera.cameraPath, durationMs);
      let sizeBytes = found.sizeBytes;
      try {
        sizeBytes = (await stat(found.path)).size;
      } catch {
        // keep the scanned size
      }
      const recording: RecordingEntry = { ...found, durationMs, sizeBytes };
      // keep the key order of a built entry
      const ordered = buildEntry(recording, { ...recording });
      await saveRecordingRecord(store, index, ordered);
      return { success: true, recording: ordered };
    });
  } catch (error) {
    console.error('Failed to repair WebM duration:', error);
    return { success: false, code: 'REPAIR_WEBM_DURATION_FAILED', message: 'Failed to repair WebM duration.', error: errorText(error) };
  }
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
  if (durationMs === undefined) return;
  await patchWebmDuration(videoPath, durationMs);
  const camera = await findInProgressCamera(store, name);
  if (camera) await patchWebmDuration(camera.path, (await durationToPatch(camera.path, undefined)) ?? durationMs);
  if (early && !isPositive(early.durationMs)) await writeInProgressMeta(store, name, { ...early, durationMs });
}

/** Moves what a crash left in ".recording" into the library; deletes the empty files. */
export async function recoverInProgressRecordings(store: StoreContext): Promise<{ movedMainCount: number }> {
  try {
    return await store.withLock(async () => {
      await ensureDir(store.recordingsDir());
      const dir = inProgressDir(store);
      await ensureHiddenDir(store, dir);
      let movedMainCount = 0;
      const mains = (await readdir(dir, { withFileTypes: true }))
        .filter((entry) => entry.isFile() && isVideoExtension(extensionOf(entry.name)) && !isCameraFileName(entry.name))
        .map((entry) => entry.name)
        .sort((a, b) => a.localeCompare(b));
      for (const name of mains) {
        try {
          const info = await stat(path.join(dir, name));
          if (!info.isFile() || info.size === 0) {
            await removeFile(path.join(dir, name));
            await removeRecordingCompanions(store, name);
            continue;
          }
          await settleRecoveredDuration(store, name).catch((error: unknown) => console.error('Failed to patch WebM duration:', error));
          await promoteRecordingFiles(store, name, { moveMetadata: true });
          movedMainCount += 1;
        } catch (error) {
          console.error('Failed to recover in-progress recording:', name, error);
        }
      }
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const ext = extensionOf(entry.name).toLowerCase();
        // a half-written copy of ours (a duration patch or sidecar cut short)
        if (entry.isFile() && entry.name.startsWith('.') && ext === '.tmp') {
          await removeFile(path.join(dir, entry.name)).catch(() => undefined);
          continue;
        }
        if (!entry.isFile() || (!isVideoExtension(ext) && ext !== '.json')) continue;
        try {
          const source = path.join(dir, entry.name);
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
