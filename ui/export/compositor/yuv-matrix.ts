// A source's YUV as the export's BT.709: the matrices a recording may be
// tagged with, and the step from one to the other. The luma and chroma
// weights differ between BT.601 and BT.709, so a source's chroma reaches
// into the export's luma; its range is a gain and an offset on each plane.

/** The source matrices the export converts itself. */
const weights: Readonly<Record<string, readonly [number, number]>> = {
  bt709: [0.2126, 0.0722],
  smpte170m: [0.299, 0.114],
  bt470bg: [0.299, 0.114],
};

export const convertibleMatrix = (matrix: VideoMatrixCoefficients | null | undefined): boolean => !!matrix && matrix in weights;

/**
 * The 3x3 step from normalised source (y, cb, cr) to BT.709's, rows for
 * the output's y, cb and cr; null for a matrix not in the table.
 */
function toBt709(matrix: VideoMatrixCoefficients | null | undefined): number[][] | null {
  const from = matrix ? weights[matrix] : undefined;
  if (!from) return null;
  const [kr, kb] = from;
  const [tr, tb] = weights.bt709!;
  const column = (y: number, cb: number, cr: number) => {
    const r = y + 2 * (1 - kr) * cr;
    const b = y + 2 * (1 - kb) * cb;
    const g = (y - kr * r - kb * b) / (1 - kr - kb);
    const ty = tr * r + (1 - tr - tb) * g + tb * b;
    return [ty, (b - ty) / (2 * (1 - tb)), (r - ty) / (2 * (1 - tr))];
  };
  const basis = [column(1, 0, 0), column(0, 1, 0), column(0, 0, 1)];
  return [0, 1, 2].map((row) => basis.map((col) => col[row]!));
}

/**
 * The step from a matrix's limited-range levels to BT.709's as the 4:2:0
 * kernel takes it: luma per unit of blue and red chroma in 1/2048, and the
 * chroma mix in 1/32768 (the diagonal less one). Null where the step does
 * not mix (BT.709 itself) or the matrix is not in the table.
 */
export interface KernelMatrix {
  ya: number;
  yb: number;
  uu: number;
  uv: number;
  vu: number;
  vv: number;
}

export function kernelMatrix(matrix: VideoMatrixCoefficients | null | undefined): KernelMatrix | null {
  const step = toBt709(matrix);
  if (!step || !mixes(step)) return null;
  const lumaPerChroma = 219 / 224;
  return {
    ya: Math.round(step[0]![1]! * lumaPerChroma * 2048),
    yb: Math.round(step[0]![2]! * lumaPerChroma * 2048),
    uu: Math.round((step[1]![1]! - 1) * 32768),
    uv: Math.round(step[1]![2]! * 32768),
    vu: Math.round(step[2]![1]! * 32768),
    vv: Math.round((step[2]![2]! - 1) * 32768),
  };
}

/** Whether the step mixes the planes (another matrix than BT.709's). */
const mixes = (step: number[][]): boolean => Math.abs(step[0]![1]!) > 1e-9 || Math.abs(step[0]![2]!) > 1e-9 || Math.abs(step[1]![2]!) > 1e-9 || Math.abs(step[2]![1]!) > 1e-9;

/** A range's luma offset and scale and its chroma scale, in 8-bit levels. */
const rangeOf = (fullRange: boolean | null | undefined) => (fullRange ? { lumaOffset: 0, lumaScale: 255, chromaScale: 255 } : { lumaOffset: 16, lumaScale: 219, chromaScale: 224 });

/**
 * Lookup tables taking a source's 8-bit planes to BT.709 in the range
 * asked for, in 8.8 fixed point: luma = y[Y] + cbY[Cb] + crY[Cr],
 * cb = cbCb[Cb] + crCb[Cr], cr = cbCr[Cb] + crCr[Cr] (the 128 bias and
 * rounding are in the first table of each).
 */
export interface PlaneTables {
  y: Int32Array;
  cbY: Int32Array;
  crY: Int32Array;
  cbCb: Int32Array;
  crCb: Int32Array;
  cbCr: Int32Array;
  crCr: Int32Array;
  mixing: boolean;
}

