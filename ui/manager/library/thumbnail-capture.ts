// Pictures and durations learnt from the recording files themselves: a
// hidden muted player seeks to a few candidate times and the first frame
// that is not nearly black becomes a JPEG; a WebM without a stored
// duration is seeked far past its end to learn it.
import type { RecordingEntry } from '../../../bridge/types';
import { loadableAddress } from '../../shell/asset-url';
import { pathToFileUrl } from '../../shell/file-paths';
import { thumbnailSignature } from '../thumbnail-cache';

/**
 * The frame callback is optional here, so callers must test for it before use.
 */
type FramedVideo = HTMLVideoElement & { requestVideoFrameCallback?(callback: () => void): number };

const maxWidth = 640;
const maxHeight = 380;

/** The times tried, in seconds: early, a quarter, the middle, the end, then the very start. */
export function candidateTimes(duration: number): number[] {
  // A player may report NaN or Infinity for a file without a stored duration; both become 0, which
  // leaves only the start to try.
  const d = Number.isFinite(duration) ? duration : 0;
  if (!(d > 0)) return [0];
  const clamp = (value: number) => Math.min(d, Math.max(0, value));
  const picked: number[] = [];
  // For 3 seconds this gives 0.3, 0.75, 1.5, 2.88 and 0. The late time stays 0.12 s short of the
  // end.
  for (const time of [Math.min(1, 0.1 * d), Math.min(2, 0.25 * d), Math.min(4, 0.5 * d), Math.max(0, d - 0.12), 0].map(clamp)) {
    // Times equal to the millisecond count as one, and the earlier place in the order is kept.
    if (!picked.some((earlier) => earlier.toFixed(3) === time.toFixed(3))) picked.push(time);
  }
  return picked;
}

