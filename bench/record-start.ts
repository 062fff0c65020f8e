// Benchmark: from the HUD's Record click to the recording's first frame on a
// real X screen (Xvfb, a headed local host, a PulseAudio server with the
// system audio asked for when pulseaudio is installed), beside a bare
// Chromium screen capture in the same page: getDisplayMedia to its first
// frame, with none of the app's steps.
//
//   npm run bench:record-start
//   KESTRIX_BENCH_RUNS=10 npm run bench:record-start
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { executableOnPath } from '../main/platform/local/chromium';
import { startLocalHost } from '../main/platform/local/host';
import { useSettingsAndFirstScreen } from '../test/test-support/e2e-recording';
import { appRoot, assertBuilt } from '../test/test-support/local-app';
import { startSoundServer } from '../test/test-support/sound-server';
import { startXvfb } from '../test/test-support/xvfb';

const runs = Number(process.env.KESTRIX_BENCH_RUNS ?? 5);
const screen = { width: 1920, height: 1080 };

/** Milliseconds from the Record click to the recorder's start and to the first frame after it. */
async function clickToFirstFrame(page: Page): Promise<{ recorder: number; frame: number }> {
  // The whole measurement runs inside the page, so both times come from one clock and no round
  // trip to the bench process is included.
  return page.evaluate(async () => {
    const button = document.querySelector<HTMLButtonElement>('[data-testid="record-toggle"]')!;
    const realStart = MediaRecorder.prototype.start;
    // A promise's executor runs synchronously, so the replaced start() is in place before the
    // click below.
    const firstFrame = new Promise<{ recorder: number; frame: number }>((resolve) => {
      MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: [number?]) {
        // Read before the real start() is called, so it marks the moment the app asks for
        // recording, not when the recorder is running.
        const recorderAt = performance.now();
        const track = this.stream.getVideoTracks()[0]!;
        const video = document.createElement('video');
        video.muted = true;
        // A clone, so that stopping it after the first frame leaves the recorder's own track live.
        video.srcObject = new MediaStream([track.clone()]);
        void video.play();
        video.requestVideoFrameCallback(() => {
          resolve({ recorder: recorderAt, frame: performance.now() });
          (video.srcObject as MediaStream).getTracks().forEach((clone) => clone.stop());
        });
        // The real start() runs in the same call with the same arguments, so the recording goes
        // ahead as usual while the first frame is awaited.
        return realStart.apply(this, args);
      };
    });
    const clicked = performance.now();
    button.click();
    try {
      const at = await firstFrame;
      // Both figures count from the click: with the click at 1000, start() at 1180 and the frame
      // at 1230, they are 180 and 230.
      return { recorder: at.recorder - clicked, frame: at.frame - clicked };
    } finally {
      // Put back each round, otherwise the next round would wrap this round's wrapper.
      MediaRecorder.prototype.start = realStart;
      // The same button starts and stops, so the second click has to wait until it reports a
      // running recording. The extra second gives the recording some length. All this happens
      // before the function returns, but after both times were taken.
      while (button.dataset.recording !== 'true') await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      button.click();
    }
  });
}

/** Milliseconds from Chromium's own getDisplayMedia, called bare, to its first frame. */
async function bareCapture(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    // Taken from the prototype, so a getDisplayMedia set on navigator.mediaDevices itself is
    // bypassed.
    const stream = await MediaDevices.prototype.getDisplayMedia.call(navigator.mediaDevices, { video: true, audio: false });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    void video.play();
    await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
    // Read before the tracks are stopped, so the teardown is not in the figure. Stopping them ends
    // this capture before the app's own begins.
    const took = performance.now() - started;
    stream.getTracks().forEach((track) => track.stop());
    return took;
  });
}

/**
 * Sorts a copy, so the caller's values keep their round order. For an even count it takes the
 * upper of the two middle values: 100, 200, 300, 400 give 300. Needs at least one value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const figures = (name: string, values: number[]) =>
  `${name.padEnd(34)} median ${median(values).toFixed(0).padStart(5)} ms   min ${Math.min(...values).toFixed(0).padStart(5)}   max ${Math.max(...values).toFixed(0).padStart(5)}`;

async function main(): Promise<void> {
  assertBuilt();
  const xvfb = executableOnPath('Xvfb');
  // Checked before the folder and the child processes exist, so there is nothing to clean up on
  // this path.
  if (!xvfb) throw new Error('Xvfb is needed (scripts/setup.sh installs it)');
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-start-'));
  // Each process is added as soon as it has started, so the outer finally can end those already
  // running if a later step throws.
  const children: ChildProcess[] = [];
  // Both programs have to be found; with one missing, the run goes on without system audio and the
  // printed heading says "off".
  const withSound = executableOnPath('pulseaudio') !== null && executableOnPath('pactl') !== null;
  try {
    if (withSound) {
      children.push(await startSoundServer(folder));
    }
    const started = await startXvfb(xvfb, screen);
    children.push(started.server);
    // A headed browser finds its X server through DISPLAY at launch, so this has to be set before
    // startLocalHost.
    process.env.DISPLAY = started.display;
    const host = await startLocalHost({ userDataDir: path.join(folder, 'user-data'), headless: false, appRoot, screen });
    try {
      const hud = await host.standIns.windows.waitForLoaded('hud-overlay', 30_000);
      const page = hud.getPage()!;
      await page.waitForSelector('[data-testid="record-toggle"]');
      // Set once for all rounds. The manager is kept from opening after a recording, so the rounds
      // follow one another on the HUD page.
      await useSettingsAndFirstScreen(page, {
        includeSystemAudio: withSound,
        includeMic: false,
        includeCamera: false,
        openManagerWhenRecordingFinishes: false,
        resolution: 'auto',
        frameRate: 30,
      });
      const app = { recorder: [] as number[], frame: [] as number[] };
      const bare: number[] = [];
      for (let round = 0; round < runs; round += 1) {
        // Bare and app captures alternate within each round, so a slow change in the machine's
        // load touches both sets of figures alike.
        bare.push(await bareCapture(page));
        const took = await clickToFirstFrame(page);
        app.recorder.push(took.recorder);
        app.frame.push(took.frame);
        // the stopped recording is stored before the next click
        await new Promise((resolve) => setTimeout(resolve, 2500));
      }
      console.log(`${screen.width}x${screen.height} X screen, "auto", 30 fps, system audio ${withSound ? 'on' : 'off'}, ${runs} run(s)`);
      console.log(figures('bare getDisplayMedia to 1st frame', bare));
      console.log(figures('Record click to recorder start', app.recorder));
      console.log(figures('Record click to 1st frame', app.frame));
    } finally {
      // The host stops first, while its X server and profile folder still exist. The outer finally
      // then ends the servers and deletes the folder.
      await host.stop();
    }
  } finally {
    for (const child of children) child.kill();
    await rm(folder, { recursive: true, force: true });
  }
}

// A rejection here is not caught, so Node prints the error and exits with a failure code.
await main();
