// Export speed, quality and memory on the local host. The source is a 30 s
// 1080p30 recording in the app's own format (AV1 and Opus in WebM from the
// browser's MediaRecorder, tagged BT.601 limited range as a screen capture
// is), exported at the default quality's bit rate (20 Mb/s at 1080p) with a
// wallpaper, padding, a zoom and an annotation through the job host by the
// real worker window, and with nothing composed; against the bare decode ->
// encode -> mux of the same source on the export's lanes in the same
// browser (its sound too, by the export's AAC encoder), a plain ffmpeg
// transcode of it (x264 veryfast and ultrafast at the same bit rate) and an
// ffmpeg that composes a comparable picture (the
// wallpaper scaled once, the video scaled into the padded box and overlaid).
// Each run takes the cases in another order, so a change in the machine's
// load falls on all of them; each run prints its load. Speeds and CPU a frame
// are medians of KESTRIX_BENCH_RUNS runs (3); the picture's PSNR (against a
// lossless copy of the decoded source) is that of the first run. Then the
// worker's peak JS heap (alone and with its array buffers) and its renderer
// process's peak resident memory for the 30 s source and a 10-minute one,
// each with sound and without.
//
//   npm run bench:export
//   KESTRIX_BENCH_LONG_MINUTES=2 KESTRIX_BENCH_RUNS=1 npm run bench:export
//   KESTRIX_BENCH_PARTS=speed npm run bench:export
//   KESTRIX_BENCH_PARTS=speed KESTRIX_BENCH_THREADS=1 KESTRIX_BENCH_RUNS=1 npm run bench:export
//   KESTRIX_BENCH_PARTS=speed KESTRIX_BENCH_CASES=export,bare KESTRIX_BENCH_KEEP=1 npm run bench:export
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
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
import { ThreadSampler, threadLines } from './threads';

const run = promisify(execFile);
const longMinutes = Number(process.env.KESTRIX_BENCH_LONG_MINUTES ?? 10);
const runs = Math.max(1, Number(process.env.KESTRIX_BENCH_RUNS ?? 3));
const parts = (process.env.KESTRIX_BENCH_PARTS ?? 'speed,memory').split(',');
/** Only the cases whose names hold one of these words (all when unset). */
const caseFilter = process.env.KESTRIX_BENCH_CASES?.split(',').filter(Boolean) ?? [];
/** Also print where each browser case's CPU went, by process and thread. */
const byThread = process.env.KESTRIX_BENCH_THREADS === '1';
/** The default export quality's bit rate at 1080p. */
const bitrate = 20_000_000;
const frameRate = 30 as const;
/** x264 at the export's bit rate: veryfast as a desktop tool would use, ultrafast as the fastest it has. */
const x264 = (preset: string) => ['-c:v', 'libx264', '-preset', preset, '-b:v', String(bitrate), '-pix_fmt', 'yuv420p', '-c:a', 'aac'];

/** Cores' seconds the last ffmpeg run spent, summed. */
let ffmpegCpu = Number.NaN;

/** Seconds one ffmpeg run takes; the CPU seconds it spent go to `ffmpegCpu`. */
async function timedFfmpeg(args: string[]): Promise<number> {
  const started = Date.now();
  const { stderr } = await run('/usr/bin/time', ['-f', 'cpu %U %S', 'ffmpeg', '-y', '-v', 'error', ...args], { maxBuffer: 16 * 2 ** 20 });
  const cpu = /cpu ([\d.]+) ([\d.]+)\s*$/.exec(stderr);
  ffmpegCpu = cpu ? Number(cpu[1]) + Number(cpu[2]) : Number.NaN;
  return (Date.now() - started) / 1000;
}

/** The source decoded and encoded again with its sound, nothing composed. */
// at the export's 30 frames a second: the recording's clock runs in milliseconds, which ffmpeg would take as 1,000
const plainTranscode = (source: string, target: string, preset: string) => timedFfmpeg(['-i', source, '-r', String(frameRate), ...x264(preset), target]);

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
  return timedFfmpeg(['-i', source, '-i', wallpaper, '-filter_complex', graph, '-map', '[v]', '-map', '0:a', ...x264('veryfast'), target]);
}

