// The export frame composed in 4:2:0: the kept background layer, already
// in the export's colour space, copied where the video leaves it; the
// source's planes scaled straight into the video's box by the WebAssembly
// kernel, their levels taken to the export's limited range on the way and,
// for a BT.601 source, its chroma weighed into BT.709's luma (read at each
// pixel as a player reads it) and chroma by the kernel; the box's rounded and
// fractional edges blended by their coverage; the overlays blended over.
// Blending is linear, so this gives what the canvas and its RGB to 4:2:0
// step give, without turning the whole source frame into RGB. Frames it
// cannot compose (an unknown matrix, a webcam, a scene in motion) go to the
// canvas.
import { exportColorSpace, i420Size, rgbaToI420 } from '../rgb-to-i420';
import { makeCanvas, type AnyCanvas, type Canvas2D, type CompositorConfig, type KeyedPicture, type StageLayout } from './compositor-types';
import type { CameraPlacement } from './frame-painter';
import type { OverlayArea } from './overlay-scene';
import type { YuvKernel } from './yuv-kernel';
import { convertibleMatrix, kernelMatrix, type PlaneRect } from './yuv-matrix';

export interface KeyedOverlay {
  key: string;
  canvas: AnyCanvas;
  area: OverlayArea;
}

/** The overlays' area in 4:2:0 with its coverage: levels already multiplied by it. */
interface OverlayPlanes {
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
  luma: Uint16Array;
  lumaAlpha: Uint8Array;
  chroma: [Int32Array, Int32Array];
  chromaAlpha: Uint8Array;
  /** Each row's first and past-last column that the overlays cover at all: luma rows, then chroma rows. */
  lumaSpans: Int32Array;
  chromaSpans: Int32Array;
}

/** Each row's first and past-last column of nonzero coverage ([0, 0] for an empty row). */
function coveredSpans(alpha: Uint8Array, width: number, height: number): Int32Array {
  const spans = new Int32Array(height * 2);
  for (let row = 0; row < height; row += 1) {
    let first = 0;
    let end = width;
    while (first < width && alpha[row * width + first] === 0) first += 1;
    while (end > first && alpha[row * width + end - 1] === 0) end -= 1;
    spans[row * 2] = first;
    spans[row * 2 + 1] = end;
  }
  return spans;
}

/** Levels of a full-range plane taken to the export's limited range: luma, then chroma. */
const FULL_TO_LIMITED = [
  { gain: 219 / 255, offset: 16 },
  { gain: 224 / 255, offset: 128 - (128 * 224) / 255 },
] as const;
const IDENTITY = [{ gain: 1, offset: 0 }, { gain: 1, offset: 0 }] as const;

/** Signed distance from a point to a rounded box (negative inside). */
function roundedBoxDistance(x: number, y: number, cx: number, cy: number, halfWidth: number, halfHeight: number, radius: number): number {
  const qx = Math.abs(x - cx) - (halfWidth - radius);
  const qy = Math.abs(y - cy) - (halfHeight - radius);
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - radius;
}

/**
 * What the output planes in the kernel's memory hold outside the video's
 * rectangles: the layer of `key` laid around `rects` (one a plane), but
 * for the overlays' area (`dirty`, in output pixels) blended over since.
 */
interface LaidLayer {
  key: string;
  rects: PlaneRect[];
  dirty: { x: number; y: number; width: number; height: number } | null;
}

const sameRect = (a: PlaneRect | undefined, b: PlaneRect) => !!a && a.x0 === b.x0 && a.y0 === b.y0 && a.x1 === b.x1 && a.y1 === b.y1;

export class YuvFramePainter {
  private base: { key: string; planes: Uint8Array } | null = null;
  /** The layer the last frame left around its video, laid again only where it changed. */
  private laid: LaidLayer | null = null;
  private overlay: OverlayPlanes | null = null;
  private scratch: { canvas: AnyCanvas; context: Canvas2D } | null = null;

  constructor(
    private readonly kernel: YuvKernel,
    private readonly config: CompositorConfig,
  ) {}

