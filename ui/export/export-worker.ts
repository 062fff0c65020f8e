// The hidden export-worker window's one job at a time: the snapshot turned
// into the exporter's configuration, progress relayed, the streamed file
// renamed over its target, and exactly one result per start message.
import type { DesktopApi } from '../../bridge/api';
import type { ExportSnapshot } from '../../bridge/edit-state';
import type { IsolatedExportCancelled, IsolatedExportJobRequest, IsolatedExportResult } from '../../bridge/types';
import { ExportFileWriter } from './export-file';
import { clampProgressPercentage } from './export-helpers';
import { Mp4Exporter, type ExportConfig, type ExportProgress, type ExportResult } from './mp4-exporter';
import type { WorkerMessage } from './worker-inbox';

/**
 * The worker calls the two emit methods itself; the four file methods are there for the
 * ExportFileWriter it hands this api to.
 */
type WorkerApi = Pick<
  DesktopApi,
  'emitIsolatedExportProgress' | 'emitIsolatedExportResult' | 'openExportedVideoFile' | 'writeExportedVideoChunk' | 'finishExportedVideoFile' | 'abortExportedVideoFile'
>;

/**
 * A failure may come as an answer with success false or as a rejection of export(); the worker
 * handles both.
 */
interface Exporter {
  export(): Promise<ExportResult>;
  cancel(): void;
}

/**
 * The writer is handed over without having been opened by the worker. Finishing or aborting it
 * stays with the worker, once the export has settled.
 */
export type ExporterFactory = (config: ExportConfig, output: ExportFileWriter) => Exporter;

/**
 * Takes the recording's id and path out and renames the export size, so 1920 in exportWidth
 * becomes width 1920. Every other snapshot field passes through, so one added there reaches the
 * exporter too; the fields named after the spread win over any of the same name.
 */
