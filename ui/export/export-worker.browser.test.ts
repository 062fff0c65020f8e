/*
 * Drives ExportWorker in a browser page against a fake bridge and a scripted exporter, and checks
 * the results it sends and the order of its file calls. The worker's own ExportFileWriter runs in
 * between, so an open, finish or abort is seen at the bridge. A scripted export opens its file,
 * reports progress and then waits at a gate; the test opens that gate with release or with a
 * cancel. That wait is what lets a second start or a cancel arrive while a job is still running.
 */
import { describe, expect, it } from 'vitest';
import type { ExportSnapshot } from '../../bridge/edit-state';
import type { IsolatedExportProgress, IsolatedExportResult } from '../../bridge/types';
import { ExportWorker, type ExporterFactory } from './export-worker';
import type { ExportProgress, ExportResult } from './mp4-exporter';

/** The worker's side of the bridge, kept in this page. */
function fakeApi(finish: () => Promise<{ success: boolean; path?: string; code?: string; message?: string }> = async () => ({ success: true, path: '/out/a.mp4' })) {
  const results: IsolatedExportResult[] = [];
  const progress: IsolatedExportProgress[] = [];
  const calls: string[] = [];
  const api = {
    emitIsolatedExportResult: (result: IsolatedExportResult) => results.push(result),
    emitIsolatedExportProgress: (item: IsolatedExportProgress) => progress.push(item),
    // The comma expression notes the call and then gives the bridge's answer, so calls keeps the
    // order in which the file was opened, finished and aborted. Chunk writes are answered but not
    // noted.
    openExportedVideoFile: async () => (calls.push('open'), { success: true }),
    writeExportedVideoChunk: async () => ({ success: true }),
    finishExportedVideoFile: async () => (calls.push('finish'), finish()),
    abortExportedVideoFile: async () => (calls.push('abort'), { success: true }),
  };
  return { api: api as never, results, progress, calls };
}

/** An exporter that opens its file, reports the given percentages and answers when released. */
function scripted(percentages: number[], answer: ExportResult = { success: true }) {
  // The promise constructor runs its callback at once, so this placeholder is replaced before
  // scripted returns. A release that comes before the export reaches the gate still counts, since
  // the gate is then already resolved when awaited.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const factory: ExporterFactory = (config, output) => ({
    async export() {
      await output.open();
      for (const percentage of percentages) config.onProgress?.({ percentage, currentFrame: 1, totalFrames: 2, estimatedTimeRemaining: 0 } as ExportProgress);
      await gate;
      return answer;
    },
    // Cancelling opens the gate but leaves the scripted answer as it is, so an export can still
    // answer success after a cancel.
    cancel: () => release(),
  });
  return { factory, release: () => release() };
}

const request = (jobId: string) => ({ jobId, targetPath: '/out/a.mp4', snapshot: { exportWidth: 1920, exportHeight: 1080 } as ExportSnapshot });

describe('the export worker', () => {
  it('answers a bad start, a busy worker, and clamps progress', async () => {
    const side = fakeApi();
    const run = scripted([150, -3, 0]);
    const worker = new ExportWorker(side.api, run.factory);
    // The empty job id makes the payload invalid, and the result carries 'unknown' in its place.
    await worker.start({ jobId: '', targetPath: '/out/a.mp4', snapshot: {} as ExportSnapshot });
    expect(side.results[0]).toEqual({ jobId: 'unknown', success: false, code: 'EXPORT_WORKER_INVALID_PAYLOAD', error: 'Invalid isolated export payload.' });
    const first = worker.start(request('job-1'));
    // The first start has already taken the job slot before its first await, so this one is
    // refused although the first is not awaited yet.
    await worker.start(request('job-2'));
    expect(side.results[1]).toEqual({ jobId: 'job-2', success: false, code: 'EXPORT_WORKER_BUSY', error: 'Export worker is busy.' });
    run.release();
    await first;
    // 150 is cut to 100 and -3 raised to 0, while 0 passes unchanged.
    expect(side.progress.map((item) => item.percentage)).toEqual([100, 0, 0]);
    expect(side.results[2]).toEqual({ jobId: 'job-1', success: true, path: '/out/a.mp4' });
    expect(side.calls).toEqual(['open', 'finish']);
  });

  it('forgets a cancel sent before its start, and cancels a job whose file is done but not saved', async () => {
    const side = fakeApi();
    const run = scripted([]);
    const worker = new ExportWorker(side.api, run.factory);
    // No job runs yet, so this leaves just a note of the id, which the start below drops. Were it
    // kept, the job would count as cancelled from the outset.
    worker.cancel('job-1');
    const started = worker.start(request('job-1'));
    await Promise.resolve();
    // the export ends on its own; the cancel comes before the save
    worker.cancel('job-1');
    // The cancel opened the gate and the export answered success, so the worker holds a finished
    // file and a noted cancel together. The cancel wins: abort is called, finish is not, and the
    // result has the standard message as there is no error text.
    await started;
    expect(side.results).toEqual([{ jobId: 'job-1', success: false, cancelled: true, code: 'EXPORT_CANCELLED', message: 'Export cancelled by user.' }]);
    expect(side.calls).toEqual(['open', 'abort']);
  });

  it('reports a cancelled run as cancelled, from the exporter answer or the cancel message', async () => {
    const cases: Array<{ answer: ExportResult; cancelMessage: boolean }> = [
      { answer: { success: false, cancelled: true, error: 'Export cancelled' }, cancelMessage: false },
      { answer: { success: false, error: 'Failed to read frame' }, cancelMessage: true },
    ];
    // In the first case the exporter itself says it was cancelled; in the second it gives a plain
    // error, and the noted cancel message turns that into a cancelled result. Both keep the
    // exporter's error text.
    for (const { answer, cancelMessage } of cases) {
      const side = fakeApi();
      const run = scripted([], answer);
      const worker = new ExportWorker(side.api, run.factory);
      const job = worker.start(request('job-1'));
      await Promise.resolve();
      if (cancelMessage) worker.cancel('job-1');
      else run.release();
      await job;
      expect(side.results).toEqual([{ jobId: 'job-1', success: false, cancelled: true, code: 'EXPORT_CANCELLED', error: answer.success ? '' : answer.error }]);
      expect(side.calls).toEqual(['open', 'abort']);
    }
  });

  it('reports a failed save and a failed export, removing the file', async () => {
    // The export succeeds here and the refusal comes from finish. It carries no code, so the
    // worker's own save code is expected with the bridge's message.
    const saving = fakeApi(async () => ({ success: false, message: 'Disk full' }));
    const done = scripted([]);
    const worker = new ExportWorker(saving.api, done.factory);
    const job = worker.start(request('job-1'));
    done.release();
    await job;
    expect(saving.results[0]).toEqual({ jobId: 'job-1', success: false, code: 'SAVE_EXPORTED_VIDEO_FAILED', error: 'Disk full' });
    expect(saving.calls).toEqual(['open', 'finish', 'abort']);

    const failing = fakeApi();
    const broken = scripted([], { success: false, error: 'Video encoding not supported on this system' });
    const second = new ExportWorker(failing.api, broken.factory);
    const run = second.start(request('job-2'));
    broken.release();
    await run;
    // Without a code from the exporter the result falls back to EXPORT_FAILED, and cancelled is
    // explicitly false.
    expect(failing.results[0]).toEqual({ jobId: 'job-2', success: false, cancelled: false, code: 'EXPORT_FAILED', error: 'Video encoding not supported on this system' });
    expect(failing.calls).toEqual(['open', 'abort']);
  });
});
