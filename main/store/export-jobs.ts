// The background side of an export job: target file, job folder with copies
// of the sources, one hidden worker window per job, relays, status records.
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type {
  IpcResult,
  IsolatedExportJobRequest,
  IsolatedExportJobStatus,
  IsolatedExportProgress,
  IsolatedExportResult,
} from '../../bridge/types';
import type { AppWindow, Sender } from '../common/ports';
import { asPlainObject } from '../common/plain-object';
import { errorText } from '../common/errors';
import { acquireExportLock, releaseExportLock } from './export-locks';
import { jobDeps, jobRegistry } from './job-deps';
import { isPlainName } from './records';

type StatusRecord = Omit<IsolatedExportJobStatus, 'jobId'>;

const exportWorkerWindows = new Map<string, AppWindow>();
const exportJobProgress = new Map<string, number>();
const exportJobStatuses = new Map<string, StatusRecord>();

/** What a running job answers to a cancel and to a save. */
interface JobControl {
  window: AppWindow;
  targetPath: string;
  cancel(): void;
}
const exportJobControls = new Map<string, JobControl>();

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A job id names a folder inside the export-jobs folder. */
function acceptedJobId(value: unknown): string | null {
  const id = text(value);
  return isPlainName(id) ? id : null;
}

const jobFolder = (jobId: string): string => path.join(jobDeps().exportJobsDir, jobId);

function sameTarget(a: string, b: string): boolean {
  const left = path.resolve(a);
  const right = path.resolve(b);
  const platform = jobDeps().platform.app.platform;
  return platform === 'linux' ? left === right : left.toLowerCase() === right.toLowerCase();
}

function isWorkerOf(sender: Sender, window: AppWindow): boolean {
  return sender !== null && sender !== undefined && (sender === window || sender.id === window.id);
}

const invalidRun = (jobId: string): IsolatedExportResult => ({
  jobId,
  success: false,
  code: 'EXPORT_WORKER_INVALID_PAYLOAD',
  error: 'Invalid isolated export payload.',
});

export async function pickExportSavePath(payloadValue: unknown): Promise<IpcResult<{ path: string }>> {
  const given = text(asPlainObject(payloadValue)?.fileName);
  const suggested = given !== '' ? given : `export-${Date.now()}.mp4`;
  try {
    const { platform } = jobDeps();
    // The port carries no overwrite or new-folder flags; the platform's save dialog asks before replacing.
    const picked = await platform.dialogs.showSaveDialog(null, {
      title: 'Choose Export Destination',
      defaultPath: path.join(platform.app.getPath('downloads'), suggested),
      filters: [{ name: 'MP4 Video', extensions: ['mp4'] }],
    });
    if (picked.canceled || !picked.filePath) {
      return { success: false, code: 'EXPORT_PATH_PICK_CANCELLED', cancelled: true, message: 'Export destination selection cancelled.' };
    }
    return { success: true, path: picked.filePath };
  } catch (error) {
    console.error('Failed to pick export save path:', error);
    return { success: false, code: 'PICK_EXPORT_SAVE_PATH_FAILED', message: 'Failed to choose export destination.', error: errorText(error) };
  }
}