export function exportConfigOf(snapshot: ExportSnapshot, onProgress: (progress: ExportProgress) => void): ExportConfig {
  const { recordingId: _id, recordingPath: _path, exportWidth, exportHeight, ...rest } = snapshot;
  return { ...rest, width: exportWidth, height: exportHeight, codec: 'avc1.640033', onProgress };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ExportWorker {
  /**
   * The id of the job holding the single slot, null when a new one may start.
   */
  private runningJob: string | null = null;
  private exporter: Exporter | null = null;
  /**
   * Ids with a cancel noted. An id is dropped when its job starts and again when it ends, so a
   * cancel cannot leak into a later job with the same id.
   */
  private readonly cancelledJobs = new Set<string>();
  /** Set once the window goes away: a job ended by that sends nothing more. */
  private disposed = false;

  constructor(
    private readonly api: WorkerApi,
    private readonly makeExporter: ExporterFactory = (config, output) => new Mp4Exporter(config, output),
  ) {}

  /**
   * The start is not awaited, so a cancel message can be handled while the job runs.
   */
  handle(message: WorkerMessage): void {
    if (message.kind === 'cancel') this.cancel(message.jobId);
    else void this.start(message.request);
  }

  private send(result: IsolatedExportResult): void {
    if (!this.disposed) this.api.emitIsolatedExportResult(result);
  }

  /**
   * Tests for undefined and not for emptiness, so an empty error text still goes out as error and
   * does not become the standard message.
   */
  private cancelledResult(jobId: string, error?: string): IsolatedExportCancelled {
    return error === undefined
      ? { jobId, success: false, cancelled: true, code: 'EXPORT_CANCELLED', message: 'Export cancelled by user.' }
      : { jobId, success: false, cancelled: true, code: 'EXPORT_CANCELLED', error };
  }

  /**
   * Checks the payload, takes the slot, runs the job and sends its result. Refusals return before
   * the slot is touched, so they leave the running job alone.
   */
  async start(request: IsolatedExportJobRequest | null | undefined): Promise<void> {
    const jobId = typeof request?.jobId === 'string' ? request.jobId : '';
    if (jobId === '' || !request?.snapshot || !request.targetPath) {
      this.send({ jobId: jobId || 'unknown', success: false, code: 'EXPORT_WORKER_INVALID_PAYLOAD', error: 'Invalid isolated export payload.' });
      return;
    }
    if (this.runningJob !== null) {
      this.send({ jobId, success: false, code: 'EXPORT_WORKER_BUSY', error: 'Export worker is busy.' });
      return;
    }
    // Must stay ahead of the first await: a second start arriving in between would otherwise find
    // the slot free.
    this.runningJob = jobId;
    this.cancelledJobs.delete(jobId);
    const output = new ExportFileWriter(this.api, request.targetPath);
    try {
      let result: IsolatedExportResult;
      try {
        result = await this.run(jobId, request, output);
      } catch (error) {
        const text = errorText(error);
        // An error thrown after a cancel is taken as the cancel's outcome, not as a failed export.
        result = this.cancelledJobs.has(jobId) ? this.cancelledResult(jobId, text) : { jobId, success: false, cancelled: false, code: 'EXPORT_FAILED', error: text };
      }
      // The abort is awaited before the result goes out, so whoever hears of the failure hears it
      // after the clean-up.
      if (!result.success) await output.abort();
      this.send(result);
    } finally {
      // Runs even when the abort throws, so the slot is freed for the next job.
      this.exporter = null;
      this.runningJob = null;
      this.cancelledJobs.delete(jobId);
    }
  }

  /** The job's one outcome; a thrown error is left to the caller. */
  private async run(jobId: string, request: IsolatedExportJobRequest, output: ExportFileWriter): Promise<IsolatedExportResult> {
    // The fallback to 0 also catches NaN, which the clamp would let through.
    const config = exportConfigOf(request.snapshot, (progress) =>
      !this.disposed &&
      this.api.emitIsolatedExportProgress({
        jobId,
        percentage: clampProgressPercentage(progress.percentage || 0),
        currentFrame: progress.currentFrame,
        totalFrames: progress.totalFrames,
      }),
    );
    const exporter = this.makeExporter(config, output);
    // Stored before export() is called so that a cancel during the run can reach it.
    this.exporter = exporter;
    const exported = await exporter.export();
    // Read once the export has settled, so a cancel from any moment of it counts. One that arrives
    // during finish() below no longer changes the outcome.
    const cancelled = this.cancelledJobs.has(jobId);
    if (!exported.success) {
      const error = exported.error || 'Export failed';
      return cancelled || exported.cancelled === true
        ? this.cancelledResult(jobId, error)
        : { jobId, success: false, cancelled: false, code: exported.code || 'EXPORT_FAILED', error };
    }
    // The export is complete but not yet saved; returning here skips finish() and leaves the abort
    // to start.
    if (cancelled) return this.cancelledResult(jobId);
    try {
      return { jobId, success: true, path: await output.finish() };
    } catch (error) {
      // A code on the thrown error is passed on in preference to the general save code.
      const code = (error as { code?: string }).code;
      return { jobId, success: false, code: code || 'SAVE_EXPORTED_VIDEO_FAILED', error: errorText(error) || 'Failed to save exported video.' };
    }
  }

  cancel(jobIdValue: unknown): void {
    const jobId = typeof jobIdValue === 'string' ? jobIdValue : '';
    if (jobId === '') return;
    // Noted even when no exporter is there to stop; the running job's exporter is stopped just
    // when the ids match.
    this.cancelledJobs.add(jobId);
    if (this.runningJob === jobId) this.exporter?.cancel();
  }

  /** The window goes away: a running export stops. */
  dispose(): void {
    // Set before the cancel, so nothing the stopping job reports goes out.
    this.disposed = true;
    this.exporter?.cancel();
    this.exporter = null;
    this.runningJob = null;
    this.cancelledJobs.clear();
  }
}
