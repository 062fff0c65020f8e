// What an export writes, end to end on the local host: colours that come
// back as they went in, on every frame and whichever way a frame was
// composed, when ffmpeg honours the file's own colour tags and when a
// GStreamer player decodes it; a file that grows while a recording with
// sound exports; an export with nothing left that fails and writes nothing;
// a full disk and a folder that may not be written named at once.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportSnapshot } from '../../bridge/edit-state';
import type { IsolatedExportResult } from '../../bridge/types';
import { makeWebm } from '../../main/store/test-support/jobs-harness';
import { probeFile } from '../test-support/media-commands';
import { closeExportApp, openExportApp, startExportJob, targetIn } from '../test-support/export-runs';
import type { LocalApp } from '../test-support/local-app';

const run = promisify(execFile);

let app: LocalApp;
let folder: string;
let manager: Page;
let recordings: string;

/** Eight flat bars, 80 px each, of a 640x360 picture. */
const bars: Array<[number, number, number]> = [
  [255, 255, 255], [255, 255, 0], [0, 255, 255], [0, 255, 0], [255, 0, 255], [255, 0, 0], [0, 0, 255], [191, 191, 191],
];
const W = 640;
const H = 360;
/** Where the bars are read: below the webcam's corner. */
const barsRow = Math.round(H * 0.75);

beforeAll(async () => {
  ({ app, folder, manager, recordings } = await openExportApp('kestrix-export-output-'));
}, 180_000);

afterAll(() => closeExportApp({ app, folder }));

/** A recording made beside the library and moved in whole, as a finished recording arrives. */
async function place(name: string, make: (file: string) => Promise<unknown>): Promise<string> {
  const made = path.join(folder, name);
  await make(made);
  const placed = path.join(recordings, name);
  await rename(made, placed);
  return placed;
}

/** A recording of the colour bars in BT.601 or BT.709, limited range, tagged so. */
async function makeColourBars(file: string, matrix: 'bt601' | 'bt709'): Promise<void> {
  const ppm = path.join(folder, 'bars.ppm');
  const pixels = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y += 1) for (let x = 0; x < W; x += 1) pixels.set(bars[Math.floor((x * bars.length) / W)]!, (y * W + x) * 3);
  await writeFile(ppm, Buffer.concat([Buffer.from(`P6\n${W} ${H}\n255\n`), pixels]));
  const tag = matrix === 'bt601' ? 'smpte170m' : 'bt709';
  await run('ffmpeg', ['-y', '-v', 'error', '-loop', '1', '-framerate', '30', '-t', '2', '-i', ppm,
    '-vf', `scale=out_color_matrix=${matrix}:out_range=tv,format=yuv420p`, '-colorspace', tag, '-color_primaries', tag, '-color_trc', tag, '-color_range', 'tv',
    '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '2M', file]);
}

const matrixOption: Record<string, string> = { bt709: 'bt709', smpte170m: 'smpte170m', bt470bg: 'bt470', fcc: 'fcc', smpte240m: 'smpte240m', bt2020nc: 'bt2020' };

type Colour = [number, number, number];

/** The colour at the middle of each bar on every frame of raw RGB pictures. */
function barsOfFrames(rgb: Buffer, width: number, height: number): Colour[][] {
  const size = width * height * 3;
  expect(rgb.length % size).toBe(0);
  return Array.from({ length: rgb.length / size }, (_, f) =>
    bars.map((_, i) => {
      const at = f * size + (Math.round((barsRow * height) / H) * width + Math.round(((i + 0.5) * width) / bars.length)) * 3;
      return [rgb[at]!, rgb[at + 1]!, rgb[at + 2]!] as Colour;
    }),
  );
}

/** Every frame's RGB, decoded by ffmpeg as the file's own tags say. */
async function decodedFrames(file: string): Promise<{ rgb: Buffer; width: number; height: number }> {
  const video = (await probeFile(file)).streams.find((stream) => stream.codec_type === 'video')!;
  const matrix = matrixOption[String(video.color_space)];
  const range = video.color_range === 'pc' ? 'full' : video.color_range === 'tv' ? 'limited' : undefined;
  expect(matrix, `matrix tag ${video.color_space}`).toBeDefined();
  expect(range, `range tag ${video.color_range}`).toBeDefined();
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:v', '-vf', `scale=in_color_matrix=${matrix}:in_range=${range}:out_range=full,format=rgb24`, '-f', 'rawvideo', '-'], { encoding: 'buffer', maxBuffer: 256 * 2 ** 20 });
  return { rgb: stdout, width: Number(video.width), height: Number(video.height) };
}

/** The bars of every frame, decoded by ffmpeg as the file's own tags say. */
async function decodedBars(file: string): Promise<Colour[][]> {
  const { rgb, width, height } = await decodedFrames(file);
  return barsOfFrames(rgb, width, height);
}

/**
 * The bars of every frame as a GStreamer player decodes the file: the
 * decoders the machine has, picked by the file, and the colour conversion
 * by its tags. The conversion is asked for 16 bits a component, as a
 * player's own is precise: the 8-bit one takes a shortcut a few levels off
 * even for a reference encoder's file.
 */
async function gstreamerBars(file: string, width: number, height: number): Promise<Colour[][]> {
  const raw = path.join(folder, `${path.basename(file)}.argb64`);
  await run('gst-launch-1.0', ['-q', 'filesrc', `location=${file}`, '!', 'decodebin', '!', 'videoconvert', '!', 'video/x-raw,format=ARGB64', '!', 'filesink', `location=${raw}`]);
  try {
    const words = await readFile(raw);
    // alpha, red, green and blue in 16 bits of this machine's byte order
    const rgb = Buffer.alloc((words.length / 8) * 3);
    for (let pixel = 0; pixel < words.length / 8; pixel += 1) {
      for (let c = 0; c < 3; c += 1) rgb[pixel * 3 + c] = Math.round(words.readUInt16LE(pixel * 8 + 2 + c * 2) / 257);
    }
    return barsOfFrames(rgb, width, height);
  } finally {
    await rm(raw, { force: true });
  }
}

/** The colour at the middle of each bar of the first frame, as Chromium shows the file. */
async function playedBars(file: string): Promise<Colour[]> {
  const bytes = (await readFile(file)).toString('base64');
  return manager.evaluate(async ([base64, count, row]) => {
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
      const pixel = context.getImageData(Math.round(((i + 0.5) * canvas.width) / count), row, 1, 1).data;
      return [pixel[0]!, pixel[1]!, pixel[2]!] as [number, number, number];
    });
  }, [bytes, bars.length, barsRow] as const);
}

