/*
 * Checks the chapter samples as plain numbers, then the whole injection on real movies made by
 * ffmpeg. Each movie is written to a temporary folder shared by the tests, read back as a blob,
 * given chapters and saved again, so that ffprobe can list the chapters and ffmpeg can decode the
 * picture. Both programs must be on the path; the folder is removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildChapterSamples, injectChapterTrack, titleBytes } from './chapter-track';

const run = promisify(execFile);
let folder = '';

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-chapters-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Makes three seconds of H.264 test pattern. With fast start the movie box precedes the media
 * data, so growing it forces the chunk offsets to move; without it the media data stays where it
 * was.
 */
async function movie(name: string, fastStart: boolean): Promise<string> {
  const file = path.join(folder, name);
  await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=30:d=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', ...(fastStart ? ['-movflags', '+faststart'] : []), '-y', file]);
  return file;
}

/**
 * One checksum per decoded video frame. Mapping only the video keeps the added text track out of
 * the comparison, and the "#" header lines are dropped.
 */
const framemd5 = async (file: string) => (await run('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:v', '-f', 'framemd5', '-'])).stdout.split('\n').filter((line) => !line.startsWith('#')).join('\n');

describe('chapter track', () => {
  it('lays out samples end to end over the movie', () => {
    expect(buildChapterSamples([{ startMs: 0, endMs: 30_000, title: 'A' }, { startMs: 30_000, endMs: 60_000, title: 'B' }], 1000, 60_000, 60_000).map((s) => s.duration)).toEqual([30_000, 30_000]);
    // The blank title becomes "Chapter", and 0.2 ms rounds to the start already taken, so "again"
    // is dropped. The durations 5000 + 10,000 fall 5000 short of the movie, which the last sample
    // gains.
    const samples = buildChapterSamples(
      [
        { startMs: 0, endMs: 5000, title: ' ' },
        { startMs: 0.2, endMs: 5000, title: 'again' },
        { startMs: 10_000, endMs: 20_000, title: 'Later' },
      ],
      1000,
      20_000,
      20_000,
    );
    // the first ends at its own end; the last takes up what is left of the movie
    expect(samples.map((s) => [s.title, s.duration])).toEqual([
      ['Chapter', 5000],
      ['Later', 15_000],
    ]);
    // Each "é" takes two bytes, so the cut at 65,535 lands inside a character and steps back to
    // 65,534, which is 32,767 whole ones. The fatal decoder would throw on a split character.
    const long = titleBytes('é'.repeat(40_000));
    expect(long.length).toBe(65_534);
    expect(new TextDecoder('utf-8', { fatal: true }).decode(long)).toBe('é'.repeat(32_767));
  });

  it.each([
    ['fast start', true],
    ['movie box at the end', false],
  ])('adds chapters players list, the picture untouched (%s)', async (_name, fastStart) => {
    const file = await movie(`in-${fastStart}.mp4`, fastStart);
    const source = await readFile(file);
    const chapters = [
      { startMs: 0, endMs: 1000, title: 'Intro' },
      { startMs: 1000, endMs: 2000, title: 'Middle part' },
      { startMs: 2000, endMs: 3000, title: 'Ende — fin' },
    ];
    const result = await injectChapterTrack(new Blob([source]), chapters);
    const out = path.join(folder, `out-${fastStart}.mp4`);
    await writeFile(out, new Uint8Array(await result.arrayBuffer()));
    const probed = JSON.parse((await run('ffprobe', ['-v', 'error', '-show_chapters', '-of', 'json', out])).stdout) as { chapters: Array<{ start_time: string; end_time: string; tags: { title: string } }> };
    expect(probed.chapters.map((c) => [c.tags.title, Number(c.start_time), Number(c.end_time)])).toEqual([
      ['Intro', 0, 1],
      ['Middle part', 1, 2],
      ['Ende — fin', 2, 3],
    ]);
    expect(await framemd5(out)).toBe(await framemd5(file));
    // nothing to add: the very block comes back
    const blob = new Blob([source]);
    expect(await injectChapterTrack(blob, [])).toBe(blob);
  });
});
