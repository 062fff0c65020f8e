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

export interface TrimmedAudioSource {
  audioSamples(start?: number, end?: number): AsyncGenerator<{ timestamp: number; duration: number; sampleRate: number; numberOfFrames: number; close(): void } & CuttableAudio>;
}

/**
 * The whole source sound onto the export timeline: every decoded sample cut
 * at the trims, its kept frames stamped at export time and handed on.
 * Stops early when `cancelled` answers true.
 */
export async function encodeTrimmedAudio(source: TrimmedAudioSource, timeline: TrimTimeline, sourceSeconds: number, sink: AudioSink, cancelled: () => boolean = () => false): Promise<void> {
  for await (const sample of source.audioSamples(0, sourceSeconds)) {
    if (cancelled()) {
      sample.close();
      return;
    }
    for (const cut of audioCuts(timeline, sample)) {
      const data = createTrimmedAudioData(sample, cut.firstFrame, cut.frameCount, cut.timestampUs);
      if (!data) continue;
      try {
        await sink.encode(data);
      } finally {
        data.close();
      }
    }
    sample.close();
  }
}

/** The export's length in seconds; an export whose trims leave nothing fails rather than writing an empty file. */
export function exportDurationOrFail(timeline: TrimTimeline, sourceSeconds: number): number {
  const seconds = timeline.getEffectiveDuration(sourceSeconds);
  if (!(seconds > 0)) throw new Error('Export failed');
  return seconds;
}
