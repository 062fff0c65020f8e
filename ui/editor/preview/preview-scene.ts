// The preview's 2D scene: the container tree, the video sprite in its
// rounded frame, the stage layout applied, the zoom camera and its focus
// rectangle, and rendering on demand. The view drives it from its props. A
// video much larger than the stage is drawn from frames scaled in a worker.
import { Application, Container, Graphics, Rectangle, Sprite, Texture, updateRenderGroupTransforms, VideoSource } from 'pixi.js';
import type { CropRegion, ZoomFocus, ZoomRegion } from '../../../bridge/edit-state';
import { accentColor } from '../overlay/colors';
import { chooseSceneRenderer, type SceneRenderer } from '../overlay/renderer-choice';
import { applyZoomTransform, restingZoom, stepZoomState, zoomFocusRect, zoomTarget, type ZoomAnimationState } from '../zoom/zoom';
import { canScaleFrames, ScaledFrames, worthScaling } from './scaled-frames';
import { computeStageLayout, maskRadius, type PreviewStageLayout } from './stage-layout';

export interface LayoutValues {
  cropRegion?: CropRegion | null;
  borderRadius?: number;
  padding?: number;
}

export class PreviewScene {
  readonly cameraContainer = new Container();
  readonly videoContainer = new Container();
  readonly overlayContainer = new Container({ eventMode: 'static' });
  readonly focusRect = new Graphics({ eventMode: 'none', label: 'zoom-focus' });
  readonly annotationsLayer = new Container();
  readonly chapterLayer = new Container();
  readonly subtitleLayer = new Container();
  readonly zoom: ZoomAnimationState = restingZoom();
  videoSprite: Sprite | null = null;
  placeholder: Graphics | null = null;
  mask: Graphics | null = null;
  layout: PreviewStageLayout | null = null;
  /** The frame's corner radius as last drawn, in stage pixels. */
  maskRadius = 0;
  /** While set, zoom steps and render requests do nothing. */
  suspended = false;
  focusBounds: { x: number; y: number; width: number; height: number } | null = null;
  private pendingRender: number | null = null;
  private texture: Texture | null = null;
  /** The video source's own loading, which must end before the source is destroyed. */
  private textureLoad: Promise<unknown> | null = null;
  /** The scaled frames of a large video; null while the element is drawn as it is. */
  private scaled: ScaledFrames | null = null;
  private following = false;
  private destroyed = false;
  /** Runs after every render of the stage, whoever started it (ticker, frame loop or request). */
  onRendered: (() => void) | null = null;

  private constructor(
    readonly app: Application,
    readonly host: HTMLElement,
  ) {
    this.cameraContainer.addChild(this.videoContainer);
    this.overlayContainer.addChild(this.focusRect, this.annotationsLayer, this.chapterLayer, this.subtitleLayer);
    app.stage.addChild(this.cameraContainer, this.overlayContainer);
    this.overlayContainer.hitArea = new Rectangle(0, 0, app.renderer.width, app.renderer.height);
    app.renderer.runners.postrender.add({ postrender: () => this.onRendered?.() });
  }

  /**
   * Makes the scene in the host element; null when `stillWanted` says the view went away meanwhile.
   * Where WebGL is software, the canvas renderer draws the video element as it is instead of
   * uploading each full-size frame into a texture.
   */
  static async create(host: HTMLElement, stillWanted: () => boolean = () => true, renderer: SceneRenderer = chooseSceneRenderer()): Promise<PreviewScene | null> {
    const app = new Application();
    await app.init({
      preference: renderer,
      width: Math.max(1, host.clientWidth),
      height: Math.max(1, host.clientHeight),
      backgroundAlpha: 0,
      antialias: true,
      resolution: globalThis.devicePixelRatio || 1,
      autoDensity: true,
    });
    if (!stillWanted()) {
      app.destroy(true, { children: true, texture: false, textureSource: false });
      return null;
    }
    app.ticker.maxFPS = 60;
    host.appendChild(app.canvas);
    return new PreviewScene(app, host);
  }

