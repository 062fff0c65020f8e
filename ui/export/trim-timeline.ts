// The export timeline: the source timeline with every trim range removed.
// Trims are clamped to the source and overlapping ones merged once, so
// picture, sound and chapters are all mapped through the same cuts.
import type { ChapterSegment, TrimRegion } from '../../bridge/edit-state';

export interface Interval {
  startMs: number;
  endMs: number;
}

/** The trims in ascending order of start, ties in list order (a new list). */
function getSortedTrimRegions(trims: readonly TrimRegion[]): TrimRegion[] {
  // Array.prototype.sort is stable
  return [...trims].sort((a, b) => a.startMs - b.startMs);
}

/** Trims kept inside [0, duration] and overlapping or touching ones merged; empty ones dropped. */
export function normalizeTrims(trims: readonly TrimRegion[], sourceDurationMs: number): Interval[] {
  const limit = Number.isFinite(sourceDurationMs) && sourceDurationMs > 0 ? sourceDurationMs : Number.POSITIVE_INFINITY;
  const merged: Interval[] = [];
  for (const trim of getSortedTrimRegions(trims)) {
    const startMs = Math.max(0, Math.min(trim.startMs, limit));
    const endMs = Math.max(0, Math.min(trim.endMs, limit));
    if (!(endMs > startMs)) continue;
    const last = merged.at(-1);
    if (last && startMs <= last.endMs) last.endMs = Math.max(last.endMs, endMs);
    else merged.push({ startMs, endMs });
  }
  return merged;
}

export class TrimTimeline {
  readonly trims: readonly Interval[];

  constructor(trims: readonly TrimRegion[], readonly sourceDurationMs: number) {
    this.trims = normalizeTrims(trims, sourceDurationMs);
  }

  /** The export's length in seconds. */
  getEffectiveDuration(sourceSeconds: number): number {
    return sourceSeconds - this.trims.reduce((sum, trim) => sum + (trim.endMs - trim.startMs), 0) / 1000;
  }

  /** An export time to the source; a time exactly at a trim's start maps past the trim. */
  mapEffectiveToSourceTime(ms: number): number {
    let running = ms;
    for (const trim of this.trims) {
      if (trim.startMs > running) break;
      running += trim.endMs - trim.startMs;
    }
    return running;
  }

  /** A source time to the export, or null inside a trim; a trim's end is kept. */
  mapSourceToEffectiveTime(ms: number): number | null {
    let result = ms;
    for (const trim of this.trims) {
      if (trim.startMs > ms) break;
      if (ms < trim.endMs) return null;
      result -= trim.endMs - trim.startMs;
    }
    return result;
  }

  /** The parts of [start, end) outside every trim, in order. */
  getKeptIntervals(startMs: number, endMs: number): Interval[] {
    let kept: Interval[] = [{ startMs, endMs }];
    for (const trim of this.trims) {
      if (kept.length === 0) break;
      kept = kept.flatMap((part) => {
        if (trim.endMs <= part.startMs || trim.startMs >= part.endMs) return [part];
        const pieces: Interval[] = [];
        if (trim.startMs > part.startMs) pieces.push({ startMs: part.startMs, endMs: trim.startMs });
        if (trim.endMs < part.endMs) pieces.push({ startMs: trim.endMs, endMs: part.endMs });
        return pieces;
      });
    }
    return kept.filter((part) => part.endMs > part.startMs);
  }

  /** Where a kept part of the source lands on the export timeline. */
  private mapKeptStart(ms: number): number {
    return this.mapSourceToEffectiveTime(ms) ?? 0;
  }

  /**
   * The chapters on the export timeline: each keeps the part of its time
   * that survives the cuts (both ends mapped), a chapter wholly inside
   * trims is dropped, and the first starts at 0.
   */
  buildExportedChapterSegments(chaptersEnabled: boolean, chapterSegments: unknown): ChapterSegment[] {
    if (!chaptersEnabled || !Array.isArray(chapterSegments)) return [];
    const exported: ChapterSegment[] = [];
    for (const chapter of chapterSegments as ChapterSegment[]) {
      const kept = this.getKeptIntervals(chapter.startMs, chapter.endMs);
      if (kept.length === 0) continue;
      const first = kept[0]!;
      const last = kept.at(-1)!;
      const startMs = this.mapKeptStart(first.startMs);
      const endMs = this.mapKeptStart(last.startMs) + (last.endMs - last.startMs);
      exported.push({ ...chapter, startMs: Math.max(0, startMs), endMs: Math.max(0, endMs) });
    }
    exported.sort((a, b) => a.startMs - b.startMs);
    if (exported[0]) exported[0] = { ...exported[0], startMs: 0 };
    return exported;
  }
}

export interface AudioCut {
  firstFrame: number;
  frameCount: number;
  /** Export time in microseconds. */
  timestampUs: number;
}

/** The kept parts of one decoded audio sample: which frames, stamped at which export time. */
export function audioCuts(timeline: TrimTimeline, sample: { timestamp: number; duration: number; sampleRate: number; numberOfFrames: number }): AudioCut[] {
  const startMs = sample.timestamp * 1000;
  const endMs = (sample.timestamp + sample.duration) * 1000;
  const cuts: AudioCut[] = [];
  for (const part of timeline.getKeptIntervals(startMs, endMs)) {
    const mapped = timeline.mapSourceToEffectiveTime(part.startMs);
    if (mapped === null) continue;
    const firstFrame = Math.max(0, Math.round(((part.startMs - startMs) / 1000) * sample.sampleRate));
    const frameCount = Math.min(sample.numberOfFrames, Math.round(((part.endMs - startMs) / 1000) * sample.sampleRate)) - firstFrame;
    if (frameCount <= 0) continue;
    cuts.push({ firstFrame, frameCount, timestampUs: Math.floor(1000 * mapped + 0.5) });
  }
  return cuts;
}

/** AAC-LC at the source's rate and channels: 192 kbit/s above two channels, else 128 kbit/s. */
export function audioEncoderConfig(info: { sampleRate: number; numberOfChannels: number }): AudioEncoderConfig {
  return { codec: 'mp4a.40.2', sampleRate: info.sampleRate, numberOfChannels: info.numberOfChannels, bitrate: info.numberOfChannels > 2 ? 192_000 : 128_000 };
}
