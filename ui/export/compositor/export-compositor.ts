// One export's frame composer: the source frame cropped and scaled into the
// padded box with rounded corners, moved by the zoom camera, with the
// annotations, chapter bar and subtitles above it, laid on its background
// with blur and drop shadow, the webcam drawn last. The live preview draws
// through the same zoom rules and overlay builders, so both look alike.
import { Application, Container, DOMAdapter, Graphics, ImageSource, Sprite, Texture } from 'pixi.js';
import type { ZoomFocus } from '../../../bridge/edit-state';
import { createAnnotationResources } from '../../editor/overlay/annotation-display';
import { cameraRegionAt } from '../../editor/overlay/camera-region';
import { drawChapterBar } from '../../editor/overlay/chapter-bar-display';
import { layoutChapterBar } from '../../editor/overlay/chapter-bar-layout';
import { applyZoomTransform, clampZoomFocus, restingZoom, stepZoomState, zoomStepMs, zoomTarget, type ZoomAnimationState } from '../../editor/zoom/zoom';
import { loadableAddress, resolveAssetUrl } from '../../shell/asset-url';
import { AnnotationOverlay, buildAnnotationSignature, preloadAnnotationImages } from './annotation-overlay';
import { drawBackgroundCanvas, type AssetResolver } from './background-canvas';
import { openCameraElement, paintCamera, seekCameraElement } from './camera-overlay';
import { makeCanvas, stageLayoutOf, type AnyCanvas, type Canvas2D, type CompositorConfig, type CompositorRenderer, type StageLayout } from './compositor-types';
import { chooseSceneRenderer } from '../../editor/overlay/renderer-choice';
import { ShadowPass } from '../../editor/overlay/shadow-pass';
import { activeSubtitle, SubtitleOverlay } from './subtitle-overlay';

export interface CompositorOptions {
  /** Forces a renderer; by default WebGL only where a GPU draws it. */
  renderer?: CompositorRenderer;
  resolveAssetUrl?: AssetResolver;
  /** The background already drawn at the output size (a worker has no asset addresses). */
  background?: ImageBitmap;
  /** The zoom state comes from `setZoomState` before each frame (workers share one camera). */
  zoomFromCaller?: boolean;
}

const notInitialized = () => new Error('Renderer not initialized');

export class ExportCompositor {
  private destroyed = false;
  private app: Application | null = null;
  private cameraContainer: Container | null = null;
  private videoContainer: Container | null = null;
  private overlayContainer: Container | null = null;
  private annotationsLayer: Container | null = null;
  private chapterBarLayer: Container | null = null;
  private subtitleLayer: Container | null = null;
  private videoSprite: Sprite | null = null;
  private backgroundSprite: AnyCanvas | null = null;
  private maskGraphics: Graphics | null = null;
  readonly annotationResources = createAnnotationResources();
  private readonly annotations: AnnotationOverlay;
  private readonly subtitles: SubtitleOverlay;
  private shadowPass: ShadowPass | null = null;
  /** The chapter bar's layout as drawn, for the scene's shape key. */
  private chapterKey = '';
  /** The mask's size and radius as drawn: it is drawn again only when they change. */
  private maskKey = '';
  /** The background with the kept shadows over it, laid in one draw while the scene keeps its shape. */
  private staticLayer: AnyCanvas | null = null;
  private staticKey: string | null = null;
  private compositeCanvas: AnyCanvas | null = null;
  private compositeContext: Canvas2D | null = null;
  readonly animationState: ZoomAnimationState = restingZoom();
  layoutCache: StageLayout | null = null;
  currentVideoTime = 0;
  private cameraVideoElement: HTMLVideoElement | null = null;

  constructor(
    readonly config: CompositorConfig,
    private readonly options: CompositorOptions = {},
  ) {
    this.annotations = new AnnotationOverlay(config.annotationRegions, this.annotationResources);
    this.subtitles = new SubtitleOverlay(config);
  }

  /** The renderer that draws the scene, once initialised. */
  get rendererKind(): CompositorRenderer | null {
    if (!this.app) return null;
    return this.app.renderer.name === 'canvas' ? 'canvas' : 'webgl';
  }

  get annotationCache(): ReadonlyMap<string, Container> {
    return this.annotations.cache;
  }

