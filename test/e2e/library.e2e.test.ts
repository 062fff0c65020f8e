// The recordings library on the local host, on real files: pictures made
// from the recordings (a later frame for one that starts black, none for
// one that stays black), and a WebM without a stored duration repaired.
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp, switchToManager } from '../test-support/local-app';

const run = promisify(execFile);
let app: LocalApp;

async function clip(file: string, blackSeconds: number, pictureSeconds: number): Promise<void> {
  const inputs = ['-f', 'lavfi', '-i', `color=c=black:s=320x180:r=30:d=${blackSeconds}`];
  if (pictureSeconds > 0) inputs.push('-f', 'lavfi', '-i', `testsrc2=s=320x180:r=30:d=${pictureSeconds}`);
  const filter = pictureSeconds > 0 ? ['-filter_complex', '[0][1]concat=n=2:v=1'] : [];
  await run('ffmpeg', ['-v', 'error', ...inputs, ...filter, '-c:v', 'libvpx', '-b:v', '200k', '-y', file]);
}

beforeAll(async () => {
  app = await startLocalApp();
  const dir = app.app.shell.recordings.context.recordingsDir();
  const place = async (id: string, black: number, picture: number, sidecar: Record<string, unknown>) => {
    await clip(path.join(dir, `${id}.webm`), black, picture);
    await writeFile(path.join(dir, `${id}.json`), JSON.stringify({ id, createdAt: Date.now(), ...sidecar }, null, 2));
  };
  await place('late-start', 1.5, 3, { durationMs: 4500 });
  await place('all-black', 3, 0, { durationMs: 3000 });
  await place('no-duration', 0.5, 2, {});
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

describe('library on real recordings', () => {
  it('makes pictures from later frames, none from a black clip, and repairs a missing duration', async () => {
    const { manager } = await switchToManager(app, undefined, 30_000);
    await manager.waitForSelector('[data-recording-item="late-start"]', { timeout: 20_000 });
    await manager.waitForSelector('[data-recording-item="late-start"] [data-thumbnail] img', { timeout: 20_000 });
    const stored = async (id: string) => (await app.app.shell.recordings.library.listLibrary()).find((entry) => entry.id === id);
    const repaired = await until(async () => {
      const entry = await stored('no-duration');
      return entry && typeof entry.durationMs === 'number' && entry.durationMs > 0 ? entry : null;
    }, 'the repaired duration', 20_000);
    expect(repaired.durationMs).toBeGreaterThan(2000);
    await manager.waitForSelector('[data-recording-item="no-duration"] [data-thumbnail] img', { timeout: 20_000 });
    // the black clip: every candidate was tried and passed over
    await manager.waitForTimeout(3000);
    expect(await manager.$('[data-recording-item="all-black"] [data-thumbnail] img')).toBeNull();
    expect(await manager.textContent('[data-recording-item="all-black"] [data-thumbnail]')).toBe('No Replay');
  });
});
