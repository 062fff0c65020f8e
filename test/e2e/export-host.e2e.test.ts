// The export job host end to end on the local host: real pages in Chromium,
// the real bridge, one hidden worker window per job running a stand-in worker
// that speaks the worker's messages.
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopApi } from '../../bridge/api';
import { channels } from '../../bridge/channels';
import type { RequestName } from '../../bridge/operations';
import type { IsolatedExportResult } from '../../bridge/types';
import type { LocalWindow } from '../../main/platform/local/windows';
import { createSpeechStore } from '../../main/speech';
import { registerStoreJobHandlers } from '../../main/store/store-job-handlers';
import { storeJobDepsOf } from '../../main/shell/store-job-deps';
import { fixturesDir } from '../../main/store/test-support/store-harness';
import { placeRecording } from '../../main/store/test-support/jobs-harness';
import { startLocalApp, type LocalApp, switchToManager } from '../test-support/local-app';
import { until } from '../test-support/e2e-recording';
import { installTestWorker, type TestWorkerPlan } from './export-host-worker';

/**
 * Globals the tests add to a page. `__events` is filled by the two subscriptions made in
 * `beforeAll` and is read by `eventsOf`; `__runs` holds the promise of a started run by job id, so
 * a run can be started in one call and awaited in a later one.
 */
type PageWindow = { desktopApi: DesktopApi; __events: { progress: any[]; results: any[] }; __runs: Record<string, Promise<unknown>> };

/**
 * The channels whose handlers `beforeAll` takes off the bridge before it registers the job
 * handlers again over another speech store. A job operation left out of this list would keep the
 * handler that the app start gave it.
 */
const jobChannels: RequestName[] = [
  'pickExportSavePath', 'prepareExportJobAssets', 'runIsolatedExportJob', 'cancelIsolatedExportJob', 'listRunningIsolatedExportJobs',
  'finalizeExportJobAssets', 'saveExportedVideoToPath', 'openExportedVideoFile', 'writeExportedVideoChunk', 'finishExportedVideoFile',
  'abortExportedVideoFile', 'mergeRecordings', 'getMergeRecordingsStatus', 'cancelMergeRecordings',
  'dismissMergeRecordingsStatus', 'openRecordingsStoragePicker', 'openWhisperStoragePicker', 'prepareRecordingsStorageMigration',
  'migrateRecordingsStorage', 'cancelRecordingsStorageMigration', 'prepareWhisperStorageMigration', 'migrateWhisperStorage',
  'cancelWhisperStorageMigration', 'getDiskSpace',
];

let app: LocalApp;
let tempDir: string;
let hud: Page;
let manager: Page;
let exportJobsDir: string;
let recordingsDir: string;
let outDir: string;