  /** Whether this frame's picture can be read as the kernel takes it and converted as the canvas would. */
  takes(frame: VideoFrame): boolean {
    const { width: W, height: H } = this.config;
    const space = frame.colorSpace;
    const visible = frame.visibleRect;
    return (
      frame.format === 'I420' &&
      convertibleMatrix(space.matrix) &&
      W % 2 === 0 &&
      H % 2 === 0 &&
      !!visible &&
      visible.width === frame.displayWidth &&
      visible.height === frame.displayHeight &&
      frame.displayWidth >= 2 &&
      frame.displayHeight >= 2
    );
  }

  /**
   * The composed frame in the export's 4:2:0, or null where it needs the
   * canvas. `base` is what lies under the video, `radius` the box's corner
   * radius in the video container's units.
   */
  async compose(frame: VideoFrame, base: KeyedPicture, overlay: KeyedOverlay | null, layout: StageLayout, camera: CameraPlacement, radius: number, timestamp: number): Promise<VideoFrame | null> {
    if (!this.takes(frame)) return null;
    const { width: W, height: H } = this.config;
    const outSize = i420Size(W, H);
    const fw = frame.displayWidth;
    const fh = frame.displayHeight;
    const sourceSize = frame.allocationSize();
    const planTable = Math.ceil(W / 8) * 64 + 64;
    const OUT = 0;
    const SRC = OUT + outSize;
    const TMP = SRC + sourceSize + 64;
    const PLAN = TMP + fw + 64;
    const MATRIX = PLAN + planTable;
    const memory = this.kernel.reserve(MATRIX + 2 * W + 192);
    // read only where the video leaves some of it in view
    const baseLevels = () => this.baseLevels(base);
    const overlayPlanes = overlay ? this.overlayPlanes(overlay) : null;
    if (overlay && !overlayPlanes) return null;
    // the box on the output, through the zoom camera
    const { scale, x, y } = camera;
    const box = { x: x + scale * layout.baseOffset.x, y: y + scale * layout.baseOffset.y, width: scale * layout.maskRect.width, height: scale * layout.maskRect.height };
    const corner = scale * Math.min(radius, layout.maskRect.width / 2, layout.maskRect.height / 2);
    const crop = this.config.cropRegion;
    const source = { x: crop.x * fw, y: crop.y * fh, width: crop.width * fw, height: crop.height * fh };
    const levels = frame.colorSpace.fullRange ? FULL_TO_LIMITED : IDENTITY;
    // the whole limited-range frame on the whole output, pixel for pixel: read straight into place
    const asItIs =
      levels === IDENTITY && fw === W && fh === H && [source.x, source.y, box.x, box.y].every((at) => at === 0) &&
      source.width === W && source.height === H && box.width === W && box.height === H && corner === 0;
    // nothing grows the kernel's memory from here on, so this view stays good
    const layouts = asItIs
      ? await frame.copyTo(memory.subarray(OUT, OUT + outSize), { layout: [{ offset: 0, stride: W }, { offset: W * H, stride: W / 2 }, { offset: W * H + (W / 2) * (H / 2), stride: W / 2 }] })
      : await frame.copyTo(memory.subarray(SRC, SRC + sourceSize));
    if (layouts.length < 3) return null;
    // the output planes change from here on: what they hold is known again once the frame is done
    const kept = this.laid?.key === base.key ? this.laid : null;
    this.laid = null;
    const rects: PlaneRect[] = [];
    const planes = [
      { factor: 1, width: W, height: H, out: OUT, levels: levels[0] },
      { factor: 2, width: W / 2, height: H / 2, out: OUT + W * H, levels: levels[1] },
      { factor: 2, width: W / 2, height: H / 2, out: OUT + W * H + (W / 2) * (H / 2), levels: levels[1] },
    ];
    const covered: Array<PlaneRect | null> = [];
    for (const [index, plane] of planes.entries()) {
      covered.push(null);
      const f = plane.factor;
      const bx = box.x / f;
      const by = box.y / f;
      const bw = box.width / f;
      const bh = box.height / f;
      const x0 = Math.max(0, Math.floor(bx));
      const y0 = Math.max(0, Math.floor(by));
      const x1 = Math.min(plane.width, Math.ceil(bx + bw));
      const y1 = Math.min(plane.height, Math.ceil(by + bh));
      if (asItIs) {
        covered[index] = { x0: 0, y0: 0, x1: plane.width, y1: plane.height };
        continue;
      }
      const plain = plane.out - OUT;
      const empty = x1 <= x0 || y1 <= y0 || bw <= 0 || bh <= 0;
      const rect = empty ? { x0: 0, y0: 0, x1: 0, y1: 0 } : { x0, y0, x1, y1 };
      rects.push(rect);
      // the layer under the video where the box leaves it uncovered (the box's own pixels are scaled over),
      // or, where the last frame left it so, only the overlays' area laid again
      if (kept && sameRect(kept.rects[index], rect)) layArea(memory, plane.out, baseLevels, plain, plane.width, plane.height, kept.dirty, f);
      else layAround(memory, plane.out, baseLevels, plain, plane.width, plane.height, rect);
      if (empty) continue;
      const srcLayout = layouts[index]!;
      const planeWidth = Math.ceil(fw / f);
      const planeHeight = Math.ceil(fh / f);
      const stepX = source.width / f / bw;
      const stepY = source.height / f / bh;
      const done = this.kernel.scale(
        {
          src: SRC + srcLayout.offset,
          srcStride: srcLayout.stride,
          srcWidth: planeWidth,
          srcHeight: planeHeight,
          dst: plane.out + y0 * plane.width + x0,
          dstStride: plane.width,
          width: x1 - x0,
          height: y1 - y0,
          x0: source.x / f + (x0 + 0.5 - bx) * stepX - 0.5,
          xStep: stepX,
          y0: source.y / f + (y0 + 0.5 - by) * stepY - 0.5,
          yStep: stepY,
          gain: plane.levels.gain,
          offset: plane.levels.offset,
        },
        TMP,
        PLAN,
      );
      if (!done) return null;
      covered[index] = { x0, y0, x1, y1 };
    }
    const [lumaRect, chromaRect] = covered;
    const step = kernelMatrix(frame.colorSpace.matrix);
    if (lumaRect && chromaRect && step) {
      // a BT.601 source: its levels, already in limited range, weighed into BT.709's
      this.kernel.matrix({ y: planes[0]!.out, yStride: W, u: planes[1]!.out, v: planes[2]!.out, chromaStride: W / 2, luma: lumaRect, chroma: chromaRect }, step, MATRIX);
    }
    for (const [index, plane] of planes.entries()) {
      const rect = covered[index];
      if (rect) blendEdges(memory, plane.out, plane.width, baseLevels, plane.out - OUT, rect, box, corner, plane.factor);
    }
    if (overlayPlanes) blendOverlay(memory, OUT, W, H, overlayPlanes);
    if (!asItIs) this.laid = { key: base.key, rects, dirty: overlayPlanes ? { x: overlayPlanes.x, y: overlayPlanes.y, width: overlayPlanes.width, height: overlayPlanes.height } : null };
    return new VideoFrame(memory.subarray(OUT, OUT + outSize), { format: 'I420', codedWidth: W, codedHeight: H, timestamp, colorSpace: exportColorSpace } as VideoFrameBufferInit);
  }

