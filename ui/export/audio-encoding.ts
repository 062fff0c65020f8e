// The one seam of the export's AAC: the platform's WebCodecs encoder when
// it takes the configuration, else the muxer's WebAssembly AAC encoder,
// chosen by what the platform answers, never by its name.
import { registerAacEncoder } from '@mediabunny/aac-encoder';
import { createTrimmedAudioData, type CuttableAudio } from './audio-cut';
import type { AudioInput } from './mp4-muxer';
import { audioCuts, audioEncoderConfig, type TrimTimeline } from './trim-timeline';

let registered = false;

/** How the export encodes its sound for this source. */
export async function chooseAudioInput(info: { sampleRate: number; numberOfChannels: number }): Promise<AudioInput> {
  const config = audioEncoderConfig(info);
  const native = typeof AudioEncoder !== 'undefined' ? await AudioEncoder.isConfigSupported(config).then((answer) => answer.supported === true, () => false) : false;
  if (native) return 'packets';
  if (!registered) {
    registerAacEncoder();
    registered = true;
  }
  return 'samples';
}

/** Where the cut sound goes: the platform's encoder, or the muxer's own. */
export interface AudioSink {
  encode(data: AudioData): Promise<void> | void;
}

type TrimmableSample = { timestamp: number; duration: number; sampleRate: number; numberOfFrames: number; close(): void } & CuttableAudio;

export interface TrimmedAudioSource {
  audioSamples(start?: number, end?: number): AsyncGenerator<TrimmableSample>;
}

/**
 * The source sound onto the export timeline, a stretch at a time: every
 * decoded sample cut at the trims, its kept frames stamped at export time
 * and handed on. The export feeds it just ahead of its picture, so that the
 * file's tracks interleave as they are written and nothing waits in memory.
 */
export class TrimmedAudioFeed {
  private readonly samples: AsyncGenerator<TrimmableSample>;
  /** How far into the source the samples handed on reach, in milliseconds. */
  private reachedMs = 0;
  private ended = false;

  constructor(
    source: TrimmedAudioSource,
    private readonly timeline: TrimTimeline,
    sourceSeconds: number,
    private readonly sink: AudioSink,
    private readonly cancelled: () => boolean = () => false,
  ) {
    this.samples = source.audioSamples(0, sourceSeconds);
  }

  /** True once the whole sound has been handed on (or the feed stopped). */
  get done(): boolean {
    return this.ended;
  }

  /** Hands on the sound up to this export time (milliseconds; Infinity for all of it). */
  async feedUntil(exportMs: number): Promise<void> {
    const sourceMs = Number.isFinite(exportMs) ? this.timeline.mapEffectiveToSourceTime(exportMs) : Number.POSITIVE_INFINITY;
    while (!this.ended && this.reachedMs < sourceMs) {
      if (this.cancelled()) {
        await this.stop();
        return;
      }
      const step = await this.samples.next();
      if (step.done) {
        this.ended = true;
        return;
      }
      const sample = step.value;
      try {
        for (const cut of audioCuts(this.timeline, sample)) {
          const data = createTrimmedAudioData(sample, cut.firstFrame, cut.frameCount, cut.timestampUs);
          if (!data) continue;
          try {
            await this.sink.encode(data);
          } finally {
            data.close();
          }
        }
      } finally {
        sample.close();
      }
      this.reachedMs = Math.max(this.reachedMs, (sample.timestamp + sample.duration) * 1000);
    }
  }

  /** Ends the reading early; the samples not read are never decoded. */
  async stop(): Promise<void> {
    this.ended = true;
    await this.samples.return(undefined as never).catch(() => undefined);
  }
}

/** The whole source sound onto the export timeline in one go. Stops early when `cancelled` answers true. */
export async function encodeTrimmedAudio(source: TrimmedAudioSource, timeline: TrimTimeline, sourceSeconds: number, sink: AudioSink, cancelled: () => boolean = () => false): Promise<void> {
  await new TrimmedAudioFeed(source, timeline, sourceSeconds, sink, cancelled).feedUntil(Number.POSITIVE_INFINITY);
}

