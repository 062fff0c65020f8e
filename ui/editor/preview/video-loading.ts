// Loading the preview's video: the element loads the path, the preview is
// told the duration, when a frame is there to show, and at most once per
// path that the video cannot be shown (an error, no frame 5 s after the
// metadata, or nothing usable 12 s after the path was set).
import { loadableAddress } from '../../shell/asset-url';

export interface VideoLoadEvents {
  onDurationChange(seconds: number): void;
  /** The metadata arrived: the element is at 0, paused, and must not play on its own. */
  onMetadata?(): void;
  /** The element has a frame of non-zero size to show. */
  onReady(): void;
  /** The video cannot be shown; told once per path. */
  onFailure(): void;
}

export interface VideoLoadTimings {
  watchdogMs: number;
  frameWaitMs: number;
}

const defaultTimings: VideoLoadTimings = { watchdogMs: 12_000, frameWaitMs: 5_000 };

const hasFrame = (video: HTMLVideoElement) => video.videoWidth > 0 && video.videoHeight > 0 && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;

export class VideoLoader {
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private poll: number | null = null;
  private reported = false;
  private ready = false;
  private path: string | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly events: VideoLoadEvents,
    private readonly timings: VideoLoadTimings = defaultTimings,
  ) {
    video.addEventListener('loadedmetadata', this.onMetadata);
    video.addEventListener('durationchange', this.onDuration);
    video.addEventListener('error', this.onError);
  }

  get isReady(): boolean {
    return this.ready;
  }

  load(path: string | null): void {
    this.video.pause();
    this.video.currentTime = 0;
    this.ready = false;
    this.reported = false;
    this.cancelTimers();
    this.path = path;
    if (!path) {
      this.video.removeAttribute('src');
      return;
    }
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (!this.reported && !hasFrame(this.video)) this.fail();
    }, this.timings.watchdogMs);
    // a file address goes through the host's file route
    this.video.src = loadableAddress(path);
    this.video.load();
  }

  dispose(): void {
    this.cancelTimers();
    this.video.removeEventListener('loadedmetadata', this.onMetadata);
    this.video.removeEventListener('durationchange', this.onDuration);
    this.video.removeEventListener('error', this.onError);
  }

  private readonly onMetadata = () => {
    if (!this.path) return;
    this.events.onDurationChange(this.video.duration);
    this.video.currentTime = 0;
    this.video.pause();
    this.events.onMetadata?.();
    if (this.poll !== null) cancelAnimationFrame(this.poll);
    const since = performance.now();
    const check = () => {
      this.poll = null;
      if (hasFrame(this.video)) {
        if (this.watchdog !== null) clearTimeout(this.watchdog);
        this.watchdog = null;
        this.ready = true;
        this.events.onReady();
      } else if (performance.now() - since >= this.timings.frameWaitMs) {
        this.fail();
      } else {
        this.poll = requestAnimationFrame(check);
      }
    };
    this.poll = requestAnimationFrame(check);
  };

  private readonly onDuration = () => {
    if (this.path && Number.isFinite(this.video.duration)) this.events.onDurationChange(this.video.duration);
  };

  private readonly onError = () => {
    if (this.path) this.fail();
  };

  private fail(): void {
    if (this.reported) return;
    this.reported = true;
    this.cancelTimers();
    this.ready = false;
    this.events.onFailure();
  }

  private cancelTimers(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    if (this.poll !== null) cancelAnimationFrame(this.poll);
    this.watchdog = null;
    this.poll = null;
  }
}
