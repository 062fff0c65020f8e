// The preview's loops over one scene and its video element: the ticker that
// eases the zoom camera, the loop that draws each presented frame while the
// camera rests, the snaps of a paused camera, and playback wired to the
// element while a texture shows it. The view hands it its values after every
// render and the loop acts on what changed since the last time.
import type { CropRegion } from '../../../bridge/edit-state';
import type { PreviewTracks } from '../model/track-binding';
import { restingZoom } from '../zoom/zoom';
import { PreviewPlayback, type PreviewPlaybackValues } from './preview-playback';
import { overlayKeys, subtitleKeys, type PreviewLayers, type PreviewLayerValues } from './preview-layers';
import type { PreviewScene } from './preview-scene';
import type { PreviewStageLayout } from './stage-layout';
import { ZoomFocusDrag } from './zoom-focus-drag';

/**
 * Compares each render's values with the last ones in keyed groups and turns the groups that
 * changed into work on the scene, the video element and the overlay layers. `update` is the entry:
 * it first ends what earlier values started, then attaches, lays out, follows play state and
 * position, and moves the camera. Two drivers step the camera and exclude each other: the ticker
 * while it eases, and a callback per video frame while it rests during playback. They hand over to
 * one another through `tick`, the settle count and the shared time of the last step. A paused
 * camera snaps instead.
 */
export interface PreviewLoopValues extends PreviewLayerValues, PreviewPlaybackValues {
  isPlaying: boolean;
  tracks: PreviewTracks;
  cropRegion?: CropRegion;
  borderRadius?: number;
  padding?: number;
  /**
   * Only 'ready' shows the picture, and a missing value counts as 'ready'; any other string shows
   * the black placeholder.
   */
  previewState?: string;
  suspendEffects?: boolean;
  showShadow?: boolean;
  shadowIntensity?: number;
  onLayoutChange?(layout: Pick<PreviewStageLayout, 'stageSize' | 'maskRect' | 'baseScale' | 'videoSize'>): void;
  onPreviewReady?(): void;
}

export interface PreviewLoopDeps {
  scene: PreviewScene;
  video: HTMLVideoElement;
  layers: PreviewLayers;
  /** The view's current values; callbacks are read from here when they fire. */
  values(): PreviewLoopValues;
  /** Cleared while effects are suspended. */
  shadow?: { clear(): void };
}

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?(callback: () => void): number; cancelVideoFrameCallback?(handle: number): void };

/**
 * Compared with the largest camera change a step answers: a change of 0.001 keeps the ticker
 * easing, one of 0.0005 counts towards rest.
 */
const settleThreshold = 6e-4;
/**
 * Quiet ticks needed in a row before the ticker stops; a single larger change starts the count
 * again.
 */
const settleTicks = 6;

export class PreviewLoop {
  readonly drag = new ZoomFocusDrag();
  private readonly playback: PreviewPlayback;
  private observer: ResizeObserver | null = null;
  /** The video's size at the texture's first layout. */
  private locked: { width: number; height: number } | null = null;
  /**
   * Also the flag that the ticker drives the camera: the frame loop neither schedules nor steps
   * while this is set.
   */
  private tick: (() => void) | null = null;
  private settled = 0;
  /**
   * A `performance.now()` time shared by the ticker and the frame loop; 0 means no step to measure
   * from.
   */
  private lastStep = 0;
  private videoFrame: number | null = null;
  private frame: number | null = null;
  private relayoutFrames: number[] = [];
  /**
   * The keys of each group as of the last `update`. A group without an entry counts as changed, so
   * the first call runs through all of them.
   */
  private readonly seen = new Map<string, readonly unknown[]>();
  private disposed = false;

  constructor(private readonly deps: PreviewLoopDeps) {
    this.playback = new PreviewPlayback(deps.video, deps.values, () => this.visualSync());
    this.playback.playing = deps.values().isPlaying;
  }

  get playing(): boolean {
    return this.playback.playing;
  }

  /** The preview's position in ms: the caller's while paused, the element's while playing. */
  get positionMs(): number {
    return this.playback.positionMs;
  }

  get tickerRunning(): boolean {
    return this.tick !== null;
  }

