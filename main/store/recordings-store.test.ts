/*
 * Runs two complete stores side by side in one process and checks that state of one does not show
 * in the other. The single test walks through an open recording stream, a lock on a recording and
 * a running export job, each set up in store a and then asked about or worked around in store b.
 * Its steps build on each other: the prepared assets are needed for the job, and the stream opened
 * at the start stays open until the last line. A module-level variable shared between stores would
 * make it fail.
 */
import { EventEmitter } from 'node:events';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AppWindow } from '../common/ports';
import { createJobsHarness, type JobsHarness } from './test-support/jobs-harness';

let a: JobsHarness;
let b: JobsHarness;
beforeEach(async () => {
  // Silences the error log, as refusals provoked on purpose may write to it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  [a, b] = await Promise.all([createJobsHarness(), createJobsHarness()]);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all([a.cleanup(), b.cleanup()]);
});

/** A worker window whose page never loads: its job stays running. */
function idleWorker(): AppWindow {
  const events = new EventEmitter();
  // An emitter lets the job attach its listeners, but no event is ever sent, so the job can
  // neither finish nor fail by itself.
  return Object.assign(events, { id: 99, isDestroyed: () => false, close: () => undefined, send: () => undefined }) as unknown as AppWindow;
}

it('keeps streams, export jobs and locks of two stores in one process apart', async () => {
  const started = await a.call('startRecordedVideoStream', 'recording-1.webm', { createdAt: 1 });
  expect(started).toMatchObject({ success: true });
  const streamId = started.streamId as string;
  // the other store does not know the stream
  expect(await b.call('appendRecordedVideoStreamChunk', streamId, new Uint8Array([1, 2, 3]))).toMatchObject({ code: 'RECORDING_STREAM_NOT_FOUND' });
  expect(await b.call('abortRecordedVideoStream', streamId)).toMatchObject({ code: 'RECORDING_STREAM_NOT_FOUND' });
  expect(a.store.streams.openStreamNames()).toEqual(['recording-1.webm']);
  expect(b.store.streams.openStreamNames()).toEqual([]);

  // a lock taken in one store holds nothing in the other
  // (the same recording name in each store's own folder: a job takes only its store's recordings)
  const video = path.join(b.recordingsDir, 'rec-1.webm');
  const own = path.join(a.recordingsDir, 'rec-1.webm');
  // Both folders get a rec-1.webm, so the refusal below comes from where the file lies and not
  // from a missing file.
  for (const file of [video, own]) {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, 'video');
  }
  expect(await a.call('prepareExportJobAssets', { jobId: 'job-1', sourcePath: video, recordingId: 'rec-1' })).toMatchObject({ success: false, code: 'EXPORT_PREPARE_FAILED' });
  // The same job id goes through with a's own file, which shows that the refused attempt did not
  // use it up.
  expect(await a.call('prepareExportJobAssets', { jobId: 'job-1', sourcePath: own, recordingId: 'rec-1' })).toMatchObject({ success: true });
  expect(a.store.exportHost.hasExportLocks()).toBe(true);
  expect(b.store.exportHost.hasExportLocks()).toBe(false);

  // a running job of one store is unknown to the other
  a.store.context.jobs().deps.createExportWorkerWindow = idleWorker;
  const manager = { id: 7 } as AppWindow;
  // The save path is first answered by the dialog and then used as targetPath, with the same
  // manager window making both calls.
  a.dialogs.answer = { canceled: false, path: path.join(a.root, 'out.mp4') };
  expect(await a.callAs(manager, 'pickExportSavePath', {})).toMatchObject({ success: true });
  // Not awaited on purpose: the promise settles only once the job is cancelled further down, and
  // the checks between need it running.
  const run = a.callAs(manager, 'runIsolatedExportJob', { jobId: 'job-1', targetPath: path.join(a.root, 'out.mp4'), snapshot: {} as never });
  expect(await a.call('listRunningIsolatedExportJobs', { jobIds: ['job-1'] })).toMatchObject({ jobs: [{ jobId: 'job-1', status: 'running' }] });
  // For a job it does not know, b reports failed with EXPORT_INTERRUPTED instead of leaving it out
  // of the list.
  expect(await b.call('listRunningIsolatedExportJobs', { jobIds: ['job-1'] })).toMatchObject({ jobs: [{ jobId: 'job-1', status: 'failed', code: 'EXPORT_INTERRUPTED' }] });
  // The recording of the same id can be deleted in b while a's job still holds its own rec-1.
  expect(await b.call('deleteRecording', { id: 'rec-1', path: video })).toEqual({ success: true });

  expect(await a.call('cancelIsolatedExportJob', { jobId: 'job-1' })).toEqual({ success: true });
  // The cancel makes the pending run resolve with a cancelled result, not reject. Stream and job
  // are both closed before the harnesses clean up.
  expect(await run).toMatchObject({ jobId: 'job-1', cancelled: true });
  expect(await a.call('abortRecordedVideoStream', streamId)).toMatchObject({ success: true });
});
