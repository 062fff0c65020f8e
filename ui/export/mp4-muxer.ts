// Packs the export's encoded H.264 chunks (and AAC chunks when the source
// has sound) into one fast-start MP4 held in memory.
import { AudioSampleSource, BufferTarget, EncodedAudioPacketSource, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output, StreamTarget, type AudioSample, type StreamTargetChunk } from 'mediabunny';

/**
 * How the sound reaches the file: as AAC chunks of the platform's own
 * encoder, or as decoded samples that the muxer's AAC encoder (a
 * WebAssembly build, for platforms without one) encodes itself.
 */
export type AudioInput = 'packets' | 'samples';

/**
 * A file written as it is made: the movie box goes into space reserved at
 * the start, which needs the most packets each track may hold.
 */
export interface StreamedOutput {
  writable: WritableStream<StreamTargetChunk>;
  videoPackets: number;
  audioPackets: number;
}

export class Mp4PacketMuxer {
  output: Output | null = null;
  videoSource: EncodedVideoPacketSource | null = null;
  audioSource: EncodedAudioPacketSource | null = null;
  audioSampleSource: AudioSampleSource | null = null;
  target: BufferTarget | null = null;

  constructor(
    readonly config: { frameRate: number },
    readonly hasAudio = false,
    readonly audioInput: AudioInput = 'packets',
    readonly audioBitrate = 128_000,
    readonly streamed: StreamedOutput | null = null,
  ) {}

  async initialize(): Promise<void> {
    const streamed = this.streamed;
    if (streamed) {
      this.output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target: new StreamTarget(streamed.writable) });
    } else {
      this.target = new BufferTarget();
      // the movie box before the media data, built in memory
      this.output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: this.target });
    }
    this.videoSource = new EncodedVideoPacketSource('avc');
    this.output.addVideoTrack(this.videoSource, { frameRate: this.config.frameRate, ...(streamed ? { maximumPacketCount: streamed.videoPackets } : {}) });
    const audioLimit = streamed ? { maximumPacketCount: streamed.audioPackets } : {};
    if (this.hasAudio && this.audioInput === 'samples') {
      this.audioSampleSource = new AudioSampleSource({ codec: 'aac', bitrate: this.audioBitrate });
      this.output.addAudioTrack(this.audioSampleSource, audioLimit);
    } else if (this.hasAudio) {
      this.audioSource = new EncodedAudioPacketSource('aac');
      this.output.addAudioTrack(this.audioSource, audioLimit);
    }
    await this.output.start();
  }

  async addVideoChunk(chunk: EncodedVideoChunk, metadata?: EncodedVideoChunkMetadata): Promise<void> {
    if (!this.output || !this.videoSource) throw new Error('Muxer not initialized');
    await this.videoSource.add(EncodedPacket.fromEncodedChunk(chunk), metadata);
  }

  async addAudioChunk(chunk: EncodedAudioChunk, metadata?: EncodedAudioChunkMetadata): Promise<void> {
    if (!this.audioSource) throw new Error('Audio not configured for this muxer');
    await this.audioSource.add(EncodedPacket.fromEncodedChunk(chunk), metadata);
  }

  /** A decoded sample for the muxer's own AAC encoder. */
  async addAudioSample(sample: AudioSample): Promise<void> {
    if (!this.audioSampleSource) throw new Error('Audio not configured for this muxer');
    await this.audioSampleSource.add(sample);
  }

  /** No more sound comes: the picture is written on without waiting for it. */
  closeAudio(): void {
    this.audioSource?.close();
    this.audioSampleSource?.close();
  }

  /** Ends a streamed file: the movie box is written into its reserved space. */
  async finalizeStreamed(): Promise<void> {
    if (!this.output || !this.streamed) throw new Error('Muxer not initialized');
    await this.output.finalize();
  }

  async finalize(): Promise<Blob> {
    if (!this.output || !this.target) throw new Error('Muxer not initialized');
    await this.output.finalize();
    const buffer = this.target.buffer;
    if (!buffer) throw new Error('Failed to finalize output');
    return new Blob([buffer], { type: 'video/mp4' });
  }
}
