// One export's frame composer: the source frame cropped and scaled into the
// padded box with rounded corners, moved by the zoom camera, with the
// annotations, chapter bar and subtitles above it, laid on its background
// with blur and drop shadow, the webcam drawn last. The live preview draws
// through the same zoom rules and overlay builders, so both look alike.
import type { ZoomFocus } from '../../../bridge/edit-state';
import { cameraRegionAt } from '../../editor/overlay/camera-region';
import { clampZoomFocus, restingZoom, stepZoomState, zoomStepMs, zoomTarget, type ZoomAnimationState } from '../../editor/zoom/zoom';
import { loadableAddress, resolveAssetUrl } from '../../shell/asset-url';
import type { Container } from 'pixi.js';
import { buildAnnotationSignature } from './annotation-overlay';
import { prepareBackground, type AssetResolver } from './background-canvas';
import { openCameraElement, paintCamera, seekCameraElement } from './camera-overlay';
import { stageLayoutOf, type AnyCanvas, type Canvas2D, type CompositorConfig, type CompositorRenderer, type StageLayout } from './compositor-types';
import { DrawableFrames } from './drawable-frame';
import { FramePainter, type CameraPlacement } from './frame-painter';
import { OverlayScene } from './overlay-scene';
import { YuvKernel } from './yuv-kernel';
import { YuvFramePainter } from './yuv-painter';
import { activeSubtitle } from './subtitle-overlay';

export interface CompositorOptions {
  /** Forces a renderer for the overlays; by default WebGL only where a GPU draws it. */
  renderer?: CompositorRenderer;
  resolveAssetUrl?: AssetResolver;
  /** The background already drawn at the output size (a worker has no asset addresses). */
  background?: ImageBitmap;
  /** The zoom state comes from `setZoomState` before each frame (workers share one camera). */
  zoomFromCaller?: boolean;
  /** Composes in 4:2:0 with the WebAssembly kernel where a frame allows (`composeI420`). */
  yuvKernel?: boolean;
}

const notInitialized = () => new Error('Renderer not initialized');

export class ExportCompositor {
  private destroyed = false;
  private overlays: OverlayScene | null = null;
  private painter: FramePainter | null = null;
  readonly animationState: ZoomAnimationState = restingZoom();
  layoutCache: StageLayout | null = null;
  currentVideoTime = 0;
  private cameraVideoElement: HTMLVideoElement | null = null;
  private yuv: YuvFramePainter | null = null;
  private readonly drawable = new DrawableFrames();

  constructor(
    readonly config: CompositorConfig,
    private readonly options: CompositorOptions = {},
  ) {}

  /** The renderer that draws the overlays, once initialised. */
  get rendererKind(): CompositorRenderer | null {
    return this.overlays?.rendererKind ?? null;
  }

  get annotationCache(): ReadonlyMap<string, Container> {
    return this.overlays?.annotations.cache ?? new Map();
  }

  async initialize(): Promise<void> {
    this.destroyed = false;
    const overlays = new OverlayScene(this.config, () => !this.destroyed);
    this.overlays = overlays;
    await overlays.initialize(this.options.renderer);
    const background = await prepareBackground(this.config, this.options.background ?? null, this.options.resolveAssetUrl ?? resolveAssetUrl);
    this.painter = new FramePainter(this.config, background);
    if (this.options.yuvKernel) {
      const kernel = await YuvKernel.load();
      if (kernel) this.yuv = new YuvFramePainter(kernel, this.config);
    }
    await this.initializeCameraVideo();
  }

  async initializeCameraVideo(): Promise<void> {
    const address = this.config.cameraVideoUrl;
    if (!address || this.config.cameraRegions.length === 0 || typeof document === 'undefined') return;
    this.cameraVideoElement = await openCameraElement(loadableAddress(address));
  }

  async renderFrame(frame: VideoFrame | ImageBitmap, timestampMicros: number, cameraFrame?: VideoFrame | null): Promise<void> {
    if (this.destroyed) return;
    const overlays = this.overlays;
    const painter = this.painter;
    if (!overlays || !painter) throw notInitialized();
    this.currentVideoTime = timestampMicros / 1_000_000;
    this.layoutCache = stageLayoutOf(this.config);
    const layout = this.layoutCache;
    if (!layout) return;
    const timeMs = this.currentVideoTime * 1000;
    if (!this.options.zoomFromCaller) this.updateAnimationState(timeMs);
    overlays.update(timeMs, this.currentVideoTime, layout);
    const shown = overlays.render();
    const converted = frame instanceof VideoFrame ? await this.drawable.convert(frame) : null;
    if (this.destroyed || !this.painter) {
      converted?.close();
      return;
    }
    try {
      painter.paint(converted ?? frame, layout, this.cameraPlacement(layout), shown ? overlays.canvas : null, overlays.area, this.sceneShapeKey());
    } finally {
      converted?.close();
    }
    await this.drawCameraOverlay(timeMs, cameraFrame ?? null);
  }

