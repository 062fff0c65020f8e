// A merge from the library on the local host: two recordings ticked in the
// order B, A are joined by the background's merge (Debian's ffmpeg placed
// where the speech store keeps its own), the status dialog follows it, and
// the merged recording opens with A's regions moved by B's length.
import { execFile } from 'node:child_process';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp, switchToManager } from '../test-support/local-app';

const run = promisify(execFile);
let app: LocalApp;

/**
 * Both sources use the same region id, so the merge has to give out new ones. The expected zoom-0
 * and zoom-1 below show that it did.
 */
const zoom = (startMs: number, endMs: number) => ({ id: 'zoom-1', startMs, endMs, depth: 3, focus: { cx: 0.5, cy: 0.5 } });

beforeAll(async () => {
  app = await startLocalApp();
  const ffmpegDir = path.join(app.userDataDir, 'whisper', 'ffmpeg');
  // The links can only be made once their folder exists. The app is already running then, but no
  // merge is asked for before the test.
  await mkdir(ffmpegDir, { recursive: true });
  await symlink('/usr/bin/ffmpeg', path.join(ffmpegDir, 'ffmpeg'));
  await symlink('/usr/bin/ffprobe', path.join(ffmpegDir, 'ffprobe'));
  const dir = app.app.shell.recordings.context.recordingsDir();
  // Places a recording as the library finds it: a video with picture and sound, and beside it a
  // sidecar of the same base name whose durationMs matches the generated length, 3000 for three
  // seconds.
  const place = async (id: string, seconds: number, createdAt: number, editState: unknown) => {
    await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=320x180:r=30:d=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`, '-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus', '-y', path.join(dir, `${id}.webm`)]);
    await writeFile(path.join(dir, `${id}.json`), JSON.stringify({ id, title: id, createdAt, durationMs: seconds * 1000, editState }, null, 2));
  };
  await place('rec-a', 2, 2000, { version: 1, zoomRegions: [zoom(500, 1500)] });
  // Of the two sources only this one sets a padding, so the 20 expected in the merged recording
  // comes from the source ticked first.
  await place('rec-b', 3, 1000, { version: 1, padding: 20, zoomRegions: [zoom(1000, 2000)] });
}, 120_000);

afterAll(async () => {
  await app?.stop();
});

describe('merge from the library', () => {
  it('merges in the ticked order and moves the later source\'s regions by the earlier one\'s length', async () => {
    const { manager } = await switchToManager(app, undefined, 30_000);
    await manager.waitForSelector('[data-recording-item="rec-a"]', { timeout: 20_000 });
    await manager.click('button:text-is("Select")');
    // The order of these two clicks is what the test is about: B comes first in the merged
    // recording, A second.
    await manager.click('[data-recording-item="rec-b"] [data-select-box]');
    await manager.click('[data-recording-item="rec-a"] [data-select-box]');
    await manager.click('button:text-is("Merge selected")');
    await manager.waitForSelector('[data-merge-status="completed"]', { timeout: 60_000 });
    const merged = await until(async () => {
      const list = await app.app.shell.recordings.library.listLibrary();
      // The merged recording's id is not known beforehand, so it is found as the entry that is
      // neither source. The wait goes on until both regions are in its edit state.
      const entry = list.find((item) => !['rec-a', 'rec-b'].includes(item.id));
      return entry?.editState?.zoomRegions?.length === 2 ? entry : null;
    }, 'the merged recording with its edits', 30_000);
    expect(merged.editState!.padding).toBe(20);
    // B lies at the start and keeps 1000 to 2000. A follows after B's 3000 ms, so its 500 to 1500
    // becomes 3500 to 4500.
    expect(merged.editState!.zoomRegions.map((region) => [region.id, region.startMs, region.endMs])).toEqual([
      ['zoom-0', 1000, 2000],
      ['zoom-1', 3500, 4500],
    ]);
    await manager.click('[data-merge-status="completed"] button:text-is("OK")');
    // The editor shows the title, or the file name without its extension when the entry has none.
    await until(async () => (await manager.textContent('[data-editor-title]')) === (merged.title ?? merged.fileName.replace(/\.[^.]+$/, '')), 'the merged recording opened');
  });
});