/** The flags that tag a picture BT.601 limited range, as the app's screen captures are. */
const bt601 = ['-colorspace', 'smpte170m', '-color_primaries', 'smpte170m', '-color_trc', 'smpte170m', '-color_range', 'tv'];

/** A moving test picture in BT.601 limited range, nearly lossless, for the browser to play and record. */
async function makeScreen(file: string, seconds: number): Promise<void> {
  await run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${frameRate}:duration=${seconds}`, '-vf', 'scale=out_color_matrix=bt601:out_range=tv,format=yuv420p', ...bt601, '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '40M', file]);
}

/** A long source in the same codec and tags, made by ffmpeg (recording it would take as long as it lasts). */
async function makeLongSource(file: string, seconds: number): Promise<void> {
  await run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${frameRate}:duration=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`, '-vf', 'scale=out_color_matrix=bt601:out_range=tv,format=yuv420p', ...bt601, '-c:v', 'libsvtav1', '-preset', '12', '-b:v', '4M', '-c:a', 'libopus', '-b:a', '64k', file]);
}

/** The source's picture decoded once, kept without loss: what every output is measured against. */
async function makeReference(source: string, file: string): Promise<void> {
  await run('ffmpeg', ['-y', '-v', 'error', '-i', source, '-map', '0:v', '-c:v', 'ffv1', '-level', '3', file]);
}

/**
 * The recording with its frames stamped at even times, packets copied: a
 * loaded machine's recorder stamps them unevenly, and each output would put
 * them into its slots its own way, so no frame of one would be the same
 * picture as the other's. Each is stamped at or just before its slot (the
 * clock runs in milliseconds), so every output shows frame N in slot N.
 */
async function evenlyTimed(source: string, file: string): Promise<void> {
  await run('ffmpeg', ['-y', '-v', 'error', '-i', source, '-c', 'copy', '-bsf:v', `setts=ts=trunc(N/(${frameRate}*TB))`, file]);
}

/** Each frame's mean squared error (over R, G and B) of a file against the reference, the reference `shift` frames ahead (behind when negative). */
async function frameErrors(file: string, reference: string, shift: number, stats: string): Promise<Map<number, number>> {
  // frames are paired by their place, not their times: the reference's clock runs in milliseconds, which puts every third frame just after its slot
  const skip = (frames: number) => `${frames > 0 ? `trim=start_frame=${frames},` : ''}setpts=N/(${frameRate}*TB),`;
  const graph = `[0:v]${skip(Math.max(0, -shift))}scale=1920:1080,format=gbrp[a];[1:v]${skip(Math.max(0, shift))}format=gbrp[b];[a][b]psnr=stats_file=${stats}`;
  await run('ffmpeg', ['-v', 'error', '-i', file, '-i', reference, '-lavfi', graph, '-f', 'null', '-'], { maxBuffer: 64 * 2 ** 20 });
  const errors = new Map<number, number>();
  for (const line of (await readFile(stats, 'utf8')).split('\n')) {
    const n = /n:(\d+)/.exec(line)?.[1];
    const mse = /mse_avg:([\d.]+)/.exec(line)?.[1];
    // keyed by the file's own frame
    if (n !== undefined && mse !== undefined) errors.set(Number(n) - 1 + Math.max(0, -shift), Number(mse));
  }
  return errors;
}

/**
 * PSNR in dB of a file's picture against the reference, both taken to RGB by
 * their own colour tags. A recording's frames come at uneven times, and each
 * output puts them in the 30 a second slots its own way: each frame is
 * measured against the reference frame it is, that slot's or a neighbour's.
 */
async function psnr(file: string, reference: string): Promise<number> {
  const shifts = await Promise.all([-1, 0, 1].map((shift) => frameErrors(file, reference, shift, `${file}.${shift + 1}.psnr`)));
  const best = [...shifts[1]!.keys()].map((n) => Math.min(...shifts.map((errors) => errors.get(n) ?? Number.POSITIVE_INFINITY)));
  const mean = best.reduce((sum, error) => sum + error, 0) / Math.max(1, best.length);
  return mean === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255) / mean);
}

/** The last file the page made, written to disk in slices. */
async function savePageFile(page: Page, bytes: number, file: string): Promise<void> {
  const slice = 8 * 2 ** 20;
  const pieces: Buffer[] = [];
  for (let start = 0; start < bytes; start += slice) pieces.push(Buffer.from(await page.evaluate(([from, length]) => window.kestrixFileSlice!(from, length), [start, slice] as const), 'base64'));
  await writeFile(file, Buffer.concat(pieces));
}

