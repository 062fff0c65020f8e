// One encoder's share of an export: its blocks of frames read from the
// source at their times, composed, and encoded in order. Where the machine
// has the cores, a few lanes run at once on the same composer, each with
// its own reader and encoder, and the block sequencer puts their chunks in
// the file's order.
import type { BlockSequencer } from './block-sequencer';
import type { ZoomCursor } from './compositor/compositor-pool';
import type { Composer } from './export-composer';
import type { DemuxFrameSource, PlayerFrameSource } from './frame-sources';
import type { VideoTrackEncoder } from './video-track-encoder';

/** The frames on show at these source times (seconds), in order; null where none is. */
export type FrameReader = (seconds: number[]) => AsyncIterator<VideoFrame | null, unknown, undefined>;

export function demuxReader(source: DemuxFrameSource): FrameReader {
  return (seconds) =>
    (async function* frames() {
      for await (const sample of source.samplesAtTimestamps(seconds)) {
        if (!sample) {
          yield null;
          continue;
        }
        const frame = sample.toVideoFrame();
        sample.close();
        yield frame;
      }
    })();
}

/** The media player's frames at these times, for a source the demuxer cannot read. */
export function playerReader(source: PlayerFrameSource, frameRate: number, stopped: () => boolean): FrameReader {
  const frameAt = async (seconds: number, index: number): Promise<VideoFrame | null> => {
    const video = source.getVideoElement();
    if (!video) return null;
    const presented = () => new Promise<void>((resolve) => (video.requestVideoFrameCallback ? video.requestVideoFrameCallback(() => resolve()) : video.addEventListener('loadeddata', () => resolve(), { once: true })));
    if (Math.abs(video.currentTime - seconds) > 0.001) {
      const seeked = new Promise<void>((resolve) => video.addEventListener('seeked', () => resolve(), { once: true }));
      video.currentTime = seconds;
      await seeked;
    } else if (index === 0 && video.readyState < 2) {
      await presented();
    }
    if (stopped()) return null;
    return new VideoFrame(video, { timestamp: Math.floor((index * 1_000_000) / frameRate) });
  };
  return (seconds) =>
    (async function* frames() {
      let index = 0;
      for (const time of seconds) yield await frameAt(time, index++);
    })();
}

/** More lanes where there are cores for another decoder, encoder and their share of the composing: two from 8 cores, three from 12. */
export function exportLaneCount(cores = globalThis.navigator?.hardwareConcurrency ?? 2): number {
  const count = cores || 2;
  return count >= 12 ? 3 : count >= 8 ? 2 : 1;
}

export interface LaneSetup {
  lane: number;
  /** The blocks this lane encodes, in order. */
  blocks: number[];
  blockFrames: number;
  /** The source time in milliseconds of every export frame. */
  times: readonly number[];
  /** Where each export frame's source frame is read, in seconds. */
  readSeconds: readonly number[];
  composer: Composer;
  /** Frames of this lane in work in the composer at once. */
  depth: number;
  encoder: VideoTrackEncoder;
  sequencer: BlockSequencer;
  video: FrameReader;
  camera: FrameReader | null;
  zoom: ZoomCursor | null;
  stopped: () => boolean;
}

/** The export frame a chunk of this lane's encoder stands for. */
export function frameIndexOf(chunk: { timestamp: number }, frameRate: number): number {
  return Math.round((chunk.timestamp * frameRate) / 1_000_000);
}

export async function runLane(setup: LaneSetup): Promise<void> {
  const { times, blockFrames, composer, encoder, sequencer, stopped } = setup;
  const indices: number[] = [];
  for (const block of setup.blocks) for (let i = block * blockFrames; i < Math.min(times.length, (block + 1) * blockFrames); i += 1) indices.push(i);
  const seconds = indices.map((i) => setup.readSeconds[i]!);
  const frames = setup.video(seconds);
  const cameraFrames = setup.camera?.(seconds) ?? null;
  const inWork: Array<{ index: number; done: Promise<VideoFrame> }> = [];
  const settleOne = async () => {
    const next = inWork.shift()!;
    const picture = await next.done;
    try {
      await encoder.room(stopped);
    } catch (error) {
      picture.close();
      throw error;
    }
    if (stopped()) picture.close();
    else encoder.encode(picture, next.index);
  };
  try {
    for (const block of setup.blocks) {
      if (stopped()) break;
      if (!sequencer.mayStart(block)) {
        // what this lane holds goes to its encoder before it waits for the file to catch up
        while (inWork.length > 0 && !stopped()) await settleOne();
        await sequencer.waitToStart(block, stopped);
      }
      const end = Math.min(times.length, (block + 1) * blockFrames);
      for (let i = block * blockFrames; i < end && !stopped(); i += 1) {
        let camera: VideoFrame | null = null;
        if (cameraFrames) {
          const step = await cameraFrames.next().catch(() => null);
          camera = step && !step.done ? step.value : null;
        }
        const step = await frames.next();
        const frame = step.done ? null : step.value;
        if (!frame || stopped()) {
          // no frame for this slot: nothing is drawn or reported for it
          frame?.close();
          camera?.close();
          continue;
        }
        inWork.push({ index: i, done: composer.compose(frame, Math.round(times[i]! * 1000), camera, setup.zoom?.at(i)) });
        if (inWork.length >= setup.depth) await settleOne();
      }
    }
    while (inWork.length > 0 && !stopped()) await settleOne();
    if (!stopped()) await encoder.flush();
    sequencer.laneDone(setup.lane);
  } finally {
    for (const left of inWork.splice(0)) void left.done.then((picture) => picture.close(), () => undefined);
    await frames.return?.(undefined);
    await cameraFrames?.return?.(undefined);
  }
}
