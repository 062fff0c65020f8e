// The export's 4:2:0 scaler, in AssemblyScript for WebAssembly with SIMD:
// one plane of the decoded source scaled bilinearly into a region of the
// output plane, its levels moved by a gain and a bias on the way (limited
// to full range). Rows are blended 16 bytes at a time; columns 8 outputs at
// a time, their neighbour pairs gathered from a 16-byte window by one
// swizzle, so a region is scaled without a pass per pixel.

/** Bytes of column plan a block of 8 outputs takes: window start, swizzle, two weight vectors. */
const BLOCK = 64;

/** The first of the two source samples a 16.16 position falls between, kept within the plane (`last` is its size less two). */
@inline function sampleAt(position: i32, last: i32): i32 {
  const at = position >> 16;
  return at < 0 ? 0 : at > last ? last : at;
}

/** The second sample's weight in 8 bits; a position past an edge takes the edge sample whole. */
@inline function weightAt(position: i32, last: i32): i32 {
  const at = position >> 16;
  return at < 0 ? 0 : at > last ? 256 : (position >> 8) & 0xff;
}

/**
 * Lays the column plan; answers the blocks laid, or -1 where 8 outputs
 * reach past one window (a scale-down by more than about two).
 */
function planColumns(srcW: i32, dstW: i32, x0: i32, xStep: i32, plan: usize, lo: i32): i32 {
  const blocks = dstW >> 3;
  for (let block = 0; block < blocks; block++) {
    const at = plan + <usize>(block * BLOCK);
    let base: i32 = 0x7fffffff;
    for (let k = 0; k < 8; k++) base = min(base, sampleAt(x0 + (block * 8 + k) * xStep, srcW - 2));
    store<i32>(at, base - lo);
    for (let k = 0; k < 8; k++) {
      const sx = x0 + (block * 8 + k) * xStep;
      const fx = weightAt(sx, srcW - 2);
      const o = sampleAt(sx, srcW - 2) - base;
      if (o > 14) return -1;
      store<u8>(at + 16 + (k << 1), <u8>o);
      store<u8>(at + 17 + (k << 1), <u8>(o + 1));
      // weights as pairs [1 - f, f], the low four outputs then the high four
      store<i16>(at + 32 + (k << 2), <i16>(256 - fx));
      store<i16>(at + 34 + (k << 2), <i16>fx);
    }
  }
  return blocks;
}

/**
 * Scales a source plane into `dstW` x `dstH` outputs at `dst`. Output
 * (dx, dy) samples the source at (x0 + dx * xStep, y0 + dy * yStep), in
 * 16.16 source pixels; its level is (v * gain + bias) >> 16 for the sample
 * v in 8.8, clamped to a byte. `tmp` holds a blended row (source width and
 * 32 bytes), `plan` the columns (dstW / 8 * 64 bytes). Answers 0, or -1
 * when the columns do not fit the fast gather (nothing is written then).
 */
