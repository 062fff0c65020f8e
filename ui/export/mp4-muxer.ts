// Packs the export's encoded H.264 chunks (and AAC chunks when the source
// has sound) into one fast-start MP4 held in memory.
import { BufferTarget, EncodedAudioPacketSource, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';

export class Mp4PacketMuxer {
  output: Output | null = null;
  videoSource: EncodedVideoPacketSource | null = null;
  audioSource: EncodedAudioPacketSource | null = null;
  target: BufferTarget | null = null;

  constructor(
    readonly config: { frameRate: number },
    readonly hasAudio = false,
  ) {}

  async initialize(): Promise<void> {
    this.target = new BufferTarget();
    // the movie box before the media data, built in memory
    this.output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: this.target });
    this.videoSource = new EncodedVideoPacketSource('avc');
    this.output.addVideoTrack(this.videoSource, { frameRate: this.config.frameRate });
    if (this.hasAudio) {
      this.audioSource = new EncodedAudioPacketSource('aac');
      this.output.addAudioTrack(this.audioSource);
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

  async finalize(): Promise<Blob> {
    if (!this.output || !this.target) throw new Error('Muxer not initialized');
    await this.output.finalize();
    const buffer = this.target.buffer;
    if (!buffer) throw new Error('Failed to finalize output');
    return new Blob([buffer], { type: 'video/mp4' });
  }
}
