// Benchmark: recordings at "1080p" and 30 fps on the local host, of a picture
// that changes every frame. Per case it prints the frames in the file against
// 30 x the recorded duration, the frames the source delivered and the track
// dropped, the CPU per recorded second and the machine's load.
//
//   npm run bench:record
//   KESTRIX_BENCH_SECONDS=20 KESTRIX_BENCH_RUNS=3 KESTRIX_BENCH_CASES=direct,rescale,x-screen npm run bench:record
//
// Cases:
//   direct    a 1920x1080 screen recorded as captured: headless, the screen a
//             canvas stream painted 30 times a second, the whole picture moving
//   rescale   the real X screen of a 2560x1600 Xvfb server captured by a headed
//             Chromium, a full-screen page moving on it, recorded as 1728x1080
//   x-screen  the same on a 1920x1080 X screen, recorded as captured
//   canvas-rescale (not run by default) the direct case's canvas screen at
//             2560x1600: a source that cannot scale itself, so the recording
//             goes through the canvas rescale
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { channels } from '../bridge/channels';
import type { DesktopApi } from '../bridge/api';
import { executableOnPath } from '../main/platform/local/chromium';
import { startLocalHost } from '../main/platform/local/host';
import { useSettingsAndFirstScreen } from '../test/test-support/e2e-recording';
import { appRoot, assertBuilt } from '../test/test-support/local-app';
import { startXvfb } from '../test/test-support/xvfb';

const run = promisify(execFile);
const seconds = Number(process.env.KESTRIX_BENCH_SECONDS ?? 20);
const runs = Number(process.env.KESTRIX_BENCH_RUNS ?? 1);
const encoding = process.env.KESTRIX_BENCH_ENCODING ?? 'av1';
const frameRate = 30;
const cases = (process.env.KESTRIX_BENCH_CASES ?? 'direct,rescale,x-screen').split(',');

type FrameStats = { totalFrames: number; deliveredFrames: number; discardedFrames: number };
type PageWindow = {
  desktopApi: DesktopApi;
  __sourceFrames: { start?: FrameStats; end?: FrameStats };
  __painted: number;
};

interface Case {
  name: string;
  screen: { width: number; height: number };
  headless: boolean;
}

const known: Record<string, Case> = {
  direct: { name: 'direct', screen: { width: 1920, height: 1080 }, headless: true },
  rescale: { name: 'rescale', screen: { width: 2560, height: 1600 }, headless: false },
  'x-screen': { name: 'x-screen', screen: { width: 1920, height: 1080 }, headless: false },
  'canvas-rescale': { name: 'canvas-rescale', screen: { width: 2560, height: 1600 }, headless: true },
};

/** CPU seconds of the browser on this profile and all its children. */
async function browserCpu(profileMarker: string): Promise<number> {
  const found: Array<{ pid: number; ppid: number; cmdline: string; seconds: number }> = [];
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const cmdline = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').join(' ');
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.push({ pid: Number(pid), ppid: Number(fields[1]), cmdline, seconds: (Number(fields[11]) + Number(fields[12])) / 100 });
    } catch {
      // the process ended meanwhile
    }
  }
  const root = found.find((entry) => entry.cmdline.includes(profileMarker) && !entry.cmdline.includes('--type='));
  if (!root) return 0;
  const family = new Set([root.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const entry of found) {
      if (!family.has(entry.pid) && family.has(entry.ppid)) {
        family.add(entry.pid);
        grew = true;
      }
    }
  }
  return found.filter((entry) => family.has(entry.pid)).reduce((sum, entry) => sum + entry.seconds, 0);
}

/**
 * Every pixel changes from one frame to the next, as in a shared video or a
 * scrolling page: a drifting colour gradient under a moving band and a counter.
 */