export function scalePlane(
  src: usize, srcStride: i32, srcW: i32, srcH: i32,
  dst: usize, dstStride: i32, dstW: i32, dstH: i32,
  x0: i32, xStep: i32, y0: i32, yStep: i32,
  gain: i32, bias: i32, tmp: usize, plan: usize,
): i32 {
  if (srcW < 2 || srcH < 2 || dstW <= 0 || dstH <= 0) return -1;
  let lo = x0 >> 16;
  let hi = ((x0 + (dstW - 1) * xStep) >> 16) + 1;
  if (lo < 0) lo = 0;
  if (lo > srcW - 2) lo = srcW - 2;
  if (hi > srcW - 1) hi = srcW - 1;
  if (hi < lo + 1) hi = lo + 1;
  const span = hi - lo + 1;
  const blocks = planColumns(srcW, dstW, x0, xStep, plan, lo);
  if (blocks < 0) return -1;
  const gains = i32x4.splat(gain);
  const biases = i32x4.splat(bias);
  const round = i16x8.splat(128);
  for (let dy = 0; dy < dstH; dy++) {
    const sy = y0 + dy * yStep;
    const fy = weightAt(sy, srcH - 2);
    const r0 = src + <usize>(sampleAt(sy, srcH - 2) * srcStride + lo);
    const r1 = r0 + <usize>srcStride;
    const w1 = i16x8.splat(<i16>fy);
    const w0 = i16x8.splat(<i16>(256 - fy));
    let x = 0;
    // a * (1 - f) + b * f stays within 16 bits unsigned: (255 * 256 + 128) >> 8
    for (; x + 16 <= span; x += 16) {
      const a = v128.load(r0 + x);
      const b = v128.load(r1 + x);
      const low = i16x8.shr_u(i16x8.add(i16x8.add(i16x8.mul(i16x8.extend_low_i8x16_u(a), w0), i16x8.mul(i16x8.extend_low_i8x16_u(b), w1)), round), 8);
      const high = i16x8.shr_u(i16x8.add(i16x8.add(i16x8.mul(i16x8.extend_high_i8x16_u(a), w0), i16x8.mul(i16x8.extend_high_i8x16_u(b), w1)), round), 8);
      v128.store(tmp + x, i8x16.narrow_i16x8_u(low, high));
    }
    // the rest of the row, and a margin the last window may read past it
    for (; x < span + 16; x++) {
      const c = x < span ? x : span - 1;
      store<u8>(tmp + x, <u8>((<i32>load<u8>(r0 + c) * (256 - fy) + <i32>load<u8>(r1 + c) * fy + 128) >> 8));
    }
    const out = dst + <usize>(dy * dstStride);
    for (let block = 0; block < blocks; block++) {
      const at = plan + <usize>(block * BLOCK);
      const pairs = i8x16.swizzle(v128.load(tmp + <usize>load<i32>(at)), v128.load(at, 16));
      const lowSum = i32x4.dot_i16x8_s(i16x8.extend_low_i8x16_u(pairs), v128.load(at, 32));
      const highSum = i32x4.dot_i16x8_s(i16x8.extend_high_i8x16_u(pairs), v128.load(at, 48));
      const lowOut = i32x4.shr_s(i32x4.add(i32x4.mul(lowSum, gains), biases), 16);
      const highOut = i32x4.shr_s(i32x4.add(i32x4.mul(highSum, gains), biases), 16);
      const words = i16x8.narrow_i32x4_s(lowOut, highOut);
      v128.store64_lane(out + <usize>(block << 3), i8x16.narrow_i16x8_u(words, words), 0);
    }
    for (let dx = blocks << 3; dx < dstW; dx++) {
      const sx = x0 + dx * xStep;
      const fx = weightAt(sx, srcW - 2);
      const pair = <i32>load<u16>(tmp + <usize>(sampleAt(sx, srcW - 2) - lo));
      const v = (pair & 0xff) * (256 - fx) + (pair >> 8) * fx;
      let level = (v * gain + bias) >> 16;
      level = level < 0 ? 0 : level > 255 ? 255 : level;
      store<u8>(out + dx, <u8>level);
    }
  }
  return 0;
}

/** A 16-bit value kept within a byte's levels. */
@inline function byteOf(value: i32): u8 {
  return <u8>(value < 0 ? 0 : value > 255 ? 255 : value);
}

/** (a * q + 2^14) >> 15, as the vector's rounding multiply gives it. */
@inline function q15(a: i32, q: i32): i32 {
  return (a * q + 0x4000) >> 15;
}

/**
 * Takes a rectangle of 4:2:0 planes from another matrix's levels to
 * BT.709's, in place, in limited range: luma gains its share of the
 * chroma, read at each pixel as a player reads it (each sample centred on
 * its four pixels, blended bilinearly, the rectangle's edge sample held),
 * and chroma is mixed. Luma is done first, from the chroma as it was.
 * `ya`, `yb`: luma per unit of blue and red chroma in 1/2048; `uu`, `uv`,
 * `vu`, `vv`: the chroma mix in 1/32768 (the diagonal less one). `tmp`
 * holds two rows of the chroma span (2 bytes a sample and 64).
 */
