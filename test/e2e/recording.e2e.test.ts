// Recording end to end on the local host: the HUD's engine captures Chromium's
// fake screen, microphone and camera, streams the chunks over the real bridge
// into the real store, and the library lists what was stored.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../../bridge/channels';
import type { RecordingEntry } from '../../bridge/types';
import { newRecording, streamStarts, until, useSettingsAndFirstScreen } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp } from '../test-support/local-app';

const run = promisify(execFile);

let app: LocalApp;
let stopsCompleted: Array<{ success: boolean }> = [];

beforeAll(async () => {
  app = await startLocalApp();
  app.platform.bridge.on(channels.notifyRecordingStopCompleted, (_sender, [payload]) => {
    stopsCompleted.push(payload as { success: boolean });
  });
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

const recordingSettings = {
  resolution: '720p',
  frameRate: 30,
  includeSystemAudio: true,
  includeMic: true,
  includeCamera: true,
  openManagerWhenRecordingFinishes: false,
};

/**
 * The HUD page with the settings and the first screen selected. The fake
 * screen is the host's primary display, 1920x1080.
 */
async function hudReady(overrides: Record<string, unknown> = {}): Promise<Page> {
  const page = await app.page('hud-overlay');
  await page.waitForSelector('[data-testid="record-toggle"]');
  await useSettingsAndFirstScreen(page, { ...recordingSettings, ...overrides });
  return page;
}

/** Presses record, waits until it records, and resolves with the page-side instant it began. */
/** Presses record; answers the page's clock when the button shows the recording. */
async function pressRecord(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const button = document.querySelector<HTMLButtonElement>('[data-testid="record-toggle"]')!;
    button.click();
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the recording did not start')), 20_000);
      const check = () => {
        if (button.dataset.recording === 'true') {
          clearTimeout(timer);
          observer.disconnect();
          resolve(performance.now());
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(button, { attributes: true });
      check();
    });
  });
}

/**
 * Records for at least the given time, measured in the page, and presses
 * stop; answers the time it recorded, which a loaded machine makes longer.
 */
async function recordFor(page: Page, ms: number): Promise<number> {
  const startedAt = await pressRecord(page);
  return page.evaluate(
    async ([from, wait]) => {
      while (performance.now() - from < wait) await new Promise((resolve) => setTimeout(resolve, Math.max(1, from + wait - performance.now())));
      const stoppedAt = performance.now();
      document.querySelector<HTMLButtonElement>('[data-testid="record-toggle"]')!.click();
      return stoppedAt - from;
    },
    [startedAt, ms] as const,
  );
}

async function library(): Promise<RecordingEntry[]> {
  return app.app.shell.recordings.library.listLibrary();
}

interface Probe {
  duration: number;
  videoFrames: number;
  streams: Array<{ codec_type: string; width?: number; height?: number }>;
}

/**
 * ffprobe's view of a file that ffmpeg decoded to the end. A recording cut
 * short by a fault may end inside a cluster; decoders stop there, as players do.
 */
async function playable(file: string): Promise<Probe> {
  await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-']);
  const { stdout } = await run('ffprobe', [
    '-v', 'error', '-count_frames', '-show_entries', 'format=duration:stream=codec_type,width,height,nb_read_frames', '-of', 'json', file,
  ]);
  const parsed = JSON.parse(stdout) as { format: { duration?: string }; streams: Array<Probe['streams'][number] & { nb_read_frames?: string }> };
  const video = parsed.streams.find((stream) => stream.codec_type === 'video');
  expect(video, `${file} has a video stream`).toBeTruthy();
  return {
    duration: Number(parsed.format.duration ?? 'NaN'),
    videoFrames: Number(video?.nb_read_frames ?? 0),
    streams: parsed.streams.map(({ codec_type, width, height }) => ({ codec_type, width, height })),
  };
}

/** Replaces the main append handler; `fault` decides per call (1-based) and may answer instead of the store. */
function interceptMainAppends(fault: (count: number) => unknown): () => void {
  const channel = channels.appendRecordedVideoStreamChunk;
  let count = 0;
  app.platform.bridge.removeHandler(channel);
  app.platform.bridge.handle(channel, async (_sender, args) => {
    count += 1;
    const answer = await fault(count);
    return answer ?? app.app.shell.recordings.streams.appendRecordingStreamChunk(args?.[0], args?.[1]);
  });
  return () => {
    app.platform.bridge.removeHandler(channel);
    app.platform.bridge.handle(channel, (_sender, args) => app.app.shell.recordings.streams.appendRecordingStreamChunk(args?.[0], args?.[1]));
  };
}