/** The movie's colour box ("colr" of type "nclx"): primaries, transfer, matrix and full range, or null. */
async function colourBox(file: string): Promise<{ primaries: number; transfer: number; matrix: number; fullRange: boolean } | null> {
  const bytes = await readFile(file);
  for (let at = bytes.indexOf('colrnclx', 0, 'latin1'); at >= 0; at = bytes.indexOf('colrnclx', at + 1, 'latin1')) {
    return { primaries: bytes.readUInt16BE(at + 8), transfer: bytes.readUInt16BE(at + 10), matrix: bytes.readUInt16BE(at + 12), fullRange: (bytes[at + 14]! & 0x80) !== 0 };
  }
  return null;
}

/** The furthest any bar of any frame is from the bars, in levels, and where. */
function furthest(frames: Colour[][], expected: Colour[]): { levels: number; frame: number; got: Colour[] } {
  let worst = { levels: -1, frame: -1, got: [] as Colour[] };
  frames.forEach((colours, frame) => {
    const levels = Math.max(...colours.flatMap((colour, i) => colour.map((value, c) => Math.abs(value - expected[i]![c]!))));
    if (levels > worst.levels) worst = { levels, frame, got: colours };
  });
  return worst;
}

function expectNear(frames: Colour[][], expected: Colour[], levels: number, what: string): void {
  const worst = furthest(frames, expected);
  expect(worst.levels, `${what}: frame ${worst.frame} ${JSON.stringify(worst.got)} against ${JSON.stringify(expected)}`).toBeLessThanOrEqual(levels);
}

/** Starts a job for a library recording; `result` waits for its one answer. */
function startJob(video: string, seconds: number, patch: Partial<ExportSnapshot> = {}, targetPath = targetIn(path.join(folder, 'out')), camera?: string) {
  return startExportJob(app, manager, video, seconds, { patch, targetPath, ...(camera ? { camera } : {}) });
}

/** Every file in a folder, hidden ones too. */
const filesIn = async (dir: string) => (existsSync(dir) ? await readdir(dir) : []);