beforeAll(async () => {
  // the export-jobs folder lives in the temporary folder, which other app runs empty at their start
  tempDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-export-e2e-'));
  // On POSIX systems `os.tmpdir()` reads TMPDIR at each call, so the variable has to change before
  // the app starts. The `mkdtemp` above ran earlier and still used the former folder.
  process.env.TMPDIR = tempDir;
  app = await startLocalApp({ keepNetworkEvents: true });
  const { shell } = app.app;
  // the jobs run with a speech store whose sources are unreachable
  for (const name of jobChannels) app.platform.bridge.removeHandler(channels[name]);
  const speech = createSpeechStore({
    userDataDir: shell.paths.userData,
    tempDir: shell.paths.temp,
    platform: 'linux',
    arch: 'x64',
    // Passed as a function, so the store can read the settings as they are when it asks, not as
    // they were when it was built.
    loadSettings: () => shell.settings.load(),
    edition: { dependenciesUrl: 'https://127.0.0.1:9/none.json', updatesUrl: 'https://127.0.0.1:9/none.json' },
    broadcast: () => undefined,
  });
  // The transcription check is fixed to false, so no job here is told that a transcription is
  // running.
  shell.recordings.bindJobs(storeJobDepsOf(shell, speech, { hasRunningTranscription: () => false }), app.app.registry);
  registerStoreJobHandlers(app.app.registry, shell.recordings);
  exportJobsDir = shell.paths.exportJobsDir;
  recordingsDir = shell.settings.getRecordingsDir();
  outDir = path.join(app.userDataDir, 'exports');
  // Playwright runs an init script at each later navigation in the context, before the page's own
  // scripts. It therefore has to be added before the first worker window opens.
  await app.context.addInitScript(installTestWorker);
  // the stand-in is the only worker: the export-worker pages load without the app's own scripts
  await app.context.route(
    (url) => url.pathname.includes('/bundle/'),
    async (route: Route) => {
      let frameUrl = '';
      try {
        frameUrl = route.request().frame().url();
      } catch {
        // a request of a worker thread has no frame
      }
      // The windows are told apart by the URL of the frame that asks, since the request's own URL
      // only names a bundle file. An empty frame URL matches nothing and goes on. `fallback`
      // passes the request to routes registered earlier, which `continue` would skip.
      if (frameUrl.includes('windowType=export-worker')) await route.abort();
      else await route.fallback();
    },
  );

  ({ hud, manager } = await switchToManager(app));
  for (const page of [hud, manager]) {
    await page.evaluate(() => {
      const scope = window as unknown as PageWindow;
      scope.__events = { progress: [], results: [] };
      scope.__runs = {};
      // Both pages subscribe, so a test can compare what the window that started a job received
      // with what the other one received. The lists are not emptied between tests.
      scope.desktopApi.onIsolatedExportProgress((payload) => scope.__events.progress.push(payload));
      scope.desktopApi.onIsolatedExportResult((payload) => scope.__events.results.push(payload));
    });
  }
  await placeRecording(recordingsDir, {
    id: 'rec-1',
    video: path.join(fixturesDir, 'screen.webm'),
    camera: path.join(fixturesDir, 'camera.webm'),
    sidecar: { title: 'Talk', createdAt: 1_700_000_000_000, durationMs: 3000 },
  });
  // This recording has no camera file. It is the unlocked partner in the merge check and the
  // source of the worker failure scenarios, which keeps those apart from the changes made to
  // rec-1.
  await placeRecording(recordingsDir, { id: 'rec-2', video: path.join(fixturesDir, 'screen.webm'), sidecar: { createdAt: 1_700_000_000_001, durationMs: 3000 } });
}, 120_000);

afterAll(async () => {
  // `app` is still undefined if the start failed, hence the optional call. Stopping comes before
  // the removal so the app is not still using files in the folder.
  await app?.stop();
  await rm(tempDir, { recursive: true, force: true });
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup of that test, so the silenced
  // `console.error` comes back after each one.
  return () => vi.restoreAllMocks();
});

let jobCounter = 0;
/**
 * The counter keeps ids made in the same millisecond apart. It is written in base 36 and padded to
 * six places: the first id ends in `-000000`, and the 37th, with the counter at 36, in `-000010`.
 */
const newJobId = () => `${Date.now()}-${(jobCounter++).toString(36).padStart(6, '0')}`;
const source = (id: string) => path.join(recordingsDir, `${id}.webm`);

/** Calls the bridge from a page. */
function call<K extends RequestName>(page: Page, name: K, ...args: unknown[]): Promise<any> {
  // The arrow function is serialised and runs inside the page, so it can use nothing from this
  // module except what is passed as its argument.
  return page.evaluate(([operation, values]) => (window as any).desktopApi[operation](...values), [name, args] as const);
}