export async function prepareExportJobAssets(
  payloadValue: unknown,
): Promise<IpcResult<{ sourcePath: string; cameraPath?: string; workDir: string }>> {
  const payload = asPlainObject(payloadValue) ?? {};
  const jobId = acceptedJobId(payload.jobId);
  const sourcePath = text(payload.sourcePath);
  if (!jobId || sourcePath === '') {
    return { success: false, code: 'EXPORT_PREPARE_INVALID_PAYLOAD', message: 'Invalid export prepare payload.' };
  }
  const recordingId = text(payload.recordingId);
  const cameraPath = text(payload.cameraPath);
  const lock = acquireExportLock(jobId, { id: recordingId, path: sourcePath });
  if (!lock.success) return { success: false, code: lock.code, message: lock.message };
  const workDir = jobFolder(jobId);
  try {
    await rm(workDir, { recursive: true, force: true });
    await mkdir(workDir, { recursive: true });
    const sourceCopy = path.join(workDir, path.basename(sourcePath) || `source-${Date.now()}.webm`);
    await copyFile(sourcePath, sourceCopy);
    let cameraCopy: string | undefined;
    if (cameraPath !== '') {
      cameraCopy = path.join(workDir, path.basename(cameraPath) || `camera-${Date.now()}.webm`);
      await copyFile(cameraPath, cameraCopy);
    }
    return cameraCopy ? { success: true, sourcePath: sourceCopy, cameraPath: cameraCopy, workDir } : { success: true, sourcePath: sourceCopy, workDir };
  } catch (error) {
    releaseExportLock(jobId, { id: recordingId, path: sourcePath });
    await rm(workDir, { recursive: true, force: true }).catch(() => undefined);
    console.error('Failed to prepare export job assets:', error);
    return { success: false, code: 'EXPORT_PREPARE_FAILED', message: 'Failed to prepare export assets.', error: errorText(error) };
  }
}

function setStatus(jobId: string, record: StatusRecord): void {
  exportJobStatuses.set(jobId, record);
}

function statusOfResult(result: IsolatedExportResult): StatusRecord {
  // A worker that dies or closes on its own is a failure; only the worker's own cancel answer is a cancel.
  const status: StatusRecord['status'] = result.success
    ? 'succeeded'
    : result.cancelled === true || result.code === 'EXPORT_CANCELLED'
      ? 'cancelled'
      : 'failed';
  const record: StatusRecord = { status, percentage: status === 'succeeded' ? 100 : 0 };
  for (const key of ['code', 'message', 'error', 'path'] as const) {
    if (typeof result[key] === 'string') record[key] = result[key];
  }
  record.updatedAt = Date.now();
  return record;
}