  async initialize(): Promise<void> {
    this.destroyed = false;
    const { width: W, height: H } = this.config;
    const renderer = this.options.renderer ?? chooseSceneRenderer();
    const canvas = DOMAdapter.get().createCanvas(W, H);
    const app = new Application();
    await app.init({
      canvas,
      width: W,
      height: H,
      backgroundAlpha: 0,
      antialias: true,
      resolution: 1,
      autoDensity: 'style' in canvas,
      autoStart: false,
      sharedTicker: false,
      preference: renderer === 'canvas' ? 'canvas' : ['webgl', 'canvas'],
    });
    app.ticker.stop();
    const gl = (app.renderer as { gl?: WebGLRenderingContext }).gl;
    try {
      if (gl && 'drawingBufferColorSpace' in gl) gl.drawingBufferColorSpace = 'srgb';
    } catch {
      // a canvas without the setting keeps its own
    }
    this.app = app;

    this.cameraContainer = new Container();
    this.videoContainer = new Container();
    this.cameraContainer.addChild(this.videoContainer);
    this.overlayContainer = new Container({ eventMode: 'none' });
    this.annotationsLayer = new Container({ eventMode: 'none' });
    this.chapterBarLayer = new Container({ eventMode: 'none' });
    this.subtitleLayer = new Container({ eventMode: 'none' });
    this.overlayContainer.addChild(this.annotationsLayer, this.chapterBarLayer, this.subtitleLayer);
    app.stage.addChild(this.cameraContainer, this.overlayContainer);

    await this.setupBackground();

    this.compositeCanvas = makeCanvas(W, H);
    this.compositeContext = this.compositeCanvas.getContext('2d', { willReadFrequently: false }) as Canvas2D | null;
    if (!this.compositeContext) throw new Error('Failed to get 2D context for composite canvas');
    if (this.config.showShadow) this.shadowPass = new ShadowPass(W, H, this.config.shadowIntensity);

    this.maskGraphics = new Graphics();
    this.videoContainer.addChild(this.maskGraphics);
    this.videoContainer.mask = this.maskGraphics;

    if (this.config.annotationRegions.length > 0) await preloadAnnotationImages(this.config.annotationRegions, this.annotationResources);
    await this.initializeCameraVideo();
  }

  async setupBackground(): Promise<void> {
    const { width: W, height: H, showBlur } = this.config;
    const given = this.options.background;
    let background: AnyCanvas;
    if (given) {
      background = makeCanvas(W, H);
      (background.getContext('2d') as Canvas2D | null)?.drawImage(given, 0, 0, W, H);
    } else {
      background = await drawBackgroundCanvas(this.config.wallpaper, W, H, this.options.resolveAssetUrl ?? resolveAssetUrl);
    }
    // the background never changes, so it is blurred once rather than every frame
    if (showBlur) {
      const blurred = makeCanvas(W, H);
      const context = blurred.getContext('2d') as Canvas2D | null;
      if (context) {
        context.filter = 'blur(6px)';
        context.drawImage(background, 0, 0, W, H);
        context.filter = 'none';
        background = blurred;
      }
    }
    this.backgroundSprite = background;
  }

  async initializeCameraVideo(): Promise<void> {
    const address = this.config.cameraVideoUrl;
    if (!address || this.config.cameraRegions.length === 0 || typeof document === 'undefined') return;
    this.cameraVideoElement = await openCameraElement(loadableAddress(address));
  }

  async renderFrame(frame: VideoFrame | ImageBitmap, timestampMicros: number, cameraFrame?: VideoFrame | null): Promise<void> {
    if (this.destroyed) return;
    const app = this.app;
    if (!app || !this.videoContainer || !this.cameraContainer) throw notInitialized();
    this.currentVideoTime = timestampMicros / 1_000_000;

    const texture = new Texture({ source: new ImageSource({ resource: frame }) });
    if (this.videoSprite) {
      const previous = this.videoSprite.texture;
      this.videoSprite.texture = texture;
      previous.destroy(true);
    } else {
      this.videoSprite = new Sprite(texture);
      this.videoContainer.addChild(this.videoSprite);
    }

    this.updateLayout();
    const layout = this.layoutCache;
    if (!layout || this.destroyed) return;
    const timeMs = this.currentVideoTime * 1000;
    if (!this.options.zoomFromCaller) this.updateAnimationState(timeMs);
    applyZoomTransform({
      cameraContainer: this.cameraContainer,
      stageSize: layout.stageSize,
      baseMask: layout.maskRect,
      zoomScale: this.animationState.scale,
      focusX: this.animationState.focusX,
      focusY: this.animationState.focusY,
    });
    this.updateAnnotationsLayer(timeMs);
    this.updateChapterBarLayer();
    this.updateSubtitleLayer(timeMs);
    app.renderer.render(app.stage);
    this.compositeWithShadows();
    await this.drawCameraOverlay(timeMs, cameraFrame ?? null);
  }