const paintMoving = `
  window.__makeMoving = (width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    let frame = 0;
    const paint = () => {
      frame += 1;
      window.__painted = frame;
      const shift = (frame * 9) % width;
      const gradient = context.createLinearGradient(-shift, 0, 2 * width - shift, height);
      for (let stop = 0; stop <= 8; stop += 1) gradient.addColorStop(stop / 8, 'hsl(' + ((stop * 45 + frame * 3) % 360) + ', 70%, 50%)');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      context.fillStyle = 'rgba(255, 255, 255, 0.35)';
      context.fillRect((frame * 17) % width, 0, width / 5, height);
      context.fillStyle = 'white';
      context.font = '64px sans-serif';
      context.fillText('frame ' + frame, 40, 100);
    };
    return { canvas, paint };
  };
`;

/** Headless: the page's screen capture answers with a moving canvas stream of the screen's size. */
async function useMovingCanvasScreen(page: Page, screen: Case['screen']): Promise<void> {
  await page.evaluate(paintMoving);
  await page.evaluate(({ width, height }) => {
    const scope = window as unknown as { __makeMoving(w: number, h: number): { canvas: HTMLCanvasElement; paint(): void } };
    const devices = navigator.mediaDevices;
    devices.getDisplayMedia = async () => {
      const { canvas, paint } = scope.__makeMoving(width, height);
      paint();
      // painted on a timer like a screen capturer's, not on animation frames
      const timer = setInterval(paint, 1000 / 30);
      // a frame per paint: a rate given here would drop paints that come a little early
      const stream = canvas.captureStream();
      stream.getVideoTracks()[0]!.addEventListener('ended', () => clearInterval(timer));
      return stream;
    };
  }, screen);
}

