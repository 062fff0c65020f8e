// The webcam picture of the export: the region's rectangle on the output, a
// centred cover crop of the camera's picture and the clip of the region's
// shape. Drawn last, above everything, never zoomed.
import type { CameraRegion } from '../../../bridge/edit-state';
import type { Canvas2D } from './compositor-types';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The region's rectangle in output pixels. */
export function cameraRect(region: CameraRegion, W: number, H: number): Rect {
  return { x: (region.x / 100) * W, y: (region.y / 100) * H, width: (region.width / 100) * W, height: (region.height / 100) * H };
}

/** The centred slice of the source that covers a rectangle of this aspect. */
export function coverCrop(sourceWidth: number, sourceHeight: number, rectAspect: number): Rect {
  const sourceAspect = sourceWidth / sourceHeight;
  if (sourceAspect > rectAspect) {
    const width = sourceHeight * rectAspect;
    return { x: (sourceWidth - width) / 2, y: 0, width, height: sourceHeight };
  }
  if (sourceAspect < rectAspect) {
    const height = sourceWidth / rectAspect;
    return { x: 0, y: (sourceHeight - height) / 2, width: sourceWidth, height };
  }
  return { x: 0, y: 0, width: sourceWidth, height: sourceHeight };
}

/** Corner radius of the rounded shapes; the editor's rounded rectangle keeps 16 px at any output size. */
export function cameraCornerRadius(shape: string, rect: Rect): number {
  return shape === 'superellipse' ? 0.32 * Math.min(rect.width, rect.height) : 16;
}

/** Adds the shape's outline as the current path. */
function traceCameraShape(context: Canvas2D, shape: string, rect: Rect): void {
  context.beginPath();
  if (shape === 'circle') {
    context.arc(rect.x + rect.width / 2, rect.y + rect.height / 2, Math.min(rect.width, rect.height) / 2, 0, Math.PI * 2);
  } else if (shape === 'ellipse') {
    context.ellipse(rect.x + rect.width / 2, rect.y + rect.height / 2, rect.width / 2, rect.height / 2, 0, 0, Math.PI * 2);
  } else {
    context.roundRect(rect.x, rect.y, rect.width, rect.height, cameraCornerRadius(shape, rect));
  }
}

export type CameraPicture = VideoFrame | HTMLVideoElement;

/** The picture's own size: a frame's display size, else coded, else visible; an element's video size. */
function pictureSize(picture: CameraPicture): { width: number; height: number } {
  if ('videoWidth' in picture) return { width: picture.videoWidth, height: picture.videoHeight };
  if (picture.displayWidth > 0 && picture.displayHeight > 0) return { width: picture.displayWidth, height: picture.displayHeight };
  if (picture.codedWidth > 0 && picture.codedHeight > 0) return { width: picture.codedWidth, height: picture.codedHeight };
  return { width: picture.visibleRect?.width ?? 0, height: picture.visibleRect?.height ?? 0 };
}

/** Draws the picture into the region's rectangle inside its shape. */
export function paintCamera(context: Canvas2D, picture: CameraPicture, region: CameraRegion, W: number, H: number): void {
  const rect = cameraRect(region, W, H);
  if (!(rect.width > 0 && rect.height > 0)) return;
  const size = pictureSize(picture);
  if (!(size.width > 0 && size.height > 0)) return;
  const slice = coverCrop(size.width, size.height, rect.width / rect.height);
  context.save();
  try {
    traceCameraShape(context, region.shape, rect);
    context.clip();
    context.drawImage(picture, slice.x, slice.y, slice.width, slice.height, rect.x, rect.y, rect.width, rect.height);
  } finally {
    context.restore();
  }
}

/** Waits for the element's seek to end, at most `limitMs`. */
export function seekCameraElement(element: HTMLVideoElement, seconds: number, limitMs = 120): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      element.removeEventListener('seeked', done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    element.addEventListener('seeked', done);
    element.currentTime = seconds;
  });
}

/** The muted, inline webcam element, once its first frame's data is there or it failed (used all the same). */
export async function openCameraElement(address: string): Promise<HTMLVideoElement> {
  const element = document.createElement('video');
  element.preload = 'auto';
  element.muted = true;
  element.playsInline = true;
  await new Promise<void>((resolve) => {
    const done = () => {
      element.removeEventListener('loadeddata', done);
      element.removeEventListener('error', done);
      resolve();
    };
    element.addEventListener('loadeddata', done);
    element.addEventListener('error', done);
    element.src = address;
  });
  return element;
}