/** Answers when the job has ended: with the worker's result, or the worker's loss. */
export function runIsolatedExportJob(payloadValue: unknown): Promise<IsolatedExportResult> {
  const payload = asPlainObject(payloadValue) ?? {};
  const jobId = acceptedJobId(payload.jobId);
  const targetPath = text(payload.targetPath);
  const snapshot = payload.snapshot;
  if (!jobId || targetPath === '' || snapshot === undefined || snapshot === null) return Promise.resolve(invalidRun(text(payload.jobId)));
  if (exportWorkerWindows.has(jobId)) {
    return Promise.resolve({ jobId, success: false, code: 'EXPORT_WORKER_BUSY', error: 'Export job is already running.' });
  }
  const lockRef = { id: text(payload.recordingId), path: text(payload.sourcePath) };
  const registry = jobRegistry();
  const window = jobDeps().createExportWorkerWindow();
  exportWorkerWindows.set(jobId, window);
  exportJobProgress.set(jobId, 0);
  setStatus(jobId, { status: 'running', percentage: 0, updatedAt: Date.now() });

  return new Promise<IsolatedExportResult>((resolve) => {
    let settled = false;
    let started = false;
    const stops: Array<() => void> = [];

    const settle = (result: IsolatedExportResult) => {
      if (settled) return;
      settled = true;
      for (const stop of stops.splice(0)) stop();
      setStatus(jobId, statusOfResult(result));
      registry.broadcast('onIsolatedExportResult', result);
      exportWorkerWindows.delete(jobId);
      exportJobProgress.delete(jobId);
      exportJobControls.delete(jobId);
      if (!window.isDestroyed()) window.close();
      releaseExportLock(jobId, lockRef);
      void rm(jobFolder(jobId), { recursive: true, force: true }).catch(() => undefined);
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
        exportJobProgress.set(jobId, percentage);
        setStatus(jobId, { status: 'running', percentage, updatedAt: Date.now() });
        registry.broadcast('onIsolatedExportProgress', progressValue as IsolatedExportProgress);
      }),
      registry.listen('emitIsolatedExportResult', (sender, resultValue) => {
        const result = asPlainObject(resultValue);
        if (settled || !result || result.jobId !== jobId || !isWorkerOf(sender, window)) return;
        settle(resultValue as IsolatedExportResult);
      }),
    );
    window.on('closed', workerLost);
    window.on('render-process-gone', workerLost);
    window.on('did-fail-load', workerLost);

    exportJobControls.set(jobId, {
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
    });

    const request: IsolatedExportJobRequest = { jobId, targetPath, snapshot };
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

export function cancelIsolatedExportJob(payloadValue: unknown): IpcResult {
  const jobId = text(asPlainObject(payloadValue)?.jobId);
  if (jobId === '') return { success: false, code: 'EXPORT_WORKER_INVALID_PAYLOAD', error: 'Invalid isolated export payload.' };
  const control = exportJobControls.get(jobId);
  if (control && !control.window.isDestroyed()) control.cancel();
  return { success: true };
}

export function listRunningIsolatedExportJobs(payloadValue: unknown): IpcResult<{ jobs: IsolatedExportJobStatus[] }> {
  const given = asPlainObject(payloadValue)?.jobIds;
  let ids: string[];
  if (Array.isArray(given)) {
    ids = given.filter((value): value is string => typeof value === 'string').map((value) => value.trim()).filter((value) => value !== '');
  } else {
    ids = [...exportJobStatuses.keys()];
    for (const id of exportWorkerWindows.keys()) if (!exportJobStatuses.has(id)) ids.push(id);
  }
  const jobs = ids.map((jobId): IsolatedExportJobStatus => {
    const record = exportJobStatuses.get(jobId);
    const hasWindow = exportWorkerWindows.has(jobId);
    const status = record?.status ?? (hasWindow ? 'running' : 'failed');
    const percentage = record?.status === 'running' ? (exportJobProgress.get(jobId) ?? record.percentage ?? 0) : (record?.percentage ?? 0);
    const job: IsolatedExportJobStatus = { jobId, status, percentage };
    const unknown = !record && !hasWindow;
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

export async function finalizeExportJobAssets(payloadValue: unknown): Promise<IpcResult> {
  const payload = asPlainObject(payloadValue) ?? {};
  const jobId = acceptedJobId(payload.jobId);
  if (!jobId) return { success: false, code: 'EXPORT_FINALIZE_INVALID_PAYLOAD', message: 'Invalid export finalize payload.' };
  try {
    releaseExportLock(jobId, { id: text(payload.recordingId), path: text(payload.sourcePath) });
    await rm(jobFolder(jobId), { recursive: true, force: true });
    return { success: true };
  } catch (error) {
    console.error('Failed to finalize export job assets:', error);
    return { success: false, code: 'EXPORT_FINALIZE_FAILED', message: 'Failed to finalize export assets.', error: errorText(error) };
  }
}

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

/** Only a running job's worker window writes, and only to that job's target. */
function mayWrite(sender: Sender, target: string): boolean {
  for (const control of exportJobControls.values()) {
    if (isWorkerOf(sender, control.window) && sameTarget(control.targetPath, target)) return true;
  }
  return false;
}

export async function saveExportedVideoToPath(sender: Sender, payloadValue: unknown): Promise<IpcResult<{ path: string }>> {
  const payload = asPlainObject(payloadValue) ?? {};
  const target = text(payload.path);
  const data = bytesOf(payload.videoData);
  if (target === '' || !data || !mayWrite(sender, target)) {
    return { success: false, code: 'SAVE_EXPORTED_VIDEO_INVALID_PAYLOAD', message: 'Invalid save payload.' };
  }
  try {
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, data);
    return { success: true, path: target, message: 'Video exported successfully' };
  } catch (error) {
    console.error('Failed to save exported video to path:', error);
    return { success: false, code: 'SAVE_EXPORTED_VIDEO_FAILED', message: 'Failed to save exported video', error: errorText(error) };
  }
}
