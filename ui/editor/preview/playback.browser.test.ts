import { afterEach, describe, expect, it } from 'vitest';
import type { TrimRegion } from '../../../bridge/edit-state';
import halvesUrl from './fixtures/halves.webm?url';
import { waitFor } from '../../shell/test-support/render';
import { createPlaybackHandlers, createPositionReporter, syncPausedPosition, type PlaybackHandlers } from './playback';

// A 6 s, 320x180 WebM (left half red, right half blue) played by a real
// video element, its events wired to the handlers as the preview wires them.

const elements: HTMLVideoElement[] = [];
afterEach(() => {
  for (const video of elements.splice(0)) {
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
});

async function loadedVideo(): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.src = halvesUrl;
  elements.push(video);
  await new Promise<void>((resolve, reject) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error('fixture did not load')), { once: true });
  });
  return video;
}

function wire(video: HTMLVideoElement, trims: TrimRegion[]) {
  const reports: number[] = [];
  const states: boolean[] = [];
  let syncs = 0;
  const cells = {
    seeking: { current: false },
    playing: { current: false },
    playbackAllowed: { current: false },
    positionMs: { current: 0 },
    positionLoop: { current: null as number | null },
  };
  const handlers: PlaybackHandlers = createPlaybackHandlers({
    video,
    ...cells,
    onPlayStateChange: (playing) => states.push(playing),
    onTimeUpdate: (seconds) => reports.push(seconds),
    trimRegions: () => trims,
    visualSync: () => {
      syncs += 1;
    },
  });
  video.addEventListener('play', handlers.handlePlay);
  video.addEventListener('pause', handlers.handlePause);
  video.addEventListener('ended', handlers.handlePause);
  video.addEventListener('seeking', handlers.handleSeeking);
  video.addEventListener('seeked', handlers.handleSeeked);
  video.addEventListener('timeupdate', handlers.handleTimeUpdate);
  /** What the handle's play() does. */
  const play = async (rate = 4) => {
    cells.playbackAllowed.current = true;
    video.playbackRate = rate;
    // as the caller does, a refused or interrupted start is not an error here; the waits below tell
    await video.play().catch(() => undefined);
  };
  return { reports, states, cells, handlers, play, syncs: () => syncs };
}

const until = (test: () => boolean, what: string, timeoutMs = 10_000) =>
  waitFor(test, timeoutMs).catch(() => {
    throw new Error(`timed out waiting for ${what}`);
  });

/** Seeks and waits until no seek is left: a start during one is undone, as the preview wants. */
const seekTo = async (video: HTMLVideoElement, seconds: number) => {
  // a seek still running (the jump over a trim) would end with its own seeked event
  await until(() => !video.seeking, 'the running seek');
  video.currentTime = seconds;
  await until(() => !video.seeking, `the seek to ${seconds} s`);
};

describe('playback', () => {
  it('jumps over a trim while playing and reports its end', async () => {
    const video = await loadedVideo();
    // a long trim: a page starved of frames for a second still finds the position inside it
    const run = wire(video, [{ id: 'trim-1', startMs: 1000, endMs: 3500 }]);
    await run.play(2);
    await until(() => video.currentTime > 3.9, 'playback past the trim');
    video.pause();
    await until(() => run.states.length >= 2, 'the pause');
    expect(run.reports).toContain(3.5);
    expect(run.reports.filter((seconds) => seconds > 1.05 && seconds < 3.5)).toEqual([]);
    expect(run.states).toEqual([true, false]);
  });

  it('still jumps the trim when the page gets no animation frames', async () => {
    const video = await loadedVideo();
    const original = window.requestAnimationFrame;
    window.requestAnimationFrame = () => 0;
    try {
      const run = wire(video, [{ id: 'trim-1', startMs: 500, endMs: 3500 }]);
      await run.play(2);
      await until(() => video.currentTime > 3.9, 'playback past the trim');
      video.pause();
      expect(run.reports).toContain(3.5);
    } finally {
      window.requestAnimationFrame = original;
    }
  });

  it('stops at a trim that runs to the end', async () => {
    const video = await loadedVideo();
    const run = wire(video, [{ id: 'trim-1', startMs: 5000, endMs: 6000 }]);
    await run.play();
    // (a machine too busy for a frame inside the trim reaches the end, whose pause and ended both count)
    await until(() => run.states.length >= 2, 'the pause');
    expect(run.states[0]).toBe(true);
    expect(run.states.slice(1).every((playing) => !playing)).toBe(true);
    expect(video.paused).toBe(true);
    expect(video.currentTime).toBeGreaterThanOrEqual(4.9);
  });

  it('leaves a trim at the start on the first frame, and a paused seek may rest inside a trim', async () => {
    const video = await loadedVideo();
    const run = wire(video, [
      { id: 'trim-1', startMs: 0, endMs: 1000 },
      { id: 'trim-2', startMs: 4000, endMs: 4500 },
    ]);
    // slowly, so that even a late first frame still finds the position inside the trim
    await run.play(0.25);
    await until(() => run.reports.includes(1), 'the jump over the first trim');
    video.pause();
    await until(() => run.states.length >= 2, 'the pause');

    await seekTo(video, 4.2);
    await until(() => !run.cells.seeking.current, 'the seeked event');
    expect(video.currentTime).toBeCloseTo(4.2, 1);
    expect(run.reports.at(-1)).toBeCloseTo(4.2, 1);
    // slower still: 0.3 s from the end of this trim, a page starved of frames for a second must still find it inside
    await run.play(0.1);
    await until(() => run.reports.includes(4.5), 'the jump out of the trim it rested in');
    video.pause();
  });

  it('undoes a start that did not come through the handle', async () => {
    const video = await loadedVideo();
    const run = wire(video, []);
    await video.play().catch(() => undefined);
    await until(() => video.paused && run.states.length > 0, 'the undone start');
    expect(run.states).toEqual([false]);
    expect(run.cells.playing.current).toBe(false);
  });

  it('follows the caller\'s position while paused, within the video', async () => {
    const video = await loadedVideo();
    const cases: Array<[number, number]> = [
      [2.5, 2.5],
      [99, 6],
      [-3, 0],
    ];
    for (const [asked, expected] of cases) {
      let redraws = 0;
      syncPausedPosition(video, asked, () => {
        redraws += 1;
      });
      await until(() => redraws > 0, `the redraw for ${asked}`);
      await until(() => Math.abs(video.currentTime - expected) < 0.05, `the seek to ${expected}`);
    }
    // close enough: no seek, one redraw at once
    let seeks = 0;
    video.addEventListener('seeking', () => (seeks += 1));
    let redraws = 0;
    syncPausedPosition(video, video.currentTime + 0.004, () => (redraws += 1));
    expect(redraws).toBe(1);
    expect(seeks).toBe(0);
    // a newer sync cancels the older one's redraws
    let older = 0;
    const cancel = syncPausedPosition(video, 3, () => (older += 1));
    cancel();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(older).toBe(0);
  });
});

describe('position reports', () => {
  it('thins reports that come within 1/30 s and move less than 0.01 s', () => {
    let clock = 1000;
    const heard: number[] = [];
    const cell = { current: 0 };
    const report = createPositionReporter(cell, (seconds) => heard.push(seconds), () => clock);
    report(1);
    clock += 10;
    report(1.005);
    expect(cell.current).toBeCloseTo(1005, 6);
    clock += 10;
    report(1.012);
    clock += 5;
    report(1.013, true);
    clock += 40;
    report(1.0131);
    expect(heard).toEqual([1, 1.012, 1.013, 1.0131]);
  });
});
