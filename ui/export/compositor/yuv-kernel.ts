// The export's 4:2:0 scaler, compiled to WebAssembly from
// kernel/yuv-scale.as.ts: the decoded source's planes scaled straight into
// the output's, where a 2D canvas would first turn the whole frame into RGB,
// and another matrix's levels taken to BT.709's there.
import type { KernelMatrix } from './yuv-matrix';

interface KernelExports {
  memory: WebAssembly.Memory;
  scalePlane(...args: number[]): number;
  matrixPlanes(...args: number[]): void;
}

/** Where the 4:2:0 planes lie in the kernel's memory, and the rectangles of luma and chroma to convert. */
export interface MatrixRect {
  y: number;
  yStride: number;
  u: number;
  v: number;
  chromaStride: number;
  luma: { x0: number; y0: number; x1: number; y1: number };
  chroma: { x0: number; y0: number; x1: number; y1: number };
}

/** One plane's scale: byte offsets in the kernel's memory, source positions in pixels. */
export interface PlaneScale {
  src: number;
  srcStride: number;
  srcWidth: number;
  srcHeight: number;
  dst: number;
  dstStride: number;
  width: number;
  height: number;
  /** The source position sampled for the first output, and the step from one output to the next. */
  x0: number;
  xStep: number;
  y0: number;
  yStep: number;
  /** Each sampled level becomes level * gain + offset. */
  gain: number;
  offset: number;
}

const PAGE = 65536;
const fixed = (value: number) => Math.round(value * 65536);

export class YuvKernel {
  private constructor(private readonly kernel: KernelExports) {}

  /** The kernel, or null where it cannot run (no WebAssembly SIMD, or its file does not load): the canvas composes then. */
  static async load(url: URL | string = new URL('./kernel/yuv-scale.wasm', import.meta.url)): Promise<YuvKernel | null> {
    try {
      const response = await fetch(url);
      if (!response.ok) return null;
      const { instance } = await WebAssembly.instantiate(await response.arrayBuffer());
      // eslint-disable-next-line no-restricted-syntax -- the module's exports are the kernel's as it declares them
      return new YuvKernel(instance.exports as unknown as KernelExports);
    } catch {
      // the frames are composed on the canvas, as without the kernel
      return null;
    }
  }

  /** The kernel's memory, grown to hold at least `size` bytes; a view taken before a growth is stale after it. */
  reserve(size: number): Uint8Array {
    const memory = this.kernel.memory;
    const missing = size - memory.buffer.byteLength;
    if (missing > 0) memory.grow(Math.ceil(missing / PAGE));
    return new Uint8Array(memory.buffer);
  }

  /** Scales one plane; `tmp` takes the source width and 32 bytes, `plan` 8 bytes an output column. False where the scale needs the canvas. */
  scale(plane: PlaneScale, tmp: number, plan: number): boolean {
    const { src, srcStride, srcWidth, srcHeight, dst, dstStride, width, height } = plane;
    const answer = this.kernel.scalePlane(
      src, srcStride, srcWidth, srcHeight, dst, dstStride, width, height,
      fixed(plane.x0), fixed(plane.xStep), fixed(plane.y0), fixed(plane.yStep),
      Math.round(plane.gain * 256), fixed(plane.offset) + 32768, tmp, plan,
    );
    return answer === 0;
  }

  /** Takes a rectangle of limited-range planes to BT.709 in place; `tmp` takes 4 bytes a chroma column and 192. */
  matrix(rect: MatrixRect, step: KernelMatrix, tmp: number): void {
    const { luma, chroma } = rect;
    this.kernel.matrixPlanes(
      rect.y, rect.yStride, rect.u, rect.v, rect.chromaStride,
      luma.x0, luma.y0, luma.x1, luma.y1, chroma.x0, chroma.y0, chroma.x1, chroma.y1,
      step.ya, step.yb, step.uu, step.uv, step.vu, step.vv, tmp,
    );
  }
}
