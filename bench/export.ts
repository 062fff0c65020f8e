// Export speed and memory on the local host: a 30 s 1080p30 recording with
// sound, a wallpaper, padding, a zoom and an annotation exported through the
// job host by the real worker window, against the bare decode -> encode ->
// mux of the same source in the same browser, a plain ffmpeg transcode of it
// (H.264 and AAC) and an ffmpeg that composes a comparable picture (the
// wallpaper scaled once, the video scaled into the padded box and overlaid).
// Speeds are medians of KESTRIX_BENCH_RUNS runs (3). Then the worker's peak
// JS heap (alone and with its array buffers) and its renderer process's
// peak resident memory for the 30 s source and a 10-minute one, each with
// sound and without.
//
//   npm run bench:export
//   KESTRIX_BENCH_LONG_MINUTES=2 KESTRIX_BENCH_RUNS=1 npm run bench:export
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { createDefaultAnnotation } from '../ui/editor/model/edit-defaults';
import { plainSnapshot } from '../ui/export/test-support/plain-snapshot';
import { appRoot, startLocalApp, switchToManager, type LocalApp } from '../test/test-support/local-app';
import { bundlePageScript } from '../test/test-support/page-script';
import { median, loadText } from './stats';

const run = promisify(execFile);
const longMinutes = Number(process.env.KESTRIX_BENCH_LONG_MINUTES ?? 10);
const runs = Math.max(1, Number(process.env.KESTRIX_BENCH_RUNS ?? 3));
/** ffmpeg's H.264 settings for both of its runs: the export's bit rate, a fast preset as a desktop tool would use. */
const x264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '8M', '-c:a', 'aac'];


/** Cores' seconds spent, summed. */
let ffmpegCpu: number[] = [];

/** Seconds one ffmpeg run takes; the CPU seconds it spent go to `ffmpegCpu`. */
async function timedFfmpeg(args: string[]): Promise<number> {
  const started = Date.now();
  const { stderr } = await run('/usr/bin/time', ['-f', 'cpu %U %S', 'ffmpeg', '-y', '-v', 'error', ...args], { maxBuffer: 16 * 2 ** 20 });
  const cpu = /cpu ([\d.]+) ([\d.]+)\s*$/.exec(stderr);
  ffmpegCpu.push(cpu ? Number(cpu[1]) + Number(cpu[2]) : Number.NaN);
  return (Date.now() - started) / 1000;
}

/** The source decoded and encoded again with its sound, nothing composed. */
const plainTranscode = (source: string, target: string) => timedFfmpeg(['-i', source, ...x264, target]);

/**
 * The source on its wallpaper in the box the padding leaves, as a filter
 * graph composes it: the box overlaid where it lies, or (`padded`) padded
 * with transparency to the whole output and overlaid over all of it, as the
 * export lays its full-size scene over the background.
 */
function composingTranscode(source: string, wallpaper: string, padding: number, target: string, padded = false): Promise<number> {
  const f = 1 - (padding / 100) * 0.4;
  const even = (value: number) => 2 * Math.round(value / 2);
  const [w, h] = [even(1920 * f), even(1080 * f)];
  const [x, y] = [(1920 - w) / 2, (1080 - h) / 2];
  const graph = [
    // the wallpaper scaled once and repeated, as the export draws it once
    `[1:v]scale=1920:1080:force_original_aspect_ratio=increase,crop=1920:1080,format=yuv420p,loop=loop=-1:size=1,settb=1/30,setpts=N[bg]`,
    padded ? `[0:v]scale=${w}:${h},format=yuva420p,pad=1920:1080:${x}:${y}:color=black@0[fg]` : `[0:v]scale=${w}:${h}[fg]`,
    `[bg][fg]overlay=${padded ? '0:0' : `${x}:${y}`}:shortest=1,fps=30[v]`,
  ].join(';');
  return timedFfmpeg(['-i', source, '-i', wallpaper, '-filter_complex', graph, '-map', '[v]', '-map', '0:a', ...x264, target]);
}