  /** After every render of the view: acts on the values that changed since the last call. */
  update(videoReady: boolean): void {
    if (this.disposed) return;
    const { scene, video, layers } = this.deps;
    const values = this.deps.values();
    const suspended = values.suspendEffects === true;
    const live = videoReady && !suspended;
    const { zoom } = values.tracks;
    // Every group is compared and recorded on each call, even when the guards below then skip its
    // work. That is why `videoReady` and `suspended` are among the keys: an overlay changed before
    // the video is ready is skipped, and the flip to ready marks its group as changed again.
    const changed = {
      shadow: this.changed('shadow', [values.showShadow, values.shadowIntensity]),
      texture: this.changed('texture', [videoReady]),
      relayout: this.changed('relayout', [videoReady, values.cropRegion, values.borderRadius, values.padding]),
      play: this.changed('play', [videoReady, values.isPlaying, suspended]),
      rate: this.changed('rate', [values.playbackRate]),
      position: this.changed('position', [videoReady, values.currentTime, suspended]),
      zoom: this.changed('zoom', [videoReady, zoom.regions, zoom.selectedId, suspended]),
      overlays: this.changed('overlays', [videoReady, zoom.regions, zoom.selectedId, ...overlayKeys(values)]),
      subtitles: this.changed('subtitles', [videoReady, ...subtitleKeys(values)]),
      state: this.changed('state', [videoReady, values.previewState]),
      suspension: this.changed('suspension', [suspended]),
    };
    // what the earlier values started ends before anything new starts
    if (changed.texture) this.detach();
    // A pending second frame could otherwise resume playback or easing in the middle of the next
    // layout.
    if (changed.relayout) this.cancelRelayout();
    if (changed.shadow) scene.requestPreviewRender(true);
    if (changed.texture && videoReady) this.attach();
    if (changed.relayout && videoReady) this.relayout();
    if (changed.play) this.followPlayState(values.isPlaying, live);
    if (changed.rate) video.playbackRate = values.playbackRate ?? 1;
    // Runs after `followPlayState`, so `playing` already holds the new flag. While playing, the
    // caller's time is recorded but the element is not moved.
    if (changed.position) this.playback.follow(values.currentTime, live && !this.playing);
    if (changed.zoom) {
      this.drag.selectionChanged();
      // During playback the camera eases towards a changed zoom; paused, it goes there at once.
      if (live && this.playing) this.startZoomTicker();
      else if (live) this.snap();
    }
    if (changed.overlays && videoReady) {
      this.drawFocus();
      this.rebuildOverlays();
      values.onPreviewReady?.();
    }
    if (changed.subtitles && videoReady) layers.subtitles.update(Math.round(values.currentTime * 1000));
    if (changed.state && videoReady) scene.showVideo((values.previewState ?? 'ready') === 'ready');
    // Leaving suspension, the steps above still met a suspended scene, which ignores zoom steps
    // and render requests. The layout made from here catches up, so this comes last.
    if (changed.suspension) this.suspend(suspended, videoReady);
  }

  /**
   * A start the browser refuses reaches the caller as a rejection.
   */
  play(): Promise<void> {
    return this.playback.play();
  }

  pause(): void {
    this.playback.pause();
  }

  /** Lays the stage out for the host's size and brings the overlays and the camera along. */
  layout(): void {
    const { scene, video, layers } = this.deps;
    const values = this.deps.values();
    if (!scene.alive || values.suspendEffects) return;
    // The first size above zero is kept until the next texture, so later layouts use the same
    // source size even if the element reports another. A size of 0 is not locked, which leaves a
    // later layout free to take the real one.
    if (!this.locked && video.videoWidth > 0 && video.videoHeight > 0) this.locked = { width: video.videoWidth, height: video.videoHeight };
    const size = this.locked ?? { width: video.videoWidth, height: video.videoHeight };
    const layout = scene.runLayout(size.width, size.height, values);
    if (!layout) return;
    values.onLayoutChange?.({ stageSize: layout.stageSize, maskRect: layout.maskRect, baseScale: layout.baseScale, videoSize: layout.videoSize });
    layers.subtitles.update(Math.round(this.positionMs));
    this.drawFocus();
    this.rebuildOverlays();
    // `runLayout` puts the camera container back to scale 1 at the origin, so a paused camera must
    // be snapped to its zoom again afterwards. During playback the next eased step does that.
    if (!this.playing) this.snap();
    scene.requestPreviewRender();
  }