  /** The video texture over the element; it follows the frames by itself only while playing. */
  attachVideo(video: HTMLVideoElement, playing: boolean): void {
    this.detachVideo();
    const source = new VideoSource({ resource: video, autoPlay: false, autoLoad: false, updateFPS: 0 });
    // its first part (the size of a ready element) runs at once
    this.textureLoad = source.load().catch(() => undefined);
    this.texture = new Texture({ source });
    this.videoSprite = new Sprite({ texture: this.texture, eventMode: 'none' });
    // the canvas renderer converts the whole frame on the main thread at each draw; WebGL converts it on the GPU
    const stage = { width: this.host.clientWidth * this.app.renderer.resolution, height: this.host.clientHeight * this.app.renderer.resolution };
    if (this.app.renderer.name === 'canvas' && canScaleFrames() && worthScaling({ width: video.videoWidth, height: video.videoHeight }, stage)) this.scaleFrames(video);
    this.followFrames(playing);
    this.placeholder = new Graphics({ eventMode: 'none' });
    this.placeholder.visible = false;
    this.mask = new Graphics({ eventMode: 'none' });
    this.videoContainer.addChild(this.videoSprite, this.placeholder, this.mask);
    this.videoContainer.mask = this.mask;
    Object.assign(this.zoom, restingZoom());
  }

  /** False once destroyed: the view's other clean-ups may run after the scene's. */
  get alive(): boolean {
    return !this.destroyed;
  }

  detachVideo(): void {
    if (this.destroyed) return;
    this.videoContainer.mask = null;
    this.scaled?.dispose();
    this.scaled = null;
    for (const shape of [this.videoSprite, this.placeholder, this.mask]) {
      if (!shape) continue;
      this.videoContainer.removeChild(shape);
      shape.destroy({ texture: false, textureSource: false, context: true });
    }
    this.videoSprite = null;
    this.placeholder = null;
    this.mask = null;
    const texture = this.texture;
    const loading = this.textureLoad;
    this.texture = null;
    this.textureLoad = null;
    if (texture) {
      texture.destroy(false);
      void (loading ?? Promise.resolve()).then(() => texture.source.destroy());
    }
  }

  followFrames(playing: boolean): void {
    this.following = playing;
    const source = this.texture?.source as VideoSource | undefined;
    if (source) source.autoUpdate = playing && !this.scaled;
    this.scaled?.follow(playing);
  }

  /** Takes the element's current frame into the texture; a scaled one shows when the worker hands it back. */
  refreshVideo(): void {
    if (this.scaled) this.scaled.request();
    else (this.texture?.source as VideoSource | undefined)?.update();
  }

  /** Draws the element's current frame now, or renders once its scaled frame arrives. */
  renderVideoFrame(): void {
    this.refreshVideo();
    if (!this.scaled) this.app.render();
  }

  /** Frames scaled to the drawn size; the element's own texture shows until the first arrives, and again if scaling fails. */
  private scaleFrames(video: HTMLVideoElement): void {
    let scaled: ScaledFrames;
    try {
      scaled = new ScaledFrames(video, () => (this.layout?.baseScale ?? 1) * this.zoom.scale * this.app.renderer.resolution);
    } catch {
      // a page that may start no worker draws the element itself
      return;
    }
    scaled.onFrame = () => {
      if (this.videoSprite && scaled.texture && this.videoSprite.texture !== scaled.texture) this.videoSprite.texture = scaled.texture;
      // a running ticker renders anyway
      if (!this.destroyed && !this.suspended && !this.app.ticker.started) this.app.render();
    };
    scaled.onFailed = () => {
      if (this.scaled !== scaled) return;
      this.scaled = null;
      if (this.videoSprite && this.texture) this.videoSprite.texture = this.texture;
      this.followFrames(this.following);
      this.refreshVideo();
      this.requestPreviewRender(true);
    };
    this.scaled = scaled;
  }

  /** Lays the video out for the host's current size; null (and the last layout kept) while anything has no size. */
  runLayout(sourceWidth: number, sourceHeight: number, values: LayoutValues): PreviewStageLayout | null {
    if (!this.videoSprite || !this.mask || !this.placeholder) return null;
    const layout = computeStageLayout({
      sourceWidth,
      sourceHeight,
      stageWidth: this.host.clientWidth,
      stageHeight: this.host.clientHeight,
      cropRegion: values.cropRegion,
      padding: values.padding,
    });
    if (!layout) return null;
    this.app.renderer.resize(layout.stageSize.width, layout.stageSize.height);
    this.app.canvas.style.width = '100%';
    this.app.canvas.style.height = '100%';
    this.videoSprite.scale.set(layout.baseScale);
    this.videoSprite.position.set(layout.baseOffset.x, layout.baseOffset.y);
    const { x, y, width, height } = layout.maskRect;
    this.maskRadius = maskRadius(values.borderRadius, layout);
    this.mask.clear().roundRect(x, y, width, height, this.maskRadius).fill(0xffffff);
    this.placeholder.clear().rect(x, y, width, height).fill(0x000000);
    this.overlayContainer.hitArea = new Rectangle(0, 0, layout.stageSize.width, layout.stageSize.height);
    this.cameraContainer.scale.set(1);
    this.cameraContainer.position.set(0, 0);
    this.layout = layout;
    this.scaled?.request();
    return layout;
  }

