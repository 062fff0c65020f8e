// The background side of an export job: target file, job folder with copies
// of the sources, one hidden worker window per job, relays, status records.
import { constants, createWriteStream } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type {
  IpcResult,
  IsolatedExportJobRequest,
  IsolatedExportJobStatus,
  IsolatedExportProgress,
  IsolatedExportResult,
} from '../../bridge/types';
import type { ExportSnapshot } from '../../bridge/edit-state';
import type { Sender } from '../common/ports';
import { asPlainObject, trimmedText } from '../common/plain-object';
import { errorText } from '../common/errors';
import { isPlainName } from './records';
import { normalizedPathKey } from '../common/recording-keys';
import { findCameraCompanion } from './recording-record';
import { findRecording } from './folder-scan';
import { writeFileAtomic } from '../common/files';
import { bytesOf, clearStaleOutputs, discardExportOutput, isWorkerOf, writeRequest } from './export-output';
import type { ExportJobRecord, ExportJobsStore, JobControl, StatusRecord } from './export-job-state';
import { removeStaleExportTemps } from './export-leftovers';

/** A job id names a folder inside the export-jobs folder. */
function acceptedJobId(value: unknown): string | null {
  const id = trimmedText(value);
  return isPlainName(id) ? id : null;
}

const jobFolder = (store: ExportJobsStore, jobId: string): string => path.join(store.jobs().deps.exportJobsDir, jobId);

const invalidRun = (jobId: string): IsolatedExportResult => ({
  jobId,
  success: false,
  code: 'EXPORT_WORKER_INVALID_PAYLOAD',
  error: 'Invalid isolated export payload.',
});

export async function pickExportSavePath(store: ExportJobsStore, sender: Sender, payloadValue: unknown): Promise<IpcResult<{ path: string }>> {
  // a suggested name only: the dialog opens in the downloads folder, wherever the window's text points
  const given = (trimmedText(asPlainObject(payloadValue)?.fileName).split(/[\\/]/).pop() ?? '').trim();
  const suggested = isPlainName(given) ? given : `export-${Date.now()}.mp4`;
  const { platform } = store.jobs().deps;
  // The port carries no overwrite or new-folder flags; the platform's save dialog asks before replacing.
  const picked = await platform.dialogs.showSaveDialog(null, {
    title: 'Choose Export Destination',
    defaultPath: path.join(platform.app.getPath('downloads'), suggested),
    filters: [{ name: 'MP4 Video', extensions: ['mp4'] }],
  });
  if (picked.canceled || !picked.filePath) {
    return { success: false, code: 'EXPORT_PATH_PICK_CANCELLED', cancelled: true, message: 'Export destination selection cancelled.' };
  }
  // only this window may run a job into it
  store.choices.addExportTarget(sender, picked.filePath);
  return { success: true, path: picked.filePath };
}

export async function prepareExportJobAssets(
  store: ExportJobsStore,
  payloadValue: unknown,
): Promise<IpcResult<{ sourcePath: string; cameraPath?: string; workDir: string }>> {
  const payload = asPlainObject(payloadValue) ?? {};
  const jobId = acceptedJobId(payload.jobId);
  const sourcePath = trimmedText(payload.sourcePath);
  if (!jobId || sourcePath === '') {
    return { success: false, code: 'EXPORT_PREPARE_INVALID_PAYLOAD', message: 'Invalid export prepare payload.' };
  }
  const recordingId = trimmedText(payload.recordingId);
  const cameraPath = trimmedText(payload.cameraPath);
  const lock = store.exportLocks.acquire(jobId, { id: recordingId, path: sourcePath });
  if (!lock.success) return { success: false, code: lock.code, message: lock.message };
  const workDir = jobFolder(store, jobId);
  try {
    // the job folder is served to the worker: only a recording and its own camera file go in
    const allowed = await exportSources(store, sourcePath);
    if (!allowed || (cameraPath !== '' && normalizedPathKey(cameraPath) !== normalizedPathKey(allowed.cameraPath ?? ''))) {
      throw new Error('Only a recording and its camera file can be exported.');
    }
    await rm(workDir, { recursive: true, force: true });
    await mkdir(workDir, { recursive: true });
    // the files as the library or the dialog named them, not as the window spelled them
    const sourceCopy = path.join(workDir, path.basename(allowed.videoPath) || `source-${Date.now()}.webm`);
    await copyRegularFile(allowed.videoPath, sourceCopy);
    let cameraCopy: string | undefined;
    if (cameraPath !== '' && allowed.cameraPath) {
      cameraCopy = path.join(workDir, path.basename(allowed.cameraPath) || `camera-${Date.now()}.webm`);
      await copyRegularFile(allowed.cameraPath, cameraCopy);
    }
    return cameraCopy ? { success: true, sourcePath: sourceCopy, cameraPath: cameraCopy, workDir } : { success: true, sourcePath: sourceCopy, workDir };
  } catch (error) {
    store.exportLocks.release(jobId, { id: recordingId, path: sourcePath });
    await rm(workDir, { recursive: true, force: true }).catch(() => undefined);
    console.error('Failed to prepare export job assets:', error);
    return { success: false, code: 'EXPORT_PREPARE_FAILED', message: 'Failed to prepare export assets.', error: errorText(error) };
  }
}

