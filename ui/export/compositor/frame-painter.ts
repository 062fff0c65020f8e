// The output picture of one export frame, drawn at its output size: the
// background with the kept shadows laid in one draw, the source frame drawn
// straight into its rounded box through the crop and the zoom camera in one
// more, then the overlays' part of the output. Nothing of the full size is
// drawn twice, and the source frame is converted to RGB only once.
import { ShadowPass } from '../../editor/overlay/shadow-pass';
import { makeCanvas, type AnyCanvas, type Canvas2D, type CompositorConfig, type KeyedPicture, type StageLayout } from './compositor-types';
import type { OverlayArea } from './overlay-scene';

/** The zoom camera's placement of the video container: a uniform scale, then a move. */
export interface CameraPlacement {
  scale: number;
  x: number;
  y: number;
}

/**
 * A finished layer as a picture to lay: an off-screen canvas handed over as
 * a bitmap, which is drawn without first copying the canvas whole every time.
 */
function asPicture(canvas: AnyCanvas): CanvasImageSource {
  return 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas;
}

function release(picture: CanvasImageSource | null): void {
  if (picture && typeof ImageBitmap !== 'undefined' && picture instanceof ImageBitmap) picture.close();
}

function context2d(canvas: AnyCanvas, settings?: CanvasRenderingContext2DSettings): Canvas2D {
  const context = canvas.getContext('2d', settings) as Canvas2D | null;
  if (!context) throw new Error('Failed to get 2D context for composite canvas');
  return context;
}

export class FramePainter {
  readonly canvas: AnyCanvas;
  /** Read back for every frame: kept in memory rather than on a GPU, and opaque as the encoded picture is (what is not covered is black). */
  readonly context: Canvas2D;
  private readonly shadowPass: ShadowPass | null;
  /** The silhouette the shadows are cast from: the video's box and the overlays. */
  private silhouette: AnyCanvas | null = null;
  /** The background with the kept shadows over it, laid in one draw while the scene keeps its shape. */
  private staticLayer: AnyCanvas | null = null;
  private staticPicture: CanvasImageSource | null = null;
  private staticKey: string | null = null;
  /** The shape whose shadows were cast again when the 4:2:0 composer asked: its frame is painted here as a moving one. */
  private castKey: string | null = null;
  private readonly background: CanvasImageSource | null;

  constructor(
    private readonly config: CompositorConfig,
    background: AnyCanvas | null,
  ) {
    this.background = background ? asPicture(background) : null;
    const { width: W, height: H } = config;
    this.canvas = makeCanvas(W, H);
    this.context = context2d(this.canvas, { willReadFrequently: true, alpha: false });
    this.shadowPass = config.showShadow && config.shadowIntensity > 0 ? new ShadowPass(W, H, config.shadowIntensity) : null;
  }

  /** Draws the whole frame but the webcam. */
  paint(frame: VideoFrame | ImageBitmap, layout: StageLayout, camera: CameraPlacement, overlay: AnyCanvas | null, area: OverlayArea | null, shapeKey: string): void {
    this.layBackground(layout, camera, overlay, shapeKey);
    this.drawVideo(frame, layout, camera);
    if (overlay && area) this.context.drawImage(overlay, area.x, area.y, area.width, area.height, area.x, area.y, area.width, area.height);
  }

  /**
   * What lies under the video this frame, once the scene keeps its shape:
   * the background, or the kept layer of background and shadows. Null while
   * the shadows are cast again (the shape moves), or with shadows and no
   * background: those frames are painted here.
   */
  settledBase(layout: StageLayout, camera: CameraPlacement, overlay: AnyCanvas | null, shapeKey: string): KeyedPicture | null {
    const pass = this.shadowPass;
    // blurred already when asked
    if (!pass) return { key: 'background', picture: this.background };
    // the silhouette is drawn only when the shadows are cast again
    if (pass.refresh(() => this.drawSilhouette(layout, camera, overlay), shapeKey)) {
      this.castKey = shapeKey;
      return null;
    }
    if (!this.background) return null;
    if (this.staticKey !== shapeKey) this.drawStaticLayer(this.background, pass.shadows, shapeKey);
    return { key: `kept\n${shapeKey}`, picture: this.staticPicture };
  }

