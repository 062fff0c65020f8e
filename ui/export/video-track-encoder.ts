// The export's H.264 encoder: configured on the platform's encoder where it
// takes the settings (hardware first), fed composed frames at their place in
// the export, with a bounded number waiting in front of it, and its chunks
// handed on with the decoder settings the file needs on the first of them.
import { h264CodecFor } from './h264-level';
import { exportColorSpace, i420FramesWithin } from './rgb-to-i420';

/** Memory the composed frames waiting for the encoder may take: more waiting adds no speed, only memory. */
const ENCODE_QUEUE_BYTES = 64 * 2 ** 20;
const ENCODE_QUEUE_FRAMES = { min: 4, max: 32 };
/** Frames from one block to the next; each block starts on a key frame, so blocks can be encoded apart. */
export const KEY_FRAME_EVERY = 150;
/**
 * Frames from one key frame to the next within a block (a divisor of the
 * block's length). The browser's encoder loses detail over a long run of
 * predicted frames: a key frame each second gives a sharper picture at the
 * same bit rate and speed than one each five seconds.
 */
const KEY_FRAME_SPACING = 30;

export interface VideoTrackSettings {
  width: number;
  height: number;
  frameRate: number;
  bitrate: number;
  /** The codec asked for; the default level is worked out from the size and rate. */
  codec: string;
}

/** The codec string for these settings: the one asked for, or the level that fits the picture. */
function videoCodecOf(settings: VideoTrackSettings): string {
  const given = settings.codec;
  return given && given !== 'avc1.640033' ? given : h264CodecFor(settings.width, settings.height, settings.frameRate);
}

export class VideoTrackEncoder {
  private encoder: VideoEncoder | null = null;
  private waiting = 0;
  private limit: number;
  /** The setting the encoder took, once configured. */
  chosen: VideoEncoderConfig | null = null;
  private drained: (() => void) | null = null;
  private description: AllowSharedBufferSource | null = null;
  private colorSpace: VideoColorSpaceInit | null = null;
  private chunkCount = 0;
  readonly codec: string;

  constructor(
    private readonly settings: VideoTrackSettings,
    /** Each chunk in order; the first carries the decoder settings. */
    private readonly onChunk: (chunk: EncodedVideoChunk, metadata: EncodedVideoChunkMetadata | undefined) => void,
    private readonly onError: (message: string) => void,
    /** This encoder's part of the memory the waiting frames may take, when several encode at once. */
    private readonly queueShare = 1,
  ) {
    this.codec = videoCodecOf(settings);
    this.limit = i420FramesWithin(ENCODE_QUEUE_BYTES * queueShare, settings.width, settings.height, ENCODE_QUEUE_FRAMES.min, ENCODE_QUEUE_FRAMES.max);
  }

  async configure(): Promise<void> {
    const { width, height, bitrate, frameRate } = this.settings;
    const base: VideoEncoderConfig = { codec: this.codec, width, height, bitrate, framerate: frameRate, latencyMode: 'realtime', bitrateMode: 'variable', avc: { format: 'avc' } };
    let chosen: VideoEncoderConfig | null = null;
    for (const hardwareAcceleration of ['prefer-hardware', 'prefer-software'] as const) {
      const candidate = { ...base, hardwareAcceleration };
      const answer = await VideoEncoder.isConfigSupported(candidate).catch(() => null);
      if (answer?.supported) {
        chosen = candidate;
        break;
      }
    }
    if (!chosen) throw new Error('Video encoding not supported on this system');
    this.chosen = chosen;
    this.encoder = new VideoEncoder({
      output: (chunk, metadata) => this.take(chunk, metadata),
      // the encoder's own message is the export's failure, not a user's cancel
      error: (error) => this.onError(error.message || 'Video encoding failed'),
    });
    this.encoder.configure(chosen);
  }

  /** The frames will come as RGB pictures (four bytes a pixel): fewer of them fit in the same memory. */
  takeRgbFrames(): void {
    const { width, height } = this.settings;
    this.limit = i420FramesWithin((ENCODE_QUEUE_BYTES * this.queueShare * 3) / 8, width, height, ENCODE_QUEUE_FRAMES.min, ENCODE_QUEUE_FRAMES.max);
  }

  private take(chunk: EncodedVideoChunk, metadata?: EncodedVideoChunkMetadata): void {
    if (metadata?.decoderConfig?.description && !this.description) this.description = metadata.decoderConfig.description;
    if (metadata?.decoderConfig?.colorSpace && !this.colorSpace) this.colorSpace = metadata.decoderConfig.colorSpace;
    this.waiting = Math.max(0, this.waiting - 1);
    this.wake();
    const first = this.chunkCount === 0 && this.description !== null;
    this.chunkCount += 1;
    const { width, height } = this.settings;
    const meta: EncodedVideoChunkMetadata | undefined = first
      ? { decoderConfig: { codec: this.codec, codedWidth: width, codedHeight: height, description: this.description!, colorSpace: this.colorSpace ?? exportColorSpace } }
      : metadata;
    this.onChunk(chunk, meta);
  }

  /** Lets a wait for room go on (a chunk came out, or the export stops). */
  wake(): void {
    this.drained?.();
  }

  /** Waits until a frame may go in, or `stopped` says the export ends. */
  async room(stopped: () => boolean): Promise<void> {
    while (this.waiting >= this.limit && !stopped()) {
      await new Promise<void>((resolve) => {
        this.drained = resolve;
      });
      this.drained = null;
    }
  }

  /** Encodes a composed frame as frame `index` of the export; the source frame is closed. */
  encode(source: VideoFrame, index: number): void {
    const frameRate = this.settings.frameRate;
    // the composed frame keeps its format and colour space, stamped at its place in the export
    const frame = new VideoFrame(source, { timestamp: Math.floor((index * 1_000_000) / frameRate), duration: Math.floor(1_000_000 / frameRate) });
    source.close();
    try {
      if (this.encoder && this.encoder.state === 'configured') {
        this.waiting += 1;
        this.encoder.encode(frame, { keyFrame: index % KEY_FRAME_EVERY === 0 || index % KEY_FRAME_SPACING === 0 });
      }
    } finally {
      frame.close();
    }
  }

  async flush(): Promise<void> {
    if (this.encoder?.state === 'configured') await this.encoder.flush();
  }

  close(): void {
    if (this.encoder && this.encoder.state !== 'closed') this.encoder.close();
    this.encoder = null;
    this.wake();
  }
}
