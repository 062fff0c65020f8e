// What keeps zoom, trim and camera regions of one track apart: whether a
// proposed span collides, and the nearest free place for one that does.
// Annotations may overlap; chapters are the shell's affair.
import type { TimelineSpan } from './timeline-range';

interface Timed {
  id: string;
  startMs: number;
  endMs: number;
}

export interface OverlapTracks {
  zoomRegions: readonly Timed[];
  trimRegions: readonly Timed[];
  cameraRegions: readonly Timed[];
  annotationRegions: readonly { id: string }[];
  durationMs: number;
  /** The shortest item, 1 ms. */
  minItemDurationMs: number;
}

/** The other regions of the item's track, or null for an annotation or an id of no such track. */
function neighbours(id: string, tracks: OverlapTracks): Timed[] | null {
  if (tracks.annotationRegions.some((region) => region.id === id)) return null;
  for (const list of [tracks.zoomRegions, tracks.trimRegions, tracks.cameraRegions]) {
    if (list.some((region) => region.id === id)) return list.filter((region) => region.id !== id);
  }
  return null;
}

const intersects = (span: TimelineSpan, region: Timed) => !(span.end <= region.startMs || span.start >= region.endMs);
const nearGap = (gap: number) => gap > 0 && gap <= 2;

/** A collision is an intersection or a gap of 1 or 2 ms; spans that touch do not collide. */
export function hasOverlap(span: TimelineSpan, id: string, tracks: OverlapTracks): boolean {
  const others = neighbours(id, tracks);
  if (!others) return false;
  return others.some((region) => intersects(span, region) || nearGap(span.start - region.endMs) || nearGap(region.startMs - span.end));
}

/** The nearest of the candidates to a value; the earlier on ties. */
function nearest(candidates: TimelineSpan[], distance: (span: TimelineSpan) => number): TimelineSpan | null {
  let best: TimelineSpan | null = null;
  for (const candidate of candidates) if (!best || distance(candidate) < distance(best)) best = candidate;
  return best;
}

/** Moves a colliding span to the nearest place where it only touches others; the span itself when there is none. */
export function resolveOverlapSpan(span: TimelineSpan, id: string, tracks: OverlapTracks, gesture: string, edge?: string | null): TimelineSpan {
  const others = neighbours(id, tracks);
  if (!others) return span;
  const free = (candidate: TimelineSpan) => !others.some((region) => intersects(candidate, region));
  if (free(span)) return span;
  const D = tracks.durationMs;
  const m = tracks.minItemDurationMs;

  if (gesture === 'resize' && edge === 'start') {
    const candidates = others.map((region) => {
      const upper = D <= 0 ? span.end - m : Math.max(0, span.end - m);
      return { start: Math.min(Math.max(region.endMs, 0), upper), end: span.end };
    });
    return nearest(candidates.filter(free), (candidate) => Math.abs(candidate.start - span.start)) ?? span;
  }
  if (gesture === 'resize' && edge === 'end') {
    const candidates = others.map((region) => {
      const raised = Math.max(region.startMs, span.start + m);
      return { start: span.start, end: D <= 0 ? raised : Math.min(raised, D) };
    });
    return nearest(candidates.filter(free), (candidate) => Math.abs(candidate.end - span.end)) ?? span;
  }

  const len = Math.max(span.end - span.start, m);
  const fit = (start: number): TimelineSpan => {
    const placed = D <= 0 ? Math.max(0, start) : Math.max(0, Math.min(start, D - len));
    return { start: placed, end: placed + len };
  };
  const candidates = others.flatMap((region) => [fit(region.startMs - len), fit(region.endMs)]);
  const moved = nearest(candidates.filter(free), (candidate) => Math.abs(candidate.start - span.start));
  if (moved) return moved;
  if (D <= 0) return span;

  const gaps: TimelineSpan[] = [];
  let cursor = 0;
  for (const region of [...others].sort((a, b) => a.startMs - b.startMs)) {
    if (region.startMs > cursor) gaps.push({ start: cursor, end: region.startMs });
    cursor = Math.max(cursor, region.endMs);
  }
  if (cursor < D) gaps.push({ start: cursor, end: D });
  const placements = gaps
    .filter((gap) => gap.end - gap.start >= len)
    .map((gap) => {
      const start = Math.min(Math.max(span.start, gap.start), gap.end - len);
      return { start, end: start + len };
    });
  return nearest(placements, (candidate) => Math.abs(candidate.start - span.start)) ?? span;
}

/**
 * Closes a gap of 1 or 2 ms that a resolved span leaves to a neighbour, so
 * that what the resolver accepted is not refused as a collision: a move
 * shifts the span to touch, a resize moves its edge.
 */
export function closeNearGaps(span: TimelineSpan, id: string, tracks: OverlapTracks, gesture: string, edge?: string | null): TimelineSpan {
  const others = neighbours(id, tracks);
  if (!others) return span;
  let { start, end } = span;
  const resizing = gesture === 'resize' && (edge === 'start' || edge === 'end');
  for (const region of others) {
    const before = start - region.endMs;
    if (nearGap(before) && (!resizing || edge === 'start')) {
      if (!resizing) end -= before;
      start -= before;
    }
    const after = region.startMs - end;
    if (nearGap(after) && (!resizing || edge === 'end')) {
      if (!resizing) start += after;
      end += after;
    }
  }
  return { start, end };
}