  radius(layout: StageLayout): number {
    return Math.max(0, this.config.borderRadius ?? 0) * layout.baseScale;
  }

  /** The video's rounded box as the current path, in the video container's own units. */
  private traceBox(context: Canvas2D, layout: StageLayout, camera: CameraPlacement): void {
    const { scale, x, y } = camera;
    context.setTransform(scale, 0, 0, scale, x + scale * layout.baseOffset.x, y + scale * layout.baseOffset.y);
    context.beginPath();
    const { width, height } = layout.maskRect;
    context.roundRect(0, 0, width, height, Math.min(this.radius(layout), width / 2, height / 2));
  }

  private drawVideo(frame: VideoFrame | ImageBitmap, layout: StageLayout, camera: CameraPlacement): void {
    const context = this.context;
    const crop = this.config.cropRegion;
    // the crop is in the configured source size; a frame of another size is stretched to it
    const frameWidth = 'displayWidth' in frame ? frame.displayWidth : frame.width;
    const frameHeight = 'displayHeight' in frame ? frame.displayHeight : frame.height;
    const sx = crop.x * frameWidth;
    const sy = crop.y * frameHeight;
    context.save();
    this.traceBox(context, layout, camera);
    context.clip();
    context.drawImage(frame, sx, sy, crop.width * frameWidth, crop.height * frameHeight, 0, 0, layout.maskRect.width, layout.maskRect.height);
    context.restore();
  }

  /** The first layer replaces the last frame whole: clearing and drawing in one pass. */
  private lay(layer: CanvasImageSource): void {
    const { width: W, height: H } = this.config;
    this.context.globalCompositeOperation = 'copy';
    this.context.drawImage(layer, 0, 0, W, H);
    this.context.globalCompositeOperation = 'source-over';
  }

  private layBackground(layout: StageLayout, camera: CameraPlacement, overlay: AnyCanvas | null, shapeKey: string): void {
    // a shape whose shadows the 4:2:0 composer has just cast is laid as a moving one
    const base = this.castKey === shapeKey ? null : this.settledBase(layout, camera, overlay, shapeKey);
    this.castKey = null;
    if (base) {
      this.layOrClear(base.picture);
      return;
    }
    // while the shape moves frame after frame the layers are laid one by one, and kept once it rests
    this.staticKey = null;
    this.layOrClear(this.background);
    this.context.drawImage(this.shadowPass!.shadows, 0, 0);
  }

  private layOrClear(picture: CanvasImageSource | null): void {
    if (picture) this.lay(picture);
    else this.context.clearRect(0, 0, this.config.width, this.config.height);
  }

  /** What the scene covers, opaque where the video is: its shadows are the scene's. */
  private drawSilhouette(layout: StageLayout, camera: CameraPlacement, overlay: AnyCanvas | null): AnyCanvas {
    const { width: W, height: H } = this.config;
    this.silhouette ??= makeCanvas(W, H);
    const context = context2d(this.silhouette);
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, W, H);
    this.traceBox(context, layout, camera);
    context.fillStyle = '#ffffff';
    context.fill();
    context.setTransform(1, 0, 0, 1, 0, 0);
    if (overlay) context.drawImage(overlay, 0, 0);
    return this.silhouette;
  }

  private drawStaticLayer(background: CanvasImageSource, shadows: AnyCanvas, key: string): void {
    const { width: W, height: H } = this.config;
    this.staticLayer ??= makeCanvas(W, H);
    const layer = context2d(this.staticLayer);
    layer.clearRect(0, 0, W, H);
    layer.drawImage(background, 0, 0, W, H);
    layer.drawImage(shadows, 0, 0);
    release(this.staticPicture);
    this.staticPicture = asPicture(this.staticLayer);
    this.staticKey = key;
  }

  /** Lets go of the kept layers' pictures. */
  destroy(): void {
    release(this.staticPicture);
    release(this.background);
    this.staticPicture = null;
  }
}
