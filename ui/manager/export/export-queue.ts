// The manager's export queue: jobs newest first, kept in the window's local
// storage, run one at a time in the background process's worker windows,
// with their progress and results followed. The window side of an export.
import type { DesktopApi } from '../../../bridge/api';
import type { ExportSnapshot } from '../../../bridge/edit-state';
import type { IsolatedExportJobStatus, IsolatedExportResult } from '../../../bridge/types';
import { clampPercent } from '../../shell/value-helpers';
import { resolveErrorMessage } from '../../shell/error-messages';
import { fileUrlToPath, pathToFileUrl } from '../../shell/file-paths';
import { StateStore } from '../../shell/state-store';
import { exportQueueKey } from '../../shell/storage-keys';
import type { TranslateFunction } from '../../shell/translate';
import { asCancelled, asSucceeded, failureText, interrupted, mapExportResultCode, newExportJobId, restoreExportQueue, withoutError, type ExportJob } from './export-jobs';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export interface ExportQueueDeps {
  api: Pick<
    DesktopApi,
    | 'pickExportSavePath'
    | 'prepareExportJobAssets'
    | 'runIsolatedExportJob'
    | 'finalizeExportJobAssets'
    | 'cancelIsolatedExportJob'
    | 'listRunningIsolatedExportJobs'
    | 'openRecordingFolder'
    | 'onIsolatedExportProgress'
    | 'onIsolatedExportResult'
  >;
  t: TranslateFunction;
  toast: {
    info(title: string): void;
    error(title: string): void;
    success(title: string, description: string, action: { label: string; onClick(): void }): void;
  };
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  buildSnapshot(): Promise<ExportSnapshot | null>;
  defaultFileName(): string;
}

// The background's own texts for these failures are no catalogue keys: the toast says the general one.
const failedOperation = 'Operation failed. Please try again.';
/** A second export of a recording that is exporting cannot work until the first ends: say so. */
const prepareFailures: Readonly<Record<string, string>> = { RECORDING_LOCKED: 'Recording is locked by another export job.' };
/** Progress alone is stored at most this often; a status change is stored at once. */
export const progressStoreIntervalMs = 250;

type Outcome = 'succeeded' | 'cancelled' | 'failed';

interface JobRun {
  /** It holds the queue's one slot: from its start until its first end. */
  active: boolean;
  /** The user cancelled it while it ran: never "succeeded", whatever answers first. */
  cancelled: boolean;
  /** Its run has ended in this window (answer or result event). */
  ended: boolean;
  /** This window's run call has not answered yet. */
  inFlight: boolean;
  /** How the run ended first (result event or answer), for its one toast. */
  ending: { outcome: Outcome; result: IsolatedExportResult; thrown: boolean } | null;
}

export class ExportQueue extends StateStore<{ jobs: ExportJob[] }> {
  /** What this window knows of each job's runs, one record a job. */
  private readonly runs = new Map<string, JobRun>();
  private stops: Array<() => void> = [];
  private storeTimer: ReturnType<typeof setTimeout> | null = null;
  private lastStoredAt = 0;

  constructor(private readonly deps: ExportQueueDeps) {
    super({ jobs: [] });
  }

  get items(): readonly ExportJob[] {
    return this.state.jobs;
  }

  private get jobs(): ExportJob[] {
    return this.state.jobs;
  }

  private run(id: string): JobRun {
    let run = this.runs.get(id);
    if (!run) {
      run = { active: false, cancelled: false, ended: false, inFlight: false, ending: null };
      this.runs.set(id, run);
    }
    return run;
  }

  private isActive(id: string): boolean {
    return this.runs.get(id)?.active === true;
  }

  private release(run: JobRun): void {
    run.active = false;
    run.cancelled = false;
  }

  /** Replaces the list; `progressOnly` changes are stored a few times a second, not once a frame. */
  private set(jobs: ExportJob[], progressOnly = false): void {
    this.update({ jobs });
    if (!progressOnly) this.store();
    else if (this.storeTimer === null) {
      const wait = Math.max(0, this.lastStoredAt + progressStoreIntervalMs - Date.now());
      this.storeTimer = setTimeout(() => this.store(), wait);
    }
    queueMicrotask(() => void this.runNext());
  }