/**
 * Copies a regular file, never the target of a link: the file is opened
 * without following one, so a file swapped for a link after the checks
 * fails here too.
 */
async function copyRegularFile(from: string, to: string): Promise<void> {
  const source = await open(from, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    if (!(await source.stat()).isFile()) throw new Error('Only a recording and its camera file can be exported.');
    await pipeline(source.createReadStream({ autoClose: false }), createWriteStream(to, { flags: 'wx', mode: 0o600 }));
  } finally {
    await source.close();
  }
}

/**
 * The video at this path and its camera file: a library recording, the video
 * open in the editor, or a file the user picked; null for any other file.
 */
async function exportSources(store: ExportJobsStore, sourcePath: string): Promise<{ videoPath: string; cameraPath?: string } | null> {
  const entry = await findRecording(store, { path: sourcePath });
  if (entry) return entry.cameraPath ? { videoPath: entry.path, cameraPath: entry.cameraPath } : { videoPath: entry.path };
  const current = store.currentVideoPath;
  const videoPath = current !== '' && normalizedPathKey(current) === normalizedPathKey(sourcePath) ? current : store.choices.isVideoFile(sourcePath) ? sourcePath : null;
  if (videoPath === null) return null;
  const { cameraPath } = await findCameraCompanion(path.basename(videoPath), videoPath);
  return cameraPath ? { videoPath, cameraPath } : { videoPath };
}

function statusOfResult(result: IsolatedExportResult): StatusRecord {
  // A worker that dies or closes on its own is a failure; only the worker's own cancel answer is a cancel.
  if (result.success) return { status: 'succeeded', percentage: 100, path: result.path, updatedAt: Date.now() };
  const record: StatusRecord = { status: result.cancelled === true ? 'cancelled' : 'failed', percentage: 0, code: result.code };
  if (typeof result.message === 'string') record.message = result.message;
  if (typeof result.error === 'string') record.error = result.error;
  record.updatedAt = Date.now();
  return record;
}

/** Answers when the job has ended: with the worker's result, or the worker's loss. */
export function runIsolatedExportJob(store: ExportJobsStore, sender: Sender, payloadValue: unknown): Promise<IsolatedExportResult> {
  const payload = asPlainObject(payloadValue) ?? {};
  const jobId = acceptedJobId(payload.jobId);
  const targetPath = trimmedText(payload.targetPath);
  const snapshot = payload.snapshot;
  if (!jobId || targetPath === '' || snapshot === undefined || snapshot === null) return Promise.resolve(invalidRun(trimmedText(payload.jobId)));
  const records = store.exportJobs.records;
  if (records.get(jobId)?.control) {
    return Promise.resolve({ jobId, success: false, code: 'EXPORT_WORKER_BUSY', error: 'Export job is already running.' });
  }
  // the worker replaces the target: only a file this window's save dialog answered for this job
  if (!store.choices.takeExportTarget(sender, jobId, targetPath)) return Promise.resolve(invalidRun(jobId));
  const lockRef = { id: trimmedText(payload.recordingId), path: trimmedText(payload.sourcePath) };
  const registry = store.jobs().registry;
  const window = store.jobs().deps.createExportWorkerWindow();
  // a process that dies now leaves the next start this target to clear
  void store.exportJobs.running.add(jobId, targetPath);

  return new Promise<IsolatedExportResult>((resolve) => {
    let settled = false;
    let started = false;
    const stops: Array<() => void> = [];

    const settle = (result: IsolatedExportResult) => {
      if (settled) return;
      settled = true;
      for (const stop of stops.splice(0)) stop();
      records.set(jobId, { status: statusOfResult(result), control: null });
      registry.broadcast('onIsolatedExportResult', result);
      // a file not renamed over the target by now is an unfinished one
      void discardExportOutput(control).finally(() => store.exportJobs.running.remove(jobId));
      if (!window.isDestroyed()) window.close();
      store.exportLocks.release(jobId, lockRef);
      void rm(jobFolder(store, jobId), { recursive: true, force: true }).catch(() => undefined);
      resolve(result);
    };
    const workerLost = () =>
      settle({ jobId, success: false, code: 'EXPORT_WORKER_CLOSED', error: 'Export worker closed unexpectedly.' });

    stops.push(
      registry.listen('emitIsolatedExportProgress', (sender, progressValue) => {
        const progress = asPlainObject(progressValue);
        if (settled || !progress || progress.jobId !== jobId || !isWorkerOf(sender, window)) return;
        const number = Number(progress.percentage);
        const percentage = Number.isFinite(number) ? Math.min(100, Math.max(0, number)) : 0;
        record.status = { status: 'running', percentage, updatedAt: Date.now() };
        registry.broadcast('onIsolatedExportProgress', progressValue as IsolatedExportProgress);
      }),
      registry.listen('emitIsolatedExportResult', (sender, resultValue) => {
        const result = asPlainObject(resultValue);
        if (settled || !result || result.jobId !== jobId || !isWorkerOf(sender, window)) return;
        // the worker's outcome passes on as it was made
        settle(resultValue as IsolatedExportResult);
      }),
    );
    window.on('closed', workerLost);
    window.on('render-process-gone', workerLost);
    window.on('did-fail-load', workerLost);

    const control: JobControl = {
      window,
      targetPath,
      cancel: () => {
        if (settled) return;
        if (started) {
          registry.sendTo(window, 'onCancelIsolatedExportJob', { jobId });
          return;
        }
        // The page is still loading: the job never starts and ends as the worker would end a cancel.
        settle({ jobId, success: false, cancelled: true, code: 'EXPORT_CANCELLED', error: 'Export cancelled' });
      },
    };
    const record: ExportJobRecord = { status: { status: 'running', percentage: 0, updatedAt: Date.now() }, control };
    records.set(jobId, record);

    // the snapshot passes to the worker unread
    const request: IsolatedExportJobRequest = { jobId, targetPath, snapshot: snapshot as ExportSnapshot };
    // A new window's page is always still loading: the job goes out once it has loaded.
    window.once('did-finish-load', () => {
      if (settled || started) return;
      if (window.isDestroyed()) {
        workerLost();
        return;
      }
      started = true;
      registry.sendTo(window, 'onStartIsolatedExportJob', request);
    });
    if (window.isDestroyed()) workerLost();
  });
}

