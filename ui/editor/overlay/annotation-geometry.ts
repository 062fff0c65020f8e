// What of the annotations is drawn at a time, and the shapes of the box and
// the arrow, as plain numbers: the display objects are built from these.
import type { AnnotationRegion, ArrowDirection, BoxData, FigureData } from '../../../bridge/edit-state';
import { clamp01 } from './colors';

export interface VisibleAnnotationsQuery {
  annotations: readonly AnnotationRegion[];
  timeMs: number;
  selectedId?: string | null;
  includeSelectedOutsideTime?: boolean;
}

/** The annotations to draw at this time, first drawn first: by z-index, the selected one last. */
export function visibleAnnotationsAt({ annotations, timeMs, selectedId, includeSelectedOutsideTime = true }: VisibleAnnotationsQuery): AnnotationRegion[] {
  const selected = selectedId ? annotations.find((annotation) => annotation.id === selectedId) : undefined;
  const kept = annotations.filter(
    (annotation) =>
      typeof annotation.startMs === 'number' && typeof annotation.endMs === 'number' && annotation.startMs <= timeMs && timeMs <= annotation.endMs,
  );
  if (selected && includeSelectedOutsideTime && !kept.includes(selected)) kept.push(selected);
  const rank = (annotation: AnnotationRegion) => (selectedId && annotation === selected ? 1 : 0);
  // Array.prototype.sort is stable: equal z-indexes keep their list order
  return kept.sort((a, b) => rank(a) - rank(b) || (rank(a) === 1 ? 0 : a.zIndex - b.zIndex));
}

/** A picture of w by h fitted whole inside a box, centred; the whole box when the picture has no size. */
export function containRect(w: number, h: number, width: number, height: number): { x: number; y: number; width: number; height: number } {
  if (!(w > 0 && h > 0)) return { x: 0, y: 0, width, height };
  const scale = Math.min(width / w, height / h);
  const fitted = { width: w * scale, height: h * scale };
  return { x: (width - fitted.width) / 2, y: (height - fitted.height) / 2, ...fitted };
}

export interface Point {
  x: number;
  y: number;
}

const arrowEnds: Record<ArrowDirection, (box: { left: number; right: number; top: number; bottom: number; cx: number; cy: number }) => [Point, Point]> = {
  right: (b) => [{ x: b.left, y: b.cy }, { x: b.right, y: b.cy }],
  left: (b) => [{ x: b.right, y: b.cy }, { x: b.left, y: b.cy }],
  up: (b) => [{ x: b.cx, y: b.bottom }, { x: b.cx, y: b.top }],
  down: (b) => [{ x: b.cx, y: b.top }, { x: b.cx, y: b.bottom }],
  'up-right': (b) => [{ x: b.left, y: b.bottom }, { x: b.right, y: b.top }],
  'up-left': (b) => [{ x: b.right, y: b.bottom }, { x: b.left, y: b.top }],
  'down-right': (b) => [{ x: b.left, y: b.top }, { x: b.right, y: b.bottom }],
  'down-left': (b) => [{ x: b.right, y: b.top }, { x: b.left, y: b.bottom }],
};

/** The arrow as one closed polygon of seven points, in a box of this size; its stroke is scaled by `scaleFactor`. */
export function arrowPolygon(width: number, height: number, figure: FigureData | undefined, scaleFactor = 1): Point[] {
  const t = (figure?.strokeWidth ?? 4) * scaleFactor;
  const m = Math.min(width, height);
  const u = clamp01(t / 20);
  const p = Math.max(2, m * (0.04 + 0.03 * u));
  const k = Math.max(4, m * (0.08 + 0.08 * u));
  const left = p;
  const right = Math.max(left + 1, width - p);
  const top = p;
  const bottom = Math.max(top + 1, height - p);
  const direction = figure?.arrowDirection && Object.hasOwn(arrowEnds, figure.arrowDirection) ? figure.arrowDirection : 'right';
  const [start, tip] = arrowEnds[direction]({ left, right, top, bottom, cx: width / 2, cy: height / 2 });
  const length = Math.hypot(tip.x - start.x, tip.y - start.y) || 1;
  const e = { x: (tip.x - start.x) / length, y: (tip.y - start.y) / length };
  const n = { x: -e.y, y: e.x };
  const h = Math.min(Math.max(k + 1.1 * t, 2.2 * t), 0.55 * length);
  const q = Math.max(0.9 * h, 2.2 * t);
  const b = Math.max(1, t / 2);
  const shaftEnd = { x: start.x + e.x * Math.max(0, length - h), y: start.y + e.y * Math.max(0, length - h) };
  const headBase = { x: tip.x - e.x * h, y: tip.y - e.y * h };
  const at = (point: Point, along: number) => ({ x: point.x + n.x * along, y: point.y + n.y * along });
  return [at(start, b), at(shaftEnd, b), at(headBase, q / 2), tip, at(headBase, -q / 2), at(shaftEnd, -b), at(start, -b)];
}

/** The box's outline path: inset by half its stroke, radius kept to the inner box; the whole box when nothing is left inside. */
export function boxOutline(width: number, height: number, box: Pick<BoxData, 'strokeWidth' | 'borderRadius'>, scaleFactor = 1) {
  const stroke = Math.max(1, box.strokeWidth * scaleFactor);
  const innerWidth = Math.max(0, width - stroke);
  const innerHeight = Math.max(0, height - stroke);
  if (innerWidth > 0 && innerHeight > 0) {
    const radius = Math.min(Math.max((box.borderRadius ?? 0) * scaleFactor, stroke / 2), Math.min(innerWidth, innerHeight) / 2);
    return { stroke, x: stroke / 2, y: stroke / 2, width: innerWidth, height: innerHeight, radius };
  }
  return { stroke, x: 0, y: 0, width, height, radius: 0 };
}

/** Where a text's anchor sits in its box: vertically centred, left, centred or right by the alignment. */
export function textPlacement(width: number, height: number, align: string, scaleFactor = 1) {
  const inset = 6 * scaleFactor;
  const wrapWidth = Math.max(10, width - 2 * inset);
  if (align === 'left') return { anchorX: 0, x: inset, y: height / 2, wrapWidth };
  if (align === 'center') return { anchorX: 0.5, x: width / 2, y: height / 2, wrapWidth };
  return { anchorX: 1, x: width - inset, y: height / 2, wrapWidth };
}
