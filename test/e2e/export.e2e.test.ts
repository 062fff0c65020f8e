// An edited recording exported to an MP4 end to end on the local host: the
// job started through the job host, the real export worker in its hidden
// window, the file streamed to disk and checked with ffprobe.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportSnapshot } from '../../bridge/edit-state';
import type { IsolatedExportResult } from '../../bridge/types';
import { makeWebm } from '../../main/store/test-support/jobs-harness';
import { createDefaultAnnotation } from '../../ui/editor/model/edit-defaults';
import { plainSnapshot } from '../../ui/export/test-support/plain-snapshot';
import { startLocalApp, type LocalApp, switchToManager } from '../test-support/local-app';
import { until } from '../test-support/e2e-recording';
import { probeFile } from '../test-support/media-commands';

/**
 * Assigned once in beforeAll and shared by the three tests, which run one after another against
 * the same app and manager page. State that one test leaves on that page is still there for the
 * next.
 */
let app: LocalApp;
let folder: string;
let manager: Page;
let source: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-export-run-'));
  app = await startLocalApp();
  // a recording of the library: only those go into an export's job folder
  source = path.join(app.userDataDir, 'recordings', 'talk.webm');
  await mkdir(path.dirname(source), { recursive: true });
  // The numbers here feed the checks below: 3 s of source less a 0.5 s trim gives the 2.5 s export
  // that the first test counts in frames and sound.
  await makeWebm(source, { width: 1920, height: 1080, seconds: 3, audio: true, codec: 'vp9' });
  ({ manager } = await switchToManager(app));
}, 180_000);

