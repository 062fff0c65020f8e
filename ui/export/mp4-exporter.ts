// One export job: the source read frame by frame at the output rate with
// the trims skipped, each frame composed with the edits, encoded as H.264
// with the source sound as AAC, and muxed into an MP4 that is streamed to
// disk as it is made, with a chapter track added at the end. Where the
// machine has the cores, blocks of the picture are encoded on a few lanes at
// once and put back in order on their way to the file.
import { AudioSample } from 'mediabunny';
import type { ExportSnapshot } from '../../bridge/edit-state';
import { BlockSequencer, laneBlocks } from './block-sequencer';
import { chooseAudioInput, TrimmedAudioFeed } from './audio-encoding';
import type { ComposedFormat } from './compositor/composed-frame';
import { buildComposer, compositorConfigOf, startComposer, type Composer } from './export-composer';
import { encoderConvertsAsExport } from './encoder-colour';
import type { ExportFileWriter } from './export-file';
import { DemuxFrameSource, PlayerFrameSource, type AudioSourceInfo, type VideoSourceInfo } from './frame-sources';
import { demuxReader, exportLaneCount, frameIndexOf, playerReader, runLane, type FrameReader } from './frame-lane';
import { frameSlots, nothingLeftText, slotCountOrFail, trimsToTheEnd, type FrameSlots } from './frame-slots';
import { Mp4PacketMuxer } from './mp4-muxer';
import { audioEncoderConfig, TrimTimeline } from './trim-timeline';
import { KEY_FRAME_EVERY, VideoTrackEncoder } from './video-track-encoder';

export type ExportConfig = Omit<ExportSnapshot, 'recordingId' | 'recordingPath' | 'exportWidth' | 'exportHeight'> & {
  width: number;
  height: number;
  codec: string;
  onProgress?: (progress: ExportProgress) => void;
};

export interface ExportProgress {
  currentFrame: number;
  totalFrames: number;
  percentage: number;
  estimatedTimeRemaining: number;
}

/**
 * A failure's `code` says the file could not be written (a save's code) rather than the export failing;
 * `cancelled` says a cancel ended it, not a failure of its own.
 */
export type ExportResult = { success: true } | { success: false; error: string; code?: string; cancelled?: boolean };

const cancelledText = 'Export cancelled';
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/** How far ahead of the picture the sound is encoded, so the file's tracks interleave as they are written. */
const AUDIO_LEAD_MS = 1000;

export class Mp4Exporter {
  private cancelled = false;
  private failure: string | null = null;
  private demuxSource: DemuxFrameSource | null = null;
  private decoder: PlayerFrameSource | null = null;
  private cameraDemuxSource: DemuxFrameSource | null = null;
  /** The readers of the lanes after the first: their video, and the camera's when there is one. */
  private laneSources: Array<{ video: DemuxFrameSource; camera: DemuxFrameSource | null }> = [];
  private composer: Composer | null = null;
  /** One encoder a lane; the first also answers what the platform's encoder takes. */
  private encoders: VideoTrackEncoder[] = [];
  private sequencer: BlockSequencer | null = null;
  /** The decoder settings the file carries: every lane's encoder must give the same. */
  private description: Uint8Array | null = null;
  private audioEncoder: AudioEncoder | null = null;
  private muxer: Mp4PacketMuxer | null = null;
  /** Hand-overs to the muxer still under way; each leaves the set once done, so it does not grow with the export. */
  private muxingPromises = new Set<Promise<void>>();
  private muxFailure: Error | null = null;
  /** Opens the file and its muxer with the first frame, so an export with no frame writes nothing. */
  private openOutput: (() => Promise<void>) | null = null;
  private audioFeed: TrimmedAudioFeed | null = null;
  private audioClosed = false;

  constructor(
    readonly config: ExportConfig,
    private readonly output: ExportFileWriter,
    /** How many encoders may run at once; by default as many as the cores carry. */
    private readonly laneLimit = exportLaneCount(),
  ) {}

  /** The encoders the last export ran on. */
  lanesUsed = 0;

  private async addEncoder(lanes: number): Promise<VideoTrackEncoder> {
    const lane = this.encoders.length;
    const frameRate = this.config.frameRate;
    const encoder = new VideoTrackEncoder(
      this.config,
      (chunk, metadata) => this.sequencer?.add(lane, Math.floor(frameIndexOf(chunk, frameRate) / KEY_FRAME_EVERY), chunk, metadata),
      (message) => this.fail(message),
      1 / lanes,
    );
    this.encoders.push(encoder);
    await encoder.configure();
    return encoder;
  }

