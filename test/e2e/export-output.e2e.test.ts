// What an export writes, end to end on the local host: colours that come
// back as they went in when the file's own colour tags are honoured, a file
// that grows while a recording with sound exports, an export with no frame
// left that fails and writes nothing, and a full disk named at once.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportSnapshot } from '../../bridge/edit-state';
import type { IsolatedExportResult } from '../../bridge/types';
import { makeWebm } from '../../main/store/test-support/jobs-harness';
import { plainSnapshot } from '../../ui/export/test-support/plain-snapshot';
import { probeFile } from '../test-support/media-commands';
import { startLocalApp, type LocalApp, switchToManager } from '../test-support/local-app';

const run = promisify(execFile);

let app: LocalApp;
let folder: string;
let manager: Page;
let recordings: string;

/** Eight flat bars, 160 px each, of a 1280x720 picture. */
const bars: Array<[number, number, number]> = [
  [255, 255, 255], [255, 255, 0], [0, 255, 255], [0, 255, 0], [255, 0, 255], [255, 0, 0], [0, 0, 255], [0, 0, 0],
];

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-export-output-'));
  app = await startLocalApp();
  recordings = path.join(app.userDataDir, 'recordings');
  await mkdir(recordings, { recursive: true });
  ({ manager } = await switchToManager(app));
}, 180_000);

afterAll(async () => {
  await app?.stop();
  await rm(folder, { recursive: true, force: true });
});

/** A recording made beside the library and moved in whole, as a finished recording arrives. */
async function place(name: string, make: (file: string) => Promise<unknown>): Promise<string> {
  const made = path.join(folder, name);
  await make(made);
  const placed = path.join(recordings, name);
  await rename(made, placed);
  return placed;
}

/** A recording of the colour bars in BT.601 limited range, as a recording's picture often is. */
async function makeColourBars(file: string): Promise<void> {
  const ppm = path.join(folder, 'bars.ppm');
  const pixels = Buffer.alloc(1280 * 720 * 3);
  for (let y = 0; y < 720; y += 1) for (let x = 0; x < 1280; x += 1) pixels.set(bars[Math.floor(x / 160)]!, (y * 1280 + x) * 3);
  await writeFile(ppm, Buffer.concat([Buffer.from('P6\n1280 720\n255\n'), pixels]));
  await run('ffmpeg', ['-y', '-v', 'error', '-loop', '1', '-framerate', '30', '-t', '2', '-i', ppm,
    '-vf', 'scale=out_color_matrix=bt601:out_range=tv,format=yuv420p', '-colorspace', 'smpte170m', '-color_primaries', 'smpte170m', '-color_trc', 'smpte170m', '-color_range', 'tv',
    '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '2M', file]);
}

const matrixOption: Record<string, string> = { bt709: 'bt709', smpte170m: 'smpte170m', bt470bg: 'bt470', fcc: 'fcc', smpte240m: 'smpte240m', bt2020nc: 'bt2020' };

/** The colour at the middle of each bar of the first frame, decoded by ffmpeg as the file's own tags say. */
async function decodedBars(file: string, width: number, height: number): Promise<Array<[number, number, number]>> {
  const video = (await probeFile(file)).streams.find((stream) => stream.codec_type === 'video')!;
  const matrix = matrixOption[String(video.color_space)];
  const range = video.color_range === 'pc' ? 'full' : video.color_range === 'tv' ? 'limited' : undefined;
  expect(matrix, `matrix tag ${video.color_space}`).toBeDefined();
  expect(range, `range tag ${video.color_range}`).toBeDefined();
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-frames:v', '1', '-vf', `scale=in_color_matrix=${matrix}:in_range=${range}:out_range=full,format=rgb24`, '-f', 'rawvideo', '-'], { encoding: 'buffer', maxBuffer: 64 * 2 ** 20 });
  return bars.map((_, i) => {
    const at = (Math.round(height / 2) * width + Math.round(((i + 0.5) * width) / bars.length)) * 3;
    return [stdout[at]!, stdout[at + 1]!, stdout[at + 2]!];
  });
}

/** The colour at the middle of each bar of the first frame, as Chromium shows the file. */
async function playedBars(file: string): Promise<Array<[number, number, number]>> {
  const bytes = (await readFile(file)).toString('base64');
  return manager.evaluate(async ([base64, count]) => {
    const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'video/mp4' });
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(blob);
    await new Promise<void>((resolve, reject) => {
      video.onerror = () => reject(new Error('the file does not play'));
      video.requestVideoFrameCallback(() => resolve());
      void video.play().catch(reject);
    });
    video.pause();
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0);
    URL.revokeObjectURL(video.src);
    return Array.from({ length: count }, (_, i) => {
      const pixel = context.getImageData(Math.round(((i + 0.5) * canvas.width) / count), Math.round(canvas.height / 2), 1, 1).data;
      return [pixel[0]!, pixel[1]!, pixel[2]!] as [number, number, number];
    });
  }, [bytes, bars.length] as const);
}