/** Starts a run from the manager without waiting for it; `finish` waits for its answer. */
async function startRun(jobId: string, plan: TestWorkerPlan, extra: Record<string, unknown> = {}, pick = true) {
  const targetPath = path.join(outDir, `${jobId}.mp4`);
  // Without `pick` no dialog is shown, and the run depends on an answer the same job was given
  // before.
  if (pick) {
    // the user chooses the target in the manager's save dialog
    app.standIns.dialogs.answerSaveDialog(targetPath);
    expect(await call(manager, 'pickExportSavePath', {})).toEqual({ success: true, path: targetPath });
  }
  await manager.evaluate(
    ([id, payload]) => {
      const scope = window as unknown as PageWindow;
      // The promise is stored and not returned: `evaluate` waits for a returned promise, and
      // `startRun` would then block until the job ended. A second run with the same id replaces
      // the stored promise.
      scope.__runs[id] = scope.desktopApi.runIsolatedExportJob(payload as never);
    },
    [jobId, { jobId, targetPath, snapshot: { testPlan: plan }, ...extra }] as const,
  );
  return {
    targetPath,
    // Here the promise is returned, so `evaluate` does wait for it. A settled promise stays in
    // `__runs`, so this also works when the job ended long before.
    finish: () => manager.evaluate((id) => (window as unknown as PageWindow).__runs[id], jobId) as Promise<IsolatedExportResult>,
  };
}

const eventsOf = (page: Page, jobId: string) =>
  page.evaluate((id) => {
    // The lists hold the events of every job since the pages were set up, so they are narrowed to
    // one id inside the page.
    const { progress, results } = (window as unknown as PageWindow).__events;
    return { progress: progress.filter((item) => item.jobId === id), results: results.filter((item) => item.jobId === id) };
  }, jobId);

const workers = () => app.standIns.windows.all().filter((window) => window.windowType === 'export-worker');
/**
 * Asking for one id gives an entry even for a job the host does not know: that one is reported as
 * failed, as the last test checks.
 */
const jobStatus = async (jobId: string) => (await call(manager, 'listRunningIsolatedExportJobs', { jobIds: [jobId] })).jobs[0];

/**
 * Removes a page route. Changing the routes while a page is still closing can
 * fail in the browser; the route is gone locally by then, so trying again
 * only has to reach the browser once the page is gone.
 */
