// Where a new annotation goes: at its template's place, unless an annotation
// shown at the same time already stands there, then stepped diagonally from
// it, kept inside the frame, so that the new one can be seen and picked.
import type { AnnotationRegion } from '../../../bridge/edit-state';

/** Percent of the frame one step moves the new annotation on each axis. */
const placementStep = 4;
const samePlace = 1;
const attempts = 25;

type Placed = Pick<AnnotationRegion, 'position' | 'size' | 'startMs' | 'endMs' | 'coordinateSpace'>;

const spaceOf = (annotation: Pick<AnnotationRegion, 'coordinateSpace'>) => annotation.coordinateSpace ?? 'video';
const clamp = (value: number, high: number) => Math.min(Math.max(value, 0), Math.max(0, high));

export function placeNewAnnotation(fresh: Placed, existing: readonly Placed[]): { x: number; y: number } {
  if (!fresh.position || !fresh.size) return fresh.position;
  const rivals = existing.filter((other) => spaceOf(other) === spaceOf(fresh) && other.startMs < fresh.endMs && fresh.startMs < other.endMs);
  const taken = (x: number, y: number) => rivals.some((other) => other.position && Math.abs(other.position.x - x) < samePlace && Math.abs(other.position.y - y) < samePlace);
  const { x, y } = fresh.position;
  if (!taken(x, y)) return { x, y };
  const maxX = 100 - fresh.size.width;
  const maxY = 100 - fresh.size.height;
  // down and right first; up and left where the frame's edge stops that
  for (const sign of [1, -1]) {
    for (let k = 1; k <= attempts; k += 1) {
      const cx = clamp(x + sign * k * placementStep, maxX);
      const cy = clamp(y + sign * k * placementStep, maxY);
      if (!taken(cx, cy)) return { x: cx, y: cy };
    }
  }
  return { x, y };
}