export function matrixPlanes(
  y: usize, yStride: i32, u: usize, v: usize, cStride: i32,
  lx0: i32, ly0: i32, lx1: i32, ly1: i32,
  cx0: i32, cy0: i32, cx1: i32, cy1: i32,
  ya: i32, yb: i32, uu: i32, uv: i32, vu: i32, vv: i32, tmp: usize,
): void {
  if (lx1 <= lx0 || ly1 <= ly0 || cx1 <= cx0 || cy1 <= cy0) return;
  // the chroma columns the luma span reads, one more each side; held at the rectangle's edge
  const first = (lx0 >> 1) - 1;
  const count = ((lx1 - 1) >> 1) + 2 - first;
  const rowU = tmp;
  const rowV = tmp + <usize>((count + 16) << 1);
  const ca = i16x8.splat(<i16>ya);
  const cb = i16x8.splat(<i16>yb);
  const centre = i16x8.splat(512);
  const four = i16x8.splat(4);
  const three = i16x8.splat(3);
  for (let ly = ly0; ly < ly1; ly++) {
    // a luma row lies a quarter of a chroma row from its nearest: 3 parts of that and 1 of the other
    let near = ly >> 1;
    let other = ly & 1 ? near + 1 : near - 1;
    near = near < cy0 ? cy0 : near >= cy1 ? cy1 - 1 : near;
    other = other < cy0 ? cy0 : other >= cy1 ? cy1 - 1 : other;
    const nearU = u + <usize>(near * cStride);
    const otherU = u + <usize>(other * cStride);
    const nearV = v + <usize>(near * cStride);
    const otherV = v + <usize>(other * cStride);
    // eight samples at a time where no column is held at the edge
    const inner0 = max(cx0, first);
    const inner1 = min(cx1, first + count);
    let i = 0;
    for (; i < count && first + i < inner0; i++) blendRows(rowU, rowV, i, edgeColumn(first + i, cx0, cx1), nearU, otherU, nearV, otherV);
    for (; first + i + 8 <= inner1; i += 8) {
      const cx = <usize>(first + i);
      const o = <usize>(i << 1);
      v128.store(rowU + o, i16x8.shl(i16x8.sub(i16x8.add(i16x8.mul(v128.load8x8_u(nearU + cx), three), v128.load8x8_u(otherU + cx)), centre), 3));
      v128.store(rowV + o, i16x8.shl(i16x8.sub(i16x8.add(i16x8.mul(v128.load8x8_u(nearV + cx), three), v128.load8x8_u(otherV + cx)), centre), 3));
    }
    for (; i < count; i++) blendRows(rowU, rowV, i, edgeColumn(first + i, cx0, cx1), nearU, otherU, nearV, otherV);
    const line = y + <usize>(ly * yStride);
    let x = lx0;
    // pixel x reads its own sample (x >> 1) thrice and its neighbour on its side once: 16 times the level
    for (; x < lx1 && (x & 1) !== 0; x++) matrixLuma(line, x, rowU, rowV, first, ya, yb);
    for (; x + 16 <= lx1; x += 16) {
      // the sample before the first pixel's; the shares of the even pixels and of the odd ones, then in pixel order
      const at = <usize>(((x >> 1) - 1 - first) << 1);
      const ownU = v128.load(rowU + at, 2);
      const ownV = v128.load(rowV + at, 2);
      const thriceU = i16x8.add(i16x8.shl(ownU, 1), ownU);
      const thriceV = i16x8.add(i16x8.shl(ownV, 1), ownV);
      const even = shareOf(i16x8.add(thriceU, v128.load(rowU + at)), i16x8.add(thriceV, v128.load(rowV + at)), ca, cb, four);
      const odd = shareOf(i16x8.add(thriceU, v128.load(rowU + at, 4)), i16x8.add(thriceV, v128.load(rowV + at, 4)), ca, cb, four);
      const levels = v128.load(line + <usize>x);
      const low = i16x8.add(i16x8.extend_low_i8x16_u(levels), i8x16.shuffle(even, odd, 0, 1, 16, 17, 2, 3, 18, 19, 4, 5, 20, 21, 6, 7, 22, 23));
      const high = i16x8.add(i16x8.extend_high_i8x16_u(levels), i8x16.shuffle(even, odd, 8, 9, 24, 25, 10, 11, 26, 27, 12, 13, 28, 29, 14, 15, 30, 31));
      v128.store(line + <usize>x, i8x16.narrow_i16x8_u(low, high));
    }
    for (; x < lx1; x++) matrixLuma(line, x, rowU, rowV, first, ya, yb);
  }
  const cu = i16x8.splat(<i16>uu);
  const cv = i16x8.splat(<i16>uv);
  const du = i16x8.splat(<i16>vu);
  const dv = i16x8.splat(<i16>vv);
  const bias = i16x8.splat(128);
  const back = i16x8.splat(8192 + 32);
  for (let cy = cy0; cy < cy1; cy++) {
    const lineU = u + <usize>(cy * cStride);
    const lineV = v + <usize>(cy * cStride);
    let x = cx0;
    for (; x + 16 <= cx1; x += 16) {
      const a = v128.load(lineU + <usize>x);
      const b = v128.load(lineV + <usize>x);
      const au = i16x8.shl(i16x8.sub(i16x8.extend_low_i8x16_u(a), bias), 6);
      const ah = i16x8.shl(i16x8.sub(i16x8.extend_high_i8x16_u(a), bias), 6);
      const bu = i16x8.shl(i16x8.sub(i16x8.extend_low_i8x16_u(b), bias), 6);
      const bh = i16x8.shl(i16x8.sub(i16x8.extend_high_i8x16_u(b), bias), 6);
      const outU = i8x16.narrow_i16x8_u(chromaOf(au, bu, cu, cv, back), chromaOf(ah, bh, cu, cv, back));
      const outV = i8x16.narrow_i16x8_u(chromaOf(bu, au, dv, du, back), chromaOf(bh, ah, dv, du, back));
      v128.store(lineU + <usize>x, outU);
      v128.store(lineV + <usize>x, outV);
    }
    for (; x < cx1; x++) {
      const a = (<i32>load<u8>(lineU + <usize>x) - 128) << 6;
      const b = (<i32>load<u8>(lineV + <usize>x) - 128) << 6;
      store<u8>(lineU + <usize>x, byteOf((a + q15(a, uu) + q15(b, uv) + 8192 + 32) >> 6));
      store<u8>(lineV + <usize>x, byteOf((b + q15(b, vv) + q15(a, vu) + 8192 + 32) >> 6));
    }
  }
}

