// Keeps the webcam video in step with the recording: the same position
// (both start together), the same rate, playing while the preview plays.
// A region that comes into force shows the camera only once it has a frame
// at the new position, so it never flashes the previous picture.

type FramedVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

const activationTolerance = 0.01;
const followTolerance = 0.05;
const frameWaitMs = 32;
const seekWaitMs = 48;
// a seek during playback lands behind the moving recording; a few more tries close the gap
const realignTries = 4;

export class CameraSync {
  private video: FramedVideo | null = null;
  private step = 0;
  private cancelStep: (() => void) | null = null;
  private cancelRealign: (() => void) | null = null;

  /** `onReady` hears the region id the camera became ready for, or null when readiness is cleared. */
  constructor(private readonly onReady: (regionId: string | null) => void) {}

  /** A new element or rate: from the start, paused, not ready; loading when there is one. */
  attach(video: HTMLVideoElement | null, rate: number): void {
    this.supersede();
    const fresh = video !== this.video;
    this.video = video;
    this.onReady(null);
    if (!video) return;
    video.pause();
    // loading resets the rate to the default one
    video.defaultPlaybackRate = rate;
    video.playbackRate = rate;
    video.currentTime = 0;
    // a rate change keeps the loaded data
    if (fresh) video.load();
  }

  /** The region in force changed: seek to the target and mark it ready once a frame is there (32 or 48 ms at the latest). */
  activate(regionId: string | null, targetSeconds: number): void {
    this.supersede();
    this.onReady(null);
    const video = this.video;
    if (!video || !regionId) return;
    const step = ++this.step;
    const timers: number[] = [];
    let frame: number | null = null;
    let videoFrame: number | null = null;
    const ready = () => {
      if (step === this.step) this.onReady(regionId);
    };
    const waitForFrame = () => {
      if (video.readyState >= 2) return ready();
      if (video.requestVideoFrameCallback) videoFrame = video.requestVideoFrameCallback(ready);
      else frame = requestAnimationFrame(ready);
      timers.push(window.setTimeout(ready, frameWaitMs));
    };
    const target = Math.max(0, targetSeconds);
    const onSeeked = () => waitForFrame();
    this.cancelStep = () => {
      video.removeEventListener('seeked', onSeeked);
      for (const timer of timers) clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
      if (videoFrame !== null) video.cancelVideoFrameCallback?.(videoFrame);
    };
    if (Math.abs(video.currentTime - target) > activationTolerance) {
      video.addEventListener('seeked', onSeeked, { once: true });
      video.currentTime = target;
      timers.push(window.setTimeout(ready, seekWaitMs));
    } else {
      waitForFrame();
    }
  }

  /** While paused the camera shows the position the caller shows. */
  followPaused(targetSeconds: number): void {
    const video = this.video;
    const target = Math.max(0, targetSeconds);
    if (video && Number.isFinite(target) && Math.abs(video.currentTime - target) > followTolerance) video.currentTime = target;
  }

  /** Play state or rate: the rate applied, and while playing aligned to the preview's position and started. */
  followPlayState(playing: boolean, rate: number, position: () => number): void {
    const video = this.video;
    if (!video) return;
    video.playbackRate = rate;
    if (!playing) {
      video.pause();
      return;
    }
    this.align(() => Math.max(0, position()));
    video.play().catch(() => undefined);
  }

  /** After a seek of the recording (the user's or a jump over a trim): the camera to the same place. */
  realign(main: HTMLVideoElement): void {
    this.align(() => main.currentTime);
  }

  /**
   * Moves the camera to the target, again after each of its seeks until it
   * stays within the tolerance. A seek of a playing camera lands behind by
   * the time it took; the next one aims ahead by what the last one missed.
   */
  private align(target: () => number): void {
    this.cancelRealign?.();
    const video = this.video;
    if (!video) return;
    let tries = 0;
    let lead = 0;
    let aimed: number | null = null;
    const check = () => {
      const to = target();
      if (!Number.isFinite(to)) return stop();
      const behind = to - video.currentTime;
      if (Math.abs(behind) <= followTolerance || tries >= realignTries) return stop();
      // only a seek of ours that landed where it aimed tells how far a seek falls behind
      const ours = aimed !== null && Math.abs(video.currentTime - aimed) <= 0.1;
      if (ours && !video.paused) lead = Math.min(0.5, Math.max(-0.5, lead + behind));
      tries += 1;
      aimed = Math.max(0, to + lead);
      video.currentTime = aimed;
    };
    const stop = () => {
      video.removeEventListener('seeked', check);
      this.cancelRealign = null;
    };
    this.cancelRealign = stop;
    video.addEventListener('seeked', check);
    check();
  }

  private supersede(): void {
    this.step += 1;
    this.cancelStep?.();
    this.cancelStep = null;
    this.cancelRealign?.();
  }

  dispose(): void {
    this.supersede();
    this.video = null;
  }
}