  /** Hands the next chunk in the file's order to the muxer, the sound just ahead of it. */
  private async release(chunk: EncodedVideoChunk, metadata: EncodedVideoChunkMetadata | undefined, total: number): Promise<void> {
    if (this.openOutput && !this.cancelled) {
      const open = this.openOutput;
      this.openOutput = null;
      await open();
    }
    const index = frameIndexOf(chunk, this.config.frameRate);
    await this.feedAudio((index * 1000) / this.config.frameRate + AUDIO_LEAD_MS);
    const muxer = this.muxer;
    if (this.cancelled || !muxer) return;
    this.track(muxer.addVideoChunk(chunk, this.decoderSettings(metadata)).catch((error: unknown) => this.muxerFailed(error)));
    this.config.onProgress?.({ currentFrame: index + 1, totalFrames: total, percentage: ((index + 1) / total) * 100, estimatedTimeRemaining: 0 });
  }

  /** The first lane's decoder settings go into the file; another lane's must match them, or its chunks would not play. */
  private decoderSettings(metadata: EncodedVideoChunkMetadata | undefined): EncodedVideoChunkMetadata | undefined {
    const given = metadata?.decoderConfig?.description;
    if (!given) return metadata;
    const bytes = ArrayBuffer.isView(given) ? new Uint8Array(given.buffer, given.byteOffset, given.byteLength) : new Uint8Array(given);
    if (!this.description) {
      this.description = bytes.slice();
      return metadata;
    }
    if (bytes.length !== this.description.length || bytes.some((byte, i) => byte !== this.description![i])) throw new Error('Video encoding failed');
    return undefined;
  }

  /** A chunk the file does not take (a failed write among them) leaves a broken file: the export stops at once. */
  private muxerFailed(error: unknown): void {
    this.muxFailure ??= error instanceof Error ? error : new Error(String(error));
    this.fail(this.output.failure?.message ?? this.muxFailure.message);
  }

  private track(handover: Promise<void>): void {
    const pending = this.muxingPromises;
    pending.add(handover);
    void handover.finally(() => pending.delete(handover));
  }

  private fail(message: string): void {
    this.failure ??= message;
    this.cancelled = true;
    this.wake();
  }

  private wake(): void {
    for (const encoder of this.encoders) encoder.wake();
    this.sequencer?.wake();
  }