  private context(): Canvas2D {
    if (!this.scratch) {
      const canvas = makeCanvas(this.config.width, this.config.height);
      const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false }) as Canvas2D | null;
      if (!context) throw new Error('Failed to get 2D context for composite canvas');
      this.scratch = { canvas, context };
    }
    return this.scratch.context;
  }

  /** The layer under the video in the export's 4:2:0, converted once while its key holds; black where there is none. */
  private baseLevels(base: KeyedPicture): Uint8Array {
    if (this.base?.key === base.key) return this.base.planes;
    const { width: W, height: H } = this.config;
    const context = this.context();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalCompositeOperation = 'copy';
    if (base.picture) context.drawImage(base.picture, 0, 0, W, H);
    else {
      context.fillStyle = '#000000';
      context.fillRect(0, 0, W, H);
    }
    context.globalCompositeOperation = 'source-over';
    const planes = rgbaToI420(context.getImageData(0, 0, W, H, { colorSpace: 'srgb' }).data, W, H);
    this.base = { key: base.key, planes };
    return planes;
  }

  /** The overlays' area in 4:2:0, premultiplied by its coverage; read once while its key holds. */
  private overlayPlanes(overlay: KeyedOverlay): OverlayPlanes | null {
    if (this.overlay?.key === overlay.key) return this.overlay;
    const { width: W, height: H } = this.config;
    const context = overlay.canvas.getContext('2d') as Canvas2D | null;
    if (!context) return null;
    // on even lines, so each chroma sample has its four pixels
    const x = Math.max(0, Math.floor(overlay.area.x / 2) * 2);
    const y = Math.max(0, Math.floor(overlay.area.y / 2) * 2);
    const width = Math.min(W, Math.ceil((overlay.area.x + overlay.area.width) / 2) * 2) - x;
    const height = Math.min(H, Math.ceil((overlay.area.y + overlay.area.height) / 2) * 2) - y;
    if (width <= 0 || height <= 0) return null;
    const rgba = context.getImageData(x, y, width, height, { colorSpace: 'srgb' }).data;
    // the levels of the colours times their coverage: a pixel's luma is the converted
    // premultiplied colour, a chroma sample's the mean of its four weighted ones
    const premultiplied = new Uint8ClampedArray(rgba.length);
    for (let i = 0; i < rgba.length; i += 4) {
      const alpha = rgba[i + 3]! / 255;
      premultiplied[i] = rgba[i]! * alpha;
      premultiplied[i + 1] = rgba[i + 1]! * alpha;
      premultiplied[i + 2] = rgba[i + 2]! * alpha;
      premultiplied[i + 3] = 255;
    }
    const levels = rgbaToI420(premultiplied, width, height);
    const cw = width / 2;
    const ch = height / 2;
    const luma = new Uint16Array(width * height);
    const lumaAlpha = new Uint8Array(width * height);
    for (let i = 0; i < width * height; i += 1) {
      lumaAlpha[i] = rgba[i * 4 + 3]!;
      // as for chroma, the black level is not weighted: it comes back in by the coverage
      luma[i] = 255 * (levels[i]! - 16) + 16 * lumaAlpha[i]!;
    }
    const chroma: [Int32Array, Int32Array] = [new Int32Array(cw * ch), new Int32Array(cw * ch)];
    const chromaAlpha = new Uint8Array(cw * ch);
    for (let cy = 0; cy < ch; cy += 1) {
      for (let cx = 0; cx < cw; cx += 1) {
        const at = (cy * 2 * width + cx * 2) * 4 + 3;
        const alpha = (rgba[at]! + rgba[at + 4]! + rgba[at + width * 4]! + rgba[at + width * 4 + 4]!) / 4;
        const c = cy * cw + cx;
        chromaAlpha[c] = Math.round(alpha);
        // the chroma bias is not weighted: it comes back in by the coverage
        chroma[0][c] = 255 * (levels[width * height + c]! - 128) + Math.round(128 * alpha);
        chroma[1][c] = 255 * (levels[width * height + cw * ch + c]! - 128) + Math.round(128 * alpha);
      }
    }
    this.overlay = { key: overlay.key, x, y, width, height, luma, lumaAlpha, chroma, chromaAlpha, lumaSpans: coveredSpans(lumaAlpha, width, height), chromaSpans: coveredSpans(chromaAlpha, cw, ch) };
    return this.overlay;
  }

  destroy(): void {
    this.base = null;
    this.laid = null;
    this.overlay = null;
    this.scratch = null;
  }
}