afterAll(async () => {
  // The optional call covers a setup that failed before `app` was assigned, so the folder is still
  // removed afterwards.
  await app?.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Builds the edit state of a job. The default regions overlap on purpose-relevant points: the trim
 * (1000 to 1500 ms) lies inside the zoom (500 to 2000 ms), and the chapter border at 1200 ms lies
 * inside the trim. `patch` is spread last, so a field given there replaces the default whole;
 * `trimRegions: []` removes the trim rather than merging with it.
 */
function snapshot(video: string, patch: Partial<ExportSnapshot> = {}): ExportSnapshot {
  return plainSnapshot(pathToFileURL(video).href, {
    exportWidth: 1920,
    exportHeight: 1080,
    wallpaper: '/wallpapers/wallpaper1.jpg',
    zoomRegions: [{ id: 'zoom-1', startMs: 500, endMs: 2000, depth: 3, focus: { cx: 0.4, cy: 0.4 } }],
    trimRegions: [{ id: 'trim-1', startMs: 1000, endMs: 1500 }],
    showShadow: true,
    shadowIntensity: 0.5,
    borderRadius: 12,
    padding: 50,
    annotationRegions: [{ ...createDefaultAnnotation('Hello'), id: 'annotation-1', startMs: 0, endMs: 3000, coordinateSpace: 'stage' }],
    chaptersEnabled: true,
    chapterSegments: [
      { id: 'chapter-1', startMs: 0, endMs: 1200, title: 'Intro' },
      { id: 'chapter-2', startMs: 1200, endMs: 3000, title: 'Main part' },
    ],
    duration: 3,
    previewWidth: 960,
    previewHeight: 540,
    ...patch,
  });
}

/**
 * Counts the jobs started, so two ids differ even when both are made within the same millisecond.
 */
let jobs = 0;
/** Starts a job from the manager; `result` waits for its one answer. */
async function startJob(video: string, patch: Partial<ExportSnapshot> = {}) {
  const jobId = `${Date.now()}-${(jobs += 1)}`;
  const targetPath = path.join(folder, 'out', `${jobId}.mp4`);
  // the job's working copy, which the worker's page may read
  const prepared = await manager.evaluate(([id, sourcePath]) => (window as any).desktopApi.prepareExportJobAssets({ jobId: id, sourcePath }), [jobId, video] as const);
  // Checked before `prepared.sourcePath` is used, so a failed preparation stops here and not later
  // inside the export.
  expect(prepared).toMatchObject({ success: true });
  // The snapshot points at the prepared copy, while the payload below still names the original
  // recording as `sourcePath`.
  const shot = snapshot(prepared.sourcePath, patch);
  // the user chooses the target in the manager's save dialog
  app.standIns.dialogs.answerSaveDialog(targetPath);
  expect(await manager.evaluate(() => (window as any).desktopApi.pickExportSavePath({}))).toEqual({ success: true, path: targetPath });
  await manager.evaluate(
    ([id, payload]) => {
      // This function runs inside the page and sees only its arguments. What later calls need is
      // therefore kept on `window`, under the job's id.
      const scope = window as any;
      scope.__progress ??= {};
      scope.__progress[id] = 0;
      // Subscribed before the job is started, so its first progress events are counted. Listeners
      // of earlier jobs are not removed here, which is why each one compares the id before
      // counting.
      scope.desktopApi.onIsolatedExportProgress((progress: any) => {
        if (progress.jobId === id) scope.__progress[id] += 1;
      });
      scope.__runs ??= {};
      // The promise is stored and not returned. Returning it would make `evaluate` wait for the
      // export to end, and a test could no longer cancel or crash the job midway.
      scope.__runs[id] = scope.desktopApi.runIsolatedExportJob(payload);
    },
    // the job's lock on the recording goes with its end
    [jobId, { jobId, targetPath, snapshot: shot, sourcePath: video }] as const,
  );
  return {
    jobId,
    targetPath,
    progressCount: () => manager.evaluate((id) => (window as any).__progress[id] as number, jobId),
    // `evaluate` waits for the stored promise in the page and hands back its value, so this
    // settles only when the job has ended.
    result: () => manager.evaluate((id) => (window as any).__runs[id], jobId) as Promise<IsolatedExportResult>,
  };
}

const probe = (file: string) => probeFile(file, true);

/** The file's top-level box types in order. */
async function topLevelBoxes(file: string): Promise<string[]> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const types: string[] = [];
    // Room for the longest header needed: a 4-byte size, a 4-byte type and, for large boxes, an
    // 8-byte size after them.
    const header = Buffer.alloc(16);
    for (let at = 0; at < size; ) {
      await handle.read(header, 0, 16, at);
      let length = header.readUInt32BE(0);
      types.push(header.toString('latin1', 4, 8));
      // A size of 1 means that the real size is in the 64-bit field. The size includes the header,
      // so a 32-byte box at offset 0 puts the next header at offset 32 without its content being
      // read.
      if (length === 1) length = Number(header.readBigUInt64BE(8));
      // A size of 0 means that the box runs to the end of the file, so the walk is over; its type
      // is already in the list. Without this stop, `at` would not advance and the loop would not
      // end.
      if (length < 8) break;
      at += length;
    }
    return types;
  } finally {
    await handle.close();
  }
}

/** Hidden files beside the targets: an unfinished export's. */
const leftovers = async () => (existsSync(path.join(folder, 'out')) ? (await readdir(path.join(folder, 'out'))).filter((name) => name.startsWith('.')) : []);