  async export(): Promise<ExportResult> {
    this.cleanup();
    this.cancelled = false;
    this.failure = null;
    // the composer's workers load, and its background is drawn, while the source opens
    const started = startComposer(this.config, Math.max(1, this.laneLimit));
    try {
      let info: VideoSourceInfo | null = null;
      let audioInfo: AudioSourceInfo | null = null;
      if (typeof VideoDecoder !== 'undefined') {
        const demux = new DemuxFrameSource();
        try {
          info = await demux.loadVideo(this.config.videoUrl);
          this.demuxSource = demux;
          audioInfo = demux.getAudioInfo();
        } catch {
          demux.destroy();
        }
      }
      if (!info) {
        this.decoder = new PlayerFrameSource();
        info = await this.decoder.loadVideo(this.config.videoUrl);
      }
      if (!info || !(info.width > 0 && info.height > 0)) throw new Error('Failed to load video info');
      const sourceSeconds = info.duration;
      const duration = Number.isFinite(this.config.duration) && this.config.duration > 0 ? this.config.duration : sourceSeconds;
      const sourceMs = sourceSeconds * 1000;
      const timeline = new TrimTimeline(trimsToTheEnd(this.config.trimRegions, this.config.duration, sourceMs), sourceMs);
      const total = slotCountOrFail(timeline, sourceSeconds, this.config.frameRate);
      const effective = timeline.getEffectiveDuration(sourceSeconds);

      // the camera's reader, when its file decodes
      this.cameraDemuxSource = await this.cameraReader();
      const stopped = () => (this.cancelled ? new Error(cancelledText) : null);
      const lanes = this.demuxSource ? Math.max(1, this.laneLimit) : 1;
      // the encoders are set up and probed, and the other lanes' readers open, while the workers start
      const encoding = (async () => {
        const first = await this.addEncoder(lanes);
        const [chosen] = await Promise.all([this.composedFormatFor(first), this.addLanes(lanes)]);
        return chosen;
      })();
      const composing = buildComposer(compositorConfigOf(this.config, info, duration), 'i420', this.cameraDemuxSource !== null, stopped, started, lanes);
      const [encoded, composed] = await Promise.allSettled([encoding, composing]);
      if (composed.status === 'fulfilled') this.composer = composed.value;
      if (encoded.status === 'rejected') throw encoded.reason;
      if (composed.status === 'rejected') throw composed.reason;
      const format = encoded.value;
      this.composer!.useFormat(format);
      if (this.cancelled) throw new Error(cancelledText);
      // frames from several lanes at once need a composer that takes each frame's zoom camera
      if (!this.composer!.zoomCursor) this.dropLanes();
      if (format === 'rgb') for (const encoder of this.encoders) encoder.takeRgbFrames();
      this.lanesUsed = this.encoders.length;
      this.sequencer = new BlockSequencer(Math.ceil(total / KEY_FRAME_EVERY), this.encoders.length, (chunk, metadata) => this.release(chunk, metadata, total), (error) => this.fail(errorText(error)));
      let audioInput: 'packets' | 'samples' | null = null;
      if (audioInfo && this.demuxSource) {
        try {
          audioInput = await chooseAudioInput(audioInfo);
          if (audioInput === 'packets') {
            this.audioEncoder = new AudioEncoder({
              output: (chunk, metadata) => {
                const muxer = this.muxer;
                if (!muxer) return;
                // a sound packet the file does not take is left out, unless the disk refused it
                const handover = muxer.addAudioChunk(chunk, metadata).catch((error: unknown) => {
                  if (this.output.failure) this.muxerFailed(error);
                });
                this.track(handover);
              },
              error: (error) => this.fail(error.message || 'Audio encoding failed'),
            });
            this.audioEncoder.configure(audioEncoderConfig(audioInfo));
          }
        } catch {
          audioInput = null;
          this.audioEncoder = null;
        }
      }

      const chapters = timeline.buildExportedChapterSegments(this.config.chaptersEnabled, this.config.chapterSegments);
      const audioPackets = audioInfo ? Math.ceil((effective * audioInfo.sampleRate) / 1024 * 1.05) + 64 : 0;
      this.openOutput = async () => {
        await this.output.open();
        const muxer = new Mp4PacketMuxer({ frameRate: this.config.frameRate }, audioInput !== null, audioInput ?? 'packets', undefined, {
          writable: this.output.writable(),
          // room behind the movie box for the chapter track added at the end
          videoPackets: total + 64 + 8 * chapters.length,
          audioPackets,
        });
        this.muxer = muxer;
        await muxer.initialize();
        if (audioInput && this.demuxSource) {
          const encoder = this.audioEncoder;
          const sink = {
            encode: async (data: AudioData) => {
              if (encoder) return encoder.encode(data);
              const sample = new AudioSample(data);
              try {
                await muxer.addAudioSample(sample);
              } finally {
                sample.close();
              }
            },
          };
          this.audioFeed = new TrimmedAudioFeed(this.demuxSource, timeline, sourceSeconds, sink, () => this.cancelled);
        }
      };

      await this.runLanes(frameSlots(timeline, total, this.config.frameRate, this.demuxSource?.frameIntervalMs ?? null));
      if (this.cancelled) throw new Error(this.failure ?? cancelledText);
      // the kept time held no frame: nothing was written, and nothing is
      if (!this.muxer) throw new Error(nothingLeftText);

      await this.feedAudio(Number.POSITIVE_INFINITY);
      await Promise.all([...this.muxingPromises]);
      if (this.cancelled) throw new Error(this.failure ?? cancelledText);
      if (this.muxFailure) throw this.muxFailure;
      await this.muxer.finalizeStreamed();
      if (this.output.failure) throw this.output.failure;
      if (chapters.length > 0) {
        await this.output.addChapters(chapters.map((chapter) => ({ startMs: chapter.startMs, endMs: chapter.endMs, title: chapter.title }))).catch(() => false);
      }
      return { success: true };
    } catch (error) {
      // a read that fails because a cancel released the readers is the cancel
      const message = this.failure ?? (this.cancelled ? cancelledText : errorText(error));
      // a write the disk refused is the save failing, with the save's code
      const code = this.output.failure?.code;
      return { success: false, error: message || 'Export failed', ...(code ? { code } : {}), ...(this.cancelled && this.failure === null ? { cancelled: true } : {}) };
    } finally {
      started?.dispose();
      this.cleanup();
    }
  }

  /** What the composer hands the encoder: RGB where the encoder converts it itself as the export would, else the export's 4:2:0. */
  private async composedFormatFor(encoder: VideoTrackEncoder): Promise<ComposedFormat> {
    return encoder.chosen && (await encoderConvertsAsExport(encoder.chosen)) ? 'rgb' : 'i420';
  }

  /** The camera's reader for the first lane, when its file decodes. */
  private async cameraReader(): Promise<DemuxFrameSource | null> {
    if (!this.config.cameraVideoUrl || this.config.cameraRegions.length === 0 || !this.demuxSource) return null;
    const camera = new DemuxFrameSource();
    try {
      await camera.loadVideo(this.config.cameraVideoUrl);
      return camera;
    } catch {
      camera.destroy();
      return null;
    }
  }

