// The captured picture, scaled to the preset's size through a canvas when asked.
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
    // the capture keeps what it had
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
      const scaled = rescaleTrack(capture, preview, target.width, target.height, settings.frameRate);
      if (scaled) {
        return { track: scaled, width: target.width, height: target.height, metaWidth: target.width, metaHeight: target.height, frameRate: settings.frameRate };
      }
    }
  }
  stopOffscreen(capture);
  return direct;
}

/** Plays the display stream, muted, in an element no one sees; kept for the rescale. */
export async function playOffscreen(capture: CaptureResources, display: MediaStream): Promise<HTMLVideoElement> {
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
export function rescaleTrack(capture: CaptureResources, element: HTMLVideoElement, width: number, height: number, frameRate: number): MediaStreamTrack | null {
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
