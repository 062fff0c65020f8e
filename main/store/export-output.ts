// The exported MP4 streamed to disk by its worker: written at the positions
// the muxer gives into a hidden temporary file beside the target, renamed over the
// target only once whole. A job that ends any other way (cancel, failure,
// the worker's loss) leaves no file behind.
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { IpcResult } from '../../bridge/types';
import type { AppWindow, Sender } from '../common/ports';
import { errorText } from '../common/errors';
import { privateFileMode, tempPathBeside } from '../common/files';
import { asPlainObject, trimmedText } from '../common/plain-object';
import type { ExportJobsStore, JobControl } from './export-job-state';
import { removeStaleExportTemps } from './export-leftovers';

/**
 * How much of the file may be left unwritten: the muxer skips only the room
 * it reserves for the movie box, whose sample tables stay under 400 MB even
 * for a day of 60 fps video with sound. Far past that, a position is no
 * export's but a window asking for a huge sparse file.
 */
const maxSkippedBytes = 1024 * 1024 * 1024;

const invalid = (): IpcResult => ({ success: false, code: 'SAVE_EXPORTED_VIDEO_INVALID_PAYLOAD', message: 'Invalid save payload.' });

export function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

function sameTarget(store: ExportJobsStore, a: string, b: string): boolean {
  const left = path.resolve(a);
  const right = path.resolve(b);
  const platform = store.jobs().deps.platform.app.platform;
  return platform === 'linux' ? left === right : left.toLowerCase() === right.toLowerCase();
}

export function isWorkerOf(sender: Sender, window: AppWindow): boolean {
  return sender !== null && sender !== undefined && (sender === window || sender.id === window.id);
}

/** The running job whose worker window sent this for that job's own target, or null. */
function writerOf(store: ExportJobsStore, sender: Sender, target: string): JobControl | null {
  for (const { control } of store.exportJobs.records.values()) {
    if (control && isWorkerOf(sender, control.window) && sameTarget(store, control.targetPath, target)) return control;
  }
  return null;
}

/** A request's target path and the job that may write it (null when none may). */
export function writeRequest(store: ExportJobsStore, sender: Sender, payload: Record<string, unknown>): { target: string; control: JobControl | null } {
  const target = trimmedText(payload.path);
  return { target, control: target === '' ? null : writerOf(store, sender, target) };
}

export async function openExportedVideoFile(store: ExportJobsStore, sender: Sender, payloadValue: unknown): Promise<IpcResult> {
  const { target, control } = writeRequest(store, sender, asPlainObject(payloadValue) ?? {});
  if (!control) return invalid();
  await discardExportOutput(control);
  const partialPath = tempPathBeside(target);
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    await mkdir(path.dirname(target), { recursive: true });
    await clearStaleOutputs(store, target);
    handle = await open(partialPath, 'wx', privateFileMode);
  } catch (error) {
    const refused = refusedSave(error);
    if (!refused) throw error;
    console.error('Failed to open exported video file:', error);
    return refused;
  }
  control.output = { partialPath, handle, queue: Promise.resolve(), failed: null, end: 0, skipped: 0 };
  return { success: true };
}

export async function writeExportedVideoChunk(store: ExportJobsStore, sender: Sender, payloadValue: unknown): Promise<IpcResult> {
  const payload = asPlainObject(payloadValue) ?? {};
  const data = bytesOf(payload.data);
  const position = payload.position;
  const output = writeRequest(store, sender, payload).control?.output;
  if (!output || !data || typeof position !== 'number' || !Number.isSafeInteger(position) || position < 0) return invalid();
  const skipped = output.skipped + Math.max(0, position - output.end);
  if (skipped > maxSkippedBytes) return invalid();
  output.skipped = skipped;
  output.end = Math.max(output.end, position + data.length);
  const write = output.queue.then(async () => {
    if (output.failed) throw output.failed;
    let written = 0;
    while (written < data.length) {
      const { bytesWritten } = await output.handle.write(data, written, data.length - written, position + written);
      written += bytesWritten;
    }
  });
  output.queue = write.catch((error: unknown) => {
    output.failed ??= error instanceof Error ? error : new Error(String(error));
  });
  try {
    await write;
  } catch (error) {
    const refused = refusedSave(error);
    if (!refused) throw error;
    console.error('Failed to write exported video:', error);
    return refused;
  }
  return { success: true };
}

/**
 * A save the system refused for a cause the user can act on (a full disk, a
 * folder that may not be written), said in words the user reads with the
 * system's own message beside; null for any other failure.
 */
function refusedSave(error: unknown): IpcResult | null {
  const code = (error as { code?: unknown } | null)?.code;
  const message =
    code === 'ENOSPC' || code === 'EDQUOT' ? 'Not enough free space in target folder.' : code === 'EACCES' || code === 'EPERM' || code === 'EROFS' ? 'Invalid folder. Please choose another location.' : null;
  return message ? { success: false, code: 'SAVE_EXPORTED_VIDEO_FAILED', message, error: errorText(error) } : null;
}

export async function finishExportedVideoFile(store: ExportJobsStore, sender: Sender, payloadValue: unknown): Promise<IpcResult<{ path: string }>> {
  const { target, control } = writeRequest(store, sender, asPlainObject(payloadValue) ?? {});
  const output = control?.output;
  if (!control || !output) return invalid() as IpcResult<{ path: string }>;
  await output.queue;
  if (output.failed) {
    await discardExportOutput(control);
    throw output.failed;
  }
  try {
    await output.handle.sync();
    await output.handle.close();
    await rename(output.partialPath, target);
  } catch (error) {
    await discardExportOutput(control);
    throw error;
  }
  control.output = undefined;
  return { success: true, path: target, message: 'Video exported successfully' };
}

export async function abortExportedVideoFile(store: ExportJobsStore, sender: Sender, payloadValue: unknown): Promise<IpcResult> {
  const { control } = writeRequest(store, sender, asPlainObject(payloadValue) ?? {});
  if (!control) return invalid();
  await discardExportOutput(control);
  return { success: true };
}

/** Closes and removes a job's unfinished file; nothing when there is none. */
export async function discardExportOutput(control: JobControl): Promise<void> {
  const output = control.output;
  if (!output) return;
  control.output = undefined;
  await output.queue.catch(() => undefined);
  await output.handle.close().catch(() => undefined);
  await rm(output.partialPath, { force: true }).catch(() => undefined);
}

/** Before a new export writes `target`: an earlier one's unfinished files beside it go, the running jobs' own stay. */
export async function clearStaleOutputs(store: ExportJobsStore, target: string): Promise<void> {
  await store.exportJobs.running.flushed();
  const live = new Set<string>();
  for (const { control } of store.exportJobs.records.values()) if (control?.output) live.add(control.output.partialPath);
  await removeStaleExportTemps(target, live);
}