  /** Readers and encoders for the lanes after the first, opened all at once; a lane whose readers do not open is left out, the export runs on fewer. */
  private async addLanes(lanes: number): Promise<void> {
    const opened = await Promise.all(
      Array.from({ length: Math.max(0, lanes - 1) }, async () => {
        const video = new DemuxFrameSource();
        const camera = this.cameraDemuxSource ? new DemuxFrameSource() : null;
        try {
          await Promise.all([video.loadVideo(this.config.videoUrl), camera?.loadVideo(this.config.cameraVideoUrl!)]);
          return { video, camera };
        } catch {
          video.destroy();
          camera?.destroy();
          return null;
        }
      }),
    );
    // held even after a cancel: cleanup drops every lane
    for (const sources of opened) if (sources) this.laneSources.push(sources);
    if (this.cancelled) return;
    await Promise.all(this.laneSources.map(() => this.addEncoder(lanes)));
  }

  /** Back to one lane, for a composer that takes frames only in order. */
  private dropLanes(): void {
    for (const encoder of this.encoders.splice(1)) encoder.close();
    for (const { video, camera } of this.laneSources.splice(0)) {
      video.destroy();
      camera?.destroy();
    }
  }

  private async runLanes({ times, readSeconds }: FrameSlots): Promise<void> {
    const composer = this.composer!;
    const sequencer = this.sequencer!;
    const lanes = this.encoders.length;
    const stopped = () => this.cancelled;
    const timeMicrosOf = (index: number) => Math.round(times[index]! * 1000);
    const readers: Array<{ video: FrameReader; camera: FrameReader | null }> = [];
    if (this.demuxSource) readers.push({ video: demuxReader(this.demuxSource), camera: this.cameraDemuxSource ? demuxReader(this.cameraDemuxSource) : null });
    else readers.push({ video: playerReader(this.decoder!, this.config.frameRate, stopped), camera: null });
    for (const { video, camera } of this.laneSources) readers.push({ video: demuxReader(video), camera: camera ? demuxReader(camera) : null });
    const runs = this.encoders.map((encoder, lane) =>
      runLane({
        lane,
        blocks: laneBlocks(Math.ceil(times.length / KEY_FRAME_EVERY), lanes, lane),
        blockFrames: KEY_FRAME_EVERY,
        times,
        readSeconds,
        composer,
        depth: Math.max(1, Math.floor(composer.depth / lanes)),
        encoder,
        sequencer,
        ...readers[lane]!,
        zoom: composer.zoomCursor?.(timeMicrosOf) ?? null,
        stopped,
      }).catch((error: unknown) => {
        // one lane failing ends the others; a read that fails because the export stopped is not the failure
        if (!this.cancelled) this.fail(errorText(error));
        throw error;
      }),
    );
    const settled = await Promise.allSettled(runs);
    if (this.cancelled) return;
    const failed = settled.find((run) => run.status === 'rejected');
    if (failed) throw failed.reason;
    await sequencer.drained();
  }

  /** Encodes the sound up to this export time; once it has all gone in, its track is closed so the picture flows alone. */
  private async feedAudio(exportMs: number): Promise<void> {
    const feed = this.audioFeed;
    if (!feed || this.audioClosed) return;
    await feed.feedUntil(exportMs);
    if (!feed.done || this.cancelled) return;
    this.audioClosed = true;
    if (this.audioEncoder?.state === 'configured') await this.audioEncoder.flush();
    await Promise.all([...this.muxingPromises]);
    this.muxer?.closeAudio();
  }

  cancel(): void {
    this.cancelled = true;
    this.wake();
    this.cleanup();
  }

  cleanup(): void {
    this.dropLanes();
    for (const encoder of this.encoders) encoder.close();
    if (this.audioEncoder && this.audioEncoder.state !== 'closed') this.audioEncoder.close();
    this.encoders = [];
    this.sequencer?.wake();
    this.sequencer = null;
    this.description = null;
    this.audioEncoder = null;
    for (const source of [this.demuxSource, this.cameraDemuxSource]) source?.destroy();
    this.decoder?.destroy();
    this.demuxSource = null;
    this.cameraDemuxSource = null;
    this.decoder = null;
    try {
      this.composer?.destroy();
    } catch {
      // the export's outcome stands; a compositor that fails to release is dropped all the same
    }
    this.composer = null;
    void this.audioFeed?.stop();
    this.audioFeed = null;
    this.audioClosed = false;
    this.openOutput = null;
    this.muxer = null;
    this.muxFailure = null;
    this.muxingPromises = new Set();
  }
}
