// Benchmark: one long recording at "1080p" and 30 fps of Chromium's animated
// fake screen on the local host. Prints frames recorded against frames
// expected, how long each chunk takes from the recorder to the disk, and the
// CPU the HUD page and the whole browser used.
//
//   npm run bench:record                  (60 s)
//   KESTRIX_BENCH_SECONDS=10 KESTRIX_BENCH_ENCODING=vp9 KESTRIX_BENCH_SCREEN=2560x1600 npm run bench:record
//
// Headless Chromium's fake screen is as large as the page capturing it, so the
// HUD page is sized to the screen (1920x1080 by default: recorded as captured;
// another size goes through the rescale).
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { channels } from '../bridge/channels';
import type { DesktopApi } from '../bridge/api';
import { startLocalApp } from '../test/test-support/local-app';

const run = promisify(execFile);
const seconds = Number(process.env.KESTRIX_BENCH_SECONDS ?? 60);
const encoding = process.env.KESTRIX_BENCH_ENCODING ?? 'av1';
const frameRate = 30;
const [screenWidth, screenHeight] = (process.env.KESTRIX_BENCH_SCREEN ?? '1920x1080').split('x').map(Number);

type FrameStats = { totalFrames: number; deliveredFrames: number; discardedFrames: number };
type PageWindow = {
  desktopApi: DesktopApi;
  __chunkTimes: Array<{ at: number; size: number }>;
  __sourceFrames: { start?: FrameStats; end?: FrameStats };
};

interface ProcessCpu {
  pid: number;
  ppid: number;
  cmdline: string;
  seconds: number;
}

async function processes(): Promise<ProcessCpu[]> {
  const found: ProcessCpu[] = [];
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      // Chromium rewrites its children's argv into one string; join either way.
      const cmdline = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').join(' ');
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.push({ pid: Number(pid), ppid: Number(fields[1]), cmdline, seconds: (Number(fields[11]) + Number(fields[12])) / 100 });
    } catch {
      // the process ended meanwhile
    }
  }
  return found;
}

/** CPU seconds of the browser on this profile and all its children, and of its page renderers alone. */
async function browserCpu(profileMarker: string): Promise<{ pages: number; all: number }> {
  const list = await processes();
  const root = list.find((entry) => entry.cmdline.includes(profileMarker) && !entry.cmdline.includes('--type='));
  if (!root) return { pages: 0, all: 0 };
  const family = new Set([root.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const entry of list) {
      if (!family.has(entry.pid) && family.has(entry.ppid)) {
        family.add(entry.pid);
        grew = true;
      }
    }
  }
  let pages = 0;
  let all = 0;
  for (const entry of list) {
    if (!family.has(entry.pid)) continue;
    all += entry.seconds;
    if (entry.cmdline.includes('--type=renderer') && !entry.cmdline.includes('--top-chrome-webui')) pages += entry.seconds;
  }
  return { pages, all };
}

