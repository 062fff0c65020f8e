/*
 * Drives the export job operations through a harness, by operation name as a window would, and
 * compares both the answers and the files left on disk. No test here gets as far as a worker:
 * requests are refused first, or end at preparing, finalizing or choosing a path. Each test starts
 * with a new harness whose recordings folder holds one video and its camera file. Many tests go on
 * from the state their earlier calls left, such as a held lock or a job folder, so the order of
 * calls within a test matters.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJobsHarness, type JobsHarness } from './test-support/jobs-harness';

let h: JobsHarness;
let video: string;
let camera: string;
beforeEach(async () => {
  // A failed prepare logs its error through console.error; the refusals below are expected and
  // would fill the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  h = await createJobsHarness();
  await mkdir(h.recordingsDir, { recursive: true });
  video = path.join(h.recordingsDir, 'rec-1.webm');
  camera = path.join(h.recordingsDir, 'rec-1-camera.webm');
  await writeFile(video, 'video');
  await writeFile(camera, 'camera');
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Both job ids give up rec-1 here, so a test that stopped halfway leaves no lock on it.
  for (const job of ['job-a', 'job-b']) h.store.context.exportLocks.release(job, { id: 'rec-1', path: video });
  await h.cleanup();
});

describe('export job assets and requests without a worker', () => {
  it('refuses job ids that are not plain folder names, and requests without their parts', async () => {
    // The id becomes a folder name under the export-jobs folder, and prepare and finalize delete
    // that folder recursively. An id of ".." would name the parent folder instead, so it has to be
    // refused before any path is built.
    for (const jobId of ['..', '.', 'a/b', 'a\\b', '   ', undefined]) {
      expect(await h.call('prepareExportJobAssets', { jobId, sourcePath: video } as never), String(jobId)).toEqual({
        success: false,
        code: 'EXPORT_PREPARE_INVALID_PAYLOAD',
        message: 'Invalid export prepare payload.',
      });
      // Matched in part because this answer also carries a jobId, the given text trimmed.
      expect(await h.call('runIsolatedExportJob', { jobId, targetPath: '/out.mp4', snapshot: {} } as never)).toMatchObject({
        success: false,
        code: 'EXPORT_WORKER_INVALID_PAYLOAD',
        error: 'Invalid isolated export payload.',
      });
      expect(await h.call('finalizeExportJobAssets', { jobId } as never)).toEqual({
        success: false,
        code: 'EXPORT_FINALIZE_INVALID_PAYLOAD',
        message: 'Invalid export finalize payload.',
      });
    }
    // With a good id, a blank target or a null snapshot still ends the run before a job record or
    // a worker window is made.
    expect(await h.call('runIsolatedExportJob', { jobId: 'job-a', targetPath: ' ', snapshot: {} as never })).toMatchObject({ code: 'EXPORT_WORKER_INVALID_PAYLOAD' });
    expect(await h.call('runIsolatedExportJob', { jobId: 'job-a', targetPath: '/out.mp4', snapshot: null as never })).toMatchObject({ code: 'EXPORT_WORKER_INVALID_PAYLOAD' });
    expect(await h.call('prepareExportJobAssets', { jobId: 'job-a', sourcePath: '' })).toMatchObject({ code: 'EXPORT_PREPARE_INVALID_PAYLOAD' });
    expect(await h.call('cancelIsolatedExportJob', {} as never)).toEqual({ success: false, code: 'EXPORT_WORKER_INVALID_PAYLOAD', error: 'Invalid isolated export payload.' });
    // Cancelling or finalizing a job that is unknown succeeds: there is no control to call, and
    // the forced rm accepts a missing folder.
    expect(await h.call('cancelIsolatedExportJob', { jobId: 'never-ran' })).toEqual({ success: true });
    expect(await h.call('finalizeExportJobAssets', { jobId: 'never-prepared' })).toEqual({ success: true });
    // An empty list asks about no job; without jobIds the answer would cover every record.
    expect(await h.call('listRunningIsolatedExportJobs', { jobIds: [] })).toEqual({ success: true, jobs: [] });
    // The payload checks come before the lock is acquired, so a refused request holds nothing.
    expect(h.store.context.exportLocks.any()).toBe(false);
  });

  it('locks by id and by path, replaces a job folder, and undoes a failed prepare', async () => {
    const first = await h.call('prepareExportJobAssets', { jobId: 'job-a', recordingId: 'rec-1', sourcePath: video, cameraPath: camera });
    expect(first).toMatchObject({ success: true, workDir: path.join(h.exportJobsDir, 'job-a') });
    // the same job again: the folder's content is replaced
    await writeFile(path.join(first.workDir, 'stale.txt'), 'old');
    // The job that holds the lock may prepare again. This time no camera is named, so both
    // stale.txt and the earlier camera copy must be gone.
    expect(await h.call('prepareExportJobAssets', { jobId: 'job-a', recordingId: 'rec-1', sourcePath: video })).toEqual({
      success: true,
      sourcePath: path.join(first.workDir, 'rec-1.webm'),
      workDir: first.workDir,
    });
    expect(await readdir(first.workDir)).toEqual(['rec-1.webm']);

    const lockedOut = { success: false, code: 'RECORDING_LOCKED', message: 'Recording is locked by another export job.' };
    // held by id, by path, and by the path under another spelling
    expect(await h.call('prepareExportJobAssets', { jobId: 'job-b', recordingId: 'rec-1', sourcePath: '/elsewhere.webm' })).toEqual(lockedOut);
    expect(await h.call('prepareExportJobAssets', { jobId: 'job-b', sourcePath: video })).toEqual(lockedOut);
    // Put together as text because path.join would fold the "/./" away. The id differs on purpose,
    // which leaves the path as the one thing that can match.
    expect(await h.call('prepareExportJobAssets', { jobId: 'job-b', recordingId: 'other', sourcePath: `${path.dirname(video)}/./rec-1.webm` })).toEqual(lockedOut);
    // Frees the recording so that the failures below come from the check of the sources and not
    // from the lock.
    h.store.context.exportLocks.release('job-a', { id: 'rec-1', path: video });
    expect(h.store.context.exportLocks.any()).toBe(false);

    const missing = await h.call('prepareExportJobAssets', { jobId: 'job-b', recordingId: 'rec-1', sourcePath: path.join(h.recordingsDir, 'gone.webm') });
    const refused = { success: false, code: 'EXPORT_PREPARE_FAILED', message: 'Failed to prepare export assets.', error: 'Error: Only a recording and its camera file can be exported.' };
    expect(missing).toEqual(refused);
    // the job folder is served to the worker page: no other file goes in
    const secret = path.join(h.root, 'secret.txt');
    await writeFile(secret, 'secret');
    expect(await h.call('prepareExportJobAssets', { jobId: 'job-b', sourcePath: secret })).toEqual(refused);
    // A camera path that isn't the recording's own fails the whole prepare; the video is not
    // exported without it.
    expect(await h.call('prepareExportJobAssets', { jobId: 'job-b', sourcePath: video, cameraPath: secret })).toEqual(refused);
    // The attempt with gone.webm had locked rec-1 for job-b before it failed, so this shows that
    // the failure path gives the lock back.
    expect(h.store.context.exportLocks.isLocked({ id: 'rec-1' })).toBe(false);
    expect(existsSync(path.join(h.exportJobsDir, 'job-b'))).toBe(false);

    // The lock was already released by hand above; finalizing releases it once more and still
    // succeeds, then removes the folder.
    expect(await h.call('finalizeExportJobAssets', { jobId: 'job-a', recordingId: 'rec-1', sourcePath: video })).toEqual({ success: true });
    expect(existsSync(first.workDir)).toBe(false);
  });

  it('copies no file a window names as the current video, only a recording or a file the user picked', async () => {
    const secret = path.join(h.root, 'passwd');
    await writeFile(secret, 'root:x:0:0');
    expect(await h.call('setCurrentVideoPath', secret)).toEqual({ success: false });
    // A refused path leaves the current video as it was, here empty, so the prepare below can't
    // take the file for the one open in the editor.
    expect(await h.call('getCurrentVideoPath')).toEqual({ success: false, code: 'CURRENT_VIDEO_PATH_EMPTY' });
    expect(await h.call('prepareExportJobAssets', { jobId: 'job-a', sourcePath: secret })).toMatchObject({ success: false, code: 'EXPORT_PREPARE_FAILED' });
    expect(existsSync(path.join(h.exportJobsDir, 'job-a'))).toBe(false);

    // picked with the video open dialog: it may be opened and exported
    const picked = path.join(h.root, 'picked.webm');
    await writeFile(picked, 'picked video');
    // Takes the place of the user's choice in the dialog. From here on the same two calls that
    // refused the other file accept this one.
    h.store.choices.addVideoFile(picked);
    expect(await h.call('setCurrentVideoPath', picked)).toEqual({ success: true });
    const prepared = await h.call('prepareExportJobAssets', { jobId: 'job-a', sourcePath: picked });
    expect(prepared).toMatchObject({ success: true, sourcePath: path.join(h.exportJobsDir, 'job-a', 'picked.webm') });
    expect(await readFile(prepared.sourcePath, 'utf8')).toBe('picked video');
    await h.call('finalizeExportJobAssets', { jobId: 'job-a', sourcePath: picked });
  });

  it('copies no link: a recording, its camera file or a picked file that is one is refused', async () => {
    const secret = path.join(h.root, 'id_rsa');
    await writeFile(secret, 'private key');
    const picked = path.join(h.root, 'picked.webm');
    h.store.choices.addVideoFile(picked);
    // The copy opens its source with O_NOFOLLOW, so a link in the last part of the path fails to
    // open and what it points at is never read.
    await symlink(secret, picked);
    await rm(camera);
    await symlink(secret, camera);
    for (const payload of [{ sourcePath: picked }, { sourcePath: video, cameraPath: camera }]) {
      expect(await h.call('prepareExportJobAssets', { jobId: 'job-a', ...payload }), payload.sourcePath).toMatchObject({ success: false, code: 'EXPORT_PREPARE_FAILED' });
      // In the second case the video may already have been copied when the camera is refused; the
      // whole job folder has to go, not just the camera's part.
      expect(existsSync(path.join(h.exportJobsDir, 'job-a'))).toBe(false);
    }
    // Replaced only after the loop, whose second payload needs the video to be a regular file.
    await rm(video);
    await symlink(secret, video);
    expect(await h.call('prepareExportJobAssets', { jobId: 'job-a', sourcePath: video })).toMatchObject({ success: false });
    expect(existsSync(path.join(h.exportJobsDir, 'job-a'))).toBe(false);
  });

  it('suggests a plain file name in the downloads folder, wherever the window\'s name points', async () => {
    const downloads = path.join(h.root, 'Downloads');
    // The name is cut at both kinds of slash and the last piece is trimmed, so
    // "..\..\Startup\run.mp4" leaves "run.mp4" on each platform.
    const cases: Array<[string, string]> = [
      ['../../etc/cron.d/x.mp4', 'x.mp4'],
      ['..\\..\\Startup\\run.mp4', 'run.mp4'],
      ['/abs/olute.mp4', 'olute.mp4'],
      [' talk.mp4 ', 'talk.mp4'],
    ];
    for (const [fileName] of cases) await h.call('pickExportSavePath', { fileName });
    // None of these leaves a plain name: "x/" for one ends in an empty piece. Each falls back to a
    // name made from the current time.
    for (const fileName of ['..', 'x/', '', '\0.mp4']) await h.call('pickExportSavePath', { fileName });
    const suggested = h.dialogs.save.map((dialog) => dialog.defaultPath!);
    // Each call opens one dialog, in order, so the first four suggestions belong to the cases and
    // the rest to the fallbacks.
    expect(suggested.slice(0, cases.length)).toEqual(cases.map(([, name]) => path.join(downloads, name)));
    // The time can't be known beforehand, so only its digits are matched. As the pattern has no
    // separator, it also shows that the file sits directly in the downloads folder.
    for (const other of suggested.slice(cases.length)) expect(path.relative(downloads, other)).toMatch(/^export-\d+\.mp4$/);
  });

  it('writes an export only for a running job', async () => {
    const target = path.join(h.root, 'out', 'video.mp4');
    // Path and bytes are well formed here; what is missing is a running job whose worker is the
    // sender. The refusal comes before the target's folder is made.
    expect(await h.call('saveExportedVideoToPath', { path: target, videoData: new Uint8Array([1, 2]) })).toEqual({
      success: false,
      code: 'SAVE_EXPORTED_VIDEO_INVALID_PAYLOAD',
      message: 'Invalid save payload.',
    });
    expect(await h.call('saveExportedVideoToPath', { path: ' ', videoData: new Uint8Array([1]) })).toMatchObject({ code: 'SAVE_EXPORTED_VIDEO_INVALID_PAYLOAD' });
    // the streamed file likewise: no running job, no file
    for (const [operation, payload] of [
      ['openExportedVideoFile', { path: target }],
      ['writeExportedVideoChunk', { path: target, position: 0, data: new Uint8Array([1]) }],
      ['finishExportedVideoFile', { path: target }],
      ['abortExportedVideoFile', { path: target }],
    ] as const) {
      expect(await h.call(operation, payload as never), operation).toMatchObject({ success: false, code: 'SAVE_EXPORTED_VIDEO_INVALID_PAYLOAD' });
    }
    expect(existsSync(target)).toBe(false);
    // A folder that doesn't exist counts as empty; if there is one, no partial file may lie in it
    // either.
    expect(existsSync(path.dirname(target)) ? await readdir(path.dirname(target)) : []).toEqual([]);
  });
});