  /** The selected zoom's focus rectangle, at the dragged focus while a drag is on. */
  drawFocus(): void {
    const { zoom } = this.deps.values().tracks;
    const region = zoom.regions.find((item) => item.id === zoom.selectedId) ?? null;
    const pending = this.drag.pendingFocus;
    // The dragged focus counts only for the region it belongs to; after a change of selection the
    // new region shows its own focus.
    this.deps.scene.showZoomFocus(region, this.playing, pending && pending.id === region?.id ? pending.focus : null);
  }

  dispose(): void {
    if (this.disposed) return;
    // `detach` must come before the playback's own dispose: that one unwires the events, and
    // `detach` returns at once when nothing is wired, leaving the observer and the texture in
    // place.
    this.cancelRelayout();
    this.detach();
    this.playback.dispose();
    this.disposed = true;
  }

  private changed(group: string, keys: readonly unknown[]): boolean {
    const before = this.seen.get(group);
    this.seen.set(group, keys);
    // Keys are compared by identity, not content: a new `cropRegion` object with the same numbers
    // counts as a change, while NaN equals NaN. The length check covers key lists that grow or
    // shrink.
    return !before || before.length !== keys.length || keys.some((key, index) => !Object.is(key, before[index]));
  }

  /** The texture over the ready element, playback on its events and a layout that follows the host's size. */
  private attach(): void {
    const { scene, video } = this.deps;
    this.locked = null;
    scene.attachVideo(video, this.playing);
    this.playback.wire();
    // Pixi starts an application's ticker by itself. Stopped, the stage draws only on request
    // until a zoom needs easing.
    scene.app.ticker.stop();
    this.layout();
    scene.showVideo((this.deps.values().previewState ?? 'ready') === 'ready');
    video.pause();
    this.deps.values().onPreviewReady?.();
    // A resize observer also reports once soon after it starts observing, so the layout may run
    // again without any resize.
    this.observer = new ResizeObserver(() => this.layout());
    this.observer.observe(scene.host);
  }

  private detach(): void {
    // Wired events stand for an attached texture, as `attach` sets up both; without them there is
    // nothing to take down.
    if (!this.playback.wired) return;
    this.observer?.disconnect();
    this.observer = null;
    this.playback.unwireEvents();
    this.stopZoomTicker();
    this.cancelVideoFrameSync();
    this.deps.scene.detachVideo();
  }

  /** A clean re-layout over two frames, the camera at rest; playback and easing resume after it. */
  private relayout(): void {
    const { scene, video } = this.deps;
    // Taken from the element, not from the `playing` flag, since it is the element that gets
    // paused and started again here.
    const wasPlaying = !video.paused;
    const tickerWas = this.tickerRunning;
    if (tickerWas) this.stopZoomTicker();
    if (wasPlaying) video.pause();
    Object.assign(scene.zoom, restingZoom());
    // The first frame resets the camera and lays out, the second resumes, so the new layout is in
    // place before anything moves. Both handles go into the list, so a cancel between the two
    // still stops the second.
    this.relayoutFrames.push(
      requestAnimationFrame(() => {
        scene.cameraContainer.scale.set(1);
        scene.cameraContainer.position.set(0, 0);
        this.layout();
        this.relayoutFrames.push(
          requestAnimationFrame(() => {
            if (wasPlaying) this.playback.resume();
            if (tickerWas) this.startZoomTicker();
          }),
        );
      }),
    );
  }

  private cancelRelayout(): void {
    for (const frame of this.relayoutFrames.splice(0)) cancelAnimationFrame(frame);
  }

  private followPlayState(playing: boolean, live: boolean): void {
    // Set before the `live` check, so the flag is right even while the video is not ready or
    // effects are suspended.
    this.playback.playing = playing;
    if (!live) return;
    this.deps.scene.followFrames(playing);
    // Must precede the scheduling below, which does nothing while a tick is set.
    this.stopZoomTicker();
    if (playing) {
      this.scheduleVideoFrameSync();
    } else {
      this.cancelVideoFrameSync();
      this.snap();
    }
    this.drawFocus();
  }

