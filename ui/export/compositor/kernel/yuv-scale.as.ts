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
