// The timeline's visible stretch of time: its default, the part inside the
// video, the ruler scale that suits its length, and zooming about an anchor
// and panning it, always kept inside the video.

export interface TimelineSpan {
  start: number;
  end: number;
}

export interface TimelineScale {
  /** The labelled ruler interval, also the length of a region added at the playhead. */
  intervalMs: number;
  /** The grid drags and resizes snap to. */
  gridMs: number;
  minItemDurationMs: number;
  minVisibleRangeMs: number;
}

const rulerIntervals: ReadonlyArray<{ intervalSeconds: number; gridSeconds: number }> = Object.freeze(
  (
    [
      [0.1, 0.02],
      [0.25, 0.05],
      [0.5, 0.1],
      [1, 0.25],
      [2, 0.5],
      [5, 1],
      [10, 2],
      [15, 3],
      [30, 5],
      [60, 10],
      [120, 20],
      [300, 30],
      [600, 60],
      [900, 120],
      [1800, 180],
      [3600, 300],
    ] as const
  ).map(([intervalSeconds, gridSeconds]) => ({ intervalSeconds, gridSeconds })),
);

const minRange = 100;

export const durationMsOf = (videoDuration: number | null | undefined): number => Math.max(0, Math.round((Number.isFinite(videoDuration) ? (videoDuration as number) : 0) * 1000));
export const minItemDurationMsOf = (durationMs: number): number => (durationMs > 0 ? Math.min(1, durationMs) : 1);
const minVisibleRangeMsOf = (durationMs: number): number => (durationMs > 0 ? Math.min(minRange, durationMs) : minRange);

export const defaultRange = (durationMs: number): TimelineSpan => ({ start: 0, end: durationMs > 0 ? durationMs : 1000 });

/** The visible range clipped to the video (unchanged while there is no duration). */
export function shownRange(range: TimelineSpan, durationMs: number): TimelineSpan {
  if (durationMs <= 0) return range;
  return { start: Math.min(Math.max(range.start, 0), durationMs), end: Math.min(range.end, durationMs) };
}

/** At most twelve labelled intervals across the visible range. */
export function timelineScale(range: TimelineSpan, videoDuration: number, durationMs: number): TimelineScale {
  const visibleSeconds = Math.max(0, (range.end - range.start) / 1000);
  const n = visibleSeconds > 0 ? visibleSeconds : videoDuration;
  const row = rulerIntervals.find(({ intervalSeconds }) => n <= 0 || n / intervalSeconds <= 12) ?? rulerIntervals.at(-1)!;
  return {
    intervalMs: Math.round(row.intervalSeconds * 1000),
    gridMs: Math.round(row.gridSeconds * 1000),
    minItemDurationMs: minItemDurationMsOf(durationMs),
    minVisibleRangeMs: minVisibleRangeMsOf(durationMs),
  };
}

/** A range of at least 100 ms inside the video, snapped to its ends when within 1 ms of them. */
export function normalizeRange(range: TimelineSpan, durationMs: number): TimelineSpan {
  const D = durationMs;
  if (D <= 0) {
    const length = Math.max(range.end - range.start, minRange);
    const start = Math.max(0, Math.min(range.start, range.end - length));
    return { start, end: start + length };
  }
  let s = Math.max(0, range.start);
  const length = Math.min(Math.max(Math.min(range.end, D) - s, Math.min(minRange, D)), D);
  let e = s + length;
  if (e > D) {
    e = D;
    s = Math.max(0, D - length);
  }
  if (Math.abs(length - D) <= 1) return { start: 0, end: D };
  if (s <= 1) {
    s = 0;
    e = Math.min(D, length);
  }
  if (Math.abs(e - D) <= 1) {
    e = D;
    s = Math.max(0, D - length);
  }
  return { start: s, end: e };
}

/** One zoom step about an anchor, which keeps its place across the view; null when nothing changes. */
export function zoomRangeAt(shown: TimelineSpan, anchorMs: number, delta: number, durationMs: number): TimelineSpan | null {
  // (a track area not measured yet gives no finite time under the pointer)
  if (durationMs <= 0 || delta === 0 || !Number.isFinite(delta) || !Number.isFinite(anchorMs)) return null;
  const factor = delta > 0 ? 1.1 : 0.9;
  const L = shown.end - shown.start;
  const N = Math.max(Math.min(L * factor, durationMs), minRange);
  const ratio = L > 0 ? (anchorMs - shown.start) / L : 0.5;
  const start = anchorMs - N * ratio;
  return normalizeRange({ start, end: start + N }, durationMs);
}

/** The range moved by a signed delta, its length kept, inside the video; null when nothing changes. */
export function panRange(range: TimelineSpan, deltaMs: number, durationMs: number): TimelineSpan | null {
  const L = range.end - range.start;
  if (durationMs <= 0 || L <= 0 || !Number.isFinite(deltaMs)) return null;
  let start = range.start + deltaMs;
  let end = start + L;
  if (start < 0) {
    start = 0;
    end = Math.min(L, durationMs);
  } else if (end > durationMs) {
    end = durationMs;
    start = Math.max(0, durationMs - L);
  }
  return { start, end };
}

/** A zoom, trim or camera region fitted into the video; null when it already fits. */
export function clampRegionSpan(region: { startMs: number; endMs: number }, durationMs: number): TimelineSpan | null {
  const start = Math.min(Math.max(region.startMs, 0), durationMs - 1);
  const end = Math.min(Math.max(region.endMs, start + 1), durationMs);
  return start === region.startMs && end === region.endMs ? null : { start, end };
}
