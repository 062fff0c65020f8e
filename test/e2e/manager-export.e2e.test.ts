// Exporting from the manager end to end on the local host: the edited
// recording's snapshot queued in the manager, run by the job host in the
// worker window, the file checked with ffprobe, the queue item following.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWebm, placeRecording } from '../../main/store/test-support/jobs-harness';
import { defaultEditState, storedEditState } from '../../ui/editor/model/edit-state';
import { until } from '../test-support/e2e-recording';
import { probeFile } from '../test-support/media-commands';
import { openInManager, startLocalApp, type LocalApp } from '../test-support/local-app';

let app: LocalApp;
let folder: string;
let manager: Page;
let videoPath: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-manager-export-'));
  const made = path.join(folder, 'made.webm');
  // long enough for a cancel to come while it runs
  await makeWebm(made, { width: 1920, height: 1080, seconds: 20, audio: true, codec: 'vp9' });
  app = await startLocalApp();
  const edit = {
    ...defaultEditState((key) => key),
    wallpaper: '#223344',
    zoomRegions: [{ id: 'zoom-1', startMs: 500, endMs: 2000, depth: 3, focus: { cx: 0.5, cy: 0.5 } }],
    trimRegions: [{ id: 'trim-1', startMs: 1000, endMs: 1500 }],
    chaptersEnabled: true,
    chapterSegments: [
      { id: 'chapter-1', startMs: 0, endMs: 1200, title: 'Intro' },
      { id: 'chapter-2', startMs: 1200, endMs: 3000, title: 'Main part' },
    ],
  };
  videoPath = await placeRecording(app.app.shell.recordings.context.recordingsDir(), {
    id: 'talk',
    video: made,
    sidecar: { title: 'Weekly sync: Q3', createdAt: 1_700_000_000_000, durationMs: 20_000, editState: storedEditState(edit) },
  });
  ({ manager } = await openInManager(app, videoPath));
  await manager.click('[data-section="export"] > button');
}, 180_000);

afterAll(async () => {
  await app?.stop();
  await rm(folder, { recursive: true, force: true });
});

let exports = 0;
/** Presses "Export Video" with the save dialog answering a new target; answers the job's item selector and target. */
async function pressExport() {
  const target = path.join(folder, 'out', `export-${(exports += 1)}.mp4`);
  app.standIns.dialogs.answerSaveDialog(target);
  const before = await manager.$$eval('[data-export-job]', (items) => items.map((item) => item.getAttribute('data-export-job')));
  await manager.click('button:text-is("Export Video")');
  const id = await until(async () => {
    const ids = await manager.$$eval('[data-export-job]', (items) => items.map((item) => item.getAttribute('data-export-job')));
    return ids.find((candidate) => !before.includes(candidate)) ?? null;
  }, 'the new queue item');
  const item = `[data-export-job="${id}"]`;
  return { item, target, status: () => manager.getAttribute(item, 'data-status'), progress: async () => Number(await manager.getAttribute(`${item} [role="progressbar"]`, 'aria-valuenow')) };
}

describe('exporting from the manager', () => {
  it('exports the edited recording through the queue, the item following to done', async () => {
    const job = await pressExport();
    const seen: number[] = [];
    await until(async () => {
      seen.push(await job.progress());
      return (await job.status()) === 'succeeded';
    }, 'the export to succeed', 120_000);
    expect(await job.progress()).toBe(100);
    expect(seen.some((value) => value > 0 && value < 100) || seen.length < 3).toBe(true);
    const probed = await probeFile(job.target, true);
    const video = probed.streams.find((stream) => stream.codec_type === 'video')!;
    // "good" at 16:9, 20 s less the 0.5 s trim at 30 frames a second
    expect(video).toMatchObject({ codec_name: 'h264', profile: 'High', width: 1920, height: 1080 });
    expect(Number(video.nb_read_frames)).toBe(585);
    expect(probed.streams.some((stream) => stream.codec_type === 'audio' && stream.codec_name === 'aac')).toBe(true);
    expect(probed.chapters.map((chapter) => chapter.tags?.title)).toEqual(['Intro', 'Main part']);
  }, 180_000);

  it('ends a user cancel as cancelled, and a lost worker as failed with its cause', async () => {
    const cancelled = await pressExport();
    await until(async () => (await cancelled.status()) === 'running' && (await cancelled.progress()) > 0, 'the export to run');
    await manager.click(`${cancelled.item} button:text-is("Cancel")`);
    await until(async () => (await cancelled.status()) === 'cancelled', 'the cancel');
    // whatever the worker answers afterwards, it stays cancelled
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await cancelled.status()).toBe('cancelled');
    expect(existsSync(cancelled.target)).toBe(false);

    const lost = await pressExport();
    await until(async () => (await lost.status()) === 'running' && (await lost.progress()) > 0, 'the export to run');
    await app.standIns.windows.all().find((window) => window.windowType === 'export-worker')!.getPage()!.close();
    await until(async () => (await lost.status()) === 'failed', 'the loss');
    // the app failed, it did not restart; the item shows the text, not the code behind it
    const text = await manager.textContent(lost.item);
    expect(text).toContain('Unexpected error');
    expect(text).not.toContain('App restarted');
    expect(text).not.toContain('EXPORT_');
    expect(existsSync(lost.target)).toBe(false);
  }, 180_000);

  it('restores the queue after a reload and follows a job still running', async () => {
    const job = await pressExport();
    await until(async () => (await job.status()) === 'running' && (await job.progress()) > 0, 'the export to run');
    await manager.reload();
    await manager.waitForSelector('[data-preview-overlay]', { state: 'detached', timeout: 30_000 });
    await manager.click('[data-section="export"] > button');
    await until(async () => (await job.status()) === 'succeeded', 'the restored job to finish', 120_000);
    expect(existsSync(job.target)).toBe(true);
    // the earlier jobs came back too, newest first
    const statuses = await manager.$$eval('[data-export-job]', (items) => items.map((item) => item.getAttribute('data-status')));
    expect(statuses).toEqual(['succeeded', 'failed', 'cancelled', 'succeeded']);
  }, 180_000);
});