  /** "ready" shows the video; anything else a black frame where it would be. */
  showVideo(ready: boolean): void {
    if (this.videoSprite) this.videoSprite.visible = ready;
    if (this.placeholder) this.placeholder.visible = !ready;
    this.requestPreviewRender(true);
  }

  /** One camera step at this position; answers the largest change (0 when it snapped or did nothing). */
  stepZoomAnimation(regions: readonly ZoomRegion[], timeMs: number, editingFocus: boolean, elapsedMs: number | 'snap'): number {
    if (!this.layout || this.suspended) return 0;
    const change = stepZoomState(this.zoom, zoomTarget(regions, timeMs, this.layout.stageSize, editingFocus), elapsedMs);
    applyZoomTransform({
      cameraContainer: this.cameraContainer,
      stageSize: this.layout.stageSize,
      baseMask: this.layout.maskRect,
      zoomScale: this.zoom.scale,
      focusX: this.zoom.focusX,
      focusY: this.zoom.focusY,
    });
    // a closer camera wants a larger picture
    this.scaled?.request();
    return change;
  }

  /** The selected region's focus rectangle, at the override while it is dragged. */
  drawZoomFocusRect(region: ZoomRegion | null, override?: ZoomFocus | null): void {
    this.focusRect.clear();
    this.focusBounds = null;
    this.focusRect.hitArea = null;
    if (!region || !this.layout) return;
    const bounds = zoomFocusRect(override ?? region.focus, region.depth, this.layout.stageSize);
    this.focusBounds = bounds;
    this.focusRect.hitArea = new Rectangle(bounds.x, bounds.y, bounds.width, bounds.height);
    this.focusRect.rect(bounds.x, bounds.y, bounds.width, bounds.height).fill({ color: accentColor, alpha: 0.2 }).stroke({ width: 2, color: accentColor, alpha: 0.9 });
    this.requestPreviewRender();
  }

  /**
   * The selected region's rectangle, above the other overlays and taking presses; none while playing,
   * where it would stand over the zoomed picture. The cursor tells whether the focus can be dragged.
   */
  showZoomFocus(region: ZoomRegion | null, playing: boolean, override: ZoomFocus | null): void {
    this.drawZoomFocusRect(playing ? null : region, override);
    if (region) this.overlayContainer.addChild(this.focusRect);
    this.focusRect.eventMode = region ? 'static' : 'none';
    this.overlayContainer.cursor = region ? (playing ? 'not-allowed' : 'grab') : 'default';
  }

  /** Suspended: no drawing at all, the canvas hidden and tiny until the next layout. */
  setSuspended(suspended: boolean): void {
    this.suspended = suspended;
    this.app.canvas.style.visibility = suspended ? 'hidden' : '';
    this.scaled?.follow(!suspended && this.following);
    if (suspended) this.app.renderer.resize(1, 1);
  }

  /** At most one render per animation frame; none while the ticker renders anyway, unless forced. */
  requestPreviewRender(force = false): void {
    if (this.destroyed || this.suspended || this.pendingRender !== null) return;
    if (!force && this.app.ticker.started) return;
    this.pendingRender = requestAnimationFrame(() => {
      this.pendingRender = null;
      if (!this.destroyed) this.app.render();
    });
  }

  /** Brings the transforms up to date at once, so a press before the next render hits what was just built. */
  updateHitTesting(): void {
    const group = this.destroyed ? null : this.app.stage.renderGroup;
    if (group) updateRenderGroupTransforms(group, true);
  }

  /** A lost GPU context and its return; the loss's default (no return) is prevented. Answers the undo. */
  watchContext(onLost: () => void, onRestored: () => void): () => void {
    const canvas = this.app.canvas;
    let lost = false;
    const lose = (event: Event) => {
      event.preventDefault();
      lost = true;
      onLost();
    };
    const restore = () => {
      if (!lost) return;
      lost = false;
      onRestored();
    };
    canvas.addEventListener('webglcontextlost', lose);
    canvas.addEventListener('webglcontextrestored', restore);
    return () => {
      canvas.removeEventListener('webglcontextlost', lose);
      canvas.removeEventListener('webglcontextrestored', restore);
    };
  }

  destroy(): void {
    this.onRendered = null;
    if (this.pendingRender !== null) cancelAnimationFrame(this.pendingRender);
    this.detachVideo();
    this.destroyed = true;
    this.app.destroy(true, { children: true, texture: false, textureSource: false });
  }
}
