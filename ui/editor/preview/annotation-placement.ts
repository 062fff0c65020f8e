// Where an annotation's box sits on the preview's stage (in its space: the
// whole stage or the video frame), its drawing scale, and where a move or
// corner resize puts it (stage pixels in, percentages of its space out).
import type { AnnotationRegion } from '../../../bridge/edit-state';

const annotationMinSide = 20;
const annotationHitSlop = 12;

export type AnnotationHandle = 'nw' | 'ne' | 'sw' | 'se';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface AnnotationPlacement {
  /** The space's corner and size on the stage. */
  space: Rect;
  box: Rect;
  scaleFactor: number;
}

export function placeAnnotation(
  annotation: Pick<AnnotationRegion, 'coordinateSpace' | 'position' | 'size' | 'scaleReference'>,
  stage: { width: number; height: number },
  maskRect: Rect | null,
  baseScale: number,
): AnnotationPlacement {
  const video = maskRect && maskRect.width > 0 && maskRect.height > 0 ? maskRect : null;
  const space = annotation.coordinateSpace === 'stage' || !video ? { x: 0, y: 0, width: stage.width, height: stage.height } : video;
  const reference = Number.isFinite(annotation.scaleReference) ? (annotation.scaleReference as number) : 1;
  const base = baseScale || 1;
  return {
    space,
    box: {
      x: space.x + (annotation.position.x / 100) * space.width,
      y: space.y + (annotation.position.y / 100) * space.height,
      width: (annotation.size.width / 100) * space.width,
      height: (annotation.size.height / 100) * space.height,
    },
    scaleFactor: reference > 0 ? base / reference : 1,
  };
}

/** The hit area of a placed box, in its own coordinates: grown by the slop while selected. */
export function annotationHitArea(box: Rect, selected: boolean): Rect {
  const slop = selected ? annotationHitSlop : 0;
  return { x: 0 - slop, y: 0 - slop, width: box.width + 2 * slop, height: box.height + 2 * slop };
}

/** A value kept to a range; the upper bound wins when the bounds cross. */
const limit = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The box after a drag step from its start box, and the percentages the caller is told on release. */
export function annotationDragStep(
  start: Rect,
  space: Rect,
  drag: { mode: 'move' } | { mode: 'resize'; handle: AnnotationHandle },
  dx: number,
  dy: number,
): { box: Rect; positionPct: { x: number; y: number }; sizePct: { width: number; height: number } } {
  let box: Rect;
  if (drag.mode === 'move') {
    box = {
      x: limit(start.x + dx, space.x, Math.max(space.x, space.x + space.width - start.width)),
      y: limit(start.y + dy, space.y, Math.max(space.y, space.y + space.height - start.height)),
      width: start.width,
      height: start.height,
    };
  } else {
    const { handle } = drag;
    let left = start.x;
    let top = start.y;
    let right = start.x + start.width;
    let bottom = start.y + start.height;
    if (handle === 'nw' || handle === 'sw') left = limit(left + dx, space.x, right - annotationMinSide);
    if (handle === 'ne' || handle === 'se') right = limit(right + dx, left + annotationMinSide, space.x + space.width);
    if (handle === 'nw' || handle === 'ne') top = limit(top + dy, space.y, bottom - annotationMinSide);
    if (handle === 'sw' || handle === 'se') bottom = limit(bottom + dy, top + annotationMinSide, space.y + space.height);
    box = { x: left, y: top, width: right - left, height: bottom - top };
  }
  const pct = (value: number, size: number) => (size > 0 ? (value / size) * 100 : 0);
  return {
    box,
    positionPct: { x: pct(box.x - space.x, space.width), y: pct(box.y - space.y, space.height) },
    sizePct: { width: pct(box.width, space.width), height: pct(box.height, space.height) },
  };
}
