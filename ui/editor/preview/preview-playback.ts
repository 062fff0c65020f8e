// The preview's video element under playback's rules for one loop: the
// flags and the position the handlers share, the handlers on the element's
// events while a texture shows it, starts through the handle only, and the
// paused element following the caller's position.
import type { PreviewTracks } from '../model/track-binding';
import { createPlaybackHandlers, syncPausedPosition } from './playback';

export interface PreviewPlaybackValues {
  currentTime: number;
  playbackRate?: number;
  tracks: Pick<PreviewTracks, 'trim'>;
  onPlayStateChange(playing: boolean): void;
  onTimeUpdate(seconds: number): void;
}

const videoEvents = ['play', 'pause', 'ended', 'seeked', 'seeking', 'timeupdate'] as const;

export class PreviewPlayback {
  private readonly cells = {
    seeking: { current: false },
    playing: { current: false },
    playbackAllowed: { current: false },
    positionMs: { current: 0 },
    positionLoop: { current: null as number | null },
  };
  private unwire: (() => void) | null = null;
  private cancelPausedSync: (() => void) | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly values: () => PreviewPlaybackValues,
    /** Snaps the camera, refreshes the texture and renders. */
    private readonly visualSync: () => void,
  ) {
    this.cells.positionMs.current = values().currentTime * 1000;
    video.addEventListener('loadedmetadata', this.onMetadata);
  }

  get playing(): boolean {
    return this.cells.playing.current;
  }

  set playing(playing: boolean) {
    this.cells.playing.current = playing;
  }

  /** The preview's position in ms: the caller's while paused, the element's while playing. */
  get positionMs(): number {
    return this.cells.positionMs.current;
  }

  get wired(): boolean {
    return this.unwire !== null;
  }

  /** The handlers on the element's events, fresh for a new texture (the report throttle starts anew). */
  wire(): void {
    this.unwireEvents();
    this.cells.playbackAllowed.current = false;
    const handlers = createPlaybackHandlers({
      video: this.video,
      ...this.cells,
      onPlayStateChange: (playing) => this.values().onPlayStateChange(playing),
      onTimeUpdate: (seconds) => this.values().onTimeUpdate(seconds),
      trimRegions: () => this.values().tracks.trim.regions,
      visualSync: () => this.visualSync(),
    });
    const listeners: Record<(typeof videoEvents)[number], () => void> = {
      play: handlers.handlePlay,
      pause: handlers.handlePause,
      ended: handlers.handlePause,
      seeked: handlers.handleSeeked,
      seeking: handlers.handleSeeking,
      timeupdate: handlers.handleTimeUpdate,
    };
    for (const name of videoEvents) this.video.addEventListener(name, listeners[name]);
    this.unwire = () => {
      for (const name of videoEvents) this.video.removeEventListener(name, listeners[name]);
      handlers.cancelPositionLoop();
    };
  }

  unwireEvents(): void {
    this.unwire?.();
    this.unwire = null;
    this.cells.playbackAllowed.current = false;
  }

  async play(): Promise<void> {
    this.cells.playbackAllowed.current = true;
    this.video.playbackRate = this.values().playbackRate ?? 1;
    try {
      await this.video.play();
    } catch (error) {
      this.cells.playbackAllowed.current = false;
      throw error;
    }
  }

  pause(): void {
    this.cells.playbackAllowed.current = false;
    this.video.pause();
  }

  /** Starts the element again after a pause of the loop's own (a re-layout); a refused start is let be. */
  resume(): void {
    this.cells.playbackAllowed.current = true;
    this.video.play().catch(() => undefined);
  }

  /** The caller's position; with `seek` the paused element moves there and redraws (a newer call cancels it). */
  follow(seconds: number, seek: boolean): void {
    this.cancelPausedSync?.();
    this.cells.positionMs.current = seconds * 1000;
    this.cancelPausedSync = seek ? syncPausedPosition(this.video, seconds, () => this.visualSync()) : null;
  }

  dispose(): void {
    this.cancelPausedSync?.();
    this.cancelPausedSync = null;
    this.unwireEvents();
    this.video.removeEventListener('loadedmetadata', this.onMetadata);
  }

  private readonly onMetadata = () => {
    this.cells.playbackAllowed.current = false;
    this.cells.positionMs.current = 0;
  };
}
