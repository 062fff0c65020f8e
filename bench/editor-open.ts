// Opening recordings with large stored edit states in the manager: for each
// state, the time from picking the recording until its first region is on
// the timeline, and the longest task that held the page in that time.
//
//   npm run bench:editor-open
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startLocalHost } from '../main/platform/local/host';
import { createDefaultAnnotation } from '../ui/editor/model/edit-defaults';
import { appRoot, assertBuilt } from '../test/test-support/local-app';

const run = promisify(execFile);

const zoom = (n: number) => ({ id: `zoom-${n}`, startMs: n * 2, endMs: n * 2 + 1, depth: 3, focus: { cx: 0.5, cy: 0.5 } });
const note = (n: number) => ({ ...createDefaultAnnotation('Note'), id: `annotation-${n}`, startMs: n * 2, endMs: n * 2 + 1, zIndex: n });
const trim = (n: number) => ({ id: `trim-${n}`, startMs: n * 2, endMs: n * 2 + 1 });
const camera = (n: number) => ({ id: `camera-${n}`, startMs: n * 2, endMs: n * 2 + 1, x: 70, y: 70, width: 20, height: 20, shape: 'rounded-rect' });
const many = <T>(count: number, make: (n: number) => T) => Array.from({ length: count }, (_, i) => make(i + 1));

const sizes = (process.env.KESTRIX_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const cases: Array<[string, Record<string, unknown>, string]> = sizes.flatMap((size): Array<[string, Record<string, unknown>, string]> => [
  [`zooms-${size}`, { version: 1, zoomRegions: many(size, zoom) }, 'zoom-1'],
  [`annotations-${size}`, { version: 1, annotationRegions: many(size, note) }, 'annotation-1'],
  [`all-${size}`, { version: 1, zoomRegions: many(size, zoom), trimRegions: many(size, trim), annotationRegions: many(size, note), cameraRegions: many(size, camera) }, 'zoom-1'],
]);

async function main(): Promise<void> {
  assertBuilt();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-open-'));
  try {
    const host = await startLocalHost({ userDataDir: path.join(folder, 'user-data'), headless: true, appRoot });
    try {
      const dir = host.app.shell.recordings.context.recordingsDir();
      const clip = path.join(dir, 'plain.webm');
      await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=30', '-c:v', 'libvpx', '-b:v', '200k', '-y', clip]);
      for (const [id, editState] of cases) {
        await run('cp', [clip, path.join(dir, `${id}.webm`)]);
        await writeFile(path.join(dir, `${id}.json`), JSON.stringify({ id, createdAt: Date.now(), durationMs: 30_000, editState }));
      }
      const hud = (await host.standIns.windows.waitForLoaded('hud-overlay', 60_000)).getPage()!;
      await hud.evaluate((file) => (window as unknown as { desktopApi: { setCurrentVideoPath(p: string): Promise<unknown> } }).desktopApi.setCurrentVideoPath(file), clip);
      await hud.evaluate(() => (window as unknown as { desktopApi: { switchToManager(): Promise<unknown> } }).desktopApi.switchToManager());
      const manager = (await host.standIns.windows.waitForLoaded('manager', 60_000)).getPage()!;
      await manager.waitForSelector('[data-timeline-editor]', { timeout: 60_000 });
      console.log('state              open ms   longest task ms');
      for (const [id, , first] of cases) {
        await manager.evaluate(() => {
          const held = window as unknown as { longest: number; observer?: PerformanceObserver };
          held.longest = 0;
          held.observer?.disconnect();
          held.observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) held.longest = Math.max(held.longest, entry.duration);
          });
          held.observer.observe({ type: 'longtask' });
        });
        const started = Date.now();
        await manager.click(`[data-recording-item="${id}"] [data-thumbnail]`);
        await manager.waitForSelector(`[data-timeline-item="${first}"]`, { timeout: 300_000 });
        const opened = Date.now() - started;
        await manager.waitForTimeout(1000);
        const longest = await manager.evaluate(() => (window as unknown as { longest: number }).longest);
        console.log(`${id.padEnd(18)} ${String(opened).padStart(8)}   ${longest.toFixed(0).padStart(15)}`);
      }
    } finally {
      await host.stop();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
