// The export's own RGB to YUV step: the encoder is handed 4:2:0 frames in
// BT.709 full range, converted here, so the file's colour tags say exactly
// what its picture is whatever conversion the platform's encoder would do.

/** What every exported frame is: BT.709 primaries and matrix, the sRGB transfer, full range. */
export const exportColorSpace: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'iec61966-2-1', matrix: 'bt709', fullRange: true };

// BT.709 weights in 16-bit fixed point: Y = .2126 R + .7152 G + .0722 B,
// Cb = (B - Y) / 1.8556, Cr = (R - Y) / 1.5748, both about 128
const YR = 13933, YG = 46871, YB = 4732;
const UR = -7509, UG = -25259, UB = 32768;
const VR = 32768, VG = -29763, VB = -3005;
const HALF = 32768;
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
 * the mean of its 2x2 block.
 */
export function rgbaToI420(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, out: Uint8Array = new Uint8Array(i420Size(width, height))): Uint8Array {
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const uStart = width * height;
  const vStart = uStart + chromaWidth * chromaHeight;
  for (let y = 0; y < height; y += 1) {
    let at = y * width * 4;
    let yAt = y * width;
    for (let x = 0; x < width; x += 1, at += 4, yAt += 1) out[yAt] = (YR * rgba[at]! + YG * rgba[at + 1]! + YB * rgba[at + 2]! + HALF) >> 16;
  }
  for (let cy = 0; cy < chromaHeight; cy += 1) {
    const top = cy * 2;
    const bottom = Math.min(top + 1, height - 1);
    let cAt = cy * chromaWidth;
    for (let cx = 0; cx < chromaWidth; cx += 1, cAt += 1) {
      const left = cx * 2;
      const right = Math.min(left + 1, width - 1);
      const a = (top * width + left) * 4;
      const b = (top * width + right) * 4;
      const c = (bottom * width + left) * 4;
      const d = (bottom * width + right) * 4;
      // the sums of four: the weights are divided by four in the shift
      const r = rgba[a]! + rgba[b]! + rgba[c]! + rgba[d]!;
      const g = rgba[a + 1]! + rgba[b + 1]! + rgba[c + 1]! + rgba[d + 1]!;
      const bl = rgba[a + 2]! + rgba[b + 2]! + rgba[c + 2]! + rgba[d + 2]!;
      out[uStart + cAt] = clamp(((UR * r + UG * g + UB * bl + 4 * CHROMA_BIAS) >> 18));
      out[vStart + cAt] = clamp(((VR * r + VG * g + VB * bl + 4 * CHROMA_BIAS) >> 18));
    }
  }
  return out;
}

/**
 * A picture as the encoder's 4:2:0 frame in the export's colour space;
 * the picture is read back through WebCodecs, whatever drew it.
 */
export async function toI420Frame(picture: CanvasImageSource, width: number, height: number, timestamp: number, duration: number): Promise<VideoFrame> {
  const rgb = new VideoFrame(picture, { timestamp });
  let rgba: Uint8Array;
  try {
    rgba = new Uint8Array(width * height * 4);
    await rgb.copyTo(rgba, { format: 'RGBA', colorSpace: 'srgb' } as VideoFrameCopyToOptions);
  } finally {
    rgb.close();
  }
  const data = rgbaToI420(rgba, width, height);
  return new VideoFrame(data, { format: 'I420', codedWidth: width, codedHeight: height, timestamp, duration, colorSpace: exportColorSpace, transfer: [data.buffer] } as VideoFrameBufferInit);
}
