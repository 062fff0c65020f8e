// The drag-and-drop kit set up over the shown range: items move along their
// own row only, snap to the grid, preview their new place through seeks,
// and report one final span, fitted into the video and, on tracks whose
// regions may not overlap, moved to the nearest free place.
import { PointerSensor, useSensor, useSensors, type DragMoveEvent, type Modifier } from '@dnd-kit/core';
import { TimelineContext, type DragEndEvent, type ResizeEndEvent, type ResizeMoveEvent } from 'dnd-timeline';
import type { ReactNode } from 'react';
import type { TimelineSpan } from './timeline-range';

export type SpanEdge = 'start' | 'end';

export interface TimelineFrameProps {
  range: TimelineSpan;
  videoDuration: number;
  hasOverlap(span: TimelineSpan, id: string): boolean;
  resolveOverlapSpan(span: TimelineSpan, id: string, gesture: 'move' | 'resize', edge?: SpanEdge): TimelineSpan;
  /** Closes a 1 or 2 ms gap the resolver left to a neighbour, which would count as a collision. */
  closeNearGaps?(span: TimelineSpan, id: string, gesture: 'move' | 'resize', edge?: SpanEdge): TimelineSpan;
  onItemResizePreview?(span: TimelineSpan, edge: SpanEdge): void;
  onItemDragPreview?(span: TimelineSpan): void;
  onRangeChange(next: TimelineSpan | ((previous: TimelineSpan) => TimelineSpan)): void;
  minItemDurationMs: number;
  minVisibleRangeMs: number;
  gridSizeMs: number;
  onItemSpanChange(id: string, span: TimelineSpan): void;
  onItemDragEnd?(): void;
  onItemDragCancel?(): void;
  children: ReactNode;
}

// the rows are the tracks: an item never leaves its own
const alongRow: Modifier = ({ transform }) => ({ ...transform, y: 0 });
// the editor pans and zooms the view itself
const noPanStrategy = () => undefined;

type SpanSource = { active: { data: { current?: { getSpanFromDragEvent?(event: unknown): TimelineSpan | null; getSpanFromResizeEvent?(event: unknown): TimelineSpan | null; span?: TimelineSpan } } } };

export function TimelineFrame(props: TimelineFrameProps) {
  const durationMs = Math.max(0, Math.round(props.videoDuration * 1000));
  // a press is a click until it moves: selecting an item must not count as a drag
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 3 } }));

  /** The span kept inside the video and at least the shortest item long. */
  const fitted = (span: TimelineSpan, gesture: 'move' | 'resize', edge?: SpanEdge): TimelineSpan => {
    const m = props.minItemDurationMs;
    if (durationMs <= 0) return span;
    if (gesture === 'move') {
      const length = Math.min(Math.max(span.end - span.start, m), durationMs);
      const start = Math.min(Math.max(span.start, 0), durationMs - length);
      return { start, end: start + length };
    }
    if (edge === 'start') return { start: Math.min(Math.max(span.start, 0), span.end - m), end: span.end };
    return { start: span.start, end: Math.max(Math.min(span.end, durationMs), span.start + m) };
  };

  const finish = (id: string, proposed: TimelineSpan | null | undefined, previous: TimelineSpan | undefined, gesture: 'move' | 'resize', edge?: SpanEdge) => {
    if (!proposed) return;
    let span = fitted(proposed, gesture, edge);
    if (props.hasOverlap(span, id)) {
      span = props.resolveOverlapSpan(span, id, gesture, edge);
      if (props.closeNearGaps && props.hasOverlap(span, id)) span = props.closeNearGaps(span, id, gesture, edge);
      // still colliding: nowhere to go, the item stays where it was
      if (props.hasOverlap(span, id)) return;
    }
    if (previous && previous.start === span.start && previous.end === span.end) return;
    props.onItemSpanChange(id, span);
  };

  const spanOf = (event: unknown, kind: 'drag' | 'resize'): TimelineSpan | null => {
    const data = (event as SpanSource).active.data.current;
    return (kind === 'drag' ? data?.getSpanFromDragEvent?.(event) : data?.getSpanFromResizeEvent?.(event)) ?? null;
  };

  return (
    <TimelineContext
      range={props.range}
      onRangeChanged={(update) => props.onRangeChange(update)}
      usePanStrategy={noPanStrategy}
      rangeGridSizeDefinition={props.gridSizeMs}
      sidebarWidth={0}
      sensors={sensors}
      modifiers={[alongRow]}
      onDragMove={(event: DragMoveEvent) => {
        const span = spanOf(event, 'drag');
        if (span) props.onItemDragPreview?.(span);
      }}
      onDragEnd={(event: DragEndEvent) => {
        // eslint-disable-next-line no-restricted-syntax -- the timeline's events omit the data the items attach
        const previous = (event as unknown as SpanSource).active.data.current?.span;
        finish(String(event.active.id), spanOf(event, 'drag'), previous, 'move');
        props.onItemDragEnd?.();
      }}
      onDragCancel={() => props.onItemDragCancel?.()}
      onResizeMove={(event: ResizeMoveEvent) => {
        const span = spanOf(event, 'resize');
        if (span) props.onItemResizePreview?.(span, event.direction);
      }}
      onResizeEnd={(event: ResizeEndEvent) => {
        // eslint-disable-next-line no-restricted-syntax -- the timeline's events omit the data the items attach
        const previous = (event as unknown as SpanSource).active.data.current?.span;
        finish(String(event.active.id), spanOf(event, 'resize'), previous, 'resize', event.direction);
      }}
    >
      {props.children}
    </TimelineContext>
  );
}