describe('exporting a recording', () => {
  it('writes H.264 and AAC with the trims left out and the chapters on the export timeline', async () => {
    const job = await startJob(source);
    const result = await job.result();
    expect(result).toMatchObject({ jobId: job.jobId, success: true, path: job.targetPath });
    const probed = await probe(job.targetPath);
    const video = probed.streams.find((stream) => stream.codec_type === 'video')!;
    expect(video).toMatchObject({ codec_name: 'h264', profile: 'High', width: 1920, height: 1080, r_frame_rate: '30/1' });
    // 3 s less the 0.5 s trim at 30 frames a second
    expect(Number(video.nb_read_frames)).toBe(75);
    const sound = probed.streams.find((stream) => stream.codec_type === 'audio')!;
    expect(sound.codec_name).toBe('aac');
    // The expected length is 2.5 s. AAC is coded in whole frames, so the sound need not end
    // exactly there, and 0.2 s either way is accepted.
    expect(Number(sound.duration)).toBeGreaterThan(2.3);
    expect(Number(sound.duration)).toBeLessThan(2.7);
    expect(probed.chapters.map((chapter) => chapter.tags?.title)).toEqual(['Intro', 'Main part']);
    // the second chapter starts at 1.2 s of source, which is 1.0 s of export (the trim's 0.2 s before it is gone)
    expect(Number(probed.chapters[1]!.start_time)).toBeCloseTo(1.0, 1);
    const boxes = await topLevelBoxes(job.targetPath);
    // `indexOf` gives -1 for an absent box, which would pass the next comparison, so the presence
    // of `moov` is checked first. With `moov` ahead of `mdat`, a player has the index before the
    // media data arrives.
    expect(boxes.indexOf('moov')).toBeGreaterThan(-1);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    expect(await leftovers()).toEqual([]);
  }, 180_000);

  it('exports a two-minute 720p recording', async () => {
    const long = path.join(app.userDataDir, 'recordings', 'lecture.webm');
    // made beside and moved in whole, as a finished recording arrives
    const making = path.join(folder, 'lecture.webm');
    await makeWebm(making, { width: 1280, height: 720, seconds: 120, audio: true, codec: 'vp9' });
    // A rename works only within one file system, so the temporary folder and the app's data
    // folder must share one.
    await rename(making, long);
    // The zoom and the annotation of the default snapshot stay in force. `duration` has to be
    // given too, as the default describes the 3 s recording.
    const job = await startJob(long, { exportWidth: 1280, exportHeight: 720, bitrate: 4_000_000, trimRegions: [], chaptersEnabled: false, duration: 120 });
    expect(await job.result()).toMatchObject({ success: true, path: job.targetPath });
    const probed = await probe(job.targetPath);
    const video = probed.streams.find((stream) => stream.codec_type === 'video')!;
    expect(video).toMatchObject({ codec_name: 'h264', width: 1280, height: 720 });
    // Nothing is trimmed, so 120 s at 30 frames a second gives 3600 frames.
    expect(Number(video.nb_read_frames)).toBe(3600);
    expect(Number(probed.streams.find((stream) => stream.codec_type === 'audio')!.duration)).toBeCloseTo(120, 0);
    // The snapshot still carries two chapter segments; `chaptersEnabled: false` alone must keep
    // them out of the file.
    expect(probed.chapters).toEqual([]);
  }, 600_000);

  it('leaves no file when the export is cancelled or its worker is lost', async () => {
    const cancelled = await startJob(source);
    // More than two progress events show that the export is under way, so the cancel meets a
    // running job and not one still starting.
    await until(async () => (await cancelled.progressCount()) > 2, 'progress of the job to cancel', 60_000);
    await manager.evaluate((id) => (window as any).desktopApi.cancelIsolatedExportJob({ jobId: id }), cancelled.jobId);
    // A cancelled job resolves with `success: false` instead of rejecting, so its outcome is
    // matched like any other result.
    expect(await cancelled.result()).toMatchObject({ success: false, cancelled: true, code: 'EXPORT_CANCELLED' });

    const crashed = await startJob(source);
    await until(async () => (await crashed.progressCount()) > 2, 'progress of the job whose worker crashes', 60_000);
    // the worker's page crashes mid-export
    const worker = app.standIns.windows.all().find((window) => window.windowType === 'export-worker')!;
    const session = await app.context.newCDPSession(worker.getPage()!);
    // Not awaited, since a crashed page may never answer the command. The catch keeps a late
    // rejection from being reported as unhandled and failing the run.
    void session.send('Page.crash').catch(() => undefined);
    expect(await crashed.result()).toMatchObject({ success: false, code: 'EXPORT_WORKER_CLOSED' });

    const closed = await startJob(source);
    await until(async () => (await closed.progressCount()) > 2, 'progress of the job whose worker closes', 60_000);
    // An ordinary close of the worker's page must end the job with the same code as the crash
    // above.
    await app.standIns.windows.all().find((window) => window.windowType === 'export-worker')!.getPage()!.close();
    expect(await closed.result()).toMatchObject({ success: false, code: 'EXPORT_WORKER_CLOSED' });

    for (const job of [cancelled, crashed, closed]) expect(existsSync(job.targetPath)).toBe(false);
    // Polled for up to 10 s, because the hidden file may be removed a little after the job's
    // answer.
    await until(async () => (await leftovers()).length === 0, 'no unfinished file left', 10_000);
  }, 180_000);
});