export function cancelIsolatedExportJob(store: ExportJobsStore, payloadValue: unknown): IpcResult {
  const jobId = trimmedText(asPlainObject(payloadValue)?.jobId);
  if (jobId === '') return { success: false, code: 'EXPORT_WORKER_INVALID_PAYLOAD', error: 'Invalid isolated export payload.' };
  const control = store.exportJobs.records.get(jobId)?.control;
  if (control && !control.window.isDestroyed()) control.cancel();
  return { success: true };
}

export function listRunningIsolatedExportJobs(store: ExportJobsStore, payloadValue: unknown): IpcResult<{ jobs: IsolatedExportJobStatus[] }> {
  const given = asPlainObject(payloadValue)?.jobIds;
  let ids: string[];
  if (Array.isArray(given)) {
    ids = given.filter((value): value is string => typeof value === 'string').map((value) => value.trim()).filter((value) => value !== '');
  } else {
    ids = [...store.exportJobs.records.keys()];
  }
  const jobs = ids.map((jobId): IsolatedExportJobStatus => {
    const record = store.exportJobs.records.get(jobId)?.status;
    const job: IsolatedExportJobStatus = { jobId, status: record?.status ?? 'failed', percentage: record?.percentage ?? 0 };
    const unknown = !record;
    const code = record?.code ?? (unknown ? 'EXPORT_INTERRUPTED' : undefined);
    const message = record?.message ?? (unknown ? 'App restarted before completion.' : undefined);
    if (code !== undefined) job.code = code;
    if (message !== undefined) job.message = message;
    if (record?.error !== undefined) job.error = record.error;
    if (record?.path !== undefined) job.path = record.path;
    if (record?.updatedAt !== undefined) job.updatedAt = record.updatedAt;
    return job;
  });
  return { success: true, jobs };
}

export async function finalizeExportJobAssets(store: ExportJobsStore, payloadValue: unknown): Promise<IpcResult> {
  const payload = asPlainObject(payloadValue) ?? {};
  const jobId = acceptedJobId(payload.jobId);
  if (!jobId) return { success: false, code: 'EXPORT_FINALIZE_INVALID_PAYLOAD', message: 'Invalid export finalize payload.' };
  store.exportLocks.release(jobId, { id: trimmedText(payload.recordingId), path: trimmedText(payload.sourcePath) });
  await rm(jobFolder(store, jobId), { recursive: true, force: true });
  return { success: true };
}

/** Only a running job's worker window writes, and only to that job's target. */
export async function saveExportedVideoToPath(store: ExportJobsStore, sender: Sender, payloadValue: unknown): Promise<IpcResult<{ path: string }>> {
  const payload = asPlainObject(payloadValue) ?? {};
  const { target, control } = writeRequest(store, sender, payload);
  const data = bytesOf(payload.videoData);
  if (!control || !data) {
    return { success: false, code: 'SAVE_EXPORTED_VIDEO_INVALID_PAYLOAD', message: 'Invalid save payload.' };
  }
  await mkdir(path.dirname(target), { recursive: true });
  await clearStaleOutputs(store, target);
  // written beside and renamed over, so a failed write leaves no half a video
  await writeFileAtomic(target, data);
  return { success: true, path: target, message: 'Video exported successfully' };
}

/** At start-up: removes what jobs that were running when the last process died left beside their targets. */
export async function cleanupInterruptedExportOutputs(store: ExportJobsStore): Promise<void> {
  for (const target of await store.exportJobs.running.takeInterrupted()) await removeStaleExportTemps(target);
}
