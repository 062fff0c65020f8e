// The drop shadow of the export. Three chained drop shadows are the costliest
// part of a frame (three wide blurs of the whole output), yet they depend
// only on the scene's coverage, which stays the same while nothing moves: the
// video box, resting zoom, shown overlays. So the shadows alone are drawn
// into a layer, kept while the scene's shape key is unchanged, and the scene
// is laid over them. Chaining is kept exact: each shadow is cast by the
// scene together with the shadows before it, as a filter chain casts it.
// While the shape changes frame after frame (a zoom easing in or out) the
// shadows are cast at a reduced size, where the widest blurs cost a
// fraction; once it rests they are cast again at full size.
import { makeCanvas, type AnyCanvas, type Canvas2D } from './canvas-2d';

/** The three shadows of an intensity: y offset, blur and alpha, in output pixels. */
function shadowSteps(intensity: number): Array<{ y: number; blur: number; alpha: number }> {
  const i = intensity;
  return [
    { y: 12 * i, blur: 48 * i, alpha: 0.7 * i },
    { y: (12 * i) / 3, blur: 16 * i, alpha: 0.5 * i },
    { y: (12 * i) / 6, blur: 8 * i, alpha: 0.3 * i },
  ];
}

function context2d(canvas: AnyCanvas): Canvas2D {
  const context = canvas.getContext('2d') as Canvas2D | null;
  if (!context) throw new Error('Failed to get 2D context for shadow canvas');
  return context;
}

export class ShadowPass {
  private readonly layer: AnyCanvas;
  private readonly caster: AnyCanvas;
  private readonly single: AnyCanvas;
  private key: string | null = null;
  /** The size divisor the kept shadows were cast at; 1 is full size. */
  private castAt = 1;
  private readonly reducedBy: number;

  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly intensity: number,
    /** Canvas pixels per output pixel of the shadow's lengths (a preview at a device pixel ratio). */
    private readonly pixelScale = 1,
  ) {
    this.layer = makeCanvas(width, height);
    this.caster = makeCanvas(width, height);
    this.single = makeCanvas(width, height);
    context2d(this.layer);
    // the narrowest blur keeps at least about a pixel at the reduced size
    this.reducedBy = Math.max(1, Math.min(4, Math.floor(8 * intensity * pixelScale)));
  }

  /** Draws the scene with its shadows into the context; the shadows are drawn anew only for a new key. */
  drawWithShadow(context: Canvas2D, scene: CanvasImageSource, key: string): void {
    context.drawImage(this.shadowsOf(scene, key), 0, 0);
    context.drawImage(scene, 0, 0);
  }

  /** The shadows alone, to lay under the scene; cast anew only for a new key. */
  shadowsOf(scene: CanvasImageSource, key: string): AnyCanvas {
    this.refresh(scene, key);
    return this.layer;
  }

  /**
   * Casts the shadows when the key changed, or at full size once a reduced cast rests; true when it cast.
   * The scene may be given as a function that draws it, called only for a cast.
   */
  refresh(scene: CanvasImageSource | (() => CanvasImageSource), key: string): boolean {
    const source = () => (typeof scene === 'function' ? scene() : scene);
    if (key !== this.key) {
      // a change right after another is motion: cast small until it rests
      const moving = this.key !== null && this.changedLastFrame;
      this.castShadows(source(), moving ? this.reducedBy : 1);
      this.key = key;
      this.changedLastFrame = true;
      return true;
    }
    this.changedLastFrame = false;
    if (this.castAt === 1) return false;
    this.castShadows(source(), 1);
    return true;
  }

  /** The kept shadows. */
  get shadows(): AnyCanvas {
    return this.layer;
  }

  /** Forgets the kept shadows (the scene's shape changed in a way the key cannot tell). */
  invalidate(): void {
    this.key = null;
  }

  private changedLastFrame = false;

  private castShadows(scene: CanvasImageSource, divisor: number): void {
    this.castAt = divisor;
    const W = Math.ceil(this.width / divisor);
    const H = Math.ceil(this.height / divisor);
    const layer = context2d(this.layer);
    const caster = context2d(this.caster);
    const single = context2d(this.single);
    layer.clearRect(0, 0, this.width, this.height);
    caster.clearRect(0, 0, this.width, this.height);
    caster.drawImage(scene, 0, 0, W, H);
    // the caster is drawn far off the canvas and only its shadow is brought back onto it
    const away = W + H + 1000;
    for (const step of shadowSteps(this.intensity)) {
      single.clearRect(0, 0, W, H);
      single.save();
      single.shadowColor = `rgba(0,0,0,${step.alpha})`;
      // a canvas shadow's blur counts twice the filter's length for the same spread
      single.shadowBlur = (2 * step.blur * this.pixelScale) / divisor;
      single.shadowOffsetX = away;
      single.shadowOffsetY = (step.y * this.pixelScale) / divisor;
      single.drawImage(this.caster, 0, 0, W, H, -away, 0, W, H);
      single.restore();
      // each later shadow lies below the ones before it
      layer.globalCompositeOperation = 'destination-over';
      layer.drawImage(this.single, 0, 0, W, H, 0, 0, W, H);
      caster.globalCompositeOperation = 'destination-over';
      caster.drawImage(this.single, 0, 0, W, H, 0, 0, W, H);
    }
    if (divisor !== 1) {
      // the small layer drawn back up to the whole output
      single.clearRect(0, 0, this.width, this.height);
      single.globalCompositeOperation = 'copy';
      single.drawImage(this.layer, 0, 0, W, H, 0, 0, this.width, this.height);
      single.globalCompositeOperation = 'source-over';
      layer.globalCompositeOperation = 'copy';
      layer.drawImage(this.single, 0, 0);
    }
    layer.globalCompositeOperation = 'source-over';
    caster.globalCompositeOperation = 'source-over';
  }
}