  updateLayout(): void {
    const sprite = this.videoSprite;
    const container = this.videoContainer;
    if (!this.app || !sprite || !container) return;
    const layout = stageLayoutOf(this.config);
    if (!layout) return;
    const { videoWidth: w, videoHeight: h, cropRegion: crop } = this.config;
    const s = layout.baseScale;
    sprite.setSize(w * s, h * s);
    sprite.position.set(-crop.x * w * s, -crop.y * h * s);
    container.position.set(layout.baseOffset.x, layout.baseOffset.y);
    const radius = Math.max(0, this.config.borderRadius ?? 0) * s;
    if (this.destroyed) return;
    const { width: vw, height: vh } = layout.maskRect;
    const drawMask = (mask: Graphics) => mask.clear().roundRect(0, 0, vw, vh, radius).fill(0xffffff);
    const maskKey = `${vw},${vh},${radius}`;
    if (maskKey !== this.maskKey) {
      this.maskKey = '';
      try {
        drawMask(this.maskGraphics!);
      } catch {
        try {
          this.maskGraphics = new Graphics();
          container.addChild(this.maskGraphics);
          container.mask = this.maskGraphics;
          drawMask(this.maskGraphics);
        } catch {
          return;
        }
      }
      this.maskKey = maskKey;
    }
    this.layoutCache = layout;
  }

  clampFocusToStage(focus: ZoomFocus, depth: number): ZoomFocus {
    return this.layoutCache ? clampZoomFocus(focus, depth, this.layoutCache) : focus;
  }

  /** One easing step of the zoom camera per output frame; answers the largest change. */
  updateAnimationState(timeMs: number): number {
    if (!this.cameraContainer || !this.layoutCache) return 0;
    // one step of the smoothing factor, whatever the frame rate
    return stepZoomState(this.animationState, zoomTarget(this.config.zoomRegions, timeMs, this.layoutCache), zoomStepMs);
  }

  /** The camera state for the next frame, when the caller steps the zoom. */
  setZoomState(state: ZoomAnimationState): void {
    Object.assign(this.animationState, state);
  }

  updateAnnotationsLayer(timeMs: number): void {
    if (this.annotationsLayer) this.annotations.update(this.annotationsLayer, timeMs, this.layoutCache);
  }

  buildAnnotationSignature = buildAnnotationSignature;

  updateChapterBarLayer(): void {
    const layer = this.chapterBarLayer;
    if (!layer) return;
    const { config } = this;
    this.chapterKey = '';
    if (!config.chaptersEnabled || !config.chapterStyle || !(config.duration > 0)) {
      layer.visible = false;
      layer.removeChildren().forEach((child) => child.destroy({ children: true }));
      return;
    }
    const scale = this.layoutCache?.baseScale ?? 1;
    const layout = layoutChapterBar({
      stageWidth: config.width,
      stageHeight: config.height,
      duration: config.duration,
      currentTime: this.currentVideoTime,
      chaptersEnabled: config.chaptersEnabled,
      chapterSegments: config.chapterSegments ?? [],
      chapterStyle: config.chapterStyle,
      selectedChapterId: null,
      scale,
    });
    drawChapterBar({ container: layer, layout, chapterStyle: config.chapterStyle, fontScale: scale });
    // the progress fill moves every frame; the shadow under the bar keeps to its segments
    this.chapterKey = layout ? JSON.stringify({ ...layout, progressWidth: 0 }) : '';
  }

  getActiveSubtitle(timeMs: number) {
    return activeSubtitle(this.config, timeMs);
  }

  updateSubtitleLayer(timeMs: number): void {
    if (this.subtitleLayer) this.subtitles.update(this.subtitleLayer, timeMs, this.layoutCache, () => !this.destroyed);
  }

