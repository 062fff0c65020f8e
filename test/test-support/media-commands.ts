// Commands the browser tests call to let Node's ffprobe look at bytes a
// page made: the bytes go to a temporary file, ffprobe's JSON comes back.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** ffprobe's streams and format of the file, as parsed JSON. */
export async function probeMedia(_context: unknown, base64: string, extension = 'mp4'): Promise<unknown> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-probe-'));
  try {
    const file = path.join(folder, `media.${extension}`);
    await writeFile(file, Buffer.from(base64, 'base64'));
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-show_chapters', '-of', 'json', file]);
    return JSON.parse(stdout);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