export function planeTables(space: VideoColorSpaceInit, fullRangeOut: boolean): PlaneTables | null {
  const step = toBt709(space.matrix);
  if (!step) return null;
  const from = rangeOf(space.fullRange);
  const to = rangeOf(fullRangeOut);
  // the chroma weights apply to the source's chroma and the luma weight to its luma; the step is linear
  const table = (f: (level: number) => number) => Int32Array.from({ length: 256 }, (_, level) => Math.round(f(level) * 256));
  const yn = (level: number) => (level - from.lumaOffset) / from.lumaScale;
  const cn = (level: number) => (level - 128) / from.chromaScale;
  return {
    y: table((level) => to.lumaOffset + to.lumaScale * step[0]![0]! * yn(level) + 0.5),
    cbY: table((level) => to.lumaScale * step[0]![1]! * cn(level)),
    crY: table((level) => to.lumaScale * step[0]![2]! * cn(level)),
    cbCb: table((level) => 128 + to.chromaScale * step[1]![1]! * cn(level) + 0.5),
    crCb: table((level) => to.chromaScale * step[1]![2]! * cn(level)),
    cbCr: table((level) => 128 + to.chromaScale * step[2]![1]! * cn(level) + 0.5),
    crCr: table((level) => to.chromaScale * step[2]![2]! * cn(level)),
    mixing: mixes(step),
  };
}

/** Where a plane lies in a buffer: its first byte and its row length. */
export interface PlaneAt {
  offset: number;
  stride: number;
}

/** A rectangle of luma pixels, its chroma the samples under it. */
export interface PlaneRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const clampLevel = (value: number) => (value < 0 ? 0 : value > 65535 ? 255 : value >> 8);

/**
 * Converts a rectangle of 4:2:0 planes through the tables, from `src` to
 * `dst` (which may be the same buffer, the same planes: luma is done first,
 * from the chroma as it was). Chroma covers the samples of the rectangle's
 * pixels.
 */
export function convertPlanes(tables: PlaneTables, src: Uint8Array, from: readonly PlaneAt[], dst: Uint8Array, to: readonly PlaneAt[], rect: PlaneRect): void {
  const { y, cbY, crY, cbCb, crCb, cbCr, crCr, mixing } = tables;
  const [sy, su, sv] = from as [PlaneAt, PlaneAt, PlaneAt];
  const [dy, du, dv] = to as [PlaneAt, PlaneAt, PlaneAt];
  for (let row = rect.y0; row < rect.y1; row += 1) {
    const inLine = sy.offset + row * sy.stride;
    const outLine = dy.offset + row * dy.stride;
    const uLine = su.offset + (row >> 1) * su.stride;
    const vLine = sv.offset + (row >> 1) * sv.stride;
    if (mixing) {
      for (let col = rect.x0; col < rect.x1; col += 1) dst[outLine + col] = clampLevel(y[src[inLine + col]!]! + cbY[src[uLine + (col >> 1)]!]! + crY[src[vLine + (col >> 1)]!]!);
    } else {
      for (let col = rect.x0; col < rect.x1; col += 1) dst[outLine + col] = clampLevel(y[src[inLine + col]!]!);
    }
  }
  const cx0 = rect.x0 >> 1;
  const cx1 = (rect.x1 + 1) >> 1;
  for (let row = rect.y0 >> 1; row < (rect.y1 + 1) >> 1; row += 1) {
    const uIn = su.offset + row * su.stride;
    const vIn = sv.offset + row * sv.stride;
    const uOut = du.offset + row * du.stride;
    const vOut = dv.offset + row * dv.stride;
    for (let col = cx0; col < cx1; col += 1) {
      const cb = src[uIn + col]!;
      const cr = src[vIn + col]!;
      dst[uOut + col] = clampLevel(cbCb[cb]! + crCb[cr]!);
      dst[vOut + col] = clampLevel(cbCr[cb]! + crCr[cr]!);
    }
  }
}
