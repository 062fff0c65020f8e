// The captured picture at the preset's size: scaled by the capture itself
// where it can, else drawn through a canvas.
import { stopOffscreen, type CaptureResources } from './capture';
import { floorEven, isFixedResolution, targetSizeFor } from './presets';
import type { EngineSettings } from './settings';

export interface RecordedVideo {
  track: MediaStreamTrack;
  /** The size the bit rate is computed for. */
  width: number;
  height: number;
  /** What the file holds: the recorded track's own size. */
  metaWidth: number;
  metaHeight: number;
  frameRate: number;
}

/** The video track to record: the captured one, or its rescale to the preset's height. */
export async function prepareVideoTrack(
  capture: CaptureResources,
  display: MediaStream,
  settings: EngineSettings,
  constraints: MediaTrackConstraints,
): Promise<RecordedVideo> {
  const captured = display.getVideoTracks()[0];
  if (!captured) throw new Error('Video track is not available.');
  try {
    await captured.applyConstraints(constraints);
  } catch {
    // the recording keeps the size the capture gives
  }
  const reported = captured.getSettings();
  // What a capture reports can differ from the frames it delivers (a screen
  // smaller than the size asked for is not scaled up), so the picture's own
  // size is read from the frames.
  const preview = await playOffscreen(capture, display);
  const frameWidth = preview.videoWidth || reported.width || 1920;
  const frameHeight = preview.videoHeight || reported.height || 1080;
  const capturedWidth = floorEven(frameWidth);
  const capturedHeight = floorEven(frameHeight);
  const direct: RecordedVideo = {
    track: captured,
    width: capturedWidth,
    height: capturedHeight,
    metaWidth: frameWidth,
    metaHeight: frameHeight,
    frameRate: reported.frameRate || settings.frameRate,
  };
  if (isFixedResolution(settings.resolution)) {
    const target = targetSizeFor(settings.resolution, capturedWidth, capturedHeight);
    if (target.width !== capturedWidth || target.height !== capturedHeight) {
      const sized = { track: captured, width: target.width, height: target.height, metaWidth: target.width, metaHeight: target.height, frameRate: settings.frameRate };
      if (await scaleInCapture(captured, preview, constraints, target)) {
        stopOffscreen(capture);
        return sized;
      }
      const scaled = rescaleTrack(capture, preview, target.width, target.height, settings.frameRate);
      if (scaled) {
        return { track: scaled, width: target.width, height: target.height, metaWidth: target.width, metaHeight: target.height, frameRate: settings.frameRate };
      }
    }
  }
  stopOffscreen(capture);
  return direct;
}

type ScalableConstraints = MediaTrackConstraints & { resizeMode?: ConstrainDOMString };

/** A frame's picture size as an encoder takes it: its visible area, not a size it only claims. */
type PlainFrame = { visibleRect?: { width: number; height: number } | null; codedWidth: number; codedHeight: number; close(): void };
type FrameReaderCtor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<PlainFrame> };

/**
 * Whether frames of this size come out of the track within the wait. Frames
 * are read off a clone where the page can (a canvas stream, say, only labels
 * its frames with the smaller size and a recorder still gets them whole);
 * elsewhere the playing element's size is taken.
 */
async function deliversSize(track: MediaStreamTrack, playing: HTMLVideoElement, target: { width: number; height: number }, waitMs: number): Promise<boolean> {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: FrameReaderCtor }).MediaStreamTrackProcessor;
  const deadline = Date.now() + waitMs;
  if (!Processor) {
    while (Date.now() < deadline) {
      if (playing.videoWidth === target.width && playing.videoHeight === target.height) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  }
  const clone = track.clone();
  const reader = new Processor({ track: clone }).readable.getReader();
  try {
    while (Date.now() < deadline) {
      const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), Math.max(0, deadline - Date.now())));
      const next = await Promise.race([reader.read().then((result) => result.value ?? null), timeout]);
      if (!next) return false;
      const width = next.visibleRect?.width ?? next.codedWidth;
      const height = next.visibleRect?.height ?? next.codedHeight;
      next.close();
      if (width === target.width && height === target.height) return true;
    }
    return false;
  } catch {
    return false;
  } finally {
    reader.cancel().catch(() => undefined);
    clone.stop();
  }
}

/**
 * Asks the capture for frames of the target size. The capture scales them
 * off the page's thread and keeps its own pace, where the canvas draw loop
 * costs a full-size draw and copy per frame on the page and loses frames
 * whenever the page is busy. Only frames that really come at that size
 * count: a source that will not scale (or not up) keeps the canvas.
 */
async function scaleInCapture(
  track: MediaStreamTrack,
  playing: HTMLVideoElement,
  constraints: MediaTrackConstraints,
  target: { width: number; height: number },
  waitMs = 1500,
): Promise<boolean> {
  const scaled: ScalableConstraints = { ...constraints, width: { exact: target.width }, height: { exact: target.height }, resizeMode: 'crop-and-scale' };
  try {
    await track.applyConstraints(scaled);
  } catch {
    return false;
  }
  if (await deliversSize(track, playing, target, waitMs)) return true;
  // the capture took the constraints but did not scale: back to what it delivered before
  await track.applyConstraints(constraints).catch(() => undefined);
  return false;
}

/** Plays the display stream, muted, in an element no one sees; kept for the rescale. */
async function playOffscreen(capture: CaptureResources, display: MediaStream): Promise<HTMLVideoElement> {
  const element = document.createElement('video');
  element.muted = true;
  element.playsInline = true;
  element.srcObject = display;
  capture.scaleVideo = element;
  await element.play();
  if (element.videoWidth === 0) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 2000);
      element.addEventListener(
        'resize',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
  }
  return element;
}

/** Draws the playing element scaled over a surface of the target size and records that surface. */
function rescaleTrack(capture: CaptureResources, element: HTMLVideoElement, width: number, height: number, frameRate: number): MediaStreamTrack | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  const draw = () => {
    if (capture.scaleVideo !== element) return;
    if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) context.drawImage(element, 0, 0, width, height);
    capture.scaleFrame = requestAnimationFrame(draw);
  };
  capture.scaleFrame = requestAnimationFrame(draw);
  capture.scaleStream = canvas.captureStream(frameRate);
  return capture.scaleStream.getVideoTracks()[0] ?? null;
}