/** Headed: a full-screen window on the X screen that repaints every animation frame. */
async function openMovingWindow(page: Page, screen: Case['screen']): Promise<Page> {
  const [popup] = await Promise.all([
    page.context().waitForEvent('page'),
    page.evaluate(({ width, height }) => {
      window.open('about:blank', 'kestrix-bench-moving', `popup,left=0,top=0,width=${width},height=${height}`);
    }, screen),
  ]);
  await popup.evaluate(paintMoving);
  await popup.evaluate(({ width, height }) => {
    const scope = window as unknown as { __makeMoving(w: number, h: number): { canvas: HTMLCanvasElement; paint(): void } };
    document.body.style.margin = '0';
    const { canvas, paint } = scope.__makeMoving(width, height);
    document.body.append(canvas);
    const loop = () => {
      paint();
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  }, screen);
  return popup;
}

async function recordOnce(benchCase: Case, round: number): Promise<string> {
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-record-'));
  let xServer: ChildProcess | null = null;
  const previousDisplay = process.env.DISPLAY;
  try {
    if (!benchCase.headless) {
      const xvfb = executableOnPath('Xvfb');
      if (!xvfb) return `${benchCase.name}: skipped, Xvfb is not installed`;
      const started = await startXvfb(xvfb, benchCase.screen);
      xServer = started.server;
      process.env.DISPLAY = started.display;
    }
    const host = await startLocalHost({ userDataDir, headless: benchCase.headless, appRoot, screen: benchCase.screen });
    try {
      let completed = false;
      host.platform.bridge.on(channels.notifyRecordingStopCompleted, () => {
        completed = true;
      });
      const page = (await host.standIns.windows.waitForLoaded('hud-overlay', 60_000)).getPage()!;
      await page.waitForSelector('[data-testid="record-toggle"]');
      if (benchCase.headless) await useMovingCanvasScreen(page, benchCase.screen);
      const moving = benchCase.headless ? page : await openMovingWindow(page, benchCase.screen);
      await useSettingsAndFirstScreen(page, {
        resolution: '1080p',
        frameRate,
        encoding,
        includeSystemAudio: false,
        includeMic: false,
        includeCamera: false,
        openManagerWhenRecordingFinishes: false,
      });
      // the frames the captured track saw and passed on while the recorder ran
      await page.evaluate(() => {
        const scope = window as unknown as PageWindow;
        scope.__sourceFrames = {};
        const frameStats = (recorder: MediaRecorder): FrameStats | undefined => {
          const tracks = recorder.stream.getVideoTracks() as Array<MediaStreamTrack & { stats?: FrameStats }>;
          const stats = tracks[0]?.stats;
          return stats ? { totalFrames: stats.totalFrames, deliveredFrames: stats.deliveredFrames, discardedFrames: stats.discardedFrames } : undefined;
        };
        const start = MediaRecorder.prototype.start;
        MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: [number?]) {
          if (!scope.__sourceFrames.start) {
            scope.__sourceFrames.start = frameStats(this);
            const stop = this.stop;
            this.stop = () => {
              scope.__sourceFrames.end = frameStats(this);
              stop.call(this);
            };
          }
          return start.apply(this, args);
        };
      });
      const before = new Set((await host.app.shell.recordings.library.listLibrary()).map((entry) => entry.fileName));
      const paintedAtStart = await moving.evaluate(() => (window as unknown as PageWindow).__painted ?? 0);
      const cpuStart = await browserCpu(userDataDir);
      const load = os.loadavg()[0]!;
      await page.evaluate(async (ms) => {
        const button = document.querySelector<HTMLButtonElement>('[data-testid="record-toggle"]')!;
        button.click();
        while (button.dataset.recording !== 'true') await new Promise((resolve) => setTimeout(resolve, 10));
        await new Promise((resolve) => setTimeout(resolve, ms));
        button.click();
      }, seconds * 1000);
      const cpuEnd = await browserCpu(userDataDir);
      const painted = (await moving.evaluate(() => (window as unknown as PageWindow).__painted ?? 0)) - paintedAtStart;
      while (!completed) await new Promise((resolve) => setTimeout(resolve, 100));

      const sourceFrames = await page.evaluate(() => (window as unknown as PageWindow).__sourceFrames);
      const entry = (await host.app.shell.recordings.library.listLibrary()).find((item) => !before.has(item.fileName));
      if (!entry) throw new Error('no recording was stored');
      const { stdout } = await run('ffprobe', [
        '-v', 'error', '-select_streams', 'v:0', '-count_frames',
        '-show_entries', 'stream=nb_read_frames,width,height', '-of', 'json', String(entry.path),
      ]);
      const stream = (JSON.parse(stdout) as { streams: Array<{ nb_read_frames: string; width: number; height: number }> }).streams[0]!;
      const frames = Number(stream.nb_read_frames);
      const recordedSeconds = Number(entry.durationMs) / 1000;
      const expected = Math.round(recordedSeconds * frameRate);
      const short = ((expected - frames) / expected) * 100;
      const source =
        sourceFrames.start && sourceFrames.end
          ? `track saw ${sourceFrames.end.totalFrames - sourceFrames.start.totalFrames}, passed on ${sourceFrames.end.deliveredFrames - sourceFrames.start.deliveredFrames}, dropped ${sourceFrames.end.discardedFrames - sourceFrames.start.discardedFrames}`
          : 'track frame counts not available';
      return (
        `${benchCase.name} #${round + 1}: ${benchCase.screen.width}x${benchCase.screen.height} -> ${stream.width}x${stream.height}, ${recordedSeconds.toFixed(2)} s; ` +
        `frames ${frames} of ${expected} (${short.toFixed(2)} % short); ${source}; picture painted ${painted} times; ` +
        `CPU ${((cpuEnd - cpuStart) / recordedSeconds).toFixed(2)} s per recorded second; load ${load.toFixed(2)} (${os.cpus().length} cores)`
      );
    } finally {
      await host.stop();
    }
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
    xServer?.kill();
    if (previousDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay;
  }
}

async function main(): Promise<void> {
  assertBuilt();
  console.log(`"1080p" at ${frameRate} fps, ${encoding}, ${seconds} s per recording, ${runs} run(s) per case`);
  for (const name of cases) {
    const benchCase = known[name];
    if (!benchCase) throw new Error(`unknown case ${name}; known: ${Object.keys(known).join(', ')}`);
    for (let round = 0; round < runs; round += 1) console.log(await recordOnce(benchCase, round));
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
