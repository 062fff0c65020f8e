// The frames of a large video scaled in a worker to the size the stage shows
// them at. Converting a full 4K frame for the canvas costs the main thread
// about 20 ms a draw; here the main thread only wraps the presented frame and
// draws the small picture the worker hands back. The texture keeps the
// video's own size (its resolution is the scale), so the sprite over it is
// laid out as for the element itself.
import { ImageSource, Texture } from 'pixi.js';

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?(callback: () => void): number; cancelVideoFrameCallback?(handle: number): void };

export interface ScaledSize {
  width: number;
  height: number;
}

// Kept as text so that the page's bundler needs no worker entry of its own.
const workerSource = `
onmessage = async ({ data }) => {
  const { frame, width, height } = data;
  try {
    const bitmap = await createImageBitmap(frame, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
    postMessage({ bitmap }, [bitmap]);
  } catch (error) {
    postMessage({ error: String(error) });
  } finally {
    frame.close();
  }
};
`;

let workerUrl: string | null = null;

/** Whether this page can wrap an element's frame and scale it in a worker. */
export function canScaleFrames(): boolean {
  return typeof VideoFrame !== 'undefined' && typeof Worker !== 'undefined' && typeof createImageBitmap !== 'undefined';
}

/** Scaling pays once the video has more than twice the pixels the stage draws it at. */
export function worthScaling(video: ScaledSize, stage: ScaledSize): boolean {
  return video.width * video.height > 2 * stage.width * stage.height;
}

/** The scaled picture's size: the drawn size in canvas pixels, never more than the video's own. */
export function scaledSize(video: ScaledSize, drawnScale: number): ScaledSize {
  const scale = Math.min(1, Math.max(drawnScale, 1 / Math.max(video.width, video.height)));
  const width = Math.max(1, Math.round(video.width * scale));
  // the height from the rounded width, so that one resolution gives both sides exactly
  return { width, height: Math.max(1, Math.round((video.height * width) / video.width)) };
}

export class ScaledFrames {
  /** Null until the first scaled frame arrives; the element's own texture shows until then. */
  texture: Texture | null = null;
  /** Runs with each scaled frame put in the texture. */
  onFrame: (() => void) | null = null;
  /** Runs once when the worker cannot scale; the scene then draws the element itself. */
  onFailed: (() => void) | null = null;
  private readonly worker: Worker;
  private source: ImageSource | null = null;
  private inFlight = false;
  /** A frame was presented while another was being scaled: take the newest when it returns. */
  private again = false;
  private following: number | null = null;
  /** The frame and size last sent, so that a second ask for the same picture sends nothing. */
  private sent = '';
  private disposed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    /** The scale from the video's pixels to the canvas's at this moment. */
    private readonly drawnScale: () => number,
  ) {
    workerUrl ??= URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
    this.worker = new Worker(workerUrl);
    this.worker.onmessage = ({ data }: MessageEvent<{ bitmap?: ImageBitmap; error?: string }>) => this.arrived(data);
    this.worker.onerror = () => this.fail();
  }

  /** Scales the element's current frame (the newest, once the one in hand is done). */
  request(): void {
    if (this.disposed) return;
    if (this.inFlight) {
      this.again = true;
      return;
    }
    const { video } = this;
    if (video.readyState < 2 || video.videoWidth === 0) return;
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(video);
    } catch {
      return;
    }
    const size = scaledSize({ width: video.videoWidth, height: video.videoHeight }, this.drawnScale());
    const key = `${frame.timestamp}@${size.width}x${size.height}`;
    if (key === this.sent) {
      frame.close();
      return;
    }
    this.sent = key;
    this.inFlight = true;
    this.again = false;
    this.worker.postMessage({ frame, width: size.width, height: size.height }, [frame]);
  }

  /** While on, every frame the element presents is scaled. */
  follow(on: boolean): void {
    const video = this.video as FrameVideo;
    if (this.following !== null) video.cancelVideoFrameCallback?.(this.following);
    this.following = null;
    if (!on || this.disposed || !video.requestVideoFrameCallback) return;
    const next = () => {
      this.following = video.requestVideoFrameCallback!(() => {
        this.request();
        next();
      });
    };
    next();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.follow(false);
    this.worker.terminate();
    const source = this.source;
    this.texture?.destroy(false);
    this.texture = null;
    this.source = null;
    if (source) {
      const bitmap = source.resource as ImageBitmap | null;
      source.destroy();
      bitmap?.close();
    }
  }

  private arrived({ bitmap, error }: { bitmap?: ImageBitmap; error?: string }): void {
    this.inFlight = false;
    if (this.disposed) {
      bitmap?.close();
      return;
    }
    if (!bitmap || error !== undefined) {
      this.fail();
      return;
    }
    this.show(bitmap);
    this.onFrame?.();
    if (this.again) this.request();
  }

  private show(bitmap: ImageBitmap): void {
    const { videoWidth, videoHeight } = this.video;
    const width = videoWidth || bitmap.width;
    const height = videoHeight || bitmap.height;
    const resolution = bitmap.width / width;
    if (!this.source) {
      this.source = new ImageSource({ resource: bitmap, resolution, scaleMode: 'linear' });
      this.source.resize(width, height, resolution);
      this.texture = new Texture({ source: this.source });
      return;
    }
    const before = this.source.resource as ImageBitmap;
    this.source.resource = bitmap;
    if (!this.source.resize(width, height, resolution)) this.source.update();
    before.close();
  }

  private fail(): void {
    if (this.disposed) return;
    const failed = this.onFailed;
    this.dispose();
    failed?.();
  }
}
