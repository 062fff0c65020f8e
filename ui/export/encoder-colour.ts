// Whether the encoder can be handed the composed RGB picture as it is. Its
// own RGB to 4:2:0 step is far cheaper than reading the picture back and
// converting it here, but platforms convert differently (matrix, range): it
// is used only where one frame of known colours, encoded and decoded again,
// comes back as the export's own conversion gives it and the encoder tags
// it with the export's colour space. Anywhere else the export converts.
import { exportColorSpace, rgbaToI420 } from './rgb-to-i420';

/** Flat colours across the probe frame, with room between them for the encoder's blur at their edges. */
const probeColours: Array<[number, number, number]> = [
  [255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 255], [0, 0, 0], [128, 128, 128], [255, 255, 0], [40, 90, 200],
];
/** Levels a sample may differ by after one encode at a generous rate. */
const TOLERANCE = 4;

const sameColourSpace = (space: VideoColorSpaceInit | undefined) =>
  !!space && (['primaries', 'transfer', 'matrix', 'fullRange'] as const).every((field) => space[field] === exportColorSpace[field]);

/** The export's own Y, Cb and Cr of a colour. */
function expectedSamples([r, g, b]: [number, number, number]): [number, number, number] {
  const out = rgbaToI420(new Uint8Array([r, g, b, 255, r, g, b, 255, r, g, b, 255, r, g, b, 255]), 2, 2);
  return [out[0]!, out[4]!, out[5]!];
}

/** True when this encoder setting converts an RGB frame exactly as the export would and says so in its tags. */
export async function encoderConvertsAsExport(config: VideoEncoderConfig): Promise<boolean> {
  if (typeof OffscreenCanvas === 'undefined' || typeof VideoDecoder === 'undefined') return false;
  const { width, height } = config;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return false;
  const band = width / probeColours.length;
  probeColours.forEach(([r, g, b], i) => {
    context.fillStyle = `rgb(${r},${g},${b})`;
    context.fillRect(Math.round(i * band), 0, Math.round((i + 1) * band) - Math.round(i * band), height);
  });
  const chunks: EncodedVideoChunk[] = [];
  let decoderConfig: VideoDecoderConfig | undefined;
  let decoded: VideoFrame | null = null;
  const encoder = new VideoEncoder({
    output: (chunk, metadata) => {
      chunks.push(chunk);
      decoderConfig ??= metadata?.decoderConfig;
    },
    error: () => undefined,
  });
  const decoder = new VideoDecoder({
    output: (frame) => {
      if (decoded) frame.close();
      else decoded = frame;
    },
    error: () => undefined,
  });
  try {
    encoder.configure({ ...config, bitrate: Math.max(config.bitrate ?? 0, 20_000_000) });
    const frame = new VideoFrame(canvas, { timestamp: 0 });
    encoder.encode(frame, { keyFrame: true });
    frame.close();
    await encoder.flush();
    if (!decoderConfig || !sameColourSpace(decoderConfig.colorSpace) || chunks.length === 0) return false;
    decoder.configure(decoderConfig);
    for (const chunk of chunks) decoder.decode(chunk);
    await decoder.flush();
    const picture = decoded as VideoFrame | null;
    if (!picture || picture.format !== 'I420') return false;
    const bytes = new Uint8Array(picture.allocationSize());
    const [luma, blue, red] = await picture.copyTo(bytes);
    const y = Math.floor(height / 2);
    return probeColours.every((colour, i) => {
      const x = Math.floor((i + 0.5) * band);
      const got = [
        bytes[luma!.offset + y * luma!.stride + x]!,
        bytes[blue!.offset + (y >> 1) * blue!.stride + (x >> 1)]!,
        bytes[red!.offset + (y >> 1) * red!.stride + (x >> 1)]!,
      ];
      return expectedSamples(colour).every((value, c) => Math.abs(value - got[c]!) <= TOLERANCE);
    });
  } catch {
    return false;
  } finally {
    (decoded as VideoFrame | null)?.close();
    for (const codec of [encoder, decoder]) if (codec.state !== 'closed') codec.close();
  }
}
