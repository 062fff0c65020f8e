// Export speed and memory on the local host: a 30 s 1080p30 recording with
// a wallpaper, padding, a zoom and an annotation exported through the job
// host by the real worker window, against the bare decode -> encode -> mux
// of the same source in the same browser. Prints both rates, their ratio,
// and the worker page's peak memory for the 30 s source and a 10-minute one.
//
//   npm run bench:export
//   KESTRIX_BENCH_LONG_MINUTES=2 npm run bench:export
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { createDefaultAnnotation, defaultChapterStyle } from '../ui/editor/model/edit-defaults';
import { appRoot, startLocalApp, type LocalApp } from '../test/test-support/local-app';

const run = promisify(execFile);
const longMinutes = Number(process.env.KESTRIX_BENCH_LONG_MINUTES ?? 10);

async function makeSource(file: string, seconds: number): Promise<void> {
  await run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`, '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-b:v', '2M', '-c:a', 'libopus', '-b:a', '64k', file]);
}

function snapshot(videoUrl: string, seconds: number) {
  return {
    recordingId: null,
    recordingPath: null,
    videoUrl,
    exportWidth: 1920,
    exportHeight: 1080,
    bitrate: 8_000_000,
    frameRate: 30,
    wallpaper: '/wallpapers/wallpaper1.jpg',
    zoomRegions: [{ id: 'zoom-1', startMs: 5000, endMs: 9000, depth: 3, focus: { cx: 0.4, cy: 0.4 } }],
    trimRegions: [],
    cameraRegions: [],
    showShadow: false,
    shadowIntensity: 0,
    showBlur: false,
    borderRadius: 12,
    padding: 50,
    cropRegion: { x: 0, y: 0, width: 1, height: 1 },
    annotationRegions: [{ ...createDefaultAnnotation('Look here'), id: 'annotation-1', startMs: 0, endMs: seconds * 1000, coordinateSpace: 'stage' }],
    chaptersEnabled: false,
    chapterSegments: [],
    chapterStyle: { ...defaultChapterStyle },
    duration: seconds,
    previewWidth: 960,
    previewHeight: 540,
    showSubtitles: false,
    transcriptSegments: [],
    subtitleWidthPercent: 80,
    subtitlePosition: 'bottom',
    subtitleMarginPercent: 1,
    subtitleFontSize: 32,
    subtitleBackgroundOpacity: 0.4,
  };
}

let jobs = 0;
/** Exports one recording through the job host; answers seconds taken and the worker page's peak heap. */
async function exportThroughWorker(app: LocalApp, manager: Page, source: string, seconds: number, target: string) {
  const jobId = `bench-${Date.now()}-${(jobs += 1)}`;
  const prepared = await manager.evaluate(([id, sourcePath]) => (window as any).desktopApi.prepareExportJobAssets({ jobId: id, sourcePath }), [jobId, source] as const);
  if (!prepared.success) throw new Error(`prepare failed: ${JSON.stringify(prepared)}`);
  const started = Date.now();
  await manager.evaluate(
    ([id, payload]) => {
      (window as any).__benchRun = (window as any).desktopApi.runIsolatedExportJob(payload);
      void id;
    },
    [jobId, { jobId, targetPath: target, snapshot: snapshot(pathToFileURL(prepared.sourcePath).href, seconds), sourcePath: source }] as const,
  );
  let peak = 0;
  let done = false;
  const result = manager.evaluate(() => (window as any).__benchRun).finally(() => {
    done = true;
  });
  // the worker page's JS heap, sampled while it works
  const sampling = (async () => {
    let cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>> | null = null;
    while (!done) {
      const worker = app.standIns.windows.all().find((window) => window.windowType === 'export-worker');
      const page = worker?.getPage();
      if (page && !cdp) cdp = await page.context().newCDPSession(page).catch(() => null);
      if (cdp) {
        const metrics = await cdp.send('Performance.getMetrics').catch(() => null);
        const heap = metrics?.metrics.find((metric: { name: string }) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
        peak = Math.max(peak, heap);
        if (metrics === null) cdp = null;
        else if (peak === 0) await cdp.send('Performance.enable').catch(() => undefined);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const answer = await result;
  await sampling;
  if (!answer.success) throw new Error(`export failed: ${JSON.stringify(answer)}`);
  return { seconds: (Date.now() - started) / 1000, peakHeap: peak };
}

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-export-'));
  const app = await startLocalApp();
  try {
    const recordings = path.join(app.userDataDir, 'recordings');
    await mkdir(recordings, { recursive: true });
    const place = async (name: string, seconds: number) => {
      const made = path.join(folder, name);
      await makeSource(made, seconds);
      const placed = path.join(recordings, name);
      await rename(made, placed);
      return placed;
    };
    const short = await place('short.webm', 30);
    const hud = await app.page('hud-overlay');
    await hud.evaluate(() => (window as any).desktopApi.switchToManager());
    const manager = await app.page('manager');

    const bundle = await build({ entryPoints: [path.join(appRoot, 'bench/export-probe.ts')], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'silent' });
    await manager.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const bare = await manager.evaluate(
      (file) => window.kestrixBareExport!(`${(window as any).kestrixFileBase}${encodeURIComponent(file)}`, 1920, 1080, 30),
      short,
    );
    const frames = 30 * 30;
    const composed = await exportThroughWorker(app, manager, short, 30, path.join(folder, 'out', 'short.mp4'));
    console.log(`export of a 30 s 1080p30 recording (wallpaper, padding, a zoom, an annotation), ${os.cpus().length} cores`);
    console.log(`  bare decode -> encode -> mux   ${(bare.frames / bare.seconds).toFixed(1)} frames/s`);
    console.log(`  export through the worker      ${(frames / composed.seconds).toFixed(1)} frames/s`);
    console.log(`  ratio                          ${(bare.seconds / composed.seconds).toFixed(2)}`);
    console.log(`  worker peak JS heap, 30 s      ${(composed.peakHeap / 2 ** 20).toFixed(1)} MB`);

    const long = await place('long.webm', longMinutes * 60);
    const longer = await exportThroughWorker(app, manager, long, longMinutes * 60, path.join(folder, 'out', 'long.mp4'));
    console.log(`  worker peak JS heap, ${longMinutes} min    ${(longer.peakHeap / 2 ** 20).toFixed(1)} MB (${(longer.peakHeap / composed.peakHeap).toFixed(2)}x), ${((longMinutes * 60 * 30) / longer.seconds).toFixed(1)} frames/s`);
  } finally {
    await app.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
