// Every source frame of an export in its place: sources whose frames carry
// their own number as a code in the picture, stored in WebM with its
// millisecond stamps, exported at their own rate, at half and at twice it,
// and read back frame by frame.
import { execFile, spawn } from 'node:child_process';
import { rename } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeExportApp, openExportApp, startExportJob } from '../test-support/export-runs';
import type { LocalApp } from '../test-support/local-app';

const run = promisify(execFile);
const W = 320;
const H = 192;
/** The code: 12 cells of 24 px in a row, white for a set bit, on a grey picture. */
const BITS = 12;
const CELL = 24;

let app: LocalApp;
let folder: string;
let manager: Page;
let recordings: string;

beforeAll(async () => {
  ({ app, folder, manager, recordings } = await openExportApp('kestrix-export-frames-'));
}, 180_000);

afterAll(() => closeExportApp({ app, folder }));

/** A grey picture with frame n's number in the code. */
function numbered(n: number): Buffer {
  const picture = Buffer.alloc(W * H, 96);
  for (let bit = 0; bit < BITS; bit += 1) {
    const value = (n >> bit) & 1 ? 255 : 0;
    for (let y = 72; y < 72 + CELL * 2; y += 1) picture.fill(value, y * W + 16 + bit * CELL, y * W + 16 + (bit + 1) * CELL - 4);
  }
  return picture;
}

/**
 * A WebM recording of `count` numbered frames, its stamps in whole
 * milliseconds; `stamps` is ffmpeg's expression of each frame's time in
 * seconds from its number N (a steady rate when absent).
 */
async function numberedRecording(name: string, rate: number, count: number, stamps?: string): Promise<string> {
  const made = path.join(folder, name);
  // the stamps in milliseconds through the encoder, which would put them back on the rate's own steps
  const timing = stamps ? ['-vf', `settb=1/1000,setpts='(${stamps})/TB'`, '-fps_mode', 'passthrough', '-enc_time_base', '1:1000'] : [];
  const ffmpeg = spawn('ffmpeg', ['-y', '-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'gray', '-s', `${W}x${H}`, '-r', String(rate), '-i', '-', ...timing,
    '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '3M', '-pix_fmt', 'yuv420p', made]);
  let errors = '';
  ffmpeg.stderr.on('data', (chunk) => (errors += String(chunk)));
  // a refused input shows in ffmpeg's own message below
  ffmpeg.stdin.on('error', () => undefined);
  const done = new Promise<number>((resolve) => ffmpeg.on('exit', (code) => resolve(code ?? 1)));
  ffmpeg.stdin.end(Buffer.concat(Array.from({ length: count }, (_, n) => numbered(n))));
  expect(await done, errors).toBe(0);
  const placed = path.join(recordings, name);
  await rename(made, placed);
  return placed;
}

/** The frames' stamps in milliseconds, as the file stores them. */
async function stampsOf(file: string): Promise<number[]> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file]);
  return stdout.trim().split('\n').map((line) => Math.round(Number(line) * 1000));
}

/** The number in each decoded frame of the export, in order. */
async function numbersIn(file: string): Promise<number[]> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:v', '-fps_mode', 'passthrough', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], { encoding: 'buffer', maxBuffer: 256 * 2 ** 20 });
  const frames = stdout.length / (W * H);
  expect(Number.isInteger(frames)).toBe(true);
  return Array.from({ length: frames }, (_, f) => {
    let n = 0;
    for (let bit = 0; bit < BITS; bit += 1) {
      const at = f * W * H + (72 + CELL) * W + 16 + bit * CELL + CELL / 2 - 2;
      if (stdout[at]! > 176) n |= 1 << bit;
    }
    return n;
  });
}

async function exported(video: string, seconds: number, frameRate: 30 | 60): Promise<number[]> {
  const job = await startExportJob(app, manager, video, seconds, { patch: { exportWidth: W, exportHeight: H, frameRate, bitrate: 4_000_000 }, targetPath: path.join(folder, 'out', `${path.basename(video)}-${frameRate}.mp4`) });
  expect(await job.result()).toMatchObject({ success: true });
  return numbersIn(job.targetPath);
}

const upTo = (count: number, of: (n: number) => number) => Array.from({ length: count }, (_, n) => of(n));

describe('every frame of an export in its place', () => {
  it('shows each frame of a 30 fps WebM once at 30 fps, and each twice, in turn, at 60 fps', async () => {
    const video = await numberedRecording('counted-30.webm', 30, 120);
    // WebM's own stamps, rounded to the millisecond: 0, 33, 67, 100, ...
    expect((await stampsOf(video)).slice(0, 4)).toEqual([0, 33, 67, 100]);
    expect(await exported(video, 4, 30)).toEqual(upTo(120, (n) => n));
    expect(await exported(video, 4, 60)).toEqual(upTo(240, (n) => n >> 1));
  }, 240_000);

  it('shows every other frame of a 60 fps WebM at 30 fps, and each once at 60 fps', async () => {
    const video = await numberedRecording('counted-60.webm', 60, 240);
    expect((await stampsOf(video)).slice(0, 4)).toEqual([0, 17, 33, 50]);
    expect(await exported(video, 4, 30)).toEqual(upTo(120, (n) => 2 * n));
    expect(await exported(video, 4, 60)).toEqual(upTo(240, (n) => n));
  }, 240_000);

  it('gives a variable-rate recording a frame in every slot, from its first frame on', async () => {
    // frames 19 to 51 ms apart, the first 20 ms in
    const count = 110;
    const video = await numberedRecording('counted-vfr.webm', 30, count, '0.020+N*0.035+0.008*sin(N*1.7)');
    const stamps = await stampsOf(video);
    expect(stamps[0]).toBe(20);
    const gaps = stamps.slice(1).map((stamp, i) => stamp - stamps[i]!);
    expect(Math.min(...gaps)).toBeLessThan(25);
    expect(Math.max(...gaps)).toBeGreaterThan(45);
    const endMs = stamps.at(-1)! + 35;
    const numbers = await exported(video, endMs / 1000, 30);
    // one frame in every slot: none left empty, the first slot showing the first frame
    expect(numbers.length).toBe(Math.ceil(((endMs - 1) * 30) / 1000));
    expect(numbers[0]).toBe(0);
    // each slot shows the frame on show half a slot into it, in order
    numbers.forEach((number, slot) => {
      const time = (slot * 1000) / 30 + 1000 / 60;
      expect(number, `slot ${slot}`).toBe(Math.max(0, stamps.findLastIndex((stamp) => stamp <= time)));
    });
  }, 240_000);
});
