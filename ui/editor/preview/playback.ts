// Playback of the preview's video element: starts only through the handle,
// position reports thinned to about 30 a second, jumps over trims while
// playing, a stop at a trim that runs to the end, and the paused position
// following the caller's.
import type { TrimRegion } from '../../../bridge/edit-state';

export interface Cell<T> {
  current: T;
}

export interface PlaybackDeps {
  video: HTMLVideoElement;
  seeking: Cell<boolean>;
  playing: Cell<boolean>;
  /** Set only by the handle's play(). */
  playbackAllowed: Cell<boolean>;
  /** The preview's position in ms. */
  positionMs: Cell<number>;
  /** The pending animation-frame request of the position loop. */
  positionLoop: Cell<number | null>;
  onPlayStateChange(playing: boolean): void;
  onTimeUpdate(seconds: number): void;
  /** The current trim list, read at every step. */
  trimRegions(): readonly TrimRegion[];
  /** Snap the zoom, refresh the video texture, render. */
  visualSync(): void;
  now?: () => number;
}

export interface PlaybackHandlers {
  handlePlay(): void;
  handlePause(): void;
  handleSeeked(): void;
  handleSeeking(): void;
  /** The media clock's own tick: finds a trim when animation frames are starved. */
  handleTimeUpdate(): void;
  /** Stops the position loop (the texture is being replaced). */
  cancelPositionLoop(): void;
}

const reportIntervalMs = 1000 / 30;
const reportStepSeconds = 0.01;

/** The first trim of the list that holds the position (start included, end excluded). */
function trimAt(trims: readonly TrimRegion[], positionMs: number): TrimRegion | undefined {
  return trims.find((trim) => trim.startMs <= positionMs && positionMs < trim.endMs);
}

/**
 * The position report: every position goes into the cell; the caller hears
 * it unless it comes within 1/30 s of the last report and moved by less
 * than 0.01 s. A forced report always goes out.
 */
export function createPositionReporter(positionMs: Cell<number>, onTimeUpdate: (seconds: number) => void, now: () => number = () => performance.now()) {
  // per video texture: nothing reported yet
  let lastReportAt = Number.NEGATIVE_INFINITY;
  let lastReported = Number.NEGATIVE_INFINITY;
  return (seconds: number, force = false) => {
    positionMs.current = seconds * 1000;
    const at = now();
    if (!force && at - lastReportAt < reportIntervalMs && Math.abs(seconds - lastReported) < reportStepSeconds) return;
    lastReportAt = at;
    lastReported = seconds;
    onTimeUpdate(seconds);
  };
}

export function createPlaybackHandlers(deps: PlaybackDeps): PlaybackHandlers {
  const { video } = deps;
  const report = createPositionReporter(deps.positionMs, (seconds) => deps.onTimeUpdate(seconds), deps.now);

  const cancelPositionLoop = () => {
    if (deps.positionLoop.current !== null) cancelAnimationFrame(deps.positionLoop.current);
    deps.positionLoop.current = null;
  };

  /** Jumps over the trim that holds the position; pauses at one that runs to the end. Answers whether it jumped or paused. */
  const leaveTrim = (force: boolean): boolean => {
    const trim = trimAt(deps.trimRegions(), video.currentTime * 1000);
    if (!trim) return false;
    const end = trim.endMs / 1000;
    if (Number.isFinite(video.duration) && end >= video.duration) {
      video.pause();
    } else {
      video.currentTime = end;
      report(end, force);
    }
    return true;
  };

  const step = () => {
    deps.positionLoop.current = null;
    if (video.paused || video.ended || !leaveTrim(false)) report(video.currentTime);
    if (!video.paused && !video.ended) deps.positionLoop.current = requestAnimationFrame(step);
  };

  // a start through the handle whose play event has not come yet is no stray start:
  // a seek that ends in between must not undo it
  const startedByHandle = () => deps.playing.current || deps.playbackAllowed.current;

  return {
    handlePlay() {
      if (deps.seeking.current || !deps.playbackAllowed.current) {
        // a start that did not come through the handle, or one during a seek
        video.pause();
        return;
      }
      deps.playing.current = true;
      deps.onPlayStateChange(true);
      cancelPositionLoop();
      deps.positionLoop.current = requestAnimationFrame(step);
    },
    handlePause() {
      deps.playing.current = false;
      deps.onPlayStateChange(false);
      cancelPositionLoop();
      report(video.currentTime, true);
      deps.visualSync();
    },
    handleSeeking() {
      deps.seeking.current = true;
      if (!startedByHandle() && !video.paused) video.pause();
      report(video.currentTime, true);
      deps.visualSync();
    },
    handleSeeked() {
      deps.seeking.current = false;
      const jumped = deps.playing.current && !video.paused && leaveTrim(true);
      if (!jumped) {
        if (!startedByHandle() && !video.paused) video.pause();
        report(video.currentTime, true);
      }
      deps.visualSync();
    },
    handleTimeUpdate() {
      if (deps.playing.current && !deps.seeking.current && !video.paused && !video.ended) leaveTrim(false);
    },
    cancelPositionLoop,
  };
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/**
 * Moves the paused element to the caller's position and redraws on the
 * first of its seeked event, its presented frame and 34 ms (and again on
 * the others). Answers the cancel, which a newer sync or the preview's
 * disappearance calls.
 */
export function syncPausedPosition(video: HTMLVideoElement, currentTime: number, redraw: () => void): () => void {
  if (!Number.isFinite(currentTime)) return () => undefined;
  const limit = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : currentTime;
  const target = Math.min(limit, Math.max(0, currentTime));
  if (Math.abs(video.currentTime - target) <= 0.005) {
    redraw();
    return () => undefined;
  }
  let cancelled = false;
  const element = video as FrameCallbackVideo;
  const once = () => {
    if (!cancelled) redraw();
  };
  video.addEventListener('seeked', once, { once: true });
  video.currentTime = target;
  const frame = element.requestVideoFrameCallback?.(once);
  const timer = setTimeout(once, 34);
  return () => {
    cancelled = true;
    video.removeEventListener('seeked', once);
    if (frame !== undefined) element.cancelVideoFrameCallback?.(frame);
    clearTimeout(timer);
  };
}