describe('what an export writes', () => {
  it.each(['bt601', 'bt709'] as const)('keeps the colours of %s bars on every frame through both composers, read by ffmpeg by the file\'s tags and by GStreamer', async (matrix) => {
    const source = await place(`bars-${matrix}.webm`, (file) => makeColourBars(file, matrix));
    // the webcam's file beside it, shown from 0.5 to 1.2 s: those frames are composed on the canvas, the rest in 4:2:0
    const camera = await place(`bars-${matrix}-camera.webm`, (file) =>
      run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=30:duration=2', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', file]),
    );
    expectNear(await decodedBars(source), bars, 3, 'the source');
    const cameraRegions = [{ id: 'cam', startMs: 500, endMs: 1200, x: 70, y: 5, width: 25, height: 30, shape: 'rounded-rect' as const }];
    const job = await startJob(source, 2, { exportWidth: W, exportHeight: H, cameraRegions }, undefined, camera);
    expect(await job.result()).toMatchObject({ success: true, path: job.targetPath });
    const video = (await probeFile(job.targetPath)).streams.find((stream) => stream.codec_type === 'video')!;
    // the stream and the movie's colour box say the same: BT.709, limited range
    expect(video).toMatchObject({ color_space: 'bt709', color_primaries: 'bt709', color_transfer: 'bt709', color_range: 'tv' });
    expect(await colourBox(job.targetPath)).toEqual({ primaries: 1, transfer: 1, matrix: 1, fullRange: false });
    const frames = await decodedFrames(job.targetPath);
    const decoded = barsOfFrames(frames.rgb, W, H);
    expect(decoded.length).toBe(60);
    // the webcam shows in its corner from 0.5 to 1.2 s only: the bars' colours there before and after
    const corner = (frame: number) => frames.rgb.subarray(frame * W * H * 3 + (Math.round(H * 0.2) * W + Math.round(W * 0.825)) * 3, frame * W * H * 3 + (Math.round(H * 0.2) * W + Math.round(W * 0.825)) * 3 + 3);
    const barUnder = bars[Math.floor(0.825 * bars.length)]!;
    expect([...corner(5)].map((value, c) => Math.abs(value - barUnder[c]!)).every((off) => off <= 3)).toBe(true);
    expect([...corner(25)].map((value, c) => Math.abs(value - barUnder[c]!)).some((off) => off > 20)).toBe(true);
    expect([...corner(50)].map((value, c) => Math.abs(value - barUnder[c]!)).every((off) => off <= 3)).toBe(true);
    expectNear(decoded, bars, 3, 'the export decoded by ffmpeg');
    // GStreamer's own conversion is itself a level or two off the bars, in the source as in the export: a player
    // shows the export as it shows the source, and a range read wrongly would be ten levels and more off
    const played = await gstreamerBars(job.targetPath, W, H);
    expect(played.length).toBe(60);
    const sourcePlayed = (await gstreamerBars(source, W, H))[0]!;
    expectNear([sourcePlayed], bars, 3, 'the source decoded by GStreamer');
    expectNear(played, sourcePlayed, 3, 'the export decoded by GStreamer, against the source decoded so');
    expectNear(played, bars, 5, 'the export decoded by GStreamer, against the bars');
    // Chromium's page reads a limited-range BT.709 picture back with other weights, a reference encoder's file as
    // much as the export: it shows the export as it shows that file
    const reference = path.join(folder, `reference-${matrix}.mp4`);
    await run('ffmpeg', ['-y', '-v', 'error', '-i', path.join(folder, 'bars.ppm'), '-frames:v', '1', '-vf', 'scale=out_color_matrix=bt709:out_range=tv,format=yuv420p',
      '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-color_range', 'tv', '-c:v', 'libx264', '-crf', '1', reference]);
    expectNear([await playedBars(job.targetPath)], await playedBars(reference), 3, 'the export played in Chromium, against a reference file played so');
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

  it('fails a trim that leaves nothing, over the whole recording or past its end, saying the trims are the cause, and writes nothing', async () => {
    // the sound runs a little past the picture, as a recording's often does: a trim to the picture's end keeps a sliver with no frame
    const source = await place('sliver.webm', (file) =>
      run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=30:duration=2', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=2.2',
        '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus', file]),
    );
    const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', source]);
    const [lastPts, lastDuration] = stdout.trim().split('\n').at(-1)!.split(',').map(Number);
    const pictureEndMs = Math.ceil((lastPts! + lastDuration!) * 1000);
    const lengthMs = Math.round(Number((await probeFile(source)).format.duration) * 1000);
    const cases: Array<[string, number, number]> = [
      ['to the picture\'s end', 2, pictureEndMs],
      // the editor's length of the recording, to the millisecond, as its trim reaches the end
      ['over the recording\'s length', lengthMs / 1000, lengthMs],
      ['past the end', 2, 5000],
    ];
    for (const [name, seconds, endMs] of cases) {
      const out = path.join(folder, `nothing-${endMs}`);
      const job = await startJob(source, seconds, { exportWidth: 640, exportHeight: 360, trimRegions: [{ id: 'all', startMs: 0, endMs }] }, path.join(out, 'sliver.mp4'));
      expect(await job.result(), name).toMatchObject({ success: false, code: 'EXPORT_FAILED', error: 'Cannot place trim here' });
      expect(await filesIn(out), name).toEqual([]);
    }
  }, 120_000);

  it('fails at once in a folder that may not be written, saying the folder is the cause, and leaves nothing', async (context) => {
    const source = await place('short-talk.webm', (file) => makeWebm(file, { width: 640, height: 360, seconds: 2, audio: true, codec: 'vp9' }));
    const locked = path.join(folder, 'locked');
    await mkdir(locked, { recursive: true });
    let mounted = true;
    try {
      // a folder even root may not write: a read-only mount of its own
      await run('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', locked]);
    } catch {
      // without root, a folder without write permission is refused alike
      mounted = false;
      if (process.getuid?.() === 0) context.skip();
      await chmod(locked, 0o555);
    }
    try {
      const job = await startJob(source, 2, { exportWidth: 640, exportHeight: 360 }, path.join(locked, 'talk.mp4'));
      expect(await job.result()).toMatchObject({ success: false, code: 'SAVE_EXPORTED_VIDEO_FAILED', error: 'Invalid folder. Please choose another location.' });
      expect(await filesIn(locked)).toEqual([]);
    } finally {
      if (mounted) await run('umount', [locked]).catch(() => undefined);
      else await chmod(locked, 0o755);
    }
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