/** The movie's colour box ("colr" of type "nclx"): primaries, transfer, matrix and full range, or null. */
async function colourBox(file: string): Promise<{ primaries: number; transfer: number; matrix: number; fullRange: boolean } | null> {
  const bytes = await readFile(file);
  for (let at = bytes.indexOf('colrnclx', 0, 'latin1'); at >= 0; at = bytes.indexOf('colrnclx', at + 1, 'latin1')) {
    return { primaries: bytes.readUInt16BE(at + 8), transfer: bytes.readUInt16BE(at + 10), matrix: bytes.readUInt16BE(at + 12), fullRange: (bytes[at + 14]! & 0x80) !== 0 };
  }
  return null;
}

function expectNear(actual: Array<[number, number, number]>, expected: Array<[number, number, number]>, levels: number, what: string): void {
  const off = actual.flatMap((colour, i) => colour.map((value, c) => Math.abs(value - expected[i]![c]!))).reduce((a, b) => Math.max(a, b), 0);
  expect(off, `${what}: ${JSON.stringify(actual)} against ${JSON.stringify(expected)}`).toBeLessThanOrEqual(levels);
}

function snapshot(video: string, seconds: number, patch: Partial<ExportSnapshot> = {}): ExportSnapshot {
  return plainSnapshot(pathToFileURL(video).href, { duration: seconds, ...patch });
}

let jobs = 0;
/** Starts a job for a library recording; `result` waits for its one answer. */
async function startJob(video: string, seconds: number, patch: Partial<ExportSnapshot> = {}, targetPath = path.join(folder, 'out', `${Date.now()}-${jobs + 1}.mp4`)) {
  const jobId = `${Date.now()}-${(jobs += 1)}`;
  const prepared = await manager.evaluate(([id, sourcePath]) => (window as any).desktopApi.prepareExportJobAssets({ jobId: id, sourcePath }), [jobId, video] as const);
  expect(prepared).toMatchObject({ success: true });
  // the user chooses the target in the manager's save dialog
  app.standIns.dialogs.answerSaveDialog(targetPath);
  expect(await manager.evaluate(() => (window as any).desktopApi.pickExportSavePath({}))).toEqual({ success: true, path: targetPath });
  await manager.evaluate(
    ([id, payload]) => {
      const scope = window as any;
      scope.__percent ??= {};
      scope.__percent[id] = 0;
      scope.desktopApi.onIsolatedExportProgress((progress: any) => {
        if (progress.jobId === id) scope.__percent[id] = progress.percentage;
      });
      scope.__runs ??= {};
      scope.__runs[id] = scope.desktopApi.runIsolatedExportJob(payload);
    },
    [jobId, { jobId, targetPath, snapshot: snapshot(prepared.sourcePath, seconds, patch), sourcePath: video }] as const,
  );
  return {
    jobId,
    targetPath,
    percent: () => manager.evaluate((id) => (window as any).__percent[id] as number, jobId),
    result: () => manager.evaluate((id) => (window as any).__runs[id], jobId) as Promise<IsolatedExportResult>,
  };
}

/** Every file in a folder, hidden ones too. */
const filesIn = async (dir: string) => (existsSync(dir) ? await readdir(dir) : []);

describe('what an export writes', () => {
  it('keeps the colours of the source, decoded by the file\'s own tags and played in Chromium', async () => {
    const source = await place('bars.webm', makeColourBars);
    expectNear(await decodedBars(source, 1280, 720), bars, 3, 'the source');
    // the preview shows the source as Chromium plays it
    const preview = await playedBars(source);
    expectNear(preview, bars, 4, 'the source played in Chromium');
    const job = await startJob(source, 2);
    expect(await job.result()).toMatchObject({ success: true, path: job.targetPath });
    const video = (await probeFile(job.targetPath)).streams.find((stream) => stream.codec_type === 'video')!;
    // the stream and the movie's colour box say the same: BT.709, the sRGB transfer, full range
    expect(video).toMatchObject({ color_space: 'bt709', color_primaries: 'bt709', color_transfer: 'iec61966-2-1', color_range: 'pc' });
    expect(await colourBox(job.targetPath)).toEqual({ primaries: 1, transfer: 13, matrix: 1, fullRange: true });
    for (const [what, colours] of [['decoded by ffmpeg', await decodedBars(job.targetPath, 1280, 720)], ['played in Chromium', await playedBars(job.targetPath)]] as const) {
      expectNear(colours, bars, 5, `the export ${what}, against the source's colours`);
      expectNear(colours, preview, 5, `the export ${what}, against the preview's`);
    }
  }, 180_000);
});

