// Recordings streamed chunk by chunk into ".recording", then finalized into
// the library.
import { randomBytes } from 'node:crypto';
import { open, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { IpcResult } from '../../bridge/types';
import { ensureDir, privateFileMode } from '../common/files';
import { errorText } from '../common/errors';
import { removeFile } from './files';
import { buildEntry, extensionOf, isCameraFileName, isPlainName, isVideoExtension, normalizeRecordingMeta } from './records';
import { stemOf } from '../common/recording-keys';
import type { MigrationStore } from './migration-state';
import type { StoreContext } from './store-context';
import {
  cameraCompanionNames,
  ensureHiddenDir,
  findInProgressCamera,
  inProgressDir,
  readInProgressMeta,
  writeFinalMeta,
  writeInProgressMeta,
} from './in-progress';
import { durationToPatch, isPositive, mergeMeta, patchWebmDuration, promoteRecordingFiles } from './promotion';
import { asBytes } from '../common/bytes';

// ---- open streams -------------------------------------------------------------

interface RecordingStream {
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

export interface StreamsState {
  open: Map<string, RecordingStream>;
  /**
   * Claimed streams until their finalize or abort has ended: a stream leaves
   * `open` when its file closes, long before its finalize is done.
   */
  ending: Set<RecordingStream>;
  /** Lower-cased names of streams being opened. */
  starting: Set<string>;
}

/** The store as the streams' routines see it: a move of the recordings folder refuses new streams. */
export interface StreamsStore extends MigrationStore {
  readonly streams: StreamsState;
}

export const createStreamsState = (): StreamsState => ({ open: new Map(), ending: new Set(), starting: new Set() });

/** The open streams and those still ending. */
const liveStreams = (store: StreamsStore): RecordingStream[] => [...new Set([...store.streams.open.values(), ...store.streams.ending])];

const newStreamId = (): string =>
  `stream-${Date.now()}-${Array.from(randomBytes(8), (byte) => (byte % 36).toString(36)).join('')}`;

/** Whether any stream is being opened, is open, or is still being finalized. */
export function hasLiveStreams(store: StreamsStore): boolean {
  return store.streams.starting.size > 0 || liveStreams(store).length > 0;
}

/** Resolves once no stream is live (checked every quarter second). */
export async function whenStreamsIdle(store: StreamsStore): Promise<void> {
  while (hasLiveStreams(store)) await new Promise((resolve) => setTimeout(resolve, 250));
}

function findRecordingStream(store: StreamsStore, id: unknown): RecordingStream | undefined {
  if (typeof id !== 'string' || id.trim() === '') return undefined;
  return store.streams.open.get(id.trim());
}

const streamNotFound = { success: false, code: 'RECORDING_STREAM_NOT_FOUND', message: 'Recording stream not found.' } as const;

/**
 * Runs one finalize or abort on an open stream. A stream another one has
 * already claimed answers as gone, so the engine's own finalize and the one
 * run for a HUD that went away never close the same stream twice.
 */
function claimStream<T>(store: StreamsStore, streamId: unknown, work: (stream: RecordingStream) => Promise<T>, gone: NoInfer<T>): Promise<T> {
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

export async function startRecordingStream(
  store: StreamsStore,
  fileName: unknown,
  meta: unknown,
  withMeta: boolean,
  ownerId?: number,
): Promise<IpcResult<{ streamId: string; path: string; fileName: string }>> {
  const name = typeof fileName === 'string' ? fileName.trim() : '';
  // a stream becomes a video of the library: a sidecar's or any other name is refused
  if (!isPlainName(name) || !isVideoExtension(extensionOf(name))) return invalidName;
  // opening the file again would empty the running recording
  const key = name.toLowerCase();
  if (store.streams.starting.has(key) || liveStreams(store).some((stream) => stream.fileName.toLowerCase() === key)) {
    return { success: false, code: 'START_RECORDING_STREAM_FAILED', message: 'A recording stream of this name is already open.' };
  }
  // a move of the recordings folder would leave the new file behind
  if (store.migrations.recordings) {
    return { success: false, code: 'START_RECORDING_STREAM_FAILED', message: 'The recordings folder is being moved.' };
  }
  store.streams.starting.add(key);
  try {
    return await openStream(store, name, meta, withMeta, ownerId);
  } finally {
    store.streams.starting.delete(key);
  }
}

async function openStream(
  store: StreamsStore,
  name: string,
  meta: unknown,
  withMeta: boolean,
  ownerId: number | undefined,
): Promise<IpcResult<{ streamId: string; path: string; fileName: string }>> {
  await ensureDir(store.recordingsDir());
  await ensureHiddenDir(store, inProgressDir(store));
  const filePath = path.join(inProgressDir(store), name);
  const file = await open(filePath, 'w', privateFileMode);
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
    await removeFile(filePath).catch(() => undefined);
    throw error;
  }
  const streamId = newStreamId();
  store.streams.open.set(streamId, { streamId, fileName: name, filePath, file, ownerId, writeChain: Promise.resolve() });
  return { success: true, streamId, path: filePath, fileName: name };
}

/**
 * Appends at the file's end. A chunk that does not go in whole (a full disk)
 * is cut off again, so the file stays an unbroken run of whole chunks and the
 * space it took is free for the sidecar.
 */
async function appendWhole(file: FileHandle, bytes: Uint8Array): Promise<void> {
  const start = (await file.stat()).size;
  try {
    for (let written = 0; written < bytes.length; ) {
      const { bytesWritten } = await file.write(bytes, written, bytes.length - written, start + written);
      written += bytesWritten;
    }
  } catch (error) {
    await file.truncate(start).catch(() => undefined);
    throw error;
  }
}

export async function appendRecordingStreamChunk(store: StreamsStore, streamId: unknown, chunk: unknown): Promise<IpcResult> {
  const stream = findRecordingStream(store, streamId);
  if (!stream) return { success: false, code: 'RECORDING_STREAM_NOT_FOUND', message: 'Recording stream not found.' };
  const bytes = asBytes(chunk);
  if (!bytes) return { success: false, code: 'RECORDING_STREAM_INVALID_CHUNK', message: 'Invalid recording stream chunk.' };
  if (bytes.length === 0) return { success: true };
  const append = stream.writeChain.then(() => appendWhole(stream.file, bytes));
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
async function closeStream(store: StreamsStore, stream: RecordingStream): Promise<void> {
  // appends that arrive while we wait join the chain; close only once it is still
  let chain: Promise<void>;
  do {
    chain = stream.writeChain;
    await chain;
  } while (chain !== stream.writeChain);
  store.streams.open.delete(stream.streamId);
  await stream.file.close();
}

async function abortCameraStreams(store: StreamsStore, fileName: string): Promise<void> {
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

export async function removeRecordingCompanions(
  store: StoreContext,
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

async function closeForFinalize(store: StreamsStore, stream: RecordingStream): Promise<CloseResult> {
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
export function finalizeRecordedVideoStream(store: StreamsStore, streamId: unknown, metaValue: unknown): Promise<IpcResult<{ path: string }>> {
  return claimStream(store, streamId, (stream) => finalizeMainStream(store, stream, metaValue), streamNotFound);
}

async function finalizeMainStream(store: StreamsStore, stream: RecordingStream, metaValue: unknown): Promise<IpcResult<{ path: string }>> {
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
    await writeFinalMeta(store, stream.fileName, entry);
    const moved = await store.withLock(() => promoteRecordingFiles(store, stream.fileName, { moveMetadata: true }));
    store.setCurrentVideoPath(moved.videoPath);
    return { success: true, path: moved.videoPath, message: 'Video stored successfully' };
  } catch (error) {
    console.error('Failed to finalize recorded video stream:', error);
    return { success: false, code: 'FINALIZE_RECORDING_STREAM_FAILED', message: 'Failed to store video', error: errorText(error) };
  }
}

export function finalizeAuxiliaryVideoStream(store: StreamsStore, streamId: unknown, durationMs: unknown): Promise<IpcResult<{ path: string }>> {
  return claimStream(store, streamId, (stream) => finalizeCameraStream(store, stream, durationMs), streamNotFound);
}

async function finalizeCameraStream(store: StreamsStore, stream: RecordingStream, durationMs: unknown): Promise<IpcResult<{ path: string }>> {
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

export function abortRecordingStream(store: StreamsStore, streamId: unknown): Promise<IpcResult> {
  return claimStream(store, streamId, (stream) => abortStream(store, stream), streamNotFound);
}

async function abortStream(store: StreamsStore, stream: RecordingStream): Promise<IpcResult> {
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
export async function finalizeOpenStreamsOf(store: StreamsStore, ownerId: number): Promise<void> {
  const owned = liveStreams(store).filter((stream) => stream.ownerId === ownerId);
  for (const stream of owned.filter((item) => isCameraFileName(item.fileName))) {
    await (stream.ending ?? finalizeAuxiliaryVideoStream(store, stream.streamId, undefined));
  }
  for (const stream of owned.filter((item) => !isCameraFileName(item.fileName))) {
    await (stream.ending ?? finalizeRecordedVideoStream(store, stream.streamId, undefined));
  }
}

/** The file names of the open streams (tests and the exit flow). */
export function openStreamNames(store: StreamsStore): string[] {
  return [...store.streams.open.values()].map((stream) => stream.fileName);
}

// ---- whole-file stores ---------------------------------------------------------

