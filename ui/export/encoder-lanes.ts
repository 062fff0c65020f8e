// Two encoders taking turns: the platform's software H.264 encoder works on
// one thread, so one encoder caps the export however fast the frames are
// composed. Each run of frames between key frames (a segment) goes to the
// encoders in turn; their chunks are handed on in segment order, the chunks
// of a segment that finished early held until the segments before it are out.
// Both encoders must write the same parameter sets, or the file could not be
// decoded with one: that is checked before they are used together.

/** The segment a chunk belongs to, from its place in the export. */
export function segmentOf(timestampMicros: number, frameRate: number, framesPerSegment: number): number {
  return Math.floor(Math.round((timestampMicros * frameRate) / 1_000_000) / framesPerSegment);
}

type Held = Array<[EncodedVideoChunk, EncodedVideoChunkMetadata | undefined]>;

/** Hands chunks on in segment order, whichever encoder made them. */
export class SegmentOrder {
  private next = 0;
  private readonly held = new Map<number, Held>();
  private readonly done = new Set<number>();

  constructor(private readonly forward: (chunk: EncodedVideoChunk, metadata: EncodedVideoChunkMetadata | undefined) => void) {}

  take(segment: number, chunk: EncodedVideoChunk, metadata: EncodedVideoChunkMetadata | undefined): void {
    if (segment === this.next) {
      this.forward(chunk, metadata);
      return;
    }
    const held = this.held.get(segment) ?? [];
    held.push([chunk, metadata]);
    this.held.set(segment, held);
  }

  /** Every chunk of this segment has come out of its encoder. */
  finish(segment: number): void {
    this.done.add(segment);
    while (this.done.has(this.next)) {
      this.done.delete(this.next);
      this.next += 1;
      for (const [chunk, metadata] of this.held.get(this.next) ?? []) this.forward(chunk, metadata);
      this.held.delete(this.next);
    }
  }
}

const sameBytes = (a: AllowSharedBufferSource, b: AllowSharedBufferSource) => {
  const view = (source: AllowSharedBufferSource) => (ArrayBuffer.isView(source) ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength) : new Uint8Array(source));
  const [x, y] = [view(a), view(b)];
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
};

/** True when two encoders of this setting write the same parameter sets for the same picture. */
export async function encodersAgree(config: VideoEncoderConfig): Promise<boolean> {
  if (typeof OffscreenCanvas === 'undefined') return false;
  const canvas = new OffscreenCanvas(config.width, config.height);
  const context = canvas.getContext('2d');
  if (!context) return false;
  context.fillStyle = '#808080';
  context.fillRect(0, 0, config.width, config.height);
  const descriptions = await Promise.all(
    [0, 1].map(async () => {
      let description: AllowSharedBufferSource | undefined;
      const encoder = new VideoEncoder({ output: (_chunk, metadata) => (description ??= metadata?.decoderConfig?.description), error: () => undefined });
      try {
        encoder.configure(config);
        const frame = new VideoFrame(canvas, { timestamp: 0 });
        encoder.encode(frame, { keyFrame: true });
        frame.close();
        await encoder.flush();
        return description ?? null;
      } catch {
        return null;
      } finally {
        if (encoder.state !== 'closed') encoder.close();
      }
    }),
  );
  const [a, b] = descriptions;
  return !!a && !!b && sameBytes(a, b);
}
