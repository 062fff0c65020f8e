// One export job: the source read frame by frame at the output rate with
// the trims skipped, each frame composed with the edits, encoded as H.264
// with the source sound as AAC, and muxed into an MP4 that is streamed to
// disk as it is made, with a chapter track added at the end.
import { AudioSample } from 'mediabunny';
import type { ExportSnapshot } from '../../bridge/edit-state';
import { chooseAudioInput, exportDurationOrFail, TrimmedAudioFeed } from './audio-encoding';
import { buildComposer, compositorConfigOf, type Composer } from './export-composer';
import { encoderConvertsAsExport } from './encoder-colour';
import type { ExportFileWriter } from './export-file';
import { DemuxFrameSource, PlayerFrameSource, type AudioSourceInfo, type VideoSourceInfo } from './frame-sources';
import { Mp4PacketMuxer } from './mp4-muxer';
import { audioEncoderConfig, TrimTimeline } from './trim-timeline';
import { VideoTrackEncoder } from './video-track-encoder';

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
/** How far ahead of the picture the sound is encoded, so the file's tracks interleave as they are written. */
const AUDIO_LEAD_MS = 1000;

export class Mp4Exporter {
  private cancelled = false;
  private failure: string | null = null;
  private demuxSource: DemuxFrameSource | null = null;
  private decoder: PlayerFrameSource | null = null;
  private cameraDemuxSource: DemuxFrameSource | null = null;
  private composer: Composer | null = null;
  private encoder: VideoTrackEncoder | null = null;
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
  ) {}

  private async initializeEncoder(): Promise<void> {
    this.muxingPromises = new Set();
    const encoder = new VideoTrackEncoder(
      this.config,
      (chunk, metadata) => {
        const muxer = this.muxer;
        if (muxer) this.track(muxer.addVideoChunk(chunk, metadata).catch((error: unknown) => this.muxerFailed(error)));
      },
      (message) => this.fail(message),
    );
    this.encoder = encoder;
    await encoder.configure();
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
    this.encoder?.wake();
  }

  async export(): Promise<ExportResult> {
    this.cleanup();
    this.cancelled = false;
    this.failure = null;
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
      const timeline = new TrimTimeline(this.config.trimRegions, sourceSeconds * 1000);
      const effective = exportDurationOrFail(timeline, sourceSeconds);
      const total = Math.ceil(effective * this.config.frameRate);

      // the camera's reader, when its file decodes
      if (this.config.cameraVideoUrl && this.config.cameraRegions.length > 0 && this.demuxSource) {
        const camera = new DemuxFrameSource();
        try {
          await camera.loadVideo(this.config.cameraVideoUrl);
          this.cameraDemuxSource = camera;
        } catch {
          camera.destroy();
        }
      }
      const stopped = () => (this.cancelled ? new Error(cancelledText) : null);
      await this.initializeEncoder();
      // the encoder converts the composed picture itself where it converts as the export would
      const format = this.encoder?.chosen && (await encoderConvertsAsExport(this.encoder.chosen)) ? 'rgb' : 'i420';
      if (format === 'rgb') this.encoder?.takeRgbFrames();
      this.composer = await buildComposer(compositorConfigOf(this.config, info, duration), format, this.cameraDemuxSource !== null, stopped);
      if (this.cancelled) throw new Error(cancelledText);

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

      const times = Array.from({ length: total }, (_, i) => timeline.mapEffectiveToSourceTime((i * 1000) / this.config.frameRate));
      await this.frameLoop(times);
      if (this.cancelled) throw new Error(this.failure ?? cancelledText);
      // the kept time held no frame: nothing was written, and nothing is
      if (!this.muxer) throw new Error('Export failed');

      await this.feedAudio(Number.POSITIVE_INFINITY);
      await this.encoder?.flush();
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
      const message = this.failure ?? (this.cancelled ? cancelledText : error instanceof Error ? error.message : String(error));
      // a write the disk refused is the save failing, with the save's code
      const code = this.output.failure?.code;
      return { success: false, error: message || 'Export failed', ...(code ? { code } : {}), ...(this.cancelled && this.failure === null ? { cancelled: true } : {}) };
    } finally {
      this.cleanup();
    }
  }

  private async frameLoop(times: number[]): Promise<void> {
    const composer = this.composer!;
    const total = times.length;
    const cameraFrames = this.cameraDemuxSource?.samplesAtTimestamps(times.map((ms) => ms / 1000))[Symbol.asyncIterator]() ?? null;
    const frames = this.demuxSource ? this.demuxSource.samplesAtTimestamps(times.map((ms) => ms / 1000))[Symbol.asyncIterator]() : null;
    const inWork: Array<{ index: number; done: Promise<VideoFrame> }> = [];
    const settleOne = async () => {
      const next = inWork.shift()!;
      const picture = await next.done;
      try {
        await this.encoder?.room(() => this.cancelled);
        if (this.openOutput && !this.cancelled) {
          const open = this.openOutput;
          this.openOutput = null;
          await open();
        }
        await this.feedAudio((next.index * 1000) / this.config.frameRate + AUDIO_LEAD_MS);
      } catch (error) {
        picture.close();
        throw error;
      }
      if (this.cancelled) {
        picture.close();
        return;
      }
      if (this.encoder) this.encoder.encode(picture, next.index);
      else picture.close();
      this.config.onProgress?.({ currentFrame: next.index + 1, totalFrames: total, percentage: ((next.index + 1) / total) * 100, estimatedTimeRemaining: 0 });
    };
    try {
      for (let i = 0; i < total && !this.cancelled; i += 1) {
        let camera: VideoFrame | null = null;
        if (cameraFrames) {
          const step = await cameraFrames.next().catch(() => null);
          const sample = step && !step.done ? step.value : null;
          if (sample) {
            camera = sample.toVideoFrame();
            sample.close();
          }
        }
        let frame: VideoFrame | null = null;
        if (frames) {
          const step = await frames.next();
          const sample = step.done ? null : step.value;
          if (sample) {
            frame = sample.toVideoFrame();
            sample.close();
          }
        } else {
          frame = await this.playerFrame(times[i]! / 1000, i);
        }
        if (!frame || this.cancelled) {
          // no frame for this slot: nothing is drawn or reported for it
          frame?.close();
          camera?.close();
          continue;
        }
        inWork.push({ index: i, done: composer.compose(frame, Math.round(times[i]! * 1000), camera) });
        if (inWork.length >= composer.depth) await settleOne();
      }
      while (inWork.length > 0 && !this.cancelled) await settleOne();
    } finally {
      for (const left of inWork.splice(0)) void left.done.then((picture) => picture.close(), () => undefined);
      await frames?.return?.(undefined);
      await cameraFrames?.return?.(undefined);
    }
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

  private async playerFrame(seconds: number, index: number): Promise<VideoFrame | null> {
    const video = this.decoder?.getVideoElement();
    if (!video) return null;
    const presented = () => new Promise<void>((resolve) => (video.requestVideoFrameCallback ? video.requestVideoFrameCallback(() => resolve()) : video.addEventListener('loadeddata', () => resolve(), { once: true })));
    if (Math.abs(video.currentTime - seconds) > 0.001) {
      const seeked = new Promise<void>((resolve) => video.addEventListener('seeked', () => resolve(), { once: true }));
      video.currentTime = seconds;
      await seeked;
    } else if (index === 0 && video.readyState < 2) {
      await presented();
    }
    if (this.cancelled) return null;
    return new VideoFrame(video, { timestamp: Math.floor((index * 1_000_000) / this.config.frameRate) });
  }

  cancel(): void {
    this.cancelled = true;
    this.encoder?.wake();
    this.cleanup();
  }

  cleanup(): void {
    this.encoder?.close();
    if (this.audioEncoder && this.audioEncoder.state !== 'closed') this.audioEncoder.close();
    this.encoder = null;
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
