// The export's own RGB to YUV step: the encoder is handed 4:2:0 frames in
// limited-range BT.709, converted here, so the file's colour tags say exactly
// what its picture is whatever conversion the platform's encoder would do.
// Limited range with the standard tags is what every player reads alike.

/** What every exported frame is: BT.709 primaries, transfer and matrix, limited ("tv") range. */
export const exportColorSpace: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false };

// BT.709 weights in 16-bit fixed point, scaled to the limited range:
// Y = 16 + 219/255 (.2126 R + .7152 G + .0722 B),
// Cb = 128 + 224/255 (B - Y) / 1.8556, Cr = 128 + 224/255 (R - Y) / 1.5748
const YR = 11966, YG = 40254, YB = 4064;
const UR = -6596, UG = -22188, UB = 28784;
const VR = 28784, VG = -26145, VB = -2639;
const HALF = 32768;
const LUMA_BIAS = (16 << 16) + HALF;
const CHROMA_BIAS = (128 << 16) + HALF;

const clamp = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

/** Bytes of a 4:2:0 picture of this size (chroma planes rounded up). */
export function i420Size(width: number, height: number): number {
  return width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
}

/** How many 4:2:0 pictures of this size fit in a memory budget, kept within the bounds. */
export function i420FramesWithin(bytes: number, width: number, height: number, min: number, max: number): number {
  const each = i420Size(Math.max(1, width), Math.max(1, height));
  return Math.max(min, Math.min(max, Math.floor(bytes / each)));
}

/**
 * RGBA pixels (row after row, 4 bytes each) into a 4:2:0 buffer: the full
 * luma plane, then the blue and red difference planes, each chroma sample
 * the mean of its 2x2 block. One pass over each pair of rows, a pixel read
 * as one 32-bit word: this runs for every exported frame.
 */
export function rgbaToI420(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, out: Uint8Array = new Uint8Array(i420Size(width, height))): Uint8Array {
  const words = rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, width * height) : new Uint32Array(Uint8Array.from(rgba.subarray(0, width * height * 4)).buffer);
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const uStart = width * height;
  const vStart = uStart + chromaWidth * chromaHeight;
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  // byte order of a word: R is the lowest byte on a little-endian machine
  const [rs, gs, bs] = littleEndian ? [0, 8, 16] : [24, 16, 8];
  for (let cy = 0; cy < chromaHeight; cy += 1) {
    const top = cy * 2;
    const bottom = Math.min(top + 1, height - 1);
    const twoRows = bottom !== top;
    let a = top * width;
    let c = bottom * width;
    let cAt = cy * chromaWidth;
    for (let cx = 0; cx < chromaWidth; cx += 1, cAt += 1) {
      const step = cx * 2 + 1 < width ? 1 : 0;
      const p0 = words[a]!, p1 = words[a + step]!, p2 = words[c]!, p3 = words[c + step]!;
      const r0 = (p0 >>> rs) & 255, g0 = (p0 >>> gs) & 255, b0 = (p0 >>> bs) & 255;
      const r1 = (p1 >>> rs) & 255, g1 = (p1 >>> gs) & 255, b1 = (p1 >>> bs) & 255;
      const r2 = (p2 >>> rs) & 255, g2 = (p2 >>> gs) & 255, b2 = (p2 >>> bs) & 255;
      const r3 = (p3 >>> rs) & 255, g3 = (p3 >>> gs) & 255, b3 = (p3 >>> bs) & 255;
      out[a] = (YR * r0 + YG * g0 + YB * b0 + LUMA_BIAS) >> 16;
      if (step) out[a + 1] = (YR * r1 + YG * g1 + YB * b1 + LUMA_BIAS) >> 16;
      if (twoRows) {
        out[c] = (YR * r2 + YG * g2 + YB * b2 + LUMA_BIAS) >> 16;
        if (step) out[c + 1] = (YR * r3 + YG * g3 + YB * b3 + LUMA_BIAS) >> 16;
      }
      // the sums of four: the weights are divided by four in the shift
      const r = r0 + r1 + r2 + r3;
      const g = g0 + g1 + g2 + g3;
      const bl = b0 + b1 + b2 + b3;
      out[uStart + cAt] = clamp((UR * r + UG * g + UB * bl + 4 * CHROMA_BIAS) >> 18);
      out[vStart + cAt] = clamp((VR * r + VG * g + VB * bl + 4 * CHROMA_BIAS) >> 18);
      a += 2;
      c += 2;
    }
  }
  return out;
}

type Readable2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A picture as the encoder's 4:2:0 frame in the export's colour space: a 2D
 * context is read back directly, anything else through WebCodecs.
 */
export async function toI420Frame(picture: CanvasImageSource | Readable2D, width: number, height: number, timestamp: number, duration: number): Promise<VideoFrame> {
  let rgba: Uint8Array | Uint8ClampedArray;
  if ('getImageData' in picture) {
    rgba = picture.getImageData(0, 0, width, height, { colorSpace: 'srgb' }).data;
  } else {
    const rgb = new VideoFrame(picture, { timestamp });
    try {
      rgba = new Uint8Array(width * height * 4);
      await rgb.copyTo(rgba, { format: 'RGBA', colorSpace: 'srgb' } as VideoFrameCopyToOptions);
    } finally {
      rgb.close();
    }
  }
  const data = rgbaToI420(rgba, width, height);
  return new VideoFrame(data, { format: 'I420', codedWidth: width, codedHeight: height, timestamp, duration, colorSpace: exportColorSpace, transfer: [data.buffer] } as VideoFrameBufferInit);
}
