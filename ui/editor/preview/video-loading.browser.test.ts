/*
 * Runs the loader on a real video element with its default timings and records the events it
 * sends. The cases are a readable file, unreadable data and a source that never delivers anything.
 * Failure cases wait on after the first event, so that a second report would be seen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../../shell/test-support/render';
import halvesUrl from './fixtures/halves.webm?url';
import { VideoLoader } from './video-loading';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no cleanup runs again after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function loader() {
  const video = document.createElement('video');
  video.muted = true;
  const seen: string[] = [];
  const durations: number[] = [];
  const started = performance.now();
  let failedAt = 0;
  const load = new VideoLoader(video, {
    onDurationChange: (seconds) => durations.push(seconds),
    onReady: () => seen.push('ready'),
    onFailure: () => {
      seen.push('failed');
      failedAt = performance.now() - started;
    },
  });
  // The loader lets go of its listeners first, so emptying the element afterwards cannot add
  // events to the record.
  cleanups.push(() => {
    load.dispose();
    video.removeAttribute('src');
    video.load();
  });
  // failedAt is a function because the number is still 0 when this object is built.
  return { video, load, seen, durations, failedAt: () => failedAt };
}

describe('loading the preview video', () => {
  it('is ready once a frame is there, at 0 and paused', async () => {
    const run = loader();
    run.load.load(halvesUrl);
    await waitFor(() => run.seen.length > 0, 8000);
    expect(run.seen).toEqual(['ready']);
    // Only the first duration is checked, since both loadedmetadata and durationchange report one.
    expect(run.durations[0]).toBeCloseTo(6, 1);
    expect(run.video.paused).toBe(true);
    expect(run.video.currentTime).toBe(0);
    expect(run.load.isReady).toBe(true);
  });

  it('reports an unreadable video once', async () => {
    const run = loader();
    run.load.load('data:video/webm;base64,AAAAAAAA');
    await waitFor(() => run.seen.length > 0, 8000);
    // The wait above ends at the first event; this pause gives a repeated failure time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(run.seen).toEqual(['failed']);
    // a new path may fail again, once
    run.load.load('data:video/webm;base64,BBBBBBBB');
    // load() clears the reported mark, so the second path gets a failure of its own.
    await waitFor(() => run.seen.length > 1, 8000);
    expect(run.seen).toEqual(['failed', 'failed']);
  });

  it('reports a video that never delivers data within 12 s, once', async () => {
    const run = loader();
    // a media source that never opens a buffer: the element waits for ever
    run.load.load(URL.createObjectURL(new MediaSource()));
    // No metadata ever arrives, so the 5 s frame wait does not start and only the 12 s watchdog
    // can report. The limit here and the test's own 30 s must both stay above that.
    await waitFor(() => run.seen.length > 0, 25_000);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(run.seen).toEqual(['failed']);
    // the watchdog, not an earlier signal (a busy machine fires its timer late, which is no fault)
    expect(run.failedAt()).toBeGreaterThanOrEqual(11_900);
  }, 30_000);
});