/** Records with `fault` on the main appends until the background process reports the stop, then lifts it. */
async function recordWithFaultyAppends(page: Page, fault: (count: number) => unknown): Promise<void> {
  stopsCompleted = [];
  const restore = interceptMainAppends(fault);
  try {
    await pressRecord(page);
    await until(() => stopsCompleted.length > 0, 'the failed recording to be finalized');
  } finally {
    restore();
  }
}

describe('a recording on the local host', () => {
  it('captures a fake screen of the primary display\'s size at 30 frames a second', async () => {
    const page = await hudReady();
    const seen = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
      const track = stream.getVideoTracks()[0] as MediaStreamTrack & { stats: { totalFrames: number } };
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      // The track counts every frame its source gave, shown or not, and each
      // frame carries the source's own time: their ratio is the capture's rate
      // however late this page gets to paint them.
      const span = await new Promise<{ frames: number; seconds: number }>((resolve) => {
        let first: { total: number; mediaTime: number } | undefined;
        const sample = (_now: number, frame: VideoFrameCallbackMetadata) => {
          const at = { total: track.stats.totalFrames, mediaTime: frame.mediaTime };
          first ??= at;
          if (at.mediaTime - first.mediaTime < 3) video.requestVideoFrameCallback(sample);
          else resolve({ frames: at.total - first.total, seconds: at.mediaTime - first.mediaTime });
        };
        video.requestVideoFrameCallback(sample);
      });
      const size = [video.videoWidth, video.videoHeight];
      const rate = track.getSettings().frameRate;
      for (const each of stream.getTracks()) each.stop();
      return { screen: [screen.width, screen.height], page: [innerWidth, innerHeight], size, rate, fps: span.frames / span.seconds };
    });
    expect(seen.screen).toEqual([1920, 1080]);
    expect(seen.page).not.toEqual([1920, 1080]);
    expect(seen.size).toEqual([1920, 1080]);
    expect(seen.rate).toBe(30);
    // within a tenth: a stalled page reads the count a few frames after the time
    expect(seen.fps).toBeGreaterThan(27);
    expect(seen.fps).toBeLessThan(33);

    // and they follow a change of the primary display
    const display = app.platform.displays.getPrimaryDisplay();
    const wide = { ...display, bounds: { ...display.bounds, width: 2560, height: 1440 }, workArea: { ...display.workArea, width: 2560, height: 1400 } };
    app.standIns.displays.setDisplays([wide]);
    try {
      await expect.poll(() => page.evaluate(() => [screen.width, screen.height])).toEqual([2560, 1440]);
    } finally {
      app.standIns.displays.setDisplays([display]);
    }
    await expect.poll(() => page.evaluate(() => [screen.width, screen.height])).toEqual([1920, 1080]);
  }, 60_000);

  it('stores 5 s of screen with microphone and camera in the library', async () => {
    const page = await hudReady();
    const before = await library();
    stopsCompleted = [];
    const recordedMs = await recordFor(page, 5000);
    await until(() => stopsCompleted.length > 0, 'the stop to complete');
    const entry = await newRecording(app.app.shell.recordings, before);

    expect(entry.fileName).toMatch(/^recording-\d+\.webm$/);
    expect(entry.cameraFileName).toBe(String(entry.fileName).replace('.webm', '-camera.webm'));
    expect(Math.abs(Number(entry.durationMs) - recordedMs)).toBeLessThanOrEqual(300);
    expect(entry).toMatchObject({ width: 1280, height: 720, includeMic: true, includeSystemAudio: true });

    const main = await playable(String(entry.path));
    expect(main.streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
    expect(main.streams.find((stream) => stream.codec_type === 'video')).toMatchObject({ width: 1280, height: 720 });
    expect(Math.abs(main.duration - recordedMs / 1000)).toBeLessThan(0.5);
    // The mixed sound starts with the picture, within what the recorder's
    // sound packets allow: it cuts sound in packets of up to 60 ms and starts
    // the track at a packet's edge.
    const starts = await streamStarts(String(entry.path));
    expect(Math.abs(starts.audio - starts.video)).toBeLessThanOrEqual(0.1);
    const camera = await playable(String(entry.cameraPath));
    expect(camera.streams.map((stream) => stream.codec_type)).toEqual(['video']);

    // Only one completion, also after a while.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(stopsCompleted).toEqual([{ success: true }]);
  }, 90_000);

  it('stops and stores the recording when the screen\'s track ends', async () => {
    const page = await hudReady({ includeMic: false, includeCamera: false });
    const before = await library();
    await page.evaluate(() => {
      const devices = navigator.mediaDevices;
      const original = devices.getDisplayMedia.bind(devices);
      devices.getDisplayMedia = async (options) => {
        const stream = await original(options);
        (window as unknown as { __screen: MediaStream }).__screen = stream;
        return stream;
      };
    });
    stopsCompleted = [];
    const startedAt = await pressRecord(page);
    const endedAfterMs = await page.evaluate(async (from) => {
      while (performance.now() - from < 2000) await new Promise((resolve) => setTimeout(resolve, 50));
      (window as unknown as { __screen: MediaStream }).__screen.getVideoTracks()[0].stop();
      return performance.now() - from;
    }, startedAt);
    await until(() => stopsCompleted.length > 0, 'the recording to stop by itself', 15_000);
    expect(stopsCompleted).toEqual([{ success: true }]);
    expect(await page.getAttribute('[data-testid="record-toggle"]', 'data-recording')).toBe('false');
    const entry = await newRecording(app.app.shell.recordings, before);
    const main = await playable(String(entry.path));
    // up to the next chunk after the end, not on with a frozen picture
    expect(main.duration).toBeGreaterThan(1.5);
    expect(main.duration).toBeLessThan(endedAfterMs / 1000 + 1.5);
  }, 90_000);

  it('keeps what was recorded when an append fails at the third chunk', async () => {
    const page = await hudReady();
    const before = await library();
    await recordWithFaultyAppends(page, (count) =>
      count === 3 ? { success: false, code: 'RECORDING_STREAM_APPEND_FAILED', message: 'Failed to append recording stream chunk.' } : null,
    );
    const entry = await newRecording(app.app.shell.recordings, before);
    // Two chunks reached the disk, and the duration says so.
    const main = await playable(String(entry.path));
    expect(main.duration).toBeGreaterThan(1.5);
    expect(main.duration).toBeLessThan(2.6);
    expect(Math.abs(Number(entry.durationMs) / 1000 - main.duration)).toBeLessThan(0.1);
    await playable(String(entry.cameraPath));
    expect(await page.getAttribute('[data-testid="record-toggle"]', 'data-recording')).toBe('false');
  }, 90_000);

  it('keeps what was recorded when the recorder fails at the third chunk', async () => {
    const page = await hudReady();
    const before = await library();
    // A change of the recorded stream's track set is a real recorder failure.
    await page.evaluate(() => {
      const scope = window as unknown as { __recorders: MediaRecorder[] };
      scope.__recorders = [];
      const start = MediaRecorder.prototype.start;
      MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: [number?]) {
        scope.__recorders.push(this);
        return start.apply(this, args);
      };
    });
    await recordWithFaultyAppends(page, async (count) => {
      if (count === 3) {
        await page.evaluate(() => {
          const scope = window as unknown as { __recorders: MediaRecorder[] };
          const main = scope.__recorders.at(-1)!;
          main.stream.addTrack(document.createElement('canvas').captureStream().getVideoTracks()[0]);
        });
      }
      return null;
    });
    const entry = await newRecording(app.app.shell.recordings, before);
    const main = await playable(String(entry.path));
    expect(main.duration).toBeGreaterThan(1.2);
  }, 90_000);

  it('keeps what was recorded when the HUD page closes at the third chunk', async () => {
    const page = await hudReady();
    const before = await library();
    let closing: Promise<void> | null = null;
    const restore = interceptMainAppends((count) => {
      if (count === 3 && !closing) closing = page.close();
      return null;
    });
    try {
      await pressRecord(page);
      await until(() => closing !== null, 'the HUD to close');
      await closing;
    } finally {
      restore();
    }
    // The background process finalizes the streams of the HUD that went away
    // by itself: the recording is in the library without a restart.
    const entry = await newRecording(app.app.shell.recordings, before);
    expect(app.app.shell.recordings.streams.openStreamNames()).toEqual([]);
    // Without the engine's last word the duration is read from the file and patched in.
    const main = await playable(String(entry.path));
    expect(main.videoFrames).toBeGreaterThan(30);
    expect(main.duration).toBeGreaterThan(1.5);
    expect(Math.abs(Number(entry.durationMs) / 1000 - main.duration)).toBeLessThan(0.1);
    expect(entry.cameraPath).toBeTruthy();
    const camera = await playable(String(entry.cameraPath));
    expect(camera.videoFrames).toBeGreaterThan(10);
    expect(camera.duration).toBeGreaterThan(1);
  }, 90_000);
});