function stats(values: number[]): string {
  if (values.length === 0) return 'n/a';
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  return `mean ${mean.toFixed(1)} ms, median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const app = await startLocalApp();
  try {
    const page = await app.page('hud-overlay');
    await page.waitForSelector('[data-testid="record-toggle"]');
    await page.setViewportSize({ width: screenWidth, height: screenHeight });
    await page.evaluate(
      async ({ encoding: chosen, frameRate: fps }) => {
        const scope = window as unknown as PageWindow;
        const api = scope.desktopApi;
        const current = await api.getRecordingSettings();
        await api.updateRecordingSettings({
          ...current,
          resolution: '1080p',
          frameRate: fps,
          encoding: chosen,
          includeSystemAudio: false,
          includeMic: false,
          includeCamera: false,
          openManagerWhenRecordingFinishes: false,
        } as never);
        const sources = await api.getSources({ types: ['screen'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false });
        await api.selectSource(sources[0]);
        // When each chunk leaves the recorder, and how many frames the source delivered meanwhile.
        scope.__chunkTimes = [];
        scope.__sourceFrames = {};
        const frameStats = (recorder: MediaRecorder): FrameStats | undefined => {
          const track = recorder.stream.getVideoTracks()[0] as MediaStreamTrack & { stats?: FrameStats };
          return track?.stats ? { totalFrames: track.stats.totalFrames, deliveredFrames: track.stats.deliveredFrames, discardedFrames: track.stats.discardedFrames } : undefined;
        };
        const start = MediaRecorder.prototype.start;
        MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: [number?]) {
          scope.__sourceFrames.start = frameStats(this);
          const stop = this.stop;
          this.stop = () => {
            scope.__sourceFrames.end = frameStats(this);
            stop.call(this);
          };
          this.addEventListener('dataavailable', (event) => {
            if (event.data.size > 0) scope.__chunkTimes.push({ at: Date.now(), size: event.data.size });
          });
          return start.apply(this, args);
        };
      },
      { encoding, frameRate },
    );

    // When each chunk is on disk: the store's append has answered.
    const onDisk: number[] = [];
    const channel = channels.appendRecordedVideoStreamChunk;
    app.platform.bridge.removeHandler(channel);
    app.platform.bridge.handle(channel, async (_sender, args) => {
      const answer = await app.app.shell.recordings.streams.appendRecordingStreamChunk(args?.[0], args?.[1]);
      onDisk.push(Date.now());
      return answer;
    });
    let completed = false;
    app.platform.bridge.on(channels.notifyRecordingStopCompleted, () => {
      completed = true;
    });

    const marker = app.userDataDir;
    const cpuStart = await browserCpu(marker);
    const wallStart = Date.now();
    await page.evaluate(async (ms) => {
      const button = document.querySelector<HTMLButtonElement>('[data-testid="record-toggle"]')!;
      button.click();
      while (button.dataset.recording !== 'true') await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, ms));
      button.click();
    }, seconds * 1000);
    const wallSeconds = (Date.now() - wallStart) / 1000;
    const cpuEnd = await browserCpu(marker);
    while (!completed) await new Promise((resolve) => setTimeout(resolve, 100));

    const { chunkTimes, sourceFrames } = await page.evaluate(() => {
      const scope = window as unknown as PageWindow;
      return { chunkTimes: scope.__chunkTimes, sourceFrames: scope.__sourceFrames };
    });
    const entries = await app.app.shell.recordings.library.listLibrary();
    const entry = entries.sort((a, b) => Number(b.createdAt ?? 0) - Number(a.createdAt ?? 0))[0];
    if (!entry) throw new Error('no recording was stored');
    const { stdout } = await run('ffprobe', [
      '-v', 'error', '-select_streams', 'v:0', '-count_frames',
      '-show_entries', 'stream=nb_read_frames,width,height,codec_name', '-of', 'json', String(entry.path),
    ]);
    const stream = (JSON.parse(stdout) as { streams: Array<{ nb_read_frames: string; width: number; height: number; codec_name: string }> }).streams[0];
    const frames = Number(stream.nb_read_frames);
    const durationMs = Number(entry.durationMs);
    const expected = Math.round((durationMs / 1000) * frameRate);
    const latencies = chunkTimes.slice(0, onDisk.length).map((chunk, i) => onDisk[i] - chunk.at);

    console.log(`screen ${screenWidth}x${screenHeight} at "1080p" ${frameRate} fps, ${encoding}, ${seconds} s`);
    console.log(`recording: ${entry.fileName}, ${stream.codec_name} ${stream.width}x${stream.height}, ${(durationMs / 1000).toFixed(2)} s, ${entry.sizeBytes} bytes`);
    console.log(`frames: ${frames} recorded of ${expected} expected at ${frameRate} fps (${(((expected - frames) / expected) * 100).toFixed(2)} % short)`);
    if (sourceFrames.start && sourceFrames.end) {
      const delivered = sourceFrames.end.deliveredFrames - sourceFrames.start.deliveredFrames;
      const total = sourceFrames.end.totalFrames - sourceFrames.start.totalFrames;
      const sourceRate = total / (durationMs / 1000);
      console.log(
        `source: ${total} frames from the screen (${sourceRate.toFixed(1)} fps), ${delivered} delivered to the recorder; ` +
          `recorded ${frames} of ${total} (${(((total - frames) / Math.max(1, total)) * 100).toFixed(2)} % dropped)`,
      );
    }
    console.log(`chunks: ${chunkTimes.length} from the recorder, ${onDisk.length} on disk; recorder to disk: ${stats(latencies)}`);
    const percent = (from: number, to: number) => (((to - from) / wallSeconds) * 100).toFixed(1);
    console.log(`cpu over ${wallSeconds.toFixed(1)} s (100 % = one core): HUD page ${percent(cpuStart.pages, cpuEnd.pages)} %, whole browser ${percent(cpuStart.all, cpuEnd.all)} %`);
  } finally {
    await app.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