  /**
   * The composed frame straight in the export's 4:2:0, or null where this
   * frame is painted on the canvas (no kernel, a source it does not take, a
   * webcam on show, shadows cast again); `renderFrame` then draws it.
   */
  async composeI420(frame: VideoFrame, timestampMicros: number, cameraFrame: VideoFrame | null): Promise<VideoFrame | null> {
    const yuv = this.yuv;
    const overlays = this.overlays;
    const painter = this.painter;
    if (this.destroyed || !yuv || !overlays || !painter || !yuv.takes(frame)) return null;
    const layout = stageLayoutOf(this.config);
    if (!layout) return null;
    const timeMs = (timestampMicros / 1_000_000) * 1000;
    if (cameraFrame || (this.config.cameraRegions.length > 0 && cameraRegionAt(this.config.cameraRegions, timeMs))) return null;
    this.currentVideoTime = timestampMicros / 1_000_000;
    this.layoutCache = layout;
    if (!this.options.zoomFromCaller) this.updateAnimationState(timeMs);
    overlays.update(timeMs, this.currentVideoTime, layout);
    const shown = overlays.render();
    const canvas = shown ? overlays.canvas : null;
    const camera = this.cameraPlacement(layout);
    const base = painter.settledBase(layout, camera, canvas, this.sceneShapeKey());
    if (!base) return null;
    const overlay = canvas && overlays.area ? { key: overlays.shownKey, canvas, area: overlays.area } : null;
    return yuv.compose(frame, base, overlay, layout, camera, painter.radius(layout), timestampMicros);
  }

  /** Where the zoom camera puts the video container: the focus point moved to the stage's centre. */
  private cameraPlacement(layout: StageLayout): CameraPlacement {
    const { scale: zoom, focusX, focusY } = this.animationState;
    const scale = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
    const { width, height } = layout.stageSize;
    return { scale, x: width / 2 - focusX * width * scale, y: height / 2 - focusY * height * scale };
  }

  clampFocusToStage(focus: ZoomFocus, depth: number): ZoomFocus {
    return this.layoutCache ? clampZoomFocus(focus, depth, this.layoutCache) : focus;
  }

  /** One easing step of the zoom camera per output frame; answers the largest change. */
  updateAnimationState(timeMs: number): number {
    if (!this.layoutCache) return 0;
    // one step of the smoothing factor, whatever the frame rate
    return stepZoomState(this.animationState, zoomTarget(this.config.zoomRegions, timeMs, this.layoutCache), zoomStepMs);
  }

  /** The camera state for the next frame, when the caller steps the zoom. */
  setZoomState(state: ZoomAnimationState): void {
    Object.assign(this.animationState, state);
  }

  buildAnnotationSignature = buildAnnotationSignature;

  getActiveSubtitle(timeMs: number) {
    return activeSubtitle(this.config, timeMs);
  }

  async drawCameraOverlay(timeMs: number, cameraFrame: VideoFrame | null): Promise<void> {
    const context: Canvas2D | undefined = this.painter?.context;
    const element = this.cameraVideoElement;
    if (!context || this.config.cameraRegions.length === 0 || (!element && !cameraFrame)) return;
    const region = cameraRegionAt(this.config.cameraRegions, timeMs);
    if (!region) return;
    let picture: VideoFrame | HTMLVideoElement;
    if (cameraFrame) {
      const converted = await this.drawable.convert(cameraFrame);
      try {
        if (!this.destroyed && this.painter) paintCamera(context, converted ?? cameraFrame, region, this.config.width, this.config.height);
      } finally {
        converted?.close();
      }
      return;
    } else {
      picture = element!;
      const seconds = Math.max(0, timeMs / 1000);
      if (Math.abs(element!.currentTime - seconds) > 0.02) await seekCameraElement(element!, seconds);
      if (this.destroyed || !this.painter) return;
    }
    paintCamera(context, picture, region, this.config.width, this.config.height);
  }

  /** Changes whenever what the scene covers may have: the zoom camera and what each layer shows. */
  private sceneShapeKey(): string {
    const { scale, focusX, focusY } = this.animationState;
    return `${scale},${focusX},${focusY}\n|${this.overlays?.shapeKey ?? ''}`;
  }

  getCanvas(): AnyCanvas {
    if (!this.painter) throw notInitialized();
    return this.painter.canvas;
  }

  /** The output's 2D context, for reading its pixels back. */
  getContext(): Canvas2D {
    if (!this.painter) throw notInitialized();
    return this.painter.context;
  }

  destroy(): void {
    if (this.destroyed && !this.overlays) return;
    this.destroyed = true;
    this.overlays?.destroy();
    this.overlays = null;
    this.painter?.destroy();
    this.painter = null;
    this.yuv?.destroy();
    this.yuv = null;
    this.layoutCache = null;
    const element = this.cameraVideoElement;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    this.cameraVideoElement = null;
  }
}