/** The screen picture played in the page and recorded there as the app records, written to `file`. */
async function recordAppFormat(page: Page, screen: string, file: string): Promise<void> {
  const made = await page.evaluate((url) => window.kestrixRecordAppFormat!(url), `${await page.evaluate(() => (window as any).kestrixFileBase as string)}${encodeURIComponent(screen)}`);
  await savePageFile(page, made.bytes, file);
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

/** The edited export (a wallpaper, padding, a zoom and an annotation), or with `plain` the picture as it is. */
function snapshot(videoUrl: string, seconds: number, plain = false) {
  const size = { exportWidth: 1920, exportHeight: 1080, bitrate, frameRate, duration: seconds, previewWidth: 960, previewHeight: 540 };
  if (plain) return plainSnapshot(videoUrl, size);
  return plainSnapshot(videoUrl, {
    ...size,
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
/**
 * Exports one recording through the job host; answers seconds taken, its CPU
 * and its process's peak resident memory, and with `heap` the worker page's
 * peak heap (sampled over DevTools, work the speed cases leave out: the bare
 * pipeline has none).
 */
async function exportThroughWorker(app: LocalApp, manager: Page, source: string, seconds: number, target: string, { plain = false, heap = true } = {}) {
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
    [jobId, { jobId, targetPath: target, snapshot: snapshot(pathToFileURL(prepared.sourcePath).href, seconds, plain), sourcePath: source }] as const,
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
      if (heap && page && !cdp) cdp = await page.context().newCDPSession(page).catch(() => null);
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

/** CPU seconds so far of all of this bench's Chromium processes. */
async function chromiumCpu(): Promise<number> {
  return [...(await cpuByPid()).values()].reduce((sum, seconds) => sum + seconds, 0);
}

interface CaseFigures {
  rate: number;
  /** CPU milliseconds a frame, all threads together: what a loaded machine's speed follows. */
  cpuMs: number;
  file: string;
  /** Writes the case's file once its CPU is counted (so the by-thread figures leave it out too). */
  save?: () => Promise<void>;
}

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-export-'));
  const app = await startLocalApp();
  try {
    const recordings = path.join(app.userDataDir, 'recordings');
    await mkdir(recordings, { recursive: true });
    await mkdir(path.join(folder, 'out'), { recursive: true });
    const { manager } = await switchToManager(app);
    await manager.addScriptTag({ content: await bundlePageScript('bench/export-probe.ts') });
    // the screen picture is served from the library folder, recorded in the page, and the recording moved in whole
    const screen = path.join(recordings, 'screen.webm');
    await makeScreen(path.join(folder, 'screen.webm'), 30);
    await rename(path.join(folder, 'screen.webm'), screen);
    const short = path.join(recordings, 'short.webm');
    await recordAppFormat(manager, screen, path.join(folder, 'recorded.webm'));
    await rm(screen);
    await evenlyTimed(path.join(folder, 'recorded.webm'), path.join(folder, 'short.webm'));
    await rename(path.join(folder, 'short.webm'), short);
    const reference = path.join(folder, 'reference.mkv');
    await makeReference(short, reference);
    const { stdout: tags } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=codec_name,color_space,color_range,color_primaries,color_transfer', '-of', 'csv=p=0', short]);
    const { stdout: counted } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-count_packets', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', short]);
    // a loaded machine's recorder may have dropped frames: the clip is as long as the frames it holds
    const frames = Number(counted.trim());
    const out = (name: string) => path.join(folder, 'out', name);
    if (parts.includes('speed')) await speed(app, manager, short, reference, frames, out, `${tags.trim()}, ${counted.trim()} frames recorded`);
    if (parts.includes('memory')) await memory(app, manager, short, frames / frameRate, folder, recordings);
  } finally {
    await app.stop();
    if (process.env.KESTRIX_BENCH_KEEP === '1') console.log(`files kept in ${folder}`);
    else await rm(folder, { recursive: true, force: true });
  }
}

async function speed(app: LocalApp, manager: Page, short: string, reference: string, frames: number, out: (name: string) => string, source: string): Promise<void> {
  const wallpaper = path.join(appRoot, 'assets/wallpapers/wallpaper1.jpg');
  const padding = snapshot('', 30).padding;
  const ffmpegCase = (name: string, transcode: (target: string) => Promise<number>) => async (): Promise<CaseFigures> => {
    const file = out(`${name}.mp4`);
    const seconds = await transcode(file);
    return { rate: frames / seconds, cpuMs: (ffmpegCpu * 1000) / frames, file };
  };
  const exportCase = (name: string, plain: boolean) => async (): Promise<CaseFigures> => {
    const file = out(`${name}.mp4`);
    const made = await exportThroughWorker(app, manager, short, frames / frameRate, file, { plain, heap: false });
    return { rate: frames / made.seconds, cpuMs: (made.cpuSeconds * 1000) / frames, file };
  };
  const allCases: Array<[string, () => Promise<CaseFigures>]> = [
    ['export through the worker', exportCase('export', false)],
    ['export, nothing composed', exportCase('export-plain', true)],
    [
      'bare decode -> encode -> mux',
      async () => {
        const cpuBefore = await chromiumCpu();
        const url = `${await manager.evaluate(() => (window as any).kestrixFileBase as string)}${encodeURIComponent(short)}`;
        const bare = await manager.evaluate(([address, rate]) => window.kestrixBareExport!(address, 1920, 1080, 30, rate), [url, bitrate] as const);
        const cpuMs = ((await chromiumCpu()) - cpuBefore) * 1000 / bare.frames;
        const file = out('bare.mp4');
        bareLanes = `${bare.lanes} lanes, sound by ${bare.sound === 'samples' ? "the muxer's AAC encoder" : bare.sound === 'packets' ? "the platform's AAC encoder" : 'none'}`;
        return { rate: bare.frames / bare.seconds, cpuMs, file, save: () => savePageFile(manager, bare.bytes, file) };
      },
    ],
    ['ffmpeg plain, x264 veryfast', ffmpegCase('plain', (target) => plainTranscode(short, target, 'veryfast'))],
    ['ffmpeg plain, x264 ultrafast', ffmpegCase('ultrafast', (target) => plainTranscode(short, target, 'ultrafast'))],
    ['ffmpeg scale+overlay', ffmpegCase('composing', (target) => composingTranscode(short, wallpaper, padding, target))],
    ['ffmpeg scale+pad+overlay', ffmpegCase('padded', (target) => composingTranscode(short, wallpaper, padding, target, true))],
  ];
  const cases = allCases.filter(([label]) => caseFilter.length === 0 || caseFilter.some((word) => label.includes(word)));
  // the picture's quality is the same each run: measured once, on what the first run made
  const quality = new Set(['export, nothing composed', 'bare decode -> encode -> mux', 'ffmpeg plain, x264 veryfast', 'ffmpeg plain, x264 ultrafast']);
  let bareLanes = '';
  const figures = new Map(cases.map(([label]) => [label, [] as CaseFigures[]]));
  const psnrs = new Map<string, number>();
  const sizes = new Map<string, number>();
  console.log(`export of a 1080p30 recording in the app's format (${source}) at ${bitrate / 1e6} Mb/s, ${os.cpus().length} cores, ${runs} runs`);
  for (let at = 0; at < runs; at += 1) {
    // each run starts at another case, so the load's changes fall on all of them
    const order = cases.map((_, i) => cases[(i + at) % cases.length]!);
    const loadBefore = loadText();
    const line: string[] = [];
    for (const [label, measure] of order) {
      const sampler = byThread && !label.startsWith('ffmpeg') ? new ThreadSampler() : null;
      await sampler?.start();
      const made = await measure();
      if (sampler) console.log(`  ${label}, CPU a frame by thread:\n${threadLines(await sampler.stop(), frames).map((row) => `    ${row}`).join('\n')}`);
      await made.save?.();
      figures.get(label)!.push(made);
      line.push(`${label} ${made.rate.toFixed(1)}`);
      if (at === 0 && quality.has(label)) {
        psnrs.set(label, await psnr(made.file, reference));
        sizes.set(label, (await stat(made.file)).size);
      }
    }
    console.log(`  run ${at + 1}: load ${loadBefore} -> ${loadText()}; frames/s in the order run: ${line.join(', ')}`);
  }
  const medianOf = (label: string, pick: (f: CaseFigures) => number) => median((figures.get(label) ?? []).map(pick));
  const exported = medianOf('export through the worker', (f) => f.rate);
  const bareCpu = medianOf('bare decode -> encode -> mux', (f) => f.cpuMs);
  const plainRate = medianOf('ffmpeg plain, x264 veryfast', (f) => f.rate);
  console.log(`medians of ${runs} (bare pipeline on ${bareLanes}), load ${loadText()}`);
  console.log('  case                            frames/s   CPU a frame          PSNR      Mb/s');
  for (const [label] of cases) {
    const list = figures.get(label)!;
    const rate = median(list.map((f) => f.rate));
    const cpu = median(list.map((f) => f.cpuMs));
    const db = psnrs.get(label);
    const mbps = sizes.has(label) ? ((sizes.get(label)! * 8) / (frames / frameRate) / 1e6).toFixed(1) : '';
    console.log(
      `  ${label.padEnd(30)} ${rate.toFixed(1).padStart(9)}   ${`${cpu.toFixed(1)} ms`.padEnd(9)} ${`${(cpu / bareCpu).toFixed(2)}x bare`.padEnd(10)} ${db === undefined ? ''.padEnd(8) : `${db.toFixed(2)} dB`.padEnd(8)}  ${mbps.padStart(5)}`,
    );
  }
  if (Number.isFinite(exported / plainRate)) console.log(`  export ${(exported / plainRate).toFixed(2)}x the plain ffmpeg transcode's speed`);
}

async function memory(app: LocalApp, manager: Page, short: string, shortSeconds: number, folder: string, recordings: string): Promise<void> {
  // made beside the library and moved in whole; a silent copy is the same picture without its sound
  const place = async (name: string, seconds: number, silentOf?: string) => {
    const made = path.join(folder, name);
    if (silentOf) await withoutSound(silentOf, made);
    else await makeLongSource(made, seconds);
    const placed = path.join(recordings, name);
    await rename(made, placed);
    return placed;
  };
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  const shortSound = await exportThroughWorker(app, manager, short, shortSeconds, path.join(folder, 'out', 'short-sound.mp4'));
  const silentShort = await place('short-silent.webm', 0, short);
  const shortSilent = await exportThroughWorker(app, manager, silentShort, shortSeconds, path.join(folder, 'out', 'short-silent.mp4'));
  const long = await place('long.webm', longMinutes * 60);
  const longSound = await exportThroughWorker(app, manager, long, longMinutes * 60, path.join(folder, 'out', 'long.mp4'));
  await rm(path.join(folder, 'out', 'long.mp4'), { force: true });
  const silentLong = await place('long-silent.webm', 0, long);
  const longSilent = await exportThroughWorker(app, manager, silentLong, longMinutes * 60, path.join(folder, 'out', 'long-silent.mp4'));
  console.log(`worker's peak memory (JS heap / JS heap with array buffers / its process's resident memory), load ${loadText()}`);
  type Run = Awaited<ReturnType<typeof exportThroughWorker>>;
  const figures = (run: Run) => `${mb(run.peakHeap)} / ${mb(run.peakBuffers)} / ${mb(run.peakResident)}`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  for (const [label, shortRun, longRun] of [['with sound', shortSound, longSound], ['without sound', shortSilent, longSilent]] as const) {
    console.log(`  ${label.padEnd(14)} ${shortSeconds.toFixed(0)} s: ${figures(shortRun)}   ${longMinutes} min: ${figures(longRun)}`);
    console.log(`  ${''.padEnd(14)} growth ${ratio(longRun.peakHeap, shortRun.peakHeap)} / ${ratio(longRun.peakBuffers, shortRun.peakBuffers)} / ${ratio(longRun.peakResident, shortRun.peakResident)}, ${((longMinutes * 60 * 30) / longRun.seconds).toFixed(1)} frames/s`);
  }
  console.log(`  sound against none, ${longMinutes} min: ${ratio(longSound.peakHeap, longSilent.peakHeap)} / ${ratio(longSound.peakBuffers, longSilent.peakBuffers)} / ${ratio(longSound.peakResident, longSilent.peakResident)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