/** Copies a plane of the layer under the video everywhere but the rectangle. */
function layAround(bytes: Uint8Array, out: number, levels: () => Uint8Array, baseAt: number, width: number, height: number, rect: PlaneRect): void {
  const { x0, y0, x1, y1 } = rect;
  if (x0 === 0 && y0 === 0 && x1 === width && y1 === height) return;
  const base = levels();
  bytes.set(base.subarray(baseAt, baseAt + y0 * width), out);
  bytes.set(base.subarray(baseAt + y1 * width, baseAt + height * width), out + y1 * width);
  if (x0 === 0 && x1 === width) return;
  for (let row = y0; row < y1; row += 1) {
    const line = row * width;
    if (x0 > 0) bytes.set(base.subarray(baseAt + line, baseAt + line + x0), out + line);
    if (x1 < width) bytes.set(base.subarray(baseAt + line + x1, baseAt + line + width), out + line + x1);
  }
}

/** Copies the layer under the video into an area of a plane (in output pixels, `factor` of them a sample). */
function layArea(bytes: Uint8Array, out: number, levels: () => Uint8Array, baseAt: number, width: number, height: number, area: LaidLayer['dirty'], factor: number): void {
  if (!area) return;
  const x0 = Math.max(0, Math.floor(area.x / factor));
  const x1 = Math.min(width, Math.ceil((area.x + area.width) / factor));
  const y1 = Math.min(height, Math.ceil((area.y + area.height) / factor));
  if (x1 <= x0) return;
  const base = levels();
  for (let row = Math.max(0, Math.floor(area.y / factor)); row < y1; row += 1) {
    const line = row * width;
    bytes.set(base.subarray(baseAt + line + x0, baseAt + line + x1), out + line + x0);
  }
}

