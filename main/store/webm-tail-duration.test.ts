/*
 * Checks readWebmTailDuration against the packet times ffprobe reports. The fixtures are read into
 * memory once, then cut at chosen byte offsets into files in a temporary directory, and both
 * readers are run on the same cut file. The accepted range therefore comes from what is left after
 * the cut, not from a stored number. Files that hold no block to time, or are not WebM, must give
 * null.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturesDir } from './test-support/store-harness';
import { readWebmTailDuration } from './webm-tail-duration';

const run = promisify(execFile);

/** ffprobe's packets of a file: the latest start and the latest end, in ms. */
async function probePackets(file: string): Promise<{ lastStart: number; lastEnd: number }> {
  const { stdout } = await run('/usr/bin/ffprobe', ['-v', 'quiet', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file]);
  let lastStart = -Infinity;
  let lastEnd = -Infinity;
  for (const line of stdout.trim().split('\n')) {
    const [pts, duration] = line.split(',').map(Number);
    // ffprobe prints N/A for a time it does not know, which Number turns into NaN. A packet
    // without a start is skipped; one without a duration ends where it starts.
    if (!Number.isFinite(pts)) continue;
    lastStart = Math.max(lastStart, pts! * 1000);
    // Kept apart from lastStart because the packet that ends last need not be the one that starts
    // last when two tracks interleave.
    lastEnd = Math.max(lastEnd, (pts! + (Number.isFinite(duration) ? duration! : 0)) * 1000);
  }
  return { lastStart, lastEnd };
}

let dir: string;
const bytes: Record<string, Buffer> = {};
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-tail-'));
  for (const name of ['screen', 'camera']) bytes[name] = await readFile(path.join(fixturesDir, `${name}.webm`));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function cut(name: string, at: number): Promise<string> {
  const file = path.join(dir, `${name}-${at}.webm`);
  await writeFile(file, bytes[name]!.subarray(0, at));
  return file;
}

/** Where each Cluster of a fixture starts. */
function clusterStarts(name: string): number[] {
  const starts: number[] = [];
  const pattern = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);
  for (let at = bytes[name]!.indexOf(pattern); at >= 0; at = bytes[name]!.indexOf(pattern, at + 1)) starts.push(at);
  return starts;
}

describe('duration from the tail of a WebM file', () => {
  // The screen fixture is VP8 with Opus, the camera fixture VP8 alone; both
  // as MediaRecorder streams them: no Duration, Clusters of unknown size.
  const fractions: Array<[string, number]> = [
    ['the whole file', 1],
    ['a fifth', 0.2],
    ['near half', 0.45],
    ['at two thirds', 0.67],
    ['a few bytes short', -7],
  ];
  // the screen fixture has four Clusters, the camera's one
  const atClusters: Array<[string, (clusters: number[]) => number]> = [
    ['right at a Cluster start', (clusters) => clusters[2]!],
    ['inside a Cluster header', (clusters) => clusters[2]! + 6],
    ['right after a Cluster Timecode', (clusters) => clusters[1]! + 15],
  ];
  // Offsets are functions because this table is built while tests are collected, before beforeAll
  // has filled `bytes`. For a fixture of 1000 bytes, 0.2 cuts at 200 and -7 at 993.
  const table: Array<[string, string, (name: string) => number]> = [
    ...['screen', 'camera'].flatMap((name) =>
      fractions.map(([label, at]): [string, string, (n: string) => number] => [
        name,
        label,
        (n) => (at < 0 ? bytes[n]!.length + at : Math.round(bytes[n]!.length * at)),
      ]),
    ),
    ...atClusters.map(([label, at]): [string, string, (n: string) => number] => ['screen', label, (n) => at(clusterStarts(n))]),
  ];

  it.each(table)("%s cut %s: within a frame of ffprobe's packets", async (name, _case, at) => {
    const file = await cut(name, at(name));
    const found = await readWebmTailDuration(file);
    const { lastStart, lastEnd } = await probePackets(file);
    expect(found).not.toBeNull();
    // The lower bound is the last start, since a block without a BlockDuration adds nothing to its
    // timecode. Results are whole milliseconds, so a last packet from 1233.4 to 1253.4 allows 1233
    // to 1254.
    expect(found!).toBeGreaterThanOrEqual(Math.floor(lastStart));
    expect(found!).toBeLessThanOrEqual(Math.ceil(lastEnd));
  });

  it('grows its window until a Cluster starts inside it', async () => {
    const file = await cut('screen', bytes.screen!.length);
    const whole = await readWebmTailDuration(file);
    // The window doubles from 512 bytes until a walk finds a block; the starting size must not
    // change the answer.
    expect(await readWebmTailDuration(file, { initialWindow: 512 })).toBe(whole);
    // a window that never reaches a Cluster start finds nothing
    expect(await readWebmTailDuration(file, { initialWindow: 512, maxWindow: 2048 })).toBeNull();
  });

  it.each([
    ['cut before the first block', (clusters: number[]) => clusters[0]! + 12],
    ['cut inside the head', () => 100],
  ])('answers nothing for a file %s', async (_case, at) => {
    expect(await readWebmTailDuration(await cut('screen', at(clusterStarts('screen'))))).toBeNull();
  });

  it('answers nothing for a file that is not WebM', async () => {
    const file = path.join(dir, 'not.webm');
    // 0x1f parses as the first byte of a four-byte ID, so the header is well formed but its ID,
    // 0x1f1f1f1f, is not EBML and readHead stops there.
    await writeFile(file, Buffer.alloc(4096, 0x1f));
    expect(await readWebmTailDuration(file)).toBeNull();
  });
});