  private suspend(suspended: boolean, videoReady: boolean): void {
    const { scene } = this.deps;
    // Comes first because the layout below snaps the camera, which a suspended scene ignores. That
    // layout also gives the renderer its size back after the 1 by 1 of the suspension.
    scene.setSuspended(suspended);
    if (suspended) {
      this.stopZoomTicker();
      this.cancelVideoFrameSync();
      this.deps.shadow?.clear();
    } else if (videoReady) {
      this.layout();
      scene.requestPreviewRender(true);
      this.deps.values().onPreviewReady?.();
    }
  }

  private rebuildOverlays(): void {
    this.deps.layers.annotations.rebuild();
    this.deps.layers.chapters.rebuild();
  }

  private editingFocus(): boolean {
    return this.deps.values().tracks.zoom.selectedId !== null && !this.playing;
  }

  private step(elapsedMs: number | 'snap'): number {
    return this.deps.scene.stepZoomAnimation(this.deps.values().tracks.zoom.regions, this.positionMs, this.editingFocus(), elapsedMs);
  }

  private snap(): void {
    this.step('snap');
    // Forced, because an unforced request is dropped while the ticker is started.
    this.deps.scene.requestPreviewRender(true);
  }

  private visualSync(): void {
    // The texture takes the element's frame before the snap asks for a render, which would
    // otherwise draw the old picture.
    this.deps.scene.refreshVideo();
    this.snap();
  }

  /** Milliseconds since the last eased step, at most 100 (a frame of 60 Hz for the first). */
  private elapsed(): number {
    const now = performance.now();
    // After 16 ms the step gets 16; after a gap of 2000 ms it gets 100, so the camera does not
    // cover the whole gap in one step.
    const passed = this.lastStep > 0 ? Math.min(100, now - this.lastStep) : 1000 / 60;
    this.lastStep = now;
    return passed;
  }

  private startZoomTicker(): void {
    const { scene } = this.deps;
    if (!scene.alive || this.tick || this.deps.values().suspendEffects) return;
    // Both drivers would otherwise step the camera and share out the elapsed time between them.
    this.cancelVideoFrameSync();
    this.settled = 0;
    this.lastStep = 0;
    this.tick = () => {
      if (this.step(this.elapsed()) > settleThreshold) {
        this.settled = 0;
        return;
      }
      this.settled += 1;
      if (this.settled < settleTicks) return;
      this.stopZoomTicker();
      // Works only after `stopZoomTicker` has cleared `tick`, which the frame loop requires to be
      // null.
      if (this.playing) this.scheduleVideoFrameSync();
    };
    scene.app.ticker.add(this.tick);
    scene.app.ticker.start();
  }

  private stopZoomTicker(): void {
    const { scene } = this.deps;
    // Clean-ups may get here after the scene is destroyed, when its application can no longer be
    // used.
    if (!scene.alive) return;
    if (this.tick) scene.app.ticker.remove(this.tick);
    this.tick = null;
    this.settled = 0;
    scene.app.ticker.stop();
  }

  private scheduleVideoFrameSync(): void {
    const { scene } = this.deps;
    const video = this.deps.video as FrameVideo;
    if (!scene.alive || !this.playing || this.tick) return;
    const step = () => {
      // Each callback fires once, so its handle is spent and must not be cancelled later.
      this.videoFrame = null;
      this.frame = null;
      if (!this.playing || this.tick || !scene.alive) return;
      const change = this.step(this.elapsed());
      scene.renderVideoFrame();
      // A camera that starts moving, as when playback enters a zoom region, goes over to the
      // ticker; otherwise the next frame is asked for, which keeps the loop alive.
      if (change > settleThreshold) this.startZoomTicker();
      else this.scheduleVideoFrameSync();
    };
    // Fires per presented video frame where the browser has it; elsewhere animation frames drive
    // the loop, whether or not the picture changed.
    if (video.requestVideoFrameCallback) this.videoFrame = video.requestVideoFrameCallback(step);
    else this.frame = requestAnimationFrame(step);
  }

  private cancelVideoFrameSync(): void {
    const video = this.deps.video as FrameVideo;
    if (this.videoFrame !== null) video.cancelVideoFrameCallback?.(this.videoFrame);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.videoFrame = null;
    this.frame = null;
  }
}
