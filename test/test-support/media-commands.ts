// ffprobe's view of a file, for the end-to-end tests and for the command the
// browser tests call on bytes a page made (written to a temporary file).
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface ProbedFile {
  streams: Array<Record<string, string | number>>;
  format: Record<string, string | number>;
  chapters: Array<{ start_time: string; end_time: string; tags?: { title?: string } }>;
}

/** ffprobe's streams, format and chapters of a file; with `countFrames` each stream is decoded to count its frames. */
export async function probeFile(file: string, countFrames = false): Promise<ProbedFile> {
  const { stdout } = await run('ffprobe', ['-v', 'error', ...(countFrames ? ['-count_frames'] : []), '-show_streams', '-show_format', '-show_chapters', '-of', 'json', file]);
  return JSON.parse(stdout) as ProbedFile;
}

/** ffprobe's streams, format and chapters of bytes a page made. */
export async function probeMedia(_context: unknown, base64: string, extension = 'mp4'): Promise<unknown> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-probe-'));
  try {
    const file = path.join(folder, `media.${extension}`);
    await writeFile(file, Buffer.from(base64, 'base64'));
    return await probeFile(file);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** One frame of bytes a page made, decoded by ffmpeg at a time in seconds: its RGBA pixels as base64. */
export async function decodeFrame(_context: unknown, base64: string, seconds: number, width: number, height: number): Promise<string> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-frame-'));
  try {
    const file = path.join(folder, 'media.mp4');
    await writeFile(file, Buffer.from(base64, 'base64'));
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1', '-s', `${width}x${height}`, '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1'], {
      encoding: 'buffer',
      maxBuffer: width * height * 4 + 1024,
    });
    return (stdout as unknown as Buffer).toString('base64');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
