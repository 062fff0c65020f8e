// The export's overlays above the video: annotations, the chapter bar and
// the subtitle, drawn by PixiJS on a transparent canvas of the output size.
// The video itself is not part of it (it is drawn straight into the output),
// so the scene is drawn again only when what it shows changes.
import { Application, Container, DOMAdapter } from 'pixi.js';
import { createAnnotationResources } from '../../editor/overlay/annotation-display';
import { drawChapterBar } from '../../editor/overlay/chapter-bar-display';
import { layoutChapterBar } from '../../editor/overlay/chapter-bar-layout';
import { chooseSceneRenderer } from '../../editor/overlay/renderer-choice';
import { AnnotationOverlay, preloadAnnotationImages } from './annotation-overlay';
import type { AnyCanvas, CompositorConfig, CompositorRenderer, StageLayout } from './compositor-types';
import { SubtitleOverlay } from './subtitle-overlay';

/** Room kept around the overlays' bounds when they are laid over the output: strokes and text may reach past them. */
const BOUNDS_MARGIN = 16;

export interface OverlayArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class OverlayScene {
  private app: Application | null = null;
  private root: Container | null = null;
  private annotationsLayer: Container | null = null;
  private chapterBarLayer: Container | null = null;
  private subtitleLayer: Container | null = null;
  readonly annotationResources = createAnnotationResources();
  readonly annotations: AnnotationOverlay;
  readonly subtitles: SubtitleOverlay;
  /** The chapter bar's layout as drawn without its progress, for the scene's shape key. */
  private chapterShape = '';
  /** Everything the canvas shows, as drawn last; '' when it shows nothing. */
  private drawnKey = '';
  private pendingKey = '';
  /** Where the drawn overlays lie on the output, or null when nothing is shown. */
  area: OverlayArea | null = null;

  constructor(
    private readonly config: CompositorConfig,
    private readonly alive: () => boolean,
  ) {
    this.annotations = new AnnotationOverlay(config.annotationRegions, this.annotationResources);
    this.subtitles = new SubtitleOverlay(config);
  }

  get rendererKind(): CompositorRenderer | null {
    if (!this.app) return null;
    return this.app.renderer.name === 'canvas' ? 'canvas' : 'webgl';
  }

  get canvas(): AnyCanvas | null {
    return (this.app?.canvas as AnyCanvas | undefined) ?? null;
  }

  async initialize(renderer: CompositorRenderer = chooseSceneRenderer()): Promise<void> {
    const { width: W, height: H } = this.config;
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
      // the video keeps the colours of a canvas without the setting
    }
    this.app = app;
    this.root = new Container({ eventMode: 'none' });
    this.annotationsLayer = new Container({ eventMode: 'none' });
    this.chapterBarLayer = new Container({ eventMode: 'none' });
    this.subtitleLayer = new Container({ eventMode: 'none' });
    this.root.addChild(this.annotationsLayer, this.chapterBarLayer, this.subtitleLayer);
    app.stage.addChild(this.root);
    if (this.config.annotationRegions.length > 0) await preloadAnnotationImages(this.config.annotationRegions, this.annotationResources);
  }

  /** Lays out what shows at this time; `render` draws it when that differs from what the canvas holds. */
  update(timeMs: number, currentTime: number, layout: StageLayout | null): void {
    if (this.annotationsLayer) this.annotations.update(this.annotationsLayer, timeMs, layout);
    const chapterDrawn = this.updateChapterBar(currentTime, layout);
    if (this.subtitleLayer) this.subtitles.update(this.subtitleLayer, timeMs, layout, this.alive);
    const parts = [this.annotations.shownKey, chapterDrawn, this.subtitles.shownKey];
    this.pendingKey = parts.some((part) => part !== '') ? parts.join('\n|') : '';
  }

  /** What covers the output, for the drop shadow: the chapter bar's progress left out. */
  get shapeKey(): string {
    return [this.annotations.shownKey, this.chapterShape, this.subtitles.shownKey].join('\n|');
  }

  /** What the canvas shows as drawn last ('' when nothing): the same key, the same picture. */
  get shownKey(): string {
    return this.drawnKey;
  }

  /** Draws the overlays when they changed; answers whether anything shows. */
  render(): boolean {
    const app = this.app;
    if (!app || !this.root) return false;
    if (this.pendingKey === '') {
      this.drawnKey = '';
      this.area = null;
      return false;
    }
    if (this.pendingKey !== this.drawnKey) {
      app.renderer.render(app.stage);
      this.drawnKey = this.pendingKey;
      this.area = this.boundsOnOutput();
    }
    return this.area !== null;
  }

  private boundsOnOutput(): OverlayArea | null {
    const { width: W, height: H } = this.config;
    const bounds = this.root!.getBounds();
    if (!(bounds.width > 0 && bounds.height > 0)) return { x: 0, y: 0, width: W, height: H };
    const x = Math.max(0, Math.floor(bounds.x) - BOUNDS_MARGIN);
    const y = Math.max(0, Math.floor(bounds.y) - BOUNDS_MARGIN);
    const right = Math.min(W, Math.ceil(bounds.x + bounds.width) + BOUNDS_MARGIN);
    const bottom = Math.min(H, Math.ceil(bounds.y + bounds.height) + BOUNDS_MARGIN);
    return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
  }

  /** Answers the bar's layout as drawn (progress included), '' when it is off. */
  private updateChapterBar(currentTime: number, stage: StageLayout | null): string {
    const layer = this.chapterBarLayer;
    const { config } = this;
    this.chapterShape = '';
    if (!layer) return '';
    if (!config.chaptersEnabled || !config.chapterStyle || !(config.duration > 0)) {
      layer.visible = false;
      layer.removeChildren().forEach((child) => child.destroy({ children: true }));
      return '';
    }
    const scale = stage?.baseScale ?? 1;
    const layout = layoutChapterBar({
      stageWidth: config.width,
      stageHeight: config.height,
      duration: config.duration,
      currentTime,
      chaptersEnabled: config.chaptersEnabled,
      chapterSegments: config.chapterSegments ?? [],
      chapterStyle: config.chapterStyle,
      selectedChapterId: null,
      scale,
    });
    drawChapterBar({ container: layer, layout, chapterStyle: config.chapterStyle, fontScale: scale });
    if (!layout) return '';
    // the progress fill moves every frame; the shadow under the bar keeps to its segments
    this.chapterShape = JSON.stringify({ ...layout, progressWidth: 0 });
    return JSON.stringify(layout);
  }

  destroy(): void {
    this.annotationsLayer = null;
    this.chapterBarLayer = null;
    this.subtitleLayer = null;
    this.root = null;
    this.subtitles.text = null;
    this.subtitles.background = null;
    this.annotations.destroy();
    for (const texture of this.annotationResources.textureCache.values()) texture.destroy(true);
    this.annotationResources.textureCache.clear();
    this.annotationResources.loading.clear();
    this.app?.destroy(true, { children: true, texture: true, textureSource: true });
    this.app = null;
    this.drawnKey = '';
    this.area = null;
  }
}