/**
 * Pixels of a plane the box covers only in part (its rounded corners and
 * fractional sides) are blended with the layer under it by their coverage.
 */
function blendEdges(
  bytes: Uint8Array,
  out: number,
  stride: number,
  levels: () => Uint8Array,
  baseAt: number,
  region: { x0: number; y0: number; x1: number; y1: number },
  box: { x: number; y: number; width: number; height: number },
  corner: number,
  factor: number,
): void {
  // a side on the plane's own pixel lines covers the pixels along it whole: only its corners are blended
  const onLine = (edge: number) => Number.isInteger(edge / factor);
  const [top, bottom, left, right] = [onLine(box.y), onLine(box.y + box.height), onLine(box.x), onLine(box.x + box.width)];
  if (corner === 0 && top && bottom && left && right) return;
  const base = levels();
  const { x0, y0, x1, y1 } = region;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const reach = Math.ceil(corner / factor) + 2;
  const cornerTop = (box.y + corner) / factor + 1;
  const cornerBottom = (box.y + box.height - corner) / factor - 1;
  const blend = (px: number, py: number) => {
    // the sample's centre in output pixels; its coverage of a pixel `factor` wide
    const distance = roundedBoxDistance((px + 0.5) * factor, (py + 0.5) * factor, cx, cy, box.width / 2, box.height / 2, corner);
    const coverage = Math.min(1, Math.max(0, 0.5 - distance / factor));
    if (coverage >= 1) return;
    const at = out + py * stride + px;
    const under = base[baseAt + py * stride + px]!;
    bytes[at] = Math.round(under + (bytes[at]! - under) * coverage);
  };
  for (let py = y0; py < y1; py += 1) {
    if ((py === y0 && !top) || (py === y1 - 1 && !bottom)) {
      for (let px = x0; px < x1; px += 1) blend(px, py);
      continue;
    }
    const cornerRow = py < cornerTop || py > cornerBottom;
    const leftEnd = Math.min(x1, x0 + (cornerRow ? reach : left ? 0 : 1));
    for (let px = x0; px < leftEnd; px += 1) blend(px, py);
    for (let px = Math.max(leftEnd, x1 - (cornerRow ? reach : right ? 0 : 1)); px < x1; px += 1) blend(px, py);
  }
}

/** The overlays over the composed planes: level * (1 - coverage) + the overlay's weighted level. */
function blendOverlay(memory: Uint8Array, out: number, W: number, H: number, overlay: OverlayPlanes): void {
  const { x, y, width, height, luma, lumaAlpha, chroma, chromaAlpha, lumaSpans, chromaSpans } = overlay;
  const bytes = new Uint8ClampedArray(memory.buffer, memory.byteOffset, memory.byteLength);
  for (let row = 0; row < height; row += 1) {
    const line = out + (y + row) * W + x;
    for (let col = lumaSpans[row * 2]!; col < lumaSpans[row * 2 + 1]!; col += 1) {
      const i = row * width + col;
      const alpha = lumaAlpha[i]!;
      if (alpha === 0) continue;
      bytes[line + col] = Math.round((bytes[line + col]! * (255 - alpha) + luma[i]!) / 255);
    }
  }
  const cw = width / 2;
  const ch = height / 2;
  const chromaStride = W / 2;
  for (const [plane, levels] of [[out + W * H, chroma[0]], [out + W * H + chromaStride * (H / 2), chroma[1]]] as const) {
    for (let row = 0; row < ch; row += 1) {
      const line = plane + (y / 2 + row) * chromaStride + x / 2;
      for (let col = chromaSpans[row * 2]!; col < chromaSpans[row * 2 + 1]!; col += 1) {
        const i = row * cw + col;
        const alpha = chromaAlpha[i]!;
        if (alpha === 0) continue;
        bytes[line + col] = Math.round((bytes[line + col]! * (255 - alpha) + levels[i]!) / 255);
      }
    }
  }
}