async function unroute(match: (url: URL) => boolean): Promise<void> {
  // The loop has no end condition of its own; it leaves by the return or the throw. Twenty
  // attempts with 100 ms between them give the page about two seconds, and the twentieth error is
  // passed on.
  for (let attempt = 1; ; attempt += 1) {
    try {
      await app.context.unroute(match);
      return;
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

describe('export job host', () => {
  it('runs a job in its own worker: progress to every window, one result, locks held meanwhile', async () => {
    const jobId = newJobId();
    // Preparing copies the sources into a folder named after the job and locks the recording. The
    // lock is in place before any run starts, which the refusals below rely on.
    const prepared = await call(manager, 'prepareExportJobAssets', { jobId, recordingId: 'rec-1', sourcePath: source('rec-1'), cameraPath: path.join(recordingsDir, 'rec-1-camera.webm') });
    const workDir = path.join(exportJobsDir, jobId);
    expect(prepared).toEqual({ success: true, sourcePath: path.join(workDir, 'rec-1.webm'), cameraPath: path.join(workDir, 'rec-1-camera.webm'), workDir });
    expect(await readFile(prepared.sourcePath)).toEqual(await readFile(source('rec-1')));

    const locked = { success: false, code: 'RECORDING_LOCKED', message: 'Recording is locked by an active export job.' };
    expect(await call(manager, 'updateRecordingMeta', { id: 'rec-1', renameTo: 'Renamed' })).toEqual(locked);
    expect(await call(manager, 'deleteRecording', { id: 'rec-1' })).toEqual(locked);
    // Only rec-1 is locked, yet the whole merge is refused: one locked recording in the list is
    // enough.
    expect(await call(manager, 'mergeRecordings', { recordingIds: ['rec-2', 'rec-1'] })).toEqual(locked);
    // No recording id is given here, so the lock is found by the source path alone. The same code
    // comes back with a different message, as the one asking is another export job.
    expect(await call(manager, 'prepareExportJobAssets', { jobId: newJobId(), sourcePath: source('rec-1') })).toEqual({
      success: false,
      code: 'RECORDING_LOCKED',
      message: 'Recording is locked by another export job.',
    });
    expect(await call(manager, 'migrateRecordingsStorage', { targetPath: path.join(app.userDataDir, 'moved') })).toMatchObject({ code: 'RECORDING_LOCKED' });

    // `awaitRelease` keeps the job open until the test calls `release`, and `extraResult` makes
    // the worker answer twice. The values 150 and 'x' test what happens to percentages that are
    // out of range or not numbers.
    const run = await startRun(jobId, { percentages: [10, 150, 'x', 100], delayMs: 60, extraResult: true, awaitRelease: true }, { recordingId: 'rec-1', sourcePath: source('rec-1') });
    await until(() => workers().length === 1, 'one worker window', 20_000);
    // The repeated id is refused while the first run goes on undisturbed: its status is still
    // running on the next check.
    expect(await call(manager, 'runIsolatedExportJob', { jobId, targetPath: run.targetPath, snapshot: {} })).toEqual({
      jobId,
      success: false,
      code: 'EXPORT_WORKER_BUSY',
      error: 'Export job is already running.',
    });
    expect(await jobStatus(jobId)).toMatchObject({ jobId, status: 'running' });

    // the job ends only when the test lets it, so a slow machine cannot finish it before the checks above
    await until(async () => (await eventsOf(manager, jobId)).progress.length === 4, 'all progress events', 20_000);
    await app.pageOf(workers()[0]).evaluate(() => (window as any).__exportTestWorker.release());
    const result = await run.finish();
    expect(result).toEqual({ jobId, success: true, path: run.targetPath });
    expect(await readFile(run.targetPath, 'utf8')).toBe('mp4 bytes');
    for (const page of [hud, manager]) {
      const seen = await eventsOf(page, jobId);
      // Events carry the worker's values unchanged, even 150 and 'x'. Only the stored status is
      // brought into range, as the cancel test shows with 150.
      expect(seen.progress.map((item) => item.percentage)).toEqual([10, 150, 'x', 100]);
      expect(seen.results).toEqual([result]);
    }
    // a second result of the worker settles nothing more
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Something that must not happen cannot be polled for, so the test gives a second result a
    // fixed 200 ms to arrive before it counts.
    expect((await eventsOf(manager, jobId)).results).toHaveLength(1);
    expect(await jobStatus(jobId)).toMatchObject({ jobId, status: 'succeeded', percentage: 100, path: run.targetPath, updatedAt: expect.any(Number) });

    await until(() => workers().length === 0, 'no worker window', 20_000);
    // The lock can be asked for by id or by path. The expression is false only when both are free,
    // so a lock left under either key fails the check.
    expect(app.app.shell.recordings.context.exportLocks.isLocked({ id: 'rec-1' }) || app.app.shell.recordings.context.exportLocks.isLocked({ path: source('rec-1') })).toBe(false);
    await until(() => !existsSync(workDir), 'the job folder to go', 20_000);
    // The host has already removed the folder by now, and finalizing still succeeds. A caller may
    // therefore finalize without knowing whether the cleanup has run.
    expect(await call(manager, 'finalizeExportJobAssets', { jobId, recordingId: 'rec-1', sourcePath: source('rec-1') })).toEqual({ success: true });
    expect(await call(manager, 'updateRecordingMeta', { id: 'rec-1', title: 'Talk 2' })).toMatchObject({ success: true });
  });

  it('removes an earlier run\'s unfinished file beside the target when a new export writes it, and nothing else', async () => {
    const jobId = newJobId();
    await mkdir(outDir, { recursive: true });
    // left by a process that died while it wrote (its id above any the kernel hands out)
    const stale = path.join(outDir, `.${jobId}.mp4.99999999.0a1b2c3d.tmp`);
    // This name shares the stale file's beginning and its `.tmp` ending but has no number and hex
    // part. A cleanup that matched only the two ends would delete it.
    const usersOwn = path.join(outDir, `.${jobId}.mp4.notes.tmp`);
    await writeFile(stale, 'half');
    await writeFile(usersOwn, 'mine');
    const run = await startRun(jobId, { delayMs: 10 });
    expect(await run.finish()).toMatchObject({ jobId, success: true });
    expect(existsSync(stale)).toBe(false);
    expect(await readFile(usersOwn, 'utf8')).toBe('mine');
    expect(await readFile(run.targetPath, 'utf8')).toBe('mp4 bytes');
    // A later test counts the names in this folder that start with a dot, so this one must not
    // stay behind.
    await rm(usersOwn);
    await until(() => workers().length === 0, 'no worker window', 20_000);
  });

  it('cancels a running job, keeps the stored percentage within 0..100', async () => {
    const jobId = newJobId();
    const run = await startRun(jobId, { percentages: [150], delayMs: 10, hold: true });
    await until(async () => (await eventsOf(manager, jobId)).progress.length === 1, 'the first progress event', 20_000);
    // The worker reported 150; the status holds 100.
    expect(await jobStatus(jobId)).toMatchObject({ status: 'running', percentage: 100 });
    expect(await call(manager, 'cancelIsolatedExportJob', { jobId })).toEqual({ success: true });
    expect(await run.finish()).toEqual({ jobId, success: false, cancelled: true, code: 'EXPORT_CANCELLED', error: 'Export cancelled' });
    // Cancelling sets the stored percentage back to 0, although it stood at 100 a moment ago.
    expect(await jobStatus(jobId)).toMatchObject({ status: 'cancelled', percentage: 0, code: 'EXPORT_CANCELLED' });
    expect(existsSync(run.targetPath)).toBe(false);
    // nothing left to cancel
    expect(await call(manager, 'cancelIsolatedExportJob', { jobId })).toEqual({ success: true });
  });

  it('writes only to the running job target, and only for its worker window', async () => {
    const jobId = newJobId();
    const run = await startRun(jobId, { percentages: [5], hold: true });
    await until(async () => (await eventsOf(manager, jobId)).progress.length === 1, 'the first progress event', 20_000);
    const worker = app.pageOf(workers()[0]);
    const refused = { success: false, code: 'SAVE_EXPORTED_VIDEO_INVALID_PAYLOAD', message: 'Invalid save payload.' };
    const elsewhere = path.join(app.userDataDir, 'forged', 'settings.json');
    // Each of the two refusals changes one condition. Here the window is right and the path is
    // wrong; in the next call the path is right but the window is not the worker.
    expect(await worker.evaluate((target) => (window as any).__exportTestWorker.saveAs(target), elsewhere)).toEqual(refused);
    expect(await call(manager, 'saveExportedVideoToPath', { path: run.targetPath, videoData: new Uint8Array([1]) })).toEqual(refused);
    expect(existsSync(elsewhere) || existsSync(run.targetPath)).toBe(false);
    // the streamed file takes no position past what the export leaves unwritten (the room of its movie box)
    const streamed = await worker.evaluate(async (target) => {
      const api = (window as any).desktopApi;
      const write = (position: number, bytes: number[]) => api.writeExportedVideoChunk({ path: target, position, data: new Uint8Array(bytes) });
      // The elements are awaited from left to right, so the file is open before the first write.
      // The write at 64 MiB leaves a gap after the first three bytes and is accepted; those at
      // 2^40 and at 1 GiB + 64 MiB are refused, and the job can go on writing after a refusal.
      return [await api.openExportedVideoFile({ path: target }), await write(2 ** 40, [1]), await write(0, [1, 2, 3]), await write(64 * 1024 * 1024, [4]), await write(2 ** 30 + 64 * 1024 * 1024, [5])];
    }, run.targetPath);
    expect(streamed).toEqual([{ success: true }, refused, { success: true }, { success: true }, refused]);
    const partial = (await readdir(outDir)).filter((name) => name.startsWith('.'));
    expect(partial).toHaveLength(1);
    // The size follows the highest accepted position: one byte at 64 MiB gives 67,108,864 + 1
    // bytes, gap included. A refused write that still reached the file would make it larger.
    expect((await stat(path.join(outDir, partial[0]!))).size).toBe(64 * 1024 * 1024 + 1);
    // Aborting drops the streamed file but not the job, so the same worker can still save the
    // whole video in one call below.
    expect(await worker.evaluate((target) => (window as any).desktopApi.abortExportedVideoFile({ path: target }), run.targetPath)).toEqual({ success: true });
    expect(await worker.evaluate((target) => (window as any).__exportTestWorker.saveAs(target, 'ok'), run.targetPath)).toEqual({
      success: true,
      path: run.targetPath,
      message: 'Video exported successfully',
    });
    // written beside the target and renamed over it: no temporary file stays
    expect(await readFile(run.targetPath, 'utf8')).toBe('ok');
    expect((await readdir(outDir)).filter((name) => name.startsWith('.'))).toEqual([]);
    await call(manager, 'cancelIsolatedExportJob', { jobId });
    await run.finish();
    expect(await call(manager, 'saveExportedVideoToPath', { path: run.targetPath, videoData: new Uint8Array([1]) })).toEqual(refused);
  });

  it('runs a job only into a file the save dialog of its window answered for it', async () => {
    const refusedRun = (jobId: string) => ({ jobId, success: false, code: 'EXPORT_WORKER_INVALID_PAYLOAD', error: 'Invalid isolated export payload.' });
    const victim = path.join(app.userDataDir, 'notes.txt');
    await writeFile(victim, 'the user\'s own file');
    const named = newJobId();
    expect(await call(manager, 'runIsolatedExportJob', { jobId: named, targetPath: victim, snapshot: { testPlan: {} } })).toEqual(refusedRun(named));
    // another window's answer is not this window's
    const hudPicked = path.join(outDir, 'hud-picked.mp4');
    app.standIns.dialogs.answerSaveDialog(hudPicked);
    expect(await call(hud, 'pickExportSavePath', {})).toEqual({ success: true, path: hudPicked });
    // Same path, and an answer really was given for it, but to the other window. The reply equals
    // the one for a path that no dialog ever returned.
    expect(await call(manager, 'runIsolatedExportJob', { jobId: named, targetPath: hudPicked, snapshot: { testPlan: {} } })).toEqual(refusedRun(named));
    // Both refusals come before a worker window is opened.
    expect(workers()).toEqual([]);

    // an answer serves the job that took it: a retry of that job keeps it, another job does not get it
    const jobId = newJobId();
    // The first round picks the target; the second runs the same job id without a new dialog and
    // must still be accepted. In both rounds another job id is refused the same path.
    for (const pick of [true, false]) {
      const run = await startRun(jobId, { percentages: [1], hold: true }, {}, pick);
      // The first round's event is still in the list during the second, so the test asks for at
      // least one event and not for exactly one.
      await until(async () => (await eventsOf(manager, jobId)).progress.length >= 1, 'the job to run', 20_000);
      await call(manager, 'cancelIsolatedExportJob', { jobId });
      expect(await run.finish()).toMatchObject({ jobId, cancelled: true });
      const other = newJobId();
      expect(await call(manager, 'runIsolatedExportJob', { jobId: other, targetPath: run.targetPath, snapshot: { testPlan: {} } })).toEqual(refusedRun(other));
    }
    await until(() => workers().length === 0, 'no worker window', 20_000);
    expect(await readFile(victim, 'utf8')).toBe('the user\'s own file');
    expect(existsSync(hudPicked)).toBe(false);
  });

  it('opens and exports a file the user picked, and no file a window names', async () => {
    const secret = path.join(app.userDataDir, 'secret.txt');
    await writeFile(secret, 'secret');
    expect(await call(manager, 'setCurrentVideoPath', secret)).toEqual({ success: false });
    const jobId = newJobId();
    expect(await call(manager, 'prepareExportJobAssets', { jobId, sourcePath: secret })).toMatchObject({ success: false, code: 'EXPORT_PREPARE_FAILED' });
    // The refused call leaves no job folder, and the same job id is used again below for the
    // picked file.
    expect(existsSync(path.join(exportJobsDir, jobId))).toBe(false);

    const picked = path.join(app.userDataDir, 'outside', 'clip.webm');
    await mkdir(path.dirname(picked), { recursive: true });
    await copyFile(path.join(fixturesDir, 'screen.webm'), picked);
    app.standIns.dialogs.answerOpenDialog([picked]);
    expect(await call(manager, 'openVideoFilePicker')).toEqual({ success: true, path: picked });
    expect(await call(manager, 'setCurrentVideoPath', picked)).toEqual({ success: true });
    expect(await call(manager, 'getCurrentVideoPath')).toEqual({ success: true, path: picked });
    // The picked file lies outside the recordings folder and is accepted because the open dialog
    // returned it. Its copy keeps the base name, `clip.webm`.
    const prepared = await call(manager, 'prepareExportJobAssets', { jobId, sourcePath: picked });
    expect(prepared).toMatchObject({ success: true, sourcePath: path.join(exportJobsDir, jobId, 'clip.webm') });
    expect(await call(manager, 'finalizeExportJobAssets', { jobId, sourcePath: picked })).toEqual({ success: true });
    // The current video belongs to the app and not to this test, so it is cleared for the tests
    // that follow.
    await call(manager, 'clearCurrentVideoPath');
  });

  it('settles as failed when the worker closes, crashes or its page fails to load, and releases the job', async () => {
    const lost = { success: false, code: 'EXPORT_WORKER_CLOSED', error: 'Export worker closed unexpectedly.' };
    let blockPage = false;
    // Playwright calls the predicate for each request, so changing `blockPage` switches this one
    // route on and off without registering it again.
    const pageRoute = (url: URL) => blockPage && url.searchParams.get('windowType') === 'export-worker';
    await app.context.route(pageRoute, (route: Route) => route.abort());
    const scenarios: Array<[string, (worker: LocalWindow) => Promise<void>]> = [
      ['closed', async (worker) => worker.close()],
      [
        'crashed',
        async (worker) => {
          const session = await app.context.newCDPSession(app.pageOf(worker));
          // The command kills the renderer that would answer it, so its promise may reject or
          // never settle. It is neither awaited nor allowed to raise an unhandled rejection.
          void session.send('Page.crash').catch(() => undefined);
        },
      ],
      ['failed load', async () => undefined],
    ];
    for (const [name, act] of scenarios) {
      const jobId = newJobId();
      // Every round prepares rec-2 again, which succeeds only if the previous round released its
      // lock.
      expect(await call(manager, 'prepareExportJobAssets', { jobId, recordingId: 'rec-2', sourcePath: source('rec-2') })).toMatchObject({ success: true });
      blockPage = name === 'failed load';
      const run = await startRun(jobId, { percentages: [1], hold: true }, { recordingId: 'rec-2', sourcePath: source('rec-2') });
      // A worker whose page failed to load never reports progress, so waiting for an event here
      // would run into the timeout. In that scenario the blocked page is itself the failure.
      if (!blockPage) {
        await until(async () => (await eventsOf(manager, jobId)).progress.length === 1, 'the first progress event', 20_000);
        await act(workers()[0]!);
      }
      // The scenario name is passed as the message, so a failing assertion says which round of the
      // loop it belongs to.
      expect(await run.finish(), name).toEqual({ jobId, ...lost });
      expect(await jobStatus(jobId), name).toMatchObject({ status: 'failed', percentage: 0, code: 'EXPORT_WORKER_CLOSED' });
      expect((await eventsOf(hud, jobId)).results, name).toEqual([{ jobId, ...lost }]);
      expect(app.app.shell.recordings.context.exportLocks.isLocked({ id: 'rec-2' }), name).toBe(false);
      await until(() => workers().length === 0 && !existsSync(path.join(exportJobsDir, jobId)), 'the worker and the job folder to go', 20_000);
    }
    blockPage = false;
    await unroute(pageRoute);
  });

  it('keeps a cancel sent while the worker page loads', async () => {
    let release!: () => void;
    // A promise executor runs synchronously, so `release` is assigned before anything below can
    // call it. That is what the `!` on its declaration asserts.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const pageRoute = (url: URL) => url.searchParams.get('windowType') === 'export-worker';
    await app.context.route(pageRoute, async (route: Route) => {
      await gate;
      // The worker window may be gone by the time the gate opens, and continuing its request then
      // fails; that error is expected.
      await route.continue().catch(() => undefined);
    });
    const jobId = newJobId();
    const run = await startRun(jobId, { percentages: [50] });
    await until(() => workers().length === 1, 'one worker window', 20_000);
    expect(await call(manager, 'cancelIsolatedExportJob', { jobId })).toEqual({ success: true });
    // The gate is still shut here, so the cancelled answer must come without waiting for the
    // worker page to load.
    expect(await run.finish()).toEqual({ jobId, success: false, cancelled: true, code: 'EXPORT_CANCELLED', error: 'Export cancelled' });
    expect(await jobStatus(jobId)).toMatchObject({ status: 'cancelled' });
    release();
    await until(() => workers().length === 0, 'no worker window', 20_000);
    await unroute(pageRoute);
    expect(existsSync(path.join(outDir, `${jobId}.mp4`))).toBe(false);
    // The plan would have reported 50. An empty list shows that it did not run after the gate
    // opened.
    expect((await eventsOf(manager, jobId)).progress).toEqual([]);
  });

  it('chooses the target in a save dialog and lists every job since start', async () => {
    const dialogs = app.standIns.dialogs;
    // The handler builds its answer from the suggested name, so the path in the reply also shows
    // that ` talk.mp4 ` reached the dialog trimmed.
    dialogs.setHandler('save', (options) => ({ canceled: false, filePath: `/chosen/${path.basename(options.defaultPath ?? '')}` }));
    expect(await call(manager, 'pickExportSavePath', { fileName: ' talk.mp4 ' })).toEqual({ success: true, path: '/chosen/talk.mp4' });
    dialogs.setHandler('save', () => ({ canceled: true }));
    expect(await call(manager, 'pickExportSavePath', {})).toEqual({
      success: false,
      code: 'EXPORT_PATH_PICK_CANCELLED',
      cancelled: true,
      message: 'Export destination selection cancelled.',
    });
    const save = dialogs.calls.filter((entry) => entry.kind === 'save').map((entry) => entry.options);
    expect(save[0]).toMatchObject({ title: 'Choose Export Destination', filters: [{ name: 'MP4 Video', extensions: ['mp4'] }] });
    // A request without a file name gets a suggested one made of `export-`, digits and `.mp4`.
    expect(path.basename(save[1]!.defaultPath!)).toMatch(/^export-\d+\.mp4$/);

    const all = (await call(manager, 'listRunningIsolatedExportJobs', {})).jobs as Array<{ jobId: string; status: string }>;
    // These are the jobs run by the tests above, so this test depends on them: run alone it would
    // find too few.
    expect(all.length).toBeGreaterThanOrEqual(6);
    expect(all.map((job) => job.status)).not.toContain('running');
    // The id is trimmed and the empty one is dropped, so two inputs give one entry. An id the host
    // has no record of is reported as interrupted by a restart.
    expect(await call(manager, 'listRunningIsolatedExportJobs', { jobIds: [' gone-job ', ''] })).toEqual({
      success: true,
      jobs: [{ jobId: 'gone-job', status: 'failed', percentage: 0, code: 'EXPORT_INTERRUPTED', message: 'App restarted before completion.' }],
    });
    // Covers the whole file: no job, whether it succeeded, failed or was cancelled, may leave its
    // folder behind.
    expect(await readdir(exportJobsDir)).toEqual([]);
  });
});