/**
 * Eight pixels' luma share, from their chroma at 16 times the level less
 * its centre, times 8: (8 y + share + 4) >> 3 is y + ((share + 4) >> 3).
 */
@inline function shareOf(chromaU: v128, chromaV: v128, ca: v128, cb: v128, four: v128): v128 {
  return i16x8.shr_s(i16x8.add(i16x8.add(i16x8.q15mulr_sat_s(chromaU, ca), i16x8.q15mulr_sat_s(chromaV, cb)), four), 3);
}

/** One chroma plane's eight levels from its own and the other's (both less 128, times 64). */
@inline function chromaOf(own: v128, other: v128, self: v128, cross: v128, back: v128): v128 {
  const sum = i16x8.add(i16x8.add(own, i16x8.q15mulr_sat_s(own, self)), i16x8.q15mulr_sat_s(other, cross));
  return i16x8.shr_s(i16x8.add(sum, back), 6);
}

/** A chroma column, held within the rectangle's. */
@inline function edgeColumn(cx: i32, cx0: i32, cx1: i32): i32 {
  return cx < cx0 ? cx0 : cx >= cx1 ? cx1 - 1 : cx;
}

/**
 * Sample `i` of both blended rows: 3 parts of the nearest chroma row and 1
 * of the other, at column `cx`, less their centre (4 times 128), times 8.
 */
@inline function blendRows(rowU: usize, rowV: usize, i: i32, cx: i32, nearU: usize, otherU: usize, nearV: usize, otherV: usize): void {
  const c = <usize>cx;
  store<i16>(rowU + <usize>(i << 1), <i16>((3 * <i32>load<u8>(nearU + c) + <i32>load<u8>(otherU + c) - 512) << 3));
  store<i16>(rowV + <usize>(i << 1), <i16>((3 * <i32>load<u8>(nearV + c) + <i32>load<u8>(otherV + c) - 512) << 3));
}

/** One luma pixel as the vector loop gives it. */
@inline function matrixLuma(line: usize, x: i32, rowU: usize, rowV: usize, first: i32, ya: i32, yb: i32): void {
  const k = (x >> 1) - first;
  const side = x & 1 ? k + 1 : k - 1;
  const cu = 3 * <i32>load<i16>(rowU + <usize>(k << 1)) + <i32>load<i16>(rowU + <usize>(side << 1));
  const cv = 3 * <i32>load<i16>(rowV + <usize>(k << 1)) + <i32>load<i16>(rowV + <usize>(side << 1));
  const level = <i32>load<u8>(line + <usize>x);
  store<u8>(line + <usize>x, byteOf(level + ((q15(cu, ya) + q15(cv, yb) + 4) >> 3)));
}