describe('an export on its way to disk', () => {
  it('grows its file from the first seconds on while a recording with sound exports', async () => {
    const source = await place('talk.webm', (file) => makeWebm(file, { width: 1920, height: 1080, seconds: 20, audio: true, codec: 'vp9' }));
    const out = path.join(folder, 'growing');
    const job = await startJob(source, 20, { exportWidth: 1920, exportHeight: 1080 }, path.join(out, 'talk.mp4'));
    const seen: Array<{ percent: number; size: number }> = [];
    let answer: IsolatedExportResult | null = null;
    void job.result().then((result) => (answer = result));
    const started = Date.now();
    while (answer === null && Date.now() - started < 170_000) {
      const percent = await job.percent();
      // the unfinished file is the one file in the target's folder
      const sizes = await Promise.all((await filesIn(out)).map(async (name) => (await stat(path.join(out, name)).catch(() => null))?.size ?? 0));
      seen.push({ percent, size: Math.max(0, ...sizes) });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(answer).toMatchObject({ success: true });
    const early = seen.filter((sample) => sample.percent > 0 && sample.percent < 50);
    expect(early.length).toBeGreaterThan(1);
    // past its reserved head, and growing, before half the frames are done
    expect(Math.max(...early.map((sample) => sample.size))).toBeGreaterThan(1024 * 1024);
    expect(Math.max(...early.map((sample) => sample.size))).toBeGreaterThan(Math.min(...early.map((sample) => sample.size)));
    const probed = await probeFile(job.targetPath);
    expect(probed.streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
    // the picture decodes whole as one stream, every frame in its place
    const { stderr } = await run('ffmpeg', ['-v', 'error', '-i', job.targetPath, '-map', '0:v', '-f', 'null', '-']);
    expect(stderr).toBe('');
    const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts', '-of', 'csv=p=0', job.targetPath]);
    const stamps = stdout.trim().split('\n').map(Number);
    expect(stamps.length).toBeGreaterThanOrEqual(20 * 30 - 1);
    const steps = new Set(stamps.slice(1).map((stamp, i) => stamp - stamps[i]!));
    expect(steps.size, `steps ${[...steps].join(', ')}`).toBe(1);
    expect([...steps][0]).toBeGreaterThan(0);
  }, 180_000);

  it('fails a trim over the whole recording with "Export failed" and writes nothing', async () => {
    // the sound runs a little past the picture, as a recording's often does: a trim to the picture's end keeps a sliver with no frame
    const source = await place('sliver.webm', (file) =>
      run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=30:duration=2', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=2.2',
        '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus', file]),
    );
    const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', source]);
    const [lastPts, lastDuration] = stdout.trim().split('\n').at(-1)!.split(',').map(Number);
    const pictureEndMs = Math.ceil((lastPts! + lastDuration!) * 1000);
    const out = path.join(folder, 'sliver');
    const job = await startJob(source, 2, { exportWidth: 640, exportHeight: 360, trimRegions: [{ id: 'all', startMs: 0, endMs: pictureEndMs }] }, path.join(out, 'sliver.mp4'));
    expect(await job.result()).toMatchObject({ success: false, code: 'EXPORT_FAILED', error: 'Export failed' });
    expect(await filesIn(out)).toEqual([]);
  }, 120_000);

  it('fails at the first write a full disk refuses, saying there is no space, and leaves nothing', async (context) => {
    const source = await place('long-talk.webm', (file) => makeWebm(file, { width: 1280, height: 720, seconds: 15, audio: true, codec: 'vp9' }));
    const full = path.join(folder, 'full');
    await mkdir(full, { recursive: true });
    try {
      await run('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', full]);
    } catch {
      // a small disk of its own needs root
      context.skip();
    }
    try {
      const job = await startJob(source, 15, {}, path.join(full, 'talk.mp4'));
      const result = await job.result();
      expect(result).toMatchObject({ success: false, code: 'SAVE_EXPORTED_VIDEO_FAILED', error: 'Not enough free space in target folder.' });
      // it stopped when the disk filled, not after the last frame
      expect(await job.percent()).toBeLessThan(50);
      expect(await filesIn(full)).toEqual([]);
    } finally {
      await run('umount', [full]).catch(() => undefined);
    }
  }, 120_000);
});