  compositeWithShadows(): void {
    const context = this.compositeContext;
    const scene = this.app?.canvas;
    if (!this.compositeCanvas || !context || !scene) return;
    const { width: W, height: H, showShadow, shadowIntensity } = this.config;
    const background = this.backgroundSprite;
    const pass = showShadow && shadowIntensity > 0 ? this.shadowPass : null;
    // the first layer replaces the last frame whole: clearing and drawing in one pass
    const lay = (layer: CanvasImageSource) => {
      context.globalCompositeOperation = 'copy';
      context.drawImage(layer, 0, 0, W, H);
      context.globalCompositeOperation = 'source-over';
    };
    if (!background) context.clearRect(0, 0, W, H);
    if (!pass) {
      // blurred already when asked
      if (background) lay(background);
    } else {
      const key = this.sceneShapeKey();
      const cast = pass.refresh(scene as CanvasImageSource, key);
      if (cast || !background) {
        // while the shape moves frame after frame the layers are laid one by one, and kept once it rests
        this.staticKey = null;
        if (background) lay(background);
        context.drawImage(pass.shadows, 0, 0);
      } else {
        if (this.staticKey !== key) this.drawStaticLayer(background, pass.shadows, key);
        lay(this.staticLayer!);
      }
    }
    context.drawImage(scene as CanvasImageSource, 0, 0);
  }

  private drawStaticLayer(background: AnyCanvas, shadows: AnyCanvas, key: string): void {
    const { width: W, height: H } = this.config;
    this.staticLayer ??= makeCanvas(W, H);
    const layer = this.staticLayer.getContext('2d') as Canvas2D | null;
    if (!layer) throw new Error('Failed to get 2D context for composite canvas');
    layer.clearRect(0, 0, W, H);
    layer.drawImage(background, 0, 0, W, H);
    layer.drawImage(shadows, 0, 0);
    this.staticKey = key;
  }

  async drawCameraOverlay(timeMs: number, cameraFrame: VideoFrame | null): Promise<void> {
    const context = this.compositeContext;
    const element = this.cameraVideoElement;
    if (!context || this.config.cameraRegions.length === 0 || (!element && !cameraFrame)) return;
    const region = cameraRegionAt(this.config.cameraRegions, timeMs);
    if (!region) return;
    let picture: VideoFrame | HTMLVideoElement;
    if (cameraFrame) picture = cameraFrame;
    else {
      picture = element!;
      const seconds = Math.max(0, timeMs / 1000);
      if (Math.abs(element!.currentTime - seconds) > 0.02) await seekCameraElement(element!, seconds);
      if (this.destroyed || !this.compositeContext) return;
    }
    paintCamera(context, picture, region, this.config.width, this.config.height);
  }

  /** Changes whenever what the scene covers may have: the zoom camera and what each layer shows. */
  private sceneShapeKey(): string {
    const { scale, focusX, focusY } = this.animationState;
    return [`${scale},${focusX},${focusY}`, this.annotations.shownKey, this.chapterKey, this.subtitles.shownKey].join('\n|');
  }

  getCanvas(): AnyCanvas {
    if (!this.compositeCanvas) throw notInitialized();
    return this.compositeCanvas;
  }

  destroy(): void {
    if (this.destroyed && !this.app) return;
    this.destroyed = true;
    this.videoSprite?.destroy({ texture: true, textureSource: true });
    this.videoSprite = null;
    this.backgroundSprite = null;
    this.overlayContainer = null;
    this.annotationsLayer = null;
    this.chapterBarLayer = null;
    this.subtitleLayer = null;
    this.subtitles.text = null;
    this.subtitles.background = null;
    this.annotations.destroy();
    for (const texture of this.annotationResources.textureCache.values()) texture.destroy(true);
    this.annotationResources.textureCache.clear();
    this.annotationResources.loading.clear();
    this.app?.destroy(true, { children: true, texture: true, textureSource: true });
    this.app = null;
    this.cameraContainer = null;
    this.videoContainer = null;
    this.maskGraphics = null;
    this.shadowPass = null;
    this.staticLayer = null;
    this.staticKey = null;
    this.maskKey = '';
    this.compositeCanvas = null;
    this.compositeContext = null;
    const element = this.cameraVideoElement;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    this.cameraVideoElement = null;
  }
}
