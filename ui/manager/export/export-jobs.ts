// One export job as the manager keeps it: its record, read back from
// storage with bad entries dropped, and the steps of its status.
import type { ExportSnapshot } from '../../../bridge/edit-state';
import { clampPercent } from '../../shell/value-helpers';

type ExportJobStatus = 'queued' | 'running' | 'succeeded' | 'failed' | 'cancelled';
/**
 * The same names as the union, needed at run time to check a stored string. A status added to the
 * type but not here would come back from storage as failed.
 */
const statuses: readonly ExportJobStatus[] = ['queued', 'running', 'succeeded', 'failed', 'cancelled'];

/**
 * The record is stored as JSON, so its fields have to survive that round trip. `sourcePath` and
 * `cameraSourcePath` name the recording's own files, from which a retry makes new working copies.
 */
export interface ExportJob {
  id: string;
  createdAt: number;
  name: string;
  targetPath: string;
  recordingId: string | null;
  sourcePath?: string;
  workingSourcePath?: string;
  cameraSourcePath?: string;
  workingCameraPath?: string;
  status: ExportJobStatus;
  /**
   * Percent, 0 to 100.
   */
  progress: number;
  errorCode?: string;
  errorMessage?: string;
  snapshot: ExportSnapshot;
}

export const interrupted = 'App restarted before completion.';
const cancelledText = 'Export cancelled by user.';

/**
 * Folds a result's code into the few a job stores; an unknown or missing one becomes
 * EXPORT_FAILED. A closed worker and an interruption share one code here, and only the text from
 * `failureText` keeps them apart.
 */
export function mapExportResultCode(code: string | undefined): string {
  if (code === 'EXPORT_CANCELLED') return 'EXPORT_CANCELLED';
  if (code === 'SAVE_EXPORTED_VIDEO_FAILED') return 'EXPORT_SAVE_FAILED';
  if (code === 'EXPORT_WORKER_CLOSED' || code === 'EXPORT_INTERRUPTED') return 'EXPORT_INTERRUPTED';
  return 'EXPORT_FAILED';
}

/** What the worker's page ending mid-export (a crash, a kill) says: the app failed, it did not restart. */
const workerLost = 'Unexpected error';

/**
 * Needs the result's raw code: once mapped, EXPORT_WORKER_CLOSED would read as a restart. Empty
 * texts count as missing, so `error: ''` falls through to `message`.
 */
export function failureText(result: { code?: string; error?: string; message?: string }): string {
  if (result.code === 'EXPORT_WORKER_CLOSED') return workerLost;
  if (result.code === 'EXPORT_INTERRUPTED') return interrupted;
  return result.error || result.message || 'Export failed';
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const optional = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The stored queue read back: bad entries dropped, statuses and progress made sound, newest first. */
export function restoreExportQueue(stored: string | null, now = Date.now()): ExportJob[] {
  let parsed: unknown;
  try {
    parsed = stored === null ? [] : JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const jobs: ExportJob[] = [];
  for (const entry of parsed) {
    if (!entry || typeof entry !== 'object') continue;
    const record = entry as Record<string, unknown>;
    const id = text(record.id);
    const name = text(record.name);
    const targetPath = text(record.targetPath);
    // Of the snapshot only its being an object is checked, not its fields.
    if (!id || !name || !targetPath || !record.snapshot || typeof record.snapshot !== 'object') continue;
    // An unknown status becomes failed, so the job can't start by itself and can be retried.
    const status = statuses.includes(record.status as ExportJobStatus) ? (record.status as ExportJobStatus) : 'failed';
    // An ended job's progress follows from its status: a stored 70 becomes 100 when succeeded and
    // 0 when failed. Queued and running jobs keep theirs, clamped, and a stored string "250" comes
    // back as 100.
    const progress = status === 'succeeded' ? 100 : status === 'failed' || status === 'cancelled' ? 0 : clampPercent(record.progress as number);
    const job: ExportJob = {
      id,
      createdAt: typeof record.createdAt === 'number' ? record.createdAt : now,
      name,
      targetPath,
      recordingId: typeof record.recordingId === 'string' ? record.recordingId : null,
      status,
      progress,
      snapshot: record.snapshot as ExportSnapshot,
    };
    for (const key of ['sourcePath', 'workingSourcePath', 'cameraSourcePath', 'workingCameraPath'] as const) {
      const value = optional(record[key]);
      // A path that is absent stays an absent key rather than one set to undefined.
      if (value !== undefined) job[key] = value;
    }
    const code = optional(record.errorCode);
    const message = optional(record.errorMessage);
    if (status === 'failed') {
      // A failed job leaves here with both a code and a text, also when its stored status was
      // unknown, so its row has an error line to show.
      job.errorCode = code || 'EXPORT_INTERRUPTED';
      job.errorMessage = message || interrupted;
    } else {
      if (code !== undefined) job.errorCode = code;
      if (message !== undefined) job.errorMessage = message;
    }
    jobs.push(job);
  }
  // The queue starts the first queued job it finds, so this order also decides what runs next.
  // Equal times keep their stored order.
  return jobs.sort((a, b) => b.createdAt - a.createdAt);
}

export function newExportJobId(now = Date.now()): string {
  // Six base-36 characters keep ids made in the same millisecond apart, by chance rather than by a
  // check.
  const random = Array.from({ length: 6 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  return `${now}-${random}`;
}

export const withoutError = (job: ExportJob): ExportJob => {
  const { errorCode: _code, errorMessage: _message, ...rest } = job;
  return rest;
};
/**
 * Both error fields are overwritten, so an earlier failure's text can't remain; success has to
 * strip them instead.
 */
export const asCancelled = (job: ExportJob): ExportJob => ({ ...job, status: 'cancelled', progress: 0, errorCode: 'EXPORT_CANCELLED', errorMessage: cancelledText });
export const asSucceeded = (job: ExportJob): ExportJob => ({ ...withoutError(job), status: 'succeeded', progress: 100 });