/** The picture's size: never enlarged, within 640 by 380. */
export function pictureSize(width: number, height: number): { width: number; height: number } {
  const w = Math.max(1, width || maxWidth);
  const h = Math.max(1, height || maxHeight);
  // The 1 stops small pictures from growing. 1920 by 1080 gives the smaller of 0.333 and 0.352, so
  // 640 by 360.
  const scale = Math.min(maxWidth / w, maxHeight / h, 1);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Nearly black: a dark mean and fewer than 1 % of bright pixels. */
export function nearlyBlack(rgba: Uint8ClampedArray): boolean {
  const pixels = rgba.length / 4;
  // Without this an empty array would divide 0 by 0, and the NaN mean would make it count as not
  // black.
  if (pixels === 0) return true;
  let sum = 0;
  let bright = 0;
  for (let at = 0; at < rgba.length; at += 4) {
    const luma = 0.2126 * rgba[at]! + 0.7152 * rgba[at + 1]! + 0.0722 * rgba[at + 2]!;
    sum += luma;
    if (luma >= 24) bright += 1;
  }
  // Both tests must hold. In 2304 black pixels, 24 white ones leave the mean at about 2.7, under
  // 8, yet 24 is not below 23.04, so the frame is usable.
  return sum / pixels < 8 && bright < pixels * 0.01;
}

const wait = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

/**
 * Resolves with the name of whichever event comes first, or 'timeout'. It never rejects, so
 * callers compare the name, and every listener is removed on the way out.
 */
function once(target: EventTarget, names: string[], ms: number): Promise<string> {
  return new Promise((resolve) => {
    const done = (name: string) => {
      clearTimeout(timer);
      for (const other of names) target.removeEventListener(other, handlers[other]!);
      resolve(name);
    };
    const handlers: Record<string, () => void> = Object.fromEntries(names.map((name) => [name, () => done(name)]));
    for (const name of names) target.addEventListener(name, handlers[name]!);
    const timer = setTimeout(() => done('timeout'), ms);
  });
}

function nextFrame(video: FramedVideo, ms: number): Promise<void> {
  // A paused player may present no new frame, so the wait is bounded: after the given time the
  // caller goes on with whatever the player holds.
  return Promise.race([
    new Promise<void>((resolve) => {
      if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(() => resolve());
      else requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    }),
    wait(ms, undefined),
  ]);
}

function hiddenPlayer(source: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'metadata';
  video.playsInline = true;
  video.src = loadableAddress(source);
  return video;
}

function release(video: HTMLVideoElement): void {
  video.pause();
  // Pausing alone keeps the file attached; removing the source and calling load() makes the player
  // let go of it.
  video.removeAttribute('src');
  video.load();
}

async function seek(video: FramedVideo, time: number): Promise<boolean> {
  if (!Number.isFinite(time) || time < 0) return false;
  // Already there, as with time 0 on a newly loaded player: no seek is needed, only a moment for a
  // frame to show.
  if (Math.abs(video.currentTime - time) <= 0.01) {
    await nextFrame(video, 500);
    return true;
  }
  // Listening starts before the time is set, so the event cannot be missed. If setting it throws,
  // the timeout removes the listeners later.
  const ended = once(video, ['seeked', 'error'], 2200);
  try {
    video.currentTime = time;
  } catch {
    return false;
  }
  return (await ended) === 'seeked';
}

/** A JPEG of the first usable frame, or null. */
export async function captureThumbnail(entry: RecordingEntry): Promise<string | null> {
  const video = hiddenPlayer(`${pathToFileUrl(entry.path)}?thumbsig=${encodeURIComponent(thumbnailSignature(entry))}`) as FramedVideo;
  try {
    // A readyState of 1 or more means the metadata is already in and its event may have passed, so
    // waiting for it could run to the timeout.
    if (video.readyState < 1 && (await once(video, ['loadedmetadata', 'error'], 4000)) !== 'loadedmetadata') return null;
    for (const time of candidateTimes(video.duration)) {
      // A failed or slow seek costs only this candidate; the next time is still tried.
      if (!(await seek(video, time))) continue;
      await nextFrame(video, 900);
      const size = pictureSize(video.videoWidth, video.videoHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) continue;
      context.drawImage(video, 0, 0, size.width, size.height);
      // Brightness is judged on a copy of at most 64 by 36 pixels, which keeps the pixel read
      // small; the larger canvas is encoded only if the copy passes.
      const sample = document.createElement('canvas');
      sample.width = Math.max(1, Math.min(64, size.width));
      sample.height = Math.max(1, Math.min(36, size.height));
      const sampleContext = sample.getContext('2d', { willReadFrequently: true });
      if (!sampleContext) continue;
      sampleContext.drawImage(video, 0, 0, sample.width, sample.height);
      if (nearlyBlack(sampleContext.getImageData(0, 0, sample.width, sample.height).data)) continue;
      return canvas.toDataURL('image/jpeg', 0.72);
    }
    return null;
  } catch {
    return null;
  } finally {
    // Runs on every way out, including the early returns, so no player keeps its file open.
    release(video);
  }
}

/** The duration a player finds by seeking far past the end, in whole milliseconds; null when none. */
export function probeVideoDuration(entry: Pick<RecordingEntry, 'path'>): Promise<number | null> {
  return new Promise((resolve) => {
    const video = hiddenPlayer(pathToFileUrl(entry.path));
    let seeking = false;
    let finished = false;
    // Seconds become whole milliseconds, at least 1: 2.3456 gives 2346. An infinite or unknown
    // duration reads as null.
    const reading = () => (Number.isFinite(video.duration) && video.duration > 0 ? Math.max(1, Math.round(video.duration * 1000)) : null);
    const finish = (value: number | null) => {
      // Several events and the timer can all end the probe; the first one settles it and later
      // ones are ignored.
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      release(video);
      resolve(value);
    };
    const timer = setTimeout(() => finish(reading()), 12_000);
    video.addEventListener('error', () => finish(null));
    video.addEventListener('loadedmetadata', () => {
      seeking = true;
      try {
        // A time far beyond the end makes the player seek to the last position it can find, and so
        // learn where the file ends.
        video.currentTime = 9e9;
      } catch {
        finish(reading());
      }
    });
    video.addEventListener('durationchange', () => {
      const value = reading();
      // A duration reported before the seek began is not taken, and an infinite one leaves the
      // probe waiting for seeked, an error or the timer.
      if (seeking && value !== null) finish(value);
    });
    video.addEventListener('seeked', () => finish(reading()));
  });
}
