// The export's readers of a recording: the demuxer (MP4 and WebM, read in
// byte ranges through the host's file route, decoded at exactly the times
// asked for, with the first decodable audio track), and a media player as
// the fallback when the demuxer cannot open or decode the video.
import { ALL_FORMATS, AudioSampleSink, Input, UrlSource, VideoSampleSink, type AudioSample, type InputVideoTrack, type Source, type VideoSample } from 'mediabunny';
import { loadableAddress } from '../shell/asset-url';
import { fetchMemorySource } from './export-helpers';

export interface VideoSourceInfo {
  width: number;
  height: number;
  duration: number;
  frameRate: number;
  codec: string;
}

export interface AudioSourceInfo {
  sampleRate: number;
  numberOfChannels: number;
  codec: string;
}

const inMemory = (address: string) => /^(blob|data):/i.test(address);
/**
 * What each reader keeps of the file it reads: a few seconds around where
 * it reads, not the default's 64 MiB, since an export opens a reader for
 * each lane and reads each part of the file once.
 */
const READ_CACHE_BYTES = 16 * 2 ** 20;

export class DemuxFrameSource {
  input: Input | null = null;
  videoTrack: InputVideoTrack | null = null;
  sampleSink: VideoSampleSink | null = null;
  audioSampleSink: AudioSampleSink | null = null;
  audioInfo: AudioSourceInfo | null = null;
  /** The source's mean frame interval in milliseconds, from its first packets; null when unknown. */
  frameIntervalMs: number | null = null;
  /** Where the first frame starts and the last ends, in seconds. */
  private firstSeconds = 0;
  private endSeconds = Number.POSITIVE_INFINITY;

  async loadVideo(address: string): Promise<VideoSourceInfo> {
    const target = loadableAddress(address);
    const open = async (source: Source) => {
      const input = new Input({ source, formats: ALL_FORMATS });
      this.input = input;
      return { input, tracks: await input.getVideoTracks() };
    };
    let opened: Awaited<ReturnType<typeof open>>;
    try {
      opened = await open(inMemory(target) ? await fetchMemorySource(target) : new UrlSource(target, { maxCacheSize: READ_CACHE_BYTES }));
    } catch (error) {
      // a resource whose size cannot be learnt in advance is read whole
      if (!(error instanceof Error && error.message.includes('Content-Length'))) throw error;
      this.input?.dispose();
      opened = await open(await fetchMemorySource(target));
    }
    const { input, tracks } = opened;
    const track = tracks[0];
    if (!track) {
      this.destroy();
      throw new Error('No video track found');
    }
    if (!(await track.canDecode())) throw new Error(`The video track (${track.codec ?? 'unknown'}) cannot be decoded`);
    this.videoTrack = track;
    this.sampleSink = new VideoSampleSink(track);
    const [duration, codec, width, height] = await Promise.all([input.computeDuration(), track.getCodecParameterString(), track.getDisplayWidth(), track.getDisplayHeight()]);
    const [first, end, stats] = await Promise.all([track.getFirstTimestampOrNull(), track.computeDurationOrNull(), track.computePacketStats(60).catch(() => null)]);
    this.firstSeconds = first ?? 0;
    this.endSeconds = end ?? Number.POSITIVE_INFINITY;
    this.frameIntervalMs = stats && stats.averagePacketRate > 0 ? 1000 / stats.averagePacketRate : null;
    const audio = (await input.getAudioTracks())[0];
    if (audio && (await audio.canDecode())) {
      this.audioSampleSink = new AudioSampleSink(audio);
      this.audioInfo = { sampleRate: await audio.getSampleRate(), numberOfChannels: await audio.getNumberOfChannels(), codec: (await audio.getCodecParameterString()) ?? 'unknown' };
    }
    return { width, height, duration, frameRate: 60, codec: codec ?? 'unknown' };
  }

  /**
   * For each time in order, the frame on show then: the first frame for a
   * time before it (the picture starts with the sound), the last one held
   * over any gap, and null from the end of the last frame on.
   */
  async *samplesAtTimestamps(times: Iterable<number>): AsyncGenerator<VideoSample | null> {
    if (!this.sampleSink) throw new Error('Decoder not initialized');
    const asked = [...times].map((time) => Math.max(time, this.firstSeconds));
    let index = 0;
    for await (const sample of this.sampleSink.samplesAtTimestamps(asked)) {
      const time = asked[index++]!;
      if (sample && time >= this.endSeconds - 1e-6) {
        sample.close();
        yield null;
      } else {
        yield sample;
      }
    }
  }

  getAudioInfo(): AudioSourceInfo | null {
    return this.audioInfo;
  }

  async *audioSamples(start = 0, end = Number.POSITIVE_INFINITY): AsyncGenerator<AudioSample> {
    if (!this.audioSampleSink) throw new Error('Audio decoder not initialized');
    yield* this.audioSampleSink.samples(start, end);
  }

  destroy(): void {
    this.sampleSink = null;
    this.audioSampleSink = null;
    this.videoTrack = null;
    this.audioInfo = null;
    this.frameIntervalMs = null;
    this.input?.dispose();
    this.input = null;
  }
}

export class PlayerFrameSource {
  info: VideoSourceInfo | null = null;
  videoElement: HTMLVideoElement | null = null;

  loadVideo(address: string): Promise<VideoSourceInfo> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'metadata';
    this.videoElement = video;
    return new Promise((resolve, reject) => {
      video.addEventListener(
        'loadedmetadata',
        () => {
          this.info = { width: video.videoWidth, height: video.videoHeight, duration: video.duration, frameRate: 60, codec: 'avc1.640033' };
          resolve(this.info);
        },
        { once: true },
      );
      video.addEventListener('error', () => reject(new Error(`Failed to load video: ${video.error?.message ?? 'unknown error'}`)), { once: true });
      video.src = loadableAddress(address);
    });
  }

  getVideoElement(): HTMLVideoElement | null {
    return this.videoElement;
  }

  getInfo(): VideoSourceInfo | null {
    return this.info;
  }

  destroy(): void {
    const video = this.videoElement;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    this.videoElement = null;
  }
}