  private store(): void {
    if (this.storeTimer !== null) clearTimeout(this.storeTimer);
    this.storeTimer = null;
    this.lastStoredAt = Date.now();
    try {
      this.deps.storage?.setItem(exportQueueKey, JSON.stringify(this.jobs));
    } catch {
      // a full or closed storage: the queue shows in this window until it closes
    }
  }

  private patch(id: string, change: (job: ExportJob) => ExportJob, progressOnly = false): void {
    if (!this.jobs.some((job) => job.id === id)) return;
    this.set(
      this.jobs.map((job) => (job.id === id ? change(job) : job)),
      progressOnly,
    );
  }

  /** Restores the stored queue, follows progress and results, and settles restored running jobs. */
  async open(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = this.deps.storage?.getItem(exportQueueKey) ?? null;
    } catch {
      stored = null;
    }
    const restored = restoreExportQueue(stored);
    const { api } = this.deps;
    this.stops.push(
      api.onIsolatedExportProgress((event) => this.onProgress(event)),
      api.onIsolatedExportResult((event) => this.onResult(event)),
    );
    this.set(restored);
    await this.reconcile();
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    if (this.storeTimer !== null) this.store();
    this.dropListeners();
  }

  private async reconcile(): Promise<void> {
    const running = this.jobs.filter((job) => job.status === 'running').map((job) => job.id);
    if (running.length === 0) return;
    const answer = await this.deps.api.listRunningIsolatedExportJobs({ jobIds: running }).catch(() => null);
    if (!answer?.success) return;
    const reported = new Map((answer.jobs ?? []).map((status: IsolatedExportJobStatus) => [status.jobId, status]));
    this.set(
      this.jobs.map((job) => {
        if (job.status !== 'running') return job;
        const status = reported.get(job.id);
        if (!status) return { ...job, status: 'failed', progress: 0, errorCode: 'EXPORT_INTERRUPTED', errorMessage: interrupted };
        if (status.status === 'succeeded') return asSucceeded(job);
        if (status.status === 'cancelled') return asCancelled(job);
        if (status.status === 'failed') return { ...job, status: 'failed', progress: 0, errorCode: mapExportResultCode(status.code), errorMessage: failureText(status) };
        return { ...job, progress: clampPercent(status.percentage ?? 0) };
      }),
    );
  }

  private onProgress(event: { jobId?: unknown; percentage?: unknown }): void {
    const id = text(event?.jobId);
    // a job whose run has ended takes no more progress
    if (!id || (this.runs.get(id)?.ended && !this.isActive(id))) return;
    const job = this.jobs.find((item) => item.id === id);
    if (!job || job.status !== 'running') return;
    const value = Number(event.percentage);
    this.patch(id, (item) => ({ ...item, progress: clampPercent(Number.isFinite(value) ? value : 0) }), true);
  }

  private onResult(event: IsolatedExportResult): void {
    const id = text(event?.jobId);
    if (!id) return;
    this.settle(id, event);
  }

  /** One end of a job, from its result event or its run's answer, whichever comes first; later ones change nothing. */
  private settle(id: string, result: IsolatedExportResult, thrown = false): Outcome | null {
    const job = this.jobs.find((item) => item.id === id);
    const run = this.run(id);
    const first = !run.ended || job?.status === 'running';
    run.ended = true;
    let outcome: Outcome | null = null;
    if (job && first && job.status !== 'cancelled') {
      const ended: Outcome = run.cancelled ? 'cancelled' : result.success ? 'succeeded' : result.cancelled === true ? 'cancelled' : 'failed';
      outcome = ended;
      if (run.inFlight) run.ending = { outcome: ended, result, thrown };
      this.patch(id, (item) =>
        ended === 'cancelled'
          ? asCancelled(item)
          : result.success
            ? asSucceeded(item)
            : { ...item, status: 'failed', errorCode: mapExportResultCode(result.code), errorMessage: failureText(result) },
      );
    }
    if (run.active) {
      this.release(run);
      queueMicrotask(() => void this.runNext());
    }
    return outcome;
  }

  /** The job's copies of its sources in its own folder; null, after a toast, when they cannot be made. */
  private async prepareWorkingCopies(
    jobId: string,
    recordingId: string | null,
    sourcePath: string | undefined,
    cameraPath: string | undefined,
  ): Promise<{ source?: string; camera?: string } | null> {
    if (!sourcePath) return { camera: cameraPath };
    const prepared = await this.deps.api.prepareExportJobAssets({ jobId, recordingId: recordingId ?? undefined, sourcePath, cameraPath }).catch(() => null);
    if (!prepared?.success || !prepared.sourcePath) {
      this.deps.toast.error(resolveErrorMessage(this.deps.t, prepared, failedOperation, prepareFailures));
      return null;
    }
    return { source: prepared.sourcePath, camera: prepared.cameraPath ?? cameraPath };
  }

  /** Releases the job's locks and its folder of copies. */
  private finalizeAssets(job: ExportJob) {
    return this.deps.api.finalizeExportJobAssets({ jobId: job.id, recordingId: job.recordingId ?? undefined, sourcePath: job.sourcePath }).catch(() => null);
  }

  async enqueueExport(): Promise<void> {
    const { api, t, toast } = this.deps;
    const snapshot = await this.deps.buildSnapshot();
    if (!snapshot) return;
    const picked = await api.pickExportSavePath({ fileName: this.deps.defaultFileName() }).catch((error: unknown) => ({ success: false, error: String(error) }) as never);
    if (picked.cancelled) return;
    if (!picked.success || !picked.path) {
      toast.error(resolveErrorMessage(t, picked, failedOperation));
      return;
    }
    const targetPath = picked.path;
    if (this.jobs.some((job) => (job.status === 'queued' || job.status === 'running') && job.targetPath.toLowerCase() === targetPath.toLowerCase())) {
      toast.error(t('Another queued export is already writing to this file.'));
      return;
    }
    const id = newExportJobId();
    const sourcePath = snapshot.recordingPath || fileUrlToPath(snapshot.videoUrl) || undefined;
    const cameraPath = fileUrlToPath(snapshot.cameraVideoUrl ?? null) ?? undefined;
    const working = await this.prepareWorkingCopies(id, snapshot.recordingId, sourcePath, cameraPath);
    if (!working) return;
    const { source: workingSourcePath, camera: workingCameraPath } = working;
    const job: ExportJob = {
      id,
      createdAt: Date.now(),
      name: targetPath.split(/[\\/]/).pop() || targetPath,
      targetPath,
      recordingId: snapshot.recordingId,
      ...(sourcePath ? { sourcePath } : {}),
      ...(workingSourcePath ? { workingSourcePath } : {}),
      ...(cameraPath ? { cameraSourcePath: cameraPath } : {}),
      ...(workingCameraPath ? { workingCameraPath } : {}),
      status: 'queued',
      progress: 0,
      snapshot: withWorkingCopies(snapshot, workingSourcePath, workingCameraPath),
    };
    this.set([job, ...this.jobs]);
    toast.info(t('Export job added to background queue.'));
  }

  async runNext(): Promise<void> {
    // one export at a time, also beside a job a previous manager window left running
    if ([...this.runs.values()].some((run) => run.active) || this.jobs.some((item) => item.status === 'running')) return;
    const job = this.jobs.find((item) => item.status === 'queued');
    if (!job) return;
    const run = this.run(job.id);
    Object.assign(run, { active: true, ended: false, inFlight: true });
    this.patch(job.id, (item) => ({ ...withoutError(item), status: 'running', progress: 0 }));
    const { api, t, toast } = this.deps;
    try {
      try {
        const result = await api.runIsolatedExportJob({ jobId: job.id, snapshot: job.snapshot, targetPath: job.targetPath, recordingId: job.recordingId ?? undefined, sourcePath: job.sourcePath });
        this.settle(job.id, result);
      } catch (error) {
        const message = error instanceof Error && error.message ? error.message : 'Unknown error';
        // No answer at all: when the background process cannot be reached either, it went away
        // with the job (a crash, a kill), which the next start reports as interrupted.
        const reachable = await api.listRunningIsolatedExportJobs({ jobIds: [job.id] }).then(
          (answer) => answer?.success === true,
          () => false,
        );
        if (reachable) this.settle(job.id, { jobId: job.id, success: false, code: 'EXPORT_FAILED', error: message }, true);
        else this.settle(job.id, { jobId: job.id, success: false, code: 'EXPORT_INTERRUPTED' });
      }
      // the result event usually settles the job before the answer comes: the toast follows whichever ended it
      const ending = run.ending;
      run.ending = null;
      const result = ending?.result;
      if (ending?.outcome === 'succeeded' && result?.success) {
        const written = result.path || job.targetPath;
        toast.success(t('Video exported successfully to'), written, { label: t('Show in folder'), onClick: () => void api.openRecordingFolder({ path: written }) });
      } else if (ending?.outcome === 'failed' && result && !result.success) {
        toast.error(ending.thrown ? t('Export failed: {error}', { error: result.error ?? '' }) : t(failureText(result)));
      }
    } finally {
      const finalized = await this.finalizeAssets(job);
      if (!finalized?.success) toast.error(resolveErrorMessage(t, finalized, failedOperation));
      this.release(run);
      run.inFlight = false;
      // Retry is offered from now on; the next job may start
      this.set(this.jobs);
    }
  }

  async cancel(id: string): Promise<void> {
    this.run(id).cancelled = true;
    await this.deps.api.cancelIsolatedExportJob({ jobId: id }).catch(() => null);
    this.patch(id, asCancelled);
    this.deps.toast.info(this.deps.t('Export cancelled'));
  }

  /** Retry is offered once the job's run has ended. */
  canRetry(job: ExportJob): boolean {
    return (job.status === 'failed' || job.status === 'cancelled') && !this.runs.get(job.id)?.inFlight;
  }

  async retry(id: string): Promise<void> {
    const job = this.jobs.find((item) => item.id === id);
    if (!job || !this.canRetry(job)) return;
    const working = await this.prepareWorkingCopies(id, job.recordingId, job.sourcePath, job.cameraSourcePath);
    if (!working) return;
    const { source: workingSourcePath, camera: workingCameraPath } = working;
    this.patch(id, (item) => {
      const next: ExportJob = { ...withoutError(item), status: 'queued', progress: 0, snapshot: withWorkingCopies(item.snapshot, workingSourcePath, workingCameraPath) };
      delete next.workingSourcePath;
      delete next.workingCameraPath;
      if (workingSourcePath) next.workingSourcePath = workingSourcePath;
      if (workingCameraPath) next.workingCameraPath = workingCameraPath;
      return next;
    });
  }

  async remove(id: string): Promise<void> {
    const job = this.jobs.find((item) => item.id === id);
    if (!job) return;
    if (this.isActive(id) || job.status === 'running') {
      this.run(id).cancelled = true;
      void this.deps.api.cancelIsolatedExportJob({ jobId: id }).catch(() => null);
    }
    if (job.sourcePath || job.workingSourcePath) void this.finalizeAssets(job);
    this.set(this.jobs.filter((item) => item.id !== id));
  }

  async browse(id: string): Promise<void> {
    const job = this.jobs.find((item) => item.id === id);
    if (!job?.targetPath) return;
    const answer = await this.deps.api.openRecordingFolder({ path: job.targetPath }).catch(() => null);
    if (!answer?.success) {
      this.deps.toast.error(resolveErrorMessage(this.deps.t, answer, failedOperation));
    }
  }

  async clear(): Promise<void> {
    const ids = new Set(this.jobs.filter((job) => job.status === 'running').map((job) => job.id));
    for (const [id, run] of this.runs) if (run.active) ids.add(id);
    for (const id of ids) this.run(id).cancelled = true;
    await Promise.all([...ids].map((id) => this.deps.api.cancelIsolatedExportJob({ jobId: id }).catch(() => null)));
    await Promise.all(this.jobs.filter((job) => job.sourcePath || job.workingSourcePath).map((job) => this.finalizeAssets(job)));
    for (const run of this.runs.values()) run.active = false;
    this.set([]);
    this.deps.toast.info(this.deps.t('Export queue cleared.'));
  }
}

function withWorkingCopies(snapshot: ExportSnapshot, source: string | undefined, camera: string | undefined): ExportSnapshot {
  const copy: ExportSnapshot = { ...snapshot };
  if (source) copy.videoUrl = pathToFileUrl(source);
  if (camera && snapshot.cameraVideoUrl !== undefined) copy.cameraVideoUrl = pathToFileUrl(camera);
  return copy;
}
