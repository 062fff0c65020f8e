// The regions as the tracks draw them, and the editing rules that need no
// page: where a region goes when added at the playhead, which annotation
// Tab selects next, and which selection a delete acts on.
import type { AnnotationRegion, CameraRegion, ChapterSegment, TrimRegion, ZoomRegion } from '../../../bridge/edit-state';
import type { TimelineSpan } from './timeline-range';

export type TrackVariant = 'chapter' | 'trim' | 'zoom' | 'annotation' | 'camera';
export type TrackRowId = 'row-chapter' | 'row-trim' | 'row-zoom' | 'row-annotation' | 'row-camera';

export interface TrackItem {
  id: string;
  rowId: TrackRowId;
  span: { startMs: number; endMs: number };
  label?: string;
  zoomDepth?: number;
  variant: TrackVariant;
  /** Annotations that overlap share their row in lanes, one above the other. */
  lane?: { index: number; count: number };
}

export const trackRows: ReadonlyArray<{ variant: TrackVariant; rowId: TrackRowId }> = [
  { variant: 'chapter', rowId: 'row-chapter' },
  { variant: 'trim', rowId: 'row-trim' },
  { variant: 'zoom', rowId: 'row-zoom' },
  { variant: 'annotation', rowId: 'row-annotation' },
  { variant: 'camera', rowId: 'row-camera' },
];

/** An annotation's label on its track (not translated). */
export function annotationLabel(annotation: Pick<AnnotationRegion, 'type' | 'content'>): string {
  if (annotation.type === 'text') {
    const text = (annotation.content ?? '').trim();
    if (!text) return 'Empty text';
    return text.length > 20 ? `${text.slice(0, 20)}...` : text;
  }
  if (annotation.type === 'image') return 'Image';
  if (annotation.type === 'box') return 'Box';
  return 'Annotation';
}

export interface TrackLists {
  chaptersEnabled: boolean;
  chapterSegments: readonly ChapterSegment[];
  zoomRegions: readonly ZoomRegion[];
  trimRegions: readonly TrimRegion[];
  annotationRegions: readonly AnnotationRegion[];
  cameraRegions: readonly CameraRegion[];
}

/**
 * A lane for each annotation so that overlapping ones lie one above the other:
 * each group of overlapping annotations gets as many lanes as it needs, the
 * earlier start in the upper lane; an annotation that overlaps none keeps the
 * whole row.
 */
export function annotationLanes(annotations: readonly Pick<AnnotationRegion, 'id' | 'startMs' | 'endMs'>[]): Map<string, { index: number; count: number }> {
  const lanes = new Map<string, { index: number; count: number }>();
  const order = [...annotations].sort((a, b) => a.startMs - b.startMs || a.endMs - b.endMs);
  let group: string[] = [];
  let laneEnds: number[] = [];
  let groupEnd = -Infinity;
  const close = () => {
    for (const id of group) lanes.get(id)!.count = laneEnds.length;
    group = [];
    laneEnds = [];
  };
  for (const annotation of order) {
    if (annotation.startMs >= groupEnd) close();
    let index = laneEnds.findIndex((end) => end <= annotation.startMs);
    if (index < 0) index = laneEnds.push(annotation.endMs) - 1;
    else laneEnds[index] = annotation.endMs;
    lanes.set(annotation.id, { index, count: 1 });
    group.push(annotation.id);
    groupEnd = Math.max(groupEnd, annotation.endMs);
  }
  close();
  return lanes;
}

export function buildTrackItems(lists: TrackLists, cameraLabel: string): TrackItem[] {
  const span = (region: { startMs: number; endMs: number }) => ({ startMs: region.startMs, endMs: region.endMs });
  const lanes = annotationLanes(lists.annotationRegions);
  return [
    ...(lists.chaptersEnabled ? lists.chapterSegments.map((chapter) => ({ id: chapter.id, rowId: 'row-chapter' as const, span: span(chapter), label: chapter.title, variant: 'chapter' as const })) : []),
    ...lists.zoomRegions.map((zoom) => ({ id: zoom.id, rowId: 'row-zoom' as const, span: span(zoom), zoomDepth: zoom.depth, variant: 'zoom' as const })),
    ...lists.trimRegions.map((trim) => ({ id: trim.id, rowId: 'row-trim' as const, span: span(trim), variant: 'trim' as const })),
    ...lists.annotationRegions.map((annotation) => ({ id: annotation.id, rowId: 'row-annotation' as const, span: span(annotation), label: annotationLabel(annotation), variant: 'annotation' as const, lane: lanes.get(annotation.id) })),
    ...lists.cameraRegions.map((camera) => ({ id: camera.id, rowId: 'row-camera' as const, span: span(camera), label: cameraLabel, variant: 'camera' as const })),
  ];
}

/**
 * The span a zoom, trim or camera region gets at the playhead: one ruler
 * interval, cut short where the next region begins; 'no-room' when the
 * playhead lies in a region or nothing is left before the next or the end.
 */
export function spanAtPlayhead(regions: readonly { startMs: number; endMs: number }[], currentTimeMs: number, intervalMs: number, durationMs: number): TimelineSpan | 'no-room' | null {
  const L = Math.min(intervalMs, durationMs);
  if (durationMs <= 0 || L <= 0) return null;
  const p = Math.min(Math.max(currentTimeMs, 0), durationMs);
  const next = regions.filter((region) => region.startMs > p).reduce<number | null>((earliest, region) => (earliest === null || region.startMs < earliest ? region.startMs : earliest), null);
  const room = next === null ? durationMs - p : next - p;
  if (regions.some((region) => region.startMs <= p && p < region.endMs) || room <= 0) return 'no-room';
  return { start: p, end: p + Math.min(L, room) };
}

/** An annotation's span at the playhead: annotations may overlap. */
export function annotationSpanAtPlayhead(currentTimeMs: number, intervalMs: number, durationMs: number): TimelineSpan | null {
  const L = Math.min(intervalMs, durationMs);
  if (durationMs <= 0 || L <= 0) return null;
  const p = Math.min(Math.max(currentTimeMs, 0), durationMs);
  return { start: p, end: Math.min(p + L, durationMs) };
}

/** The annotation Tab (or Shift+Tab) selects; null leaves the key alone. */
export function cycleAnnotation(annotations: readonly AnnotationRegion[], currentTime: number, selectedId: string | null | undefined, backwards: boolean): string | null {
  const t = Math.round(currentTime * 1000);
  // Array.prototype.sort is stable: equal z-indexes keep their list order
  const candidates = annotations.filter((annotation) => annotation.startMs <= t && t <= annotation.endMs).sort((a, b) => a.zIndex - b.zIndex);
  if (candidates.length === 0) return null;
  const k = candidates.findIndex((annotation) => annotation.id === selectedId);
  if (k < 0) return candidates[0]!.id;
  const count = candidates.length;
  return candidates[backwards ? (k - 1 + count) % count : (k + 1) % count]!.id;
}

export type DeletableKind = 'zoom' | 'trim' | 'annotation' | 'camera' | 'chapter';

/** The one selected kind a delete acts on: the first of zoom, trim, annotation, camera, chapter. */
export function selectionToDelete(selected: Partial<Record<DeletableKind, string | null | undefined>>): { kind: DeletableKind; id: string } | null {
  for (const kind of ['zoom', 'trim', 'annotation', 'camera', 'chapter'] as const) {
    const id = selected[kind];
    if (id) return { kind, id };
  }
  return null;
}