async function makeSource(file: string, seconds: number): Promise<void> {
  await run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`, '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-b:v', '2M', '-c:a', 'libopus', '-b:a', '64k', file]);
}

/** The same picture without its sound track (copied, not encoded again). */
async function withoutSound(source: string, file: string): Promise<void> {
  await run('ffmpeg', ['-y', '-v', 'error', '-i', source, '-map', '0:v', '-c', 'copy', file]);
}

/** Ids of the renderer processes of this bench's own Chromium (descendants of this process; the machine may run others). */
async function rendererPids(): Promise<Set<number>> {
  const { stdout } = await run('ps', ['-eo', 'pid=,ppid=,args=']);
  const rows = stdout.split('\n').map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line)).filter((row) => row !== null);
  const parent = new Map(rows.map((row) => [Number(row[1]), Number(row[2])]));
  const ours = (pid: number) => {
    for (let at = parent.get(pid); at !== undefined && at > 1; at = parent.get(at)) if (at === process.pid) return true;
    return false;
  };
  return new Set(rows.filter((row) => row[3]!.includes('--type=renderer') && ours(Number(row[1]))).map((row) => Number(row[1])));
}

/** CPU seconds (user and system) so far of each process of this bench's own Chromium. */
async function cpuByPid(): Promise<Map<number, number>> {
  const { stdout } = await run('ps', ['-eo', 'pid=,ppid=']);
  const parent = new Map(stdout.trim().split('\n').map((line) => line.trim().split(/\s+/).map(Number) as [number, number]));
  const ours = (pid: number) => {
    for (let at = parent.get(pid); at !== undefined && at > 1; at = parent.get(at)) if (at === process.pid) return true;
    return false;
  };
  const seconds = new Map<number, number>();
  for (const pid of parent.keys()) {
    if (!ours(pid)) continue;
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    // the fields after the command's closing parenthesis: utime and stime are the 12th and 13th
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields.length > 13) seconds.set(pid, (Number(fields[11]) + Number(fields[12])) / 100);
  }
  return seconds;
}

/** Resident memory of a process in bytes (0 when it is gone). */
async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
  return kb ? Number(kb) * 1024 : 0;
}

/** Each renderer's resident memory now. */
async function residentByPid(): Promise<Map<number, number>> {
  const pids = [...(await rendererPids())];
  return new Map(await Promise.all(pids.map(async (pid) => [pid, await residentBytes(pid)] as [number, number])));
}

function snapshot(videoUrl: string, seconds: number) {
  return plainSnapshot(videoUrl, {
    exportWidth: 1920,
    exportHeight: 1080,
    wallpaper: '/wallpapers/wallpaper1.jpg',
    zoomRegions: [{ id: 'zoom-1', startMs: 5000, endMs: 9000, depth: 3, focus: { cx: 0.4, cy: 0.4 } }],
    borderRadius: 12,
    padding: 50,
    annotationRegions: [{ ...createDefaultAnnotation('Look here'), id: 'annotation-1', startMs: 0, endMs: seconds * 1000, coordinateSpace: 'stage' }],
    duration: seconds,
    previewWidth: 960,
    previewHeight: 540,
  });
}

let jobs = 0;
/** Exports one recording through the job host; answers seconds taken, the worker page's peak heap and its process's peak resident memory. */
async function exportThroughWorker(app: LocalApp, manager: Page, source: string, seconds: number, target: string) {
  const jobId = `bench-${Date.now()}-${(jobs += 1)}`;
  const prepared = await manager.evaluate(([id, sourcePath]) => (window as any).desktopApi.prepareExportJobAssets({ jobId: id, sourcePath }), [jobId, source] as const);
  if (!prepared.success) throw new Error(`prepare failed: ${JSON.stringify(prepared)}`);
  // the target is the one the manager's save dialog answered
  app.standIns.dialogs.answerSaveDialog(target);
  const picked = await manager.evaluate(() => (window as any).desktopApi.pickExportSavePath({}));
  if (!picked.success) throw new Error(`save dialog failed: ${JSON.stringify(picked)}`);
  // the worker's renderer may be one Chromium kept spare: it is the one that grows the most
  const before = await residentByPid();
  const cpuBefore = await cpuByPid();
  const cpuLatest = new Map<number, number>();
  const peaks = new Map<number, number>();
  const started = Date.now();
  await manager.evaluate(
    ([id, payload]) => {
      (window as any).__benchRun = (window as any).desktopApi.runIsolatedExportJob(payload);
      void id;
    },
    [jobId, { jobId, targetPath: target, snapshot: snapshot(pathToFileURL(prepared.sourcePath).href, seconds), sourcePath: source }] as const,
  );
  let peak = 0;
  let peakBuffers = 0;
  let done = false;
  // the export's time ends with its answer, not with the sampling loop's next wake
  let endedAt = 0;
  const result = manager.evaluate(() => (window as any).__benchRun).finally(() => {
    endedAt = Date.now();
    done = true;
  });
  // the worker page's JS heap, sampled while it works; its process is the renderer that came with it
  const sampling = (async () => {
    let cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>> | null = null;
    while (!done) {
      for (const [pid, bytes] of await residentByPid()) peaks.set(pid, Math.max(peaks.get(pid) ?? 0, bytes));
      for (const [pid, seconds] of await cpuByPid()) cpuLatest.set(pid, Math.max(cpuLatest.get(pid) ?? 0, seconds));
      const worker = app.standIns.windows.all().find((window) => window.windowType === 'export-worker');
      const page = worker?.getPage();
      if (page && !cdp) cdp = await page.context().newCDPSession(page).catch(() => null);
      if (cdp) {
        const metrics = await cdp.send('Performance.getMetrics').catch(() => null);
        const heap = metrics?.metrics.find((metric: { name: string }) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
        peak = Math.max(peak, heap);
        // the page's array buffers (encoded video waiting in the muxer among them) live outside the JS heap
        const usage = (await cdp.send('Runtime.getHeapUsage').catch(() => null)) as { usedSize: number; backingStorageSize?: number } | null;
        if (usage) peakBuffers = Math.max(peakBuffers, usage.usedSize + (usage.backingStorageSize ?? 0));
        if (metrics === null) cdp = null;
        else if (peak === 0) await cdp.send('Performance.enable').catch(() => undefined);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const answer = await result;
  await sampling;
  if (!answer.success) throw new Error(`export failed: ${JSON.stringify(answer)}`);
  const grown = [...peaks].sort((a, b) => b[1] - (before.get(b[0]) ?? 0) - (a[1] - (before.get(a[0]) ?? 0)))[0];
  for (const [pid, seconds] of await cpuByPid()) cpuLatest.set(pid, Math.max(cpuLatest.get(pid) ?? 0, seconds));
  // a process that ended during the export counts to its last sample
  const cpuSeconds = [...cpuLatest].reduce((sum, [pid, seconds]) => sum + seconds - (cpuBefore.get(pid) ?? 0), 0);
  return { seconds: (endedAt - started) / 1000, cpuSeconds, peakHeap: peak, peakBuffers, peakResident: grown?.[1] ?? 0 };
}

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-export-'));
  const app = await startLocalApp();
  try {
    const recordings = path.join(app.userDataDir, 'recordings');
    await mkdir(recordings, { recursive: true });
    // made beside the library and moved in whole; a silent copy is the same picture without its sound
    const place = async (name: string, seconds: number, silentOf?: string) => {
      const made = path.join(folder, name);
      if (silentOf) await withoutSound(silentOf, made);
      else await makeSource(made, seconds);
      const placed = path.join(recordings, name);
      await rename(made, placed);
      return placed;
    };
    const short = await place('short.webm', 30);
    const { manager } = await switchToManager(app);

    await manager.addScriptTag({ content: await bundlePageScript('bench/export-probe.ts') });
    const frames = 30 * 30;
    const wallpaper = path.join(appRoot, 'assets/wallpapers/wallpaper1.jpg');
    const rates = { bare: [] as number[], plain: [] as number[], composing: [] as number[], padded: [] as number[], exported: [] as number[] };
    const cpu = { plain: [] as number[], composing: [] as number[], padded: [] as number[], exported: [] as number[] };
    let composed: Awaited<ReturnType<typeof exportThroughWorker>> | null = null;
    await mkdir(path.join(folder, 'out'), { recursive: true });
    for (let at = 0; at < runs; at += 1) {
      const bare = await manager.evaluate(
        (file) => window.kestrixBareExport!(`${(window as any).kestrixFileBase}${encodeURIComponent(file)}`, 1920, 1080, 30),
        short,
      );
      rates.bare.push(bare.frames / bare.seconds);
      ffmpegCpu = [];
      rates.plain.push(frames / (await plainTranscode(short, path.join(folder, 'out', 'plain.mp4'))));
      rates.composing.push(frames / (await composingTranscode(short, wallpaper, snapshot('', 30).padding, path.join(folder, 'out', 'composing.mp4'))));
      rates.padded.push(frames / (await composingTranscode(short, wallpaper, snapshot('', 30).padding, path.join(folder, 'out', 'padded.mp4'), true)));
      [cpu.plain, cpu.composing, cpu.padded].forEach((list, i) => list.push((ffmpegCpu[i]! * 1000) / frames));
      const made = await exportThroughWorker(app, manager, short, 30, path.join(folder, 'out', `short-${at}.mp4`));
      rates.exported.push(frames / made.seconds);
      cpu.exported.push((made.cpuSeconds * 1000) / frames);
      composed ??= made;
      if (made.peakResident > composed.peakResident) composed = made;
    }
    const [bare, plain, composing, padded, exported] = [median(rates.bare), median(rates.plain), median(rates.composing), median(rates.padded), median(rates.exported)];
    const fps = (value: number) => `${value.toFixed(1)} frames/s`.padEnd(18);
    console.log(`export of a 30 s 1080p30 recording with sound (wallpaper, padding, a zoom, an annotation), ${os.cpus().length} cores, medians of ${runs}, load ${loadText()}`);
    console.log(`  export through the worker      ${fps(exported)} (${rates.exported.map((rate) => rate.toFixed(1)).join(', ')})`);
    console.log(`  bare decode -> encode -> mux   ${fps(bare)} export ${(exported / bare).toFixed(2)} of it`);
    console.log(`  ffmpeg plain transcode         ${fps(plain)} export ${(exported / plain).toFixed(2)} of it`);
    console.log(`  ffmpeg scale+overlay           ${fps(composing)} export ${(exported / composing).toFixed(2)}x it`);
    console.log(`  ffmpeg scale+pad+overlay       ${fps(padded)} export ${(exported / padded).toFixed(2)}x it`);
    // CPU time a frame, all threads together: what a loaded machine's speed follows
    const ms = (list: number[]) => `${median(list).toFixed(1)} ms`;
    console.log(`  CPU a frame: export (all of this Chromium's processes) ${ms(cpu.exported)}, ffmpeg plain ${ms(cpu.plain)}, scale+overlay ${ms(cpu.composing)}, scale+pad+overlay ${ms(cpu.padded)}`);

    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
    const silentShort = await place('short-silent.webm', 0, short);
    const shortSilent = await exportThroughWorker(app, manager, silentShort, 30, path.join(folder, 'out', 'short-silent.mp4'));
    const long = await place('long.webm', longMinutes * 60);
    const longSound = await exportThroughWorker(app, manager, long, longMinutes * 60, path.join(folder, 'out', 'long.mp4'));
    await rm(path.join(folder, 'out', 'long.mp4'), { force: true });
    const silentLong = await place('long-silent.webm', 0, long);
    const longSilent = await exportThroughWorker(app, manager, silentLong, longMinutes * 60, path.join(folder, 'out', 'long-silent.mp4'));
    console.log(`worker's peak memory (JS heap / JS heap with array buffers / its process's resident memory)`);
    const figures = (run: NonNullable<typeof composed>) => `${mb(run.peakHeap)} / ${mb(run.peakBuffers)} / ${mb(run.peakResident)}`;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    for (const [label, shortRun, longRun] of [['with sound', composed!, longSound], ['without sound', shortSilent, longSilent]] as const) {
      console.log(`  ${label.padEnd(14)} 30 s: ${figures(shortRun)}   ${longMinutes} min: ${figures(longRun)}`);
      console.log(`  ${''.padEnd(14)} growth ${ratio(longRun.peakHeap, shortRun.peakHeap)} / ${ratio(longRun.peakBuffers, shortRun.peakBuffers)} / ${ratio(longRun.peakResident, shortRun.peakResident)}, ${((longMinutes * 60 * 30) / longRun.seconds).toFixed(1)} frames/s`);
    }
    console.log(`  sound against none, ${longMinutes} min: ${ratio(longSound.peakHeap, longSilent.peakHeap)} / ${ratio(longSound.peakBuffers, longSilent.peakBuffers)} / ${ratio(longSound.peakResident, longSilent.peakResident)}`);
  } finally {
    await app.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
