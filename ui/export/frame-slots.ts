// Which source moment each export frame shows. Containers such as WebM keep
// frame times in whole milliseconds, so a 30 fps source has frames at 0, 33,
// 67 and 100 ms: a frame read exactly at the slot's own start would miss
// every frame stamped just after it. Each slot is read a little into its
// time instead: half the shorter of the export's and the source's frame
// intervals, which lands between two source frames at the same rate, at
// half the rate and at twice it, whatever the rounding.
import type { TrimTimeline } from './trim-timeline';

/** Kept time shorter than this past the last slot is the stamps' rounding, not a frame of its own. */
const ROUNDING_MS = 1;

/** How many frames the export has for this much kept time. */
export function slotCount(keptMs: number, frameRate: number): number {
  return Math.max(0, Math.ceil(((keptMs - ROUNDING_MS) * frameRate) / 1000));
}

export interface FrameSlots {
  /** Each slot's own moment on the source timeline (ms): what the edits are drawn for. */
  times: number[];
  /** Where each slot's source frame is read (seconds). */
  readSeconds: number[];
}

/**
 * The slots of an export of `count` frames at `frameRate` through the
 * trims. `sourceFrameMs` is the source's frame interval where known (null
 * for a reader that cannot say: a quarter of the export's interval then).
 */
export function frameSlots(timeline: TrimTimeline, count: number, frameRate: number, sourceFrameMs: number | null): FrameSlots {
  const slotMs = 1000 / frameRate;
  const lead = sourceFrameMs !== null && sourceFrameMs > 0 ? Math.min(slotMs, sourceFrameMs) / 2 : slotMs / 4;
  const times: number[] = [];
  const readSeconds: number[] = [];
  // the last slot is read before the source ends, however little of it is left
  const lastMs = timeline.sourceDurationMs - ROUNDING_MS / 2;
  for (let i = 0; i < count; i += 1) {
    const time = timeline.mapEffectiveToSourceTime(i * slotMs);
    times.push(time);
    readSeconds.push(Math.max(time, Math.min(timeline.mapEffectiveToSourceTime(i * slotMs + lead), lastMs)) / 1000);
  }
  return { times, readSeconds };
}

/** What an export whose trims leave no frame fails with: the trims are what is wrong. */
export const nothingLeftText = 'Cannot place trim here';

/**
 * The trims as the export cuts them: one that ends at the recording's end as
 * the editor knew it (`jobSeconds`) reaches the file's own end, which its
 * stamps may put a little later.
 */
export function trimsToTheEnd<T extends { startMs: number; endMs: number }>(trims: readonly T[], jobSeconds: number, sourceMs: number): T[] {
  const jobEndMs = Number.isFinite(jobSeconds) && jobSeconds > 0 ? jobSeconds * 1000 : Number.POSITIVE_INFINITY;
  const endMs = Math.min(jobEndMs, sourceMs) - ROUNDING_MS / 2;
  return trims.map((trim) => (trim.endMs >= endMs ? { ...trim, endMs: Math.max(trim.endMs, sourceMs) } : trim));
}

/** The export's frame count, or the failure of an export with nothing left to show. */
export function slotCountOrFail(timeline: TrimTimeline, sourceSeconds: number, frameRate: number): number {
  const count = slotCount(timeline.getEffectiveDuration(sourceSeconds) * 1000, frameRate);
  if (count === 0) throw new Error(nothingLeftText);
  return count;
}
